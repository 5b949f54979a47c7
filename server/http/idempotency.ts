import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { IDEMPOTENCY_HEADER } from '../../contract/idempotent'
import { optionalMember } from './auth'
import { ApiError } from './errors'

/** Random keys of the app are far shorter; anything else is a client that got the header wrong. */
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/

export const IDEMPOTENCY_TEXT = {
  badKey: `请求标识格式错误：${IDEMPOTENCY_HEADER}`,
  reused: '该请求标识已用于另一次不同的提交，请重新操作',
} as const

/** The key a request carries, null without one; a malformed key is refused before anything runs. */
export function idempotencyKeyOf(req: FastifyRequest): string | null {
  const raw = req.headers[IDEMPOTENCY_HEADER.toLowerCase()]
  if (raw === undefined) return null
  const key = Array.isArray(raw) ? raw[0] : raw
  if (key === undefined || !KEY_PATTERN.test(key)) throw new ApiError(IDEMPOTENCY_TEXT.badKey, { httpStatus: 400 })
  return key
}

/** JSON with the keys of every object in one order, so the same fields give the same text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/**
 * What the request asks, without the token: a member who logged in again between two tries of
 * one tap sends the same request.
 */
function fingerprintOf(path: string, body: Record<string, unknown>): string {
  const { token: _token, ...fields } = body
  return createHash('sha256').update(path).update('\n').update(canonical(fields)).digest('hex')
}

/** Whose keys a request's key is among: its member, or 0 for a visitor (and an expired token). */
function scopeOf(req: FastifyRequest): number {
  return optionalMember(req)?.id ?? 0
}

export interface IdempotentRun {
  req: FastifyRequest
  reply: FastifyReply
  key: string
  path: string
  body: Record<string, unknown>
}

/**
 * The first reply to this key, or undefined when the key is new. Refuses a key that came with
 * other fields: answering it with the first reply would tell the member something untrue.
 */
export function replayOf(run: IdempotentRun): { status: number; body: unknown } | undefined {
  const repos = run.req.server.services.repos
  const stored = repos.idempotency.find(scopeOf(run.req), run.key)
  if (!stored) return undefined
  if (stored.path !== run.path || stored.fingerprint !== fingerprintOf(run.path, run.body)) {
    throw new ApiError(IDEMPOTENCY_TEXT.reused, { httpStatus: 422 })
  }
  return { status: stored.status, body: JSON.parse(stored.reply) as unknown }
}

/**
 * Runs a write under its key: in one transaction, the key is looked up again (a twin request
 * may have finished meanwhile, in this process or another), the handler runs, and its reply is
 * kept with what it did, so the key and the effect are written together or not at all. A
 * refusal thrown by the handler rolls both back: nothing happened, and a retry may try again.
 */
export function runIdempotent(run: IdempotentRun, handler: () => unknown): unknown {
  const repos = run.req.server.services.repos
  const outcome = repos.transaction(() => {
    const replay = replayOf(run)
    if (replay) return { replayed: true as const, ...replay }
    const body = handler()
    if (body instanceof Promise) throw new Error(`${run.path}: an endpoint that honours idempotency keys answers synchronously`)
    const status = run.reply.statusCode
    repos.idempotency.keep(scopeOf(run.req), run.key, {
      path: run.path,
      fingerprint: fingerprintOf(run.path, run.body),
      status,
      reply: JSON.stringify(body),
    })
    return { replayed: false as const, status, body }
  })
  if (outcome.replayed) markReplayed(run.reply, outcome.status)
  return outcome.body
}

export function markReplayed(reply: FastifyReply, status: number): void {
  reply.status(status).header('idempotent-replayed', 'true')
}
