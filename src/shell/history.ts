// Applies the history model to the real browser history: a screen's URL is its route address,
// and the browser's back button is the router's back.
import { AppConfig } from '../app/core/config'
import type { Router } from '../app/core/router'
import type { HistoryOp } from './history-model'
import { HistoryModel } from './history-model'
import { planStart } from './location'

const MARK = 'cambrelo'

interface EntryState {
  [MARK]: 1
  depth: number
}

function storedDepth(state: unknown): number | null {
  if (state === null || typeof state !== 'object') return null
  const entry = state as Partial<EntryState>
  return entry[MARK] === 1 && typeof entry.depth === 'number' ? entry.depth : null
}

function entryState(depth: number): EntryState {
  return { [MARK]: 1, depth }
}

/** A traversal that never reports back (the browser refused it) must not stall the queue. */
const TRAVERSAL_GIVE_UP_MS = 1000

export class HistorySync {
  private readonly model = new HistoryModel()
  private queue: Promise<void> = Promise.resolve()
  private awaitingPop: (() => void) | null = null

  constructor(
    private readonly win: Window,
    private readonly router: Router,
  ) {}

  /** Build the first screens from the current URL and start following navigations. */
  async start(): Promise<void> {
    const { history, location } = this.win
    // Each screen keeps its own scroll position; the browser's restoring would fight the shell's.
    if ('scrollRestoration' in history) history.scrollRestoration = 'manual'
    this.model.begin(storedDepth(history.state))
    this.router.onNavigate((event) => this.run(this.model.navigated(event)))
    this.win.addEventListener('popstate', (event) => this.popped(event.state))

    const plan = planStart(location.pathname, location.search)
    const depth = this.model.depth
    switch (plan.kind) {
      case 'entry':
        history.replaceState(entryState(depth), '', plan.rewrite ? '/' : null)
        await this.router.start()
        break
      case 'base':
        history.replaceState(entryState(depth), '', null)
        if (!(await this.router.start(plan.address))) await this.router.start()
        break
      case 'pushed':
        // The entry screen takes the current history entry and the link opens above it.
        history.replaceState(entryState(depth), '', '/')
        await this.router.start(undefined, { waiting: true })
        if (!(await this.router.open(plan.address))) await this.router.wake()
        break
    }
  }

  private popped(state: unknown): void {
    if (this.awaitingPop) {
      const done = this.awaitingPop
      this.awaitingPop = null
      done()
      return
    }
    const plan = this.model.popped(storedDepth(state), this.router.top?.address)
    if (plan.back > 0) void this.router.back(plan.back, true)
    this.run(plan.ops)
  }

  private run(ops: HistoryOp[]): void {
    if (ops.length === 0) return
    this.queue = this.queue.then(() => this.apply(ops)).catch((error) => console.error('[history]', error))
  }

  private async apply(ops: HistoryOp[]): Promise<void> {
    const { history } = this.win
    for (const op of ops) {
      if (op.op === 'push') history.pushState(entryState(op.depth), '', op.url)
      else if (op.op === 'replace') {
        if (this.currentUrl() !== op.url || storedDepth(history.state) !== op.depth) history.replaceState(entryState(op.depth), '', op.url)
      } else await this.traverse(op.delta)
    }
  }

  private currentUrl(): string {
    const { location } = this.win
    // The entry screen shown at the bare origin keeps its short address.
    let here = location.pathname + location.search
    try {
      here = decodeURI(here)
    } catch {
      // A malformed escape only means the entry gets rewritten.
    }
    return here === '/' ? '/' + AppConfig.entry : here
  }

  private traverse(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(finish, TRAVERSAL_GIVE_UP_MS)
      const self = this
      function finish() {
        clearTimeout(timer)
        if (self.awaitingPop === finish) self.awaitingPop = null
        resolve()
      }
      this.awaitingPop = finish
      this.win.history.go(delta)
    })
  }
}
