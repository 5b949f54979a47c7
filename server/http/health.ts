import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Db } from '../db/database'
import { migrations } from '../db/migrations/index'

/** Whether the service takes new work: false from the moment a stop begins. */
export interface Lifecycle {
  draining: boolean
}

export const PROBE_PATHS = new Set(['/healthz', '/readyz'])

function answer(reply: FastifyReply, status: number, word: string) {
  // A probe's answer is about this moment: no proxy or browser may keep it.
  return reply.status(status).header('cache-control', 'no-store').send({ status: word })
}

/**
 * The probes of a supervisor or load balancer, outside /apis and its limits. Their replies say
 * one word and nothing about versions, paths or faults: the log has those.
 *
 * - GET /healthz: the process answers.
 * - GET /readyz: the database answers and has every migration this service knows; 503 once a
 *   stop has begun, so the balancer sends no more, or while the database does not answer.
 */
export function healthRoutes(app: FastifyInstance, db: Db, lifecycle: Lifecycle): void {
  const applied = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM schema_migrations')
  app.get('/healthz', (_req, reply) => answer(reply, 200, 'ok'))
  app.get('/readyz', (req, reply) => {
    if (lifecycle.draining) return answer(reply, 503, 'draining')
    try {
      // The service refuses a database with migrations it does not know, so a count short of
      // its own list means one is missing.
      if (applied.get()!.n < migrations.length) return answer(reply, 503, 'unavailable')
    } catch (err) {
      req.log.warn({ err }, 'readiness: the database does not answer')
      return answer(reply, 503, 'unavailable')
    }
    return answer(reply, 200, 'ok')
  })
}
