import type { FastifyInstance } from 'fastify'

/**
 * A signal that comes again this soon is the same one delivered twice: under `npm start` a
 * Ctrl+C reaches the whole process group and npm (and tsx) forward it once more, a few
 * milliseconds later.
 */
export const REPEAT_MS = 100

/** What closing may still take once the requests in flight were cut: then the process just ends. */
const AFTER_CUT_MS = 5_000

const SIGNAL_NUMBERS = { SIGINT: 2, SIGTERM: 15 } as const
export type StopSignal = keyof typeof SIGNAL_NUMBERS

export interface StopOptions {
  /** How long the requests in flight may take before they are cut. */
  drainMs: number
  /** Said when the stop begins and when it is cut short. */
  say(line: string): void
  /** Closed once the service has closed (the metrics server, which reports the drain meanwhile). */
  after?: () => Promise<unknown>
  exit(code: number): void
  now?: () => number
}

/**
 * How the process stops. The first signal (or a fault) begins a drain: /readyz answers 503 at
 * once, the listener closes (new connections are refused), the requests in flight finish and
 * each reply closes its connection; then the timed jobs end, the reader threads and the database
 * close and the folder's lock goes. Exit code 0 when all of it ended within `drainMs`; past it
 * the connections are cut and the exit code is 1. The same signal again within REPEAT_MS is the
 * one already handled; a signal after that means "now": the process exits at once, with 128 +
 * the signal's number, and SQLite's journal keeps the database whole.
 */
export function stopper(app: FastifyInstance, opts: StopOptions): { signal(name: StopSignal): void; stop(why: string, code: number): void } {
  const now = opts.now ?? Date.now
  let began: number | null = null

  function stop(why: string, code: number): void {
    if (began !== null) return
    began = now()
    app.services.lifecycle.draining = true
    opts.say(`${why}: closing the service (the requests in flight may take up to ${opts.drainMs / 1000} s)…`)
    let cut = false
    const cutTimer = setTimeout(() => {
      cut = true
      opts.say(`The requests in flight did not end within ${opts.drainMs / 1000} s: cutting them.`)
      app.server.closeAllConnections()
      setTimeout(() => opts.exit(1), AFTER_CUT_MS).unref()
    }, opts.drainMs)
    cutTimer.unref()
    void app
      .close()
      .then(
        () => code,
        (err: unknown) => {
          opts.say(`Closing failed: ${err instanceof Error ? err.message : String(err)}`)
          return 1
        },
      )
      .then(async (result) => {
        clearTimeout(cutTimer)
        await opts.after?.().catch(() => undefined)
        if (!cut && result === 0) opts.say('The service is closed.')
        opts.exit(cut ? 1 : result)
      })
  }

  return {
    stop,
    signal(name) {
      if (began === null) return stop(name, 0)
      if (now() - began < REPEAT_MS) return
      opts.say(`${name} again: stopping at once.`)
      opts.exit(128 + SIGNAL_NUMBERS[name])
    },
  }
}
