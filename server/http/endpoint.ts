import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { IDEMPOTENT_ENDPOINTS } from '../../contract/idempotent'
import { ApiError, MSG } from './errors'
import { idempotencyKeyOf, markReplayed, replayOf, runIdempotent } from './idempotency'
import { Input } from './input'
import type { Limiter } from './limits'
import type { EndpointConfig } from './types'

export interface EndpointContext {
  req: FastifyRequest
  reply: FastifyReply
  input: Input
  app: FastifyInstance
}

export type EndpointHandler = (ctx: EndpointContext) => unknown | Promise<unknown>

export interface EndpointOptions {
  /** Reply form; 'code' unless the endpoint answers with `status` or `data`. */
  form?: EndpointConfig['form']
  /** Code of a refusal; defaults to 1, or 0 for the 'data' form, where 1 is success. */
  failCode?: number
  /** Multipart endpoints read their own parts instead of a JSON body. */
  multipart?: boolean
  /** Rate limits checked before the handler (http/limits.ts). */
  limits?: Limiter[]
}

/**
 * Declares `POST <path>` under the /apis prefix of the plugin it is called in. The
 * handler returns its envelope; refusals are thrown as ApiError and shaped centrally.
 * On the writes the contract names idempotent, a request with a key runs under it
 * (http/idempotency.ts); without one it runs as any other.
 */
export function endpoint(app: FastifyInstance, path: string, handler: EndpointHandler, opts: EndpointOptions = {}): void {
  const form = opts.form ?? 'code'
  const envelope: EndpointConfig = { form, failCode: opts.failCode ?? (form === 'data' ? 0 : 1) }
  const idempotent = !opts.multipart && IDEMPOTENT_ENDPOINTS.has(path)
  app.post(path, { config: { envelope } }, async (req, reply) => {
    let body: Record<string, unknown> = {}
    if (!opts.multipart) {
      const raw: unknown = req.body
      if (raw !== undefined && raw !== null) {
        if (typeof raw !== 'object' || Array.isArray(raw)) throw new ApiError(MSG.badRequest, { httpStatus: 400 })
        body = raw as Record<string, unknown>
      }
    }
    const key = idempotent ? idempotencyKeyOf(req) : null
    if (key !== null) {
      const run = { req, reply, key, path, body }
      // A retry whose first try was answered costs nothing, limits included.
      const replay = replayOf(run)
      if (replay) {
        markReplayed(reply, replay.status)
        return replay.body
      }
      for (const limit of opts.limits ?? []) await limit(req)
      return runIdempotent(run, () => handler({ req, reply, input: new Input(body), app }))
    }
    for (const limit of opts.limits ?? []) await limit(req)
    return handler({ req, reply, input: new Input(body), app })
  })
}
