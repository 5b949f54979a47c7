import type { Db } from '../db/database'

/** Milliseconds since the epoch; injected so tests can move time without waiting. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

/** Where the sandbox keeps how far its clock was moved forward (milliseconds), in the data folder. */
export const CLOCK_OFFSET_KEY = 'sandbox_clock_offset_ms'

/**
 * The sandbox's clock: the system time plus the offset the operator command has moved it by.
 * Read on every call, so a move made by another process holds at once.
 */
export function sandboxClock(db: Db): Clock {
  const offset = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
  return () => Date.now() + (Number(offset.get(CLOCK_OFFSET_KEY)?.value) || 0)
}
