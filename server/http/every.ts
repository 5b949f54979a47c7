import type { FastifyInstance } from 'fastify'

/**
 * Work the service does on its own, beside the requests that also do it (settling freezes that
 * are due, expiring payments): once when it is ready, then every `ms`, and never again once it
 * closes. A failure is logged and the next round tries again. A round that works on past its
 * turn (one that returns a promise) is not started again beside itself.
 *
 * Closing stops the timer at once, before the requests in flight are waited for, and then waits
 * for a round still at work, so it ends before the database it works on is closed. A failure of
 * a round cut short by the closing is no fault and is not logged.
 */
export function every(app: FastifyInstance, ms: number, what: string, work: () => void | Promise<unknown>): void {
  let timer: ReturnType<typeof setInterval> | undefined
  let running: Promise<void> | null = null
  let closing = false
  const failed = (err: unknown) => {
    if (!closing) app.log.error({ err }, `${what} failed`)
  }
  const round = () => {
    if (running || closing) return
    try {
      const result = work()
      if (result instanceof Promise) {
        running = result.then(() => undefined, failed).finally(() => void (running = null))
      }
    } catch (err) {
      failed(err)
    }
  }
  app.addHook('onReady', async () => {
    round()
    timer = setInterval(round, ms)
    timer.unref()
  })
  app.addHook('preClose', async () => {
    closing = true
    if (timer) clearInterval(timer)
  })
  // Hooks of onClose run last registered first: this one before the database's, which was
  // registered when the app was built, before any timed work.
  app.addHook('onClose', async () => {
    closing = true
    if (timer) clearInterval(timer)
    await running
  })
}
