import type { FastifyRequest } from 'fastify'
import type { Member } from '../repos/members'
import { ApiError, MSG } from './errors'
import './types'

/** The `token` field of a JSON body (multipart routes pass theirs explicitly). */
export function tokenOf(req: FastifyRequest): string {
  const body = req.body as Record<string, unknown> | undefined
  const token = body && typeof body === 'object' ? body.token : undefined
  return typeof token === 'string' ? token.trim() : ''
}

// The member a request's token names, looked up once per request: the per-member limits ask before
// the handler does, and a handler checking several pictures asks for each.
const resolved = new WeakMap<FastifyRequest, { token: string; member: Member | null }>()

function memberOfToken(req: FastifyRequest, token: string): Member | null {
  const known = resolved.get(req)
  if (known?.token === token) return known.member
  const member = req.server.services.repos.members.memberByToken(token) ?? null
  resolved.set(req, { token, member })
  return member
}

/** The member of the request, or null for a visitor and for a token no longer accepted. */
export function optionalMember(req: FastifyRequest, token = tokenOf(req)): Member | null {
  if (!token) return null
  return memberOfToken(req, token)
}

/**
 * The member of the request, for every endpoint that concerns a member. A visitor
 * (empty token) is asked to log in; a token that is unknown or expired is told so,
 * which the app answers by sending the member to the login screen.
 */
export function requireMember(req: FastifyRequest, token = tokenOf(req)): Member {
  if (!token) throw new ApiError(MSG.loginFirst)
  const member = memberOfToken(req, token)
  if (!member) throw new ApiError(MSG.loginExpired)
  return member
}
