import { reactive, shallowReactive } from 'vue'
import type { ActionSheetResult, FeedbackPort, ModalOptions, ToastIcon, ToastOptions } from '../ports'

export const TOAST_MS = 1500
/**
 * How long a modal or action sheet ignores taps once it shows: the second tap of a double tap,
 * or a tap already on its way, lands on whatever opened under the finger, and a question must
 * be seen before it is answered. The phone platforms wait about as long.
 */
export const TAP_GUARD_MS = 300

export interface ToastView {
  key: number
  title: string
  icon: Exclude<ToastIcon, never>
}

export interface ModalView {
  key: number
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
}

export interface SheetView {
  key: number
  items: string[]
}

export interface FeedbackState {
  toast: ToastView | null
  loading: string | null
  modal: ModalView | null
  sheet: SheetView | null
}

interface Pending<V, R> {
  view: V
  resolve: (result: R) => void
}

/**
 * The four overlays as promise-based singletons: the adapter keeps their state, the shell's
 * overlay view draws it. They stay hand-built rather than Vant's Toast, Dialog and ActionSheet:
 * the toast, loading indicator and modal show from the first screen on, so they live in the
 * entry bundle, and Vant's (with the Popup, Overlay and transitions they stand on) would break
 * that bundle's size budget. Modals and action sheets wait their turn, so a second one never hides
 * the question the member is answering.
 */
export class WebFeedback implements FeedbackPort {
  readonly state: FeedbackState = shallowReactive({ toast: null, loading: null, modal: null, sheet: null })
  private toastTimer: ReturnType<typeof setTimeout> | undefined
  private nextKey = 1
  private readonly modals: Pending<ModalView, { confirm: boolean }>[] = []
  private readonly sheets: Pending<SheetView, ActionSheetResult>[] = []
  /** Keys of the modal and sheet views that showed less than TAP_GUARD_MS ago. */
  private readonly settling = reactive(new Set<number>())

  toast(options: ToastOptions): void {
    clearTimeout(this.toastTimer)
    // A toast shown while loading replaces the indicator.
    this.state.loading = null
    this.state.toast = { key: this.nextKey++, title: String(options.title ?? ''), icon: options.icon ?? 'success' }
    const duration = options.duration !== undefined && options.duration > 0 ? options.duration : TOAST_MS
    this.toastTimer = setTimeout(() => (this.state.toast = null), duration)
  }

  showLoading(title: string): void {
    this.state.loading = String(title ?? '')
  }

  hideLoading(): void {
    this.state.loading = null
  }

  modal(options: ModalOptions, signal?: AbortSignal): Promise<{ confirm: boolean }> {
    const view: ModalView = {
      key: this.nextKey++,
      title: options.title ?? '',
      content: options.content ?? '',
      showCancel: options.showCancel !== false,
      confirmText: options.confirmText || '确定',
      cancelText: options.cancelText || '取消',
    }
    return new Promise((resolve) => {
      if (signal?.aborted) return resolve({ confirm: false })
      this.modals.push({ view, resolve })
      if (!this.state.modal) this.state.modal = this.settle(view)
      signal?.addEventListener('abort', () => this.withdrawModal(view.key), { once: true })
    })
  }

  actionSheet(items: string[], signal?: AbortSignal): Promise<ActionSheetResult> {
    const view: SheetView = { key: this.nextKey++, items: items.map(String) }
    return new Promise((resolve) => {
      if (signal?.aborted) return resolve({ kind: 'cancelled' })
      this.sheets.push({ view, resolve })
      if (!this.state.sheet) this.state.sheet = this.settle(view)
      signal?.addEventListener('abort', () => this.withdrawSheet(view.key), { once: true })
    })
  }

  /** The screen that asked is gone: its modal closes (or never shows), answered as cancelled. */
  private withdrawModal(key: number): void {
    const at = this.modals.findIndex((m) => m.view.key === key)
    const gone = this.modals[at]
    if (!gone) return
    this.modals.splice(at, 1)
    if (at === 0) this.state.modal = this.modals[0] ? this.settle(this.modals[0].view) : null
    gone.resolve({ confirm: false })
  }

  private withdrawSheet(key: number): void {
    const at = this.sheets.findIndex((s) => s.view.key === key)
    const gone = this.sheets[at]
    if (!gone) return
    this.sheets.splice(at, 1)
    if (at === 0) this.state.sheet = this.sheets[0] ? this.settle(this.sheets[0].view) : null
    gone.resolve({ kind: 'cancelled' })
  }

  /** Whether the view showed too recently to take taps (the overlay marks itself disabled meanwhile). */
  isSettling(view: { key: number } | null): boolean {
    return view !== null && this.settling.has(view.key)
  }

  /** The member answered the modal on screen. */
  answerModal(confirm: boolean): void {
    if (!this.modals[0] || this.settling.has(this.modals[0].view.key)) return
    const current = this.modals.shift()!
    this.state.modal = this.modals[0] ? this.settle(this.modals[0].view) : null
    current.resolve({ confirm: current.view.showCancel ? confirm : true })
  }

  /** The member tapped an item (its index) or dismissed the sheet (null). */
  answerSheet(index: number | null): void {
    if (!this.sheets[0] || this.settling.has(this.sheets[0].view.key)) return
    const current = this.sheets.shift()!
    this.state.sheet = this.sheets[0] ? this.settle(this.sheets[0].view) : null
    current.resolve(index === null ? { kind: 'cancelled' } : { kind: 'selected', index })
  }

  /** A view about to show: taps on it count only once the member has had a moment to see it. */
  private settle<V extends { key: number }>(view: V): V {
    this.settling.add(view.key)
    setTimeout(() => this.settling.delete(view.key), TAP_GUARD_MS)
    return view
  }
}
