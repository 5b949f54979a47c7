import type { ActionSheetResult, FeedbackPort, ModalOptions, ToastOptions } from '../../host/ports'
import type { ScreenOverlays } from './overlays'

interface Waiting {
  show: (feedback: FeedbackPort) => void
}

interface Owned {
  /** The title of the screen's open loading indicator, shown or waiting. */
  loading: string | null
  /** Modals and action sheets asked for while the screen was covered, in the order asked. */
  waiting: Waiting[]
}

/**
 * The one loading indicator, toast, modal and action sheet belong to the screen on top. Every
 * screen gets its own feedback port from here; a screen beneath the top one (the home feed built
 * under a shared link, a tab left for another) may keep its requests running, but what they would
 * show never reaches the member over another screen:
 *
 * - its loading indicator is remembered and shown when it comes back on top (if still open), and
 *   its closing never closes the indicator of the screen on top;
 * - its toasts are dropped: they tell of a moment that has passed;
 * - its modals and action sheets wait and open, in order, when it is on top again. Those of a
 *   screen that is closed meanwhile never open and never answer, so nothing runs for a question
 *   nobody saw;
 * - a modal or action sheet showing when its screen stops being on top closes as cancelled.
 */
export class ScreenFeedback {
  private readonly owned = new Map<number, Owned>()

  constructor(
    private readonly host: FeedbackPort,
    /** The id of the screen on top, if any. */
    private readonly topId: () => number | undefined,
    /** Whether the screen of this id is still alive. */
    private readonly alive: (id: number) => boolean,
    private readonly overlays: ScreenOverlays,
  ) {}

  /** The feedback port of one screen. */
  forScreen(id: number): FeedbackPort {
    return {
      toast: (options) => this.toast(id, options),
      showLoading: (title) => this.showLoading(id, title),
      hideLoading: () => this.hideLoading(id),
      modal: (options) => this.modal(id, options),
      actionSheet: (items) => this.actionSheet(id, items),
    }
  }

  /** A new screen is on top: the indicator becomes its own, and what it was asked waits no more. */
  topChanged(): void {
    for (const id of [...this.owned.keys()]) if (!this.alive(id)) this.owned.delete(id)
    const top = this.topId()
    const own = top === undefined ? undefined : this.owned.get(top)
    if (own?.loading != null) this.host.showLoading(own.loading)
    else this.host.hideLoading()
    if (!own || own.waiting.length === 0) return
    for (const waiting of own.waiting.splice(0)) waiting.show(this.host)
  }

  private isTop(id: number): boolean {
    return this.topId() === id
  }

  private state(id: number): Owned {
    let own = this.owned.get(id)
    if (!own) this.owned.set(id, (own = { loading: null, waiting: [] }))
    return own
  }

  private toast(id: number, options: ToastOptions): void {
    // On top, a toast replaces the screen's indicator; beneath, it would have done the same.
    this.state(id).loading = null
    if (this.isTop(id)) this.host.toast(options)
  }

  private showLoading(id: number, title: string): void {
    this.state(id).loading = title
    if (this.isTop(id)) this.host.showLoading(title)
  }

  private hideLoading(id: number): void {
    const own = this.owned.get(id)
    if (own) own.loading = null
    if (this.isTop(id)) this.host.hideLoading()
  }

  private modal(id: number, options: ModalOptions): Promise<{ confirm: boolean }> {
    return this.whenOnTop(id, { confirm: false }, (feedback, signal) => feedback.modal(options, signal))
  }

  private actionSheet(id: number, items: string[]): Promise<ActionSheetResult> {
    return this.whenOnTop(id, { kind: 'cancelled' } as ActionSheetResult, (feedback, signal) => feedback.actionSheet(items, signal))
  }

  private whenOnTop<R>(id: number, cancelled: R, ask: (feedback: FeedbackPort, signal: AbortSignal) => Promise<R>): Promise<R> {
    const show = (feedback: FeedbackPort) => this.overlays.show(id, cancelled, (signal) => ask(feedback, signal))
    if (this.isTop(id)) return show(this.host)
    return new Promise<R>((resolve, reject) => {
      this.state(id).waiting.push({ show: (feedback) => void show(feedback).then(resolve, reject) })
    })
  }
}
