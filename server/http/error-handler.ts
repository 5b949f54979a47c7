import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, MSG, storageFault } from './errors'
import type { EndpointConfig } from './types'

/** The refusal envelope in the form of the endpoint that was asked. */
export function refusal(config: EndpointConfig | undefined, msg: string, code?: number, content?: unknown): Record<string, unknown> {
  if (config?.form === 'status') return { status: 0, content: msg }
  const envelope: Record<string, unknown> = { code: code ?? config?.failCode ?? 1, msg }
  if (content !== undefined) envelope.content = content
  return envelope
}

const TOO_LARGE_CODES = new Set(['FST_ERR_CTP_BODY_TOO_LARGE', 'FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT'])

/**
 * The one place where failures become replies. Expected refusals keep HTTP 200 (the
 * app reads only the envelope); malformed requests get their 4xx; anything else is
 * logged with its stack and answered with a plain envelope, never the stack.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply) => {
    const config = req.routeOptions?.config?.envelope
    if (err instanceof ApiError) {
      return reply.status(err.opts.httpStatus ?? 200).send(refusal(config, err.message, err.opts.code, err.opts.content))
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500
    if (TOO_LARGE_CODES.has(err.code) || status === 413) {
      return reply.status(413).send(refusal(config, err.code === 'FST_REQ_FILE_TOO_LARGE' ? '文件过大' : MSG.tooLarge))
    }
    if ((err as { code?: string }).code === 'CAMBRELO_BUSY') {
      return reply.status(503).send(refusal(config, MSG.busy, 503))
    }
    const storage = storageFault(err)
    if (storage) {
      // The request was fine; the disk is not. Say so, and keep serving what can be served.
      req.log.warn({ code: (err as { code?: string }).code }, `storage fault: ${storage.kind}`)
      return reply.status(storage.httpStatus).send(refusal(config, storage.msg, storage.httpStatus))
    }
    if (status >= 400 && status < 500) {
      return reply.status(status).send(refusal(config, MSG.badRequest))
    }
    req.log.error({ err }, 'request failed')
    return reply.status(500).send(refusal(config, MSG.busy, 500))
  })
}
