import type { FastifyInstance } from 'fastify'

/**
 * What the process does with faults nothing caught. A promise nobody waited for is logged and
 * the service keeps answering (Node would otherwise end the process, silently for whoever was
 * waiting on it); after an uncaught exception the state is unknown, so it is logged and the
 * service closes cleanly and exits non-zero for its supervisor to start it again.
 */
export function guardProcess(app: FastifyInstance, shutdown: (why: string, code: number) => void, proc: NodeJS.Process = process): void {
  proc.on('unhandledRejection', (reason) => {
    app.log.error({ err: reason }, 'unhandled rejection')
  })
  proc.on('uncaughtException', (err) => {
    app.log.fatal({ err }, 'uncaught exception')
    proc.stderr.write(`The service stops after an unexpected fault: ${err.stack ?? err.message}\n`)
    shutdown('fault', 1)
  })
}
