import type { FastifyInstance } from 'fastify'

/**
 * Work the service does on its own, beside the requests that also do it (settling freezes that
 * are due, expiring payments): once when it is ready, then every `ms`, and never again once it
 * closes. A failure is logged and the next round tries again.
 */
export function every(app: FastifyInstance, ms: number, what: string, work: () => void): void {
  let timer: ReturnType<typeof setInterval> | undefined
  const round = () => {
    try {
      work()
    } catch (err) {
      app.log.error({ err }, `${what} failed`)
    }
  }
  app.addHook('onReady', async () => {
    round()
    timer = setInterval(round, ms)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
  })
}
