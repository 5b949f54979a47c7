import { reactive, shallowReactive } from 'vue'
import type { ActionSheetResult, FeedbackPort, ModalOptions, ToastIcon, ToastOptions } from '../ports'
import type { showActionSheet } from './action-sheet'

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

export interface FeedbackState {
  toast: ToastView | null
  loading: string | null
  modal: ModalView | null
}

interface Pending<V, R> {
  view: V
  resolve: (result: R) => void
}

interface PendingSheet {
  items: string[]
  signal?: AbortSignal
  resolve: (result: ActionSheetResult) => void
}

type SheetLoader = () => Promise<{ showActionSheet: typeof showActionSheet }>

/**
 * The four overlays as promise-based singletons. The toast, loading indicator and modal show from
 * the first screen on, so they live in the entry bundle, hand-built: the adapter keeps their
 * state, the shell's overlay view draws it, and Vant's Toast and Dialog (with the Popup, Overlay
 * and transitions they stand on) would break that bundle's size budget. The action sheet is
 * Vant's, loaded when a screen first asks for one. Modals and action sheets wait their turn, so a
 * second one never hides the question the member is answering.
 */
export class WebFeedback implements FeedbackPort {
  readonly state: FeedbackState = shallowReactive({ toast: null, loading: null, modal: null })
  private toastTimer: ReturnType<typeof setTimeout> | undefined
  private nextKey = 1
  private readonly modals: Pending<ModalView, { confirm: boolean }>[] = []
  /** The sheet on screen (or loading) first, then those waiting for it. */
  private readonly sheets: PendingSheet[] = []
  /** Keys of the modal views that showed less than TAP_GUARD_MS ago. */
  private readonly settling = reactive(new Set<number>())

  /** `win` defaults to the page's window once a sheet first shows. */
  constructor(
    private readonly win?: Window,
    private readonly loadSheet: SheetLoader = () => import('./action-sheet'),
  ) {}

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
    return new Promise((resolve) => {
      if (signal?.aborted) return resolve({ kind: 'cancelled' })
      const pending: PendingSheet = { items: items.map(String), signal, resolve }
      this.sheets.push(pending)
      if (this.sheets.length === 1) this.showSheet(pending)
      else signal?.addEventListener('abort', () => this.withdrawSheet(pending), { once: true })
    })
  }

  /** The first sheet in line shows; its own signal closes it once it is up. */
  private showSheet(pending: PendingSheet): void {
    const shown = this.loadSheet().then(
      ({ showActionSheet }) => showActionSheet(this.win ?? window, pending.items, TAP_GUARD_MS, pending.signal),
      // The chunk did not arrive (a dropped connection): nothing was chosen, and the member can ask again.
      (): ActionSheetResult => ({ kind: 'cancelled' }),
    )
    void shown.then((result) => {
      this.sheets.shift()
      pending.resolve(result)
      const next = this.sheets[0]
      if (next) this.showSheet(next)
    })
  }

  /** The screen that asked for a waiting sheet is gone: it never shows. */
  private withdrawSheet(pending: PendingSheet): void {
    const at = this.sheets.indexOf(pending)
    if (at <= 0) return
    this.sheets.splice(at, 1)
    pending.resolve({ kind: 'cancelled' })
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

  /** A view about to show: taps on it count only once the member has had a moment to see it. */
  private settle<V extends { key: number }>(view: V): V {
    this.settling.add(view.key)
    setTimeout(() => this.settling.delete(view.key), TAP_GUARD_MS)
    return view
  }
}
