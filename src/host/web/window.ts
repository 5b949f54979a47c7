import { reactive } from 'vue'
import type { WindowPort } from '../ports'

/**
 * What the shell knows about each live screen beyond the router: which one is on top, where
 * each one was scrolled, and which ones are refreshing after a pull until the screen stops it.
 * Shared by the window adapter (which the screens drive) and the shell (which draws it).
 */
export class ScreenView {
  topId: number | null = null
  readonly scroll = new Map<number, number>()
  readonly refreshing: Set<number> = reactive(new Set())

  forget(id: number): void {
    this.scroll.delete(id)
    this.refreshing.delete(id)
  }
}

export class WebWindow implements WindowPort {
  private animation = 0

  constructor(
    private readonly win: Window,
    private readonly view: ScreenView,
  ) {}

  scrollToTop(screenId: number, durationMs: number): void {
    if (screenId !== this.view.topId) {
      // A hidden screen shows at its top when it is revealed.
      this.view.scroll.set(screenId, 0)
      return
    }
    this.win.cancelAnimationFrame(this.animation)
    const from = this.win.scrollY
    if (durationMs <= 0 || from <= 0) {
      this.win.scrollTo(0, 0)
      return
    }
    const started = this.win.performance.now()
    const step = (now: number) => {
      if (this.view.topId !== screenId) return
      const t = Math.min(1, (now - started) / durationMs)
      const eased = 1 - Math.pow(1 - t, 3)
      this.win.scrollTo(0, Math.round(from * (1 - eased)))
      if (t < 1) this.animation = this.win.requestAnimationFrame(step)
    }
    this.animation = this.win.requestAnimationFrame(step)
  }

  stopPullDown(screenId: number): void {
    this.view.refreshing.delete(screenId)
  }
}
