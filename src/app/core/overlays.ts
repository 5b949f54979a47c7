import type { Host } from '../../host/ports'

/**
 * Every overlay (modal, action sheet, picker, picture viewer) belongs to the screen that opened
 * it, and only the screen on top shows any. When another screen comes on top (the owner was
 * left by back, replace, relaunch or a tab switch, or covered by a new screen) each overlay the
 * owner still shows is closed and answered as cancelled at once, so nothing stays over a screen
 * that did not ask and no answer ever reaches a screen that is gone.
 */
export class ScreenOverlays {
  private readonly open = new Map<number, Set<AbortController>>()

  constructor(private readonly topId: () => number | undefined) {}

  /**
   * Show an overlay for screen `id`; `ask` gets the signal that closes it. Answers `cancelled`
   * without showing anything when the screen is not on top.
   */
  show<R>(id: number, cancelled: R, ask: (signal: AbortSignal) => Promise<R>): Promise<R> {
    if (this.topId() !== id) return Promise.resolve(cancelled)
    const controller = this.controller(id)
    return new Promise<R>((resolve, reject) => {
      controller.signal.addEventListener('abort', () => resolve(cancelled), { once: true })
      let answer: Promise<R>
      try {
        answer = ask(controller.signal)
      } catch (error) {
        this.release(id, controller)
        reject(error)
        return
      }
      answer.then(resolve, reject).finally(() => this.release(id, controller))
    })
  }

  /** An overlay without an answer (the picture viewer): closed the same way. */
  showUnanswered(id: number, show: (signal: AbortSignal) => void): void {
    if (this.topId() !== id) return
    show(this.controller(id).signal)
  }

  /** How many overlays screen `id` shows. */
  count(id: number): number {
    return this.open.get(id)?.size ?? 0
  }

  /** Another screen is on top: close what every other screen still shows. */
  topChanged(): void {
    const top = this.topId()
    for (const [id, controllers] of [...this.open]) {
      if (id === top) continue
      this.open.delete(id)
      for (const controller of controllers) controller.abort()
    }
  }

  /** The overlay ports of one screen's host. */
  portsFor(id: number, host: Host): Pick<Host, 'picker' | 'region' | 'date' | 'scanner' | 'preview'> {
    const cancelled = { kind: 'cancelled' } as const
    return {
      picker: {
        images: (options) => this.show(id, cancelled, (signal) => host.picker.images(options, signal)),
        video: (options) => this.show(id, cancelled, (signal) => host.picker.video(options, signal)),
        avatar: (options) => this.show(id, cancelled, (signal) => host.picker.avatar(options, signal)),
      },
      region: { pick: (initial) => this.show(id, cancelled, (signal) => host.region.pick(initial, signal)) },
      date: { pick: (options) => this.show(id, cancelled, (signal) => host.date.pick(options, signal)) },
      scanner: { scan: () => this.show(id, cancelled, (signal) => host.scanner.scan(signal)) },
      preview: { images: (urls, index) => this.showUnanswered(id, (signal) => host.preview.images(urls, index, signal)) },
    }
  }

  private controller(id: number): AbortController {
    const controller = new AbortController()
    let set = this.open.get(id)
    if (!set) this.open.set(id, (set = new Set()))
    set.add(controller)
    return controller
  }

  private release(id: number, controller: AbortController): void {
    const set = this.open.get(id)
    if (!set) return
    set.delete(controller)
    if (set.size === 0) this.open.delete(id)
  }
}
