// A looping carousel kept as plain state, so a view can animate it with CSS and a test can step
// it with fake timers. The view draws the slides followed by a copy of the first one: stepping
// past the last slide slides onto that copy, then jumps, without animation, to the real first.

export interface CarouselState {
  /** The slide on show; equals the slide count while the copy of the first one is on show. */
  index: number
  /** Whether the move to `index` is animated. */
  animated: boolean
}

export type Schedule = (ms: number, action: () => void) => void

export class LoopCarousel {
  constructor(
    private readonly state: CarouselState,
    private readonly count: () => number,
    private readonly schedule: Schedule,
    readonly transitionMs: number,
  ) {}

  /** The real slide on show (for the dots and for taps). */
  get current(): number {
    const n = this.count()
    return n === 0 ? 0 : this.state.index % n
  }

  /** Whether there is anything to move: one slide stays put. */
  get moves(): boolean {
    return this.count() > 1
  }

  next(): void {
    const n = this.count()
    if (n < 2 || this.state.index >= n) return
    this.state.animated = true
    this.state.index += 1
    if (this.state.index === n) {
      this.schedule(this.transitionMs, () => {
        this.state.animated = false
        this.state.index = 0
      })
    }
  }

  previous(): void {
    const n = this.count()
    if (n < 2 || this.state.index >= n) return
    if (this.state.index > 0) {
      this.state.animated = true
      this.state.index -= 1
      return
    }
    // From the first slide: stand on the copy without animation, then slide back to the last.
    this.state.animated = false
    this.state.index = n
    this.schedule(30, () => {
      this.state.animated = true
      this.state.index = n - 1
    })
  }

  /** Back to the first slide, as when the slides are replaced. */
  reset(): void {
    this.state.animated = false
    this.state.index = 0
  }
}
