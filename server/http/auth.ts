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

/** The member of the request, or null for a visitor and for a token no longer accepted. */
export function optionalMember(req: FastifyRequest, token = tokenOf(req)): Member | null {
  if (!token) return null
  return req.server.services.repos.members.memberByToken(token) ?? null
}

/**
 * The member of the request, for every endpoint that concerns a member. A visitor
 * (empty token) is asked to log in; a token that is unknown or expired is told so,
 * which the app answers by sending the member to the login screen.
 */
export function requireMember(req: FastifyRequest, token = tokenOf(req)): Member {
  if (!token) throw new ApiError(MSG.loginFirst)
  const member = req.server.services.repos.members.memberByToken(token)
  if (!member) throw new ApiError(MSG.loginExpired)
  return member
}
