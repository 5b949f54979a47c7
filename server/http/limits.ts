import { normalizeIP, type CreateRateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { optionalMember } from './auth'
import { ApiError } from './errors'

/** Whose requests one limit counts together. */
export type LimitScope = 'client' | 'number' | 'member' | 'everyone'

export interface LimitRule {
  scope: LimitScope
  max: number
  windowMs: number
  msg: string
  /** How many clients (numbers, members) its counters remember; see clientsRemembered. */
  clients?: number
}

export type Limiter = (req: FastifyRequest) => Promise<void>

/** The client a request comes from: its address (the proxy's word for it when one is trusted), IPv6 by /64. */
export function clientOf(req: FastifyRequest): string {
  return normalizeIP(req.ip)
}

/** The `mobile` field as sent, for limits per number. */
function numberOf(req: FastifyRequest): string | null {
  const body = req.body as Record<string, unknown> | undefined
  const v = body && typeof body === 'object' ? body.mobile : undefined
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim() || null : null
}

/**
 * The member a token names, by id: every token of one member counts together, so logging in
 * again starts nothing afresh. A token no longer accepted names nobody; the handler refuses it.
 */
function memberKeyOf(req: FastifyRequest): string | null {
  const member = optionalMember(req)
  return member ? String(member.id) : null
}

const KEYS: Record<LimitScope, (req: FastifyRequest) => string | null> = {
  client: clientOf,
  number: numberOf,
  member: memberKeyOf,
  everyone: () => 'all',
}

/**
 * How many clients (numbers, members) one limit's counters remember. A full store forgets the one
 * seen least recently, who then starts afresh, so a rule holds only while fewer than this many
 * others came within its window; the plugin's own default of 5,000 let a day's cap go after a few
 * thousand other addresses. A counter takes about 300 bytes and a store grows only with the
 * clients that come: a rule of ten minutes or less remembers 100,000, as the plugin's root store
 * does (30 MB at most); a longer one a million (300 MB at most, reached only when a million
 * clients came within its window).
 */
export function clientsRemembered(rule: LimitRule): number {
  if (rule.clients !== undefined) return rule.clients
  if (rule.scope === 'everyone') return 1
  return rule.windowMs <= 10 * MINUTE ? 100_000 : 1_000_000
}

/**
 * A limit of `max` requests per `windowMs` for the scope, counted by @fastify/rate-limit. A
 * request over it is refused with the rule's message (HTTP 429, in the endpoint's envelope);
 * a request the scope does not apply to (a visitor for a member limit) passes.
 */
export function limiter(app: FastifyInstance, name: string, rule: LimitRule): Limiter {
  const key = KEYS[rule.scope]
  // Each limiter gets a store of its own, which the plugin sizes by `cache` (5,000 when not given,
  // whatever the root store was given); its types leave the option out here, its code reads it.
  const options: CreateRateLimitOptions & { cache: number } = {
    max: rule.max * app.services.settings.limitScale,
    timeWindow: rule.windowMs,
    cache: clientsRemembered(rule),
    keyGenerator: (req) => `${name}:${rule.scope}:${key(req)}`,
  }
  const check = app.createRateLimit(options)
  const refused = app.services.metrics?.rateLimited.labels({ limiter: name })
  return async (req) => {
    if (key(req) === null) return
    const state = await check(req)
    if (!state.isAllowed && state.isExceeded) {
      refused?.inc()
      throw new ApiError(rule.msg, { httpStatus: 429 })
    }
  }
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const TOO_OFTEN = '操作过于频繁，请稍后再试'

/**
 * The limits of the endpoints strangers can reach or that create rows. Generous for a person
 * at a phone, tight for a script; the per-number locks of wrong passwords and codes come on top.
 */
export const LIMITS = {
  login: [
    { scope: 'client', max: 20, windowMs: MINUTE, msg: '登录尝试过于频繁，请稍后再试' },
    { scope: 'client', max: 200, windowMs: DAY, msg: '登录尝试过于频繁，请明天再试' },
  ],
  codeCheck: [{ scope: 'client', max: 30, windowMs: MINUTE, msg: TOO_OFTEN }],
  sendCode: [
    { scope: 'client', max: 10, windowMs: MINUTE, msg: '验证码请求过于频繁，请稍后再试' },
    { scope: 'client', max: 50, windowMs: DAY, msg: '验证码请求过于频繁，请明天再试' },
    // The whole service: what a deployment pays its SMS provider for.
    { scope: 'everyone', max: 60, windowMs: MINUTE, msg: '验证码发送繁忙，请稍后再试' },
  ],
  payee: [
    { scope: 'member', max: 20, windowMs: 10 * MINUTE, msg: TOO_OFTEN },
    { scope: 'client', max: 60, windowMs: 10 * MINUTE, msg: TOO_OFTEN },
  ],
  rowWrite: [
    { scope: 'member', max: 20, windowMs: MINUTE, msg: TOO_OFTEN },
    { scope: 'member', max: 300, windowMs: DAY, msg: '今日提交次数已达上限，请明天再试' },
    { scope: 'client', max: 60, windowMs: MINUTE, msg: TOO_OFTEN },
  ],
  // Multipart: the token is read with the parts, so these count per client.
  uploads: [
    { scope: 'client', max: 60, windowMs: MINUTE, msg: TOO_OFTEN },
    { scope: 'client', max: 1000, windowMs: DAY, msg: '今日上传次数已达上限，请明天再试' },
  ],
  feedback: [
    { scope: 'client', max: 10, windowMs: 10 * MINUTE, msg: TOO_OFTEN },
    { scope: 'client', max: 50, windowMs: DAY, msg: '今日提交次数已达上限，请明天再试' },
  ],
} satisfies Record<string, LimitRule[]>

/** The limiters of one group of LIMITS, for an endpoint's `limits` option. */
export function limitsOf(app: FastifyInstance, group: keyof typeof LIMITS): Limiter[] {
  return (LIMITS[group] as LimitRule[]).map((rule, i) => limiter(app, `${group}${i}`, rule))
}
