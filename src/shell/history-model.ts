// The bookkeeping that keeps the browser's session history in step with the router's stack,
// as pure functions of events so it can be tested without a browser.
//
// Invariant: the screen at stack index i sits in the history entry at depth `base + i`. Depths
// are stored in each entry's state; `base` is where the bottom screen lives (0 in a fresh tab,
// the stored depth after a reload, since entries of a previous document cannot be reused).
import type { NavigationEvent } from '../app/core/router'

export type HistoryOp =
  | { op: 'push'; url: string; depth: number }
  | { op: 'replace'; url: string; depth: number }
  /** A traversal; the applier waits for its popstate and does not treat it as the user's. */
  | { op: 'go'; delta: number }

export interface PopPlan {
  /** How many screens the router closes for this traversal (as the host's back). */
  back: number
  ops: HistoryOp[]
}

export class HistoryModel {
  depth = 0
  base = 0

  /** Where the app starts: the depth stored in the current entry, or 0 for a fresh one. */
  begin(storedDepth: number | null): void {
    this.depth = storedDepth ?? 0
    this.base = this.depth
  }

  /** After a completed router navigation, the history operations that mirror it. */
  navigated(event: NavigationEvent): HistoryOp[] {
    switch (event.kind) {
      case 'open':
        this.depth += 1
        return [{ op: 'push', url: event.address, depth: this.depth }]
      case 'replace':
        return [{ op: 'replace', url: event.address, depth: this.depth }]
      case 'back': {
        // A back from the browser has already moved the history (see `popped`); only make sure
        // the entry shows the revealed screen.
        if (event.fromHost) return [{ op: 'replace', url: event.address, depth: this.depth }]
        const steps = Math.min(event.count, this.depth - this.base)
        this.depth -= steps
        return [...goBack(steps), { op: 'replace', url: event.address, depth: this.depth }]
      }
      case 'switchTab':
      case 'relaunch': {
        // Go back over the closed pushed entries first, so no stale screen stays reachable,
        // then let the base entry show the new screen.
        const steps = this.depth - this.base
        this.depth = this.base
        return [...goBack(steps), { op: 'replace', url: event.address, depth: this.depth }]
      }
    }
  }

  /**
   * The user moved through the history (back or forward button, gesture). `storedDepth` is the
   * depth kept in the entry now current (null for an entry that is not the app's own).
   */
  popped(storedDepth: number | null, topAddress: string | undefined): PopPlan {
    if (storedDepth === null || storedDepth === this.depth) return { back: 0, ops: [] }
    if (storedDepth > this.depth) {
      // Closed screens cannot come back: undo the forward move.
      return { back: 0, ops: [{ op: 'go', delta: this.depth - storedDepth }] }
    }
    const back = Math.min(this.depth - storedDepth, this.depth - this.base)
    this.depth = storedDepth
    if (storedDepth < this.base) this.base = storedDepth
    // With screens to close, the router's own back event rewrites the entry; otherwise the
    // bottom screen stays and the entry must show it.
    if (back > 0 || topAddress === undefined) return { back, ops: [] }
    return { back, ops: [{ op: 'replace', url: topAddress, depth: this.depth }] }
  }
}

function goBack(steps: number): HistoryOp[] {
  return steps > 0 ? [{ op: 'go', delta: -steps }] : []
}
