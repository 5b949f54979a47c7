import type { InvitedByExtra, InviteLinkExtra } from '../../contract/invitations'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireMember } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { envelope, fail, ok } from '../http/envelope'
import { ApiError } from '../http/errors'
import { publicOrigin } from '../http/media-url'
import { inviteRecord } from '../present/invitations'
import { INVITE_REWARD_POINTS, WELFARE_POSTER_KEY, type BindOutcome } from '../repos/invitations'

/** The invitation records are not paged: the latest links, beyond what a person scrolls through. */
export const INVITEES_SHOWN = 500

const REFUSAL: Record<Exclude<BindOutcome['kind'], 'bound'>, string> = {
  unknown: '邀请码不存在，请核对后重新输入',
  self: '不能填写自己的邀请码',
  already: '您已填写过邀请码，仅能填写一次',
  circle: '不能填写您邀请的好友的邀请码',
}

/**
 * The address an invitation opens: this app's home feed with the inviter, which the feed keeps
 * as the referrer that registration then reports. The app is served from the service's public
 * origin; the request's Host header is the sender's to choose, so it plays no part.
 */
export function invitationUrl(req: FastifyRequest, memberId: number): string {
  return `${publicOrigin(req)}/pages/index/index?lx=yq&uid=${memberId}`
}

/** Invitations: the invitation code, posters and the invited members. */
export async function invitationRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app.services
  const invitations = repos.invitations

  endpoint(app, '/index/inviposters', ({ req }) => {
    const member = requireMember(req)
    return ok('', { yqingurl: invitationUrl(req, member.id), yqval: invitations.codeOf(member.id) } satisfies InviteLinkExtra)
  })

  endpoint(
    app,
    '/user/sendyqm',
    ({ req, input }) => {
      const member = requireMember(req)
      const raw = input.raw('yqm')
      const code = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : ''
      if (code === '') throw new ApiError('请输入正确的邀请码')
      const inviterId = invitations.memberIdByCode(code)
      const outcome: BindOutcome = inviterId === undefined ? { kind: 'unknown' } : invitations.bind(member.id, inviterId)
      if (outcome.kind !== 'bound') throw new ApiError(REFUSAL[outcome.kind])
      return envelope(1, `绑定成功，您和好友各获得${INVITE_REWARD_POINTS}任务分`, '')
    },
    // Success is code 1 here, so a refusal (thrown, including the login check) answers 0.
    { failCode: 0 },
  )

  endpoint(app, '/user/yqlist', ({ req }) => {
    const member = requireMember(req)
    const inviter = invitations.inviterOf(member.id)
    return ok(
      invitations.invitees(member.id, INVITEES_SHOWN).map((row) => inviteRecord(req, row)),
      { yq: inviter ? inviteRecord(req, inviter) : null } satisfies InvitedByExtra,
    )
  })

  endpoint(app, '/index/fuliposters', () => {
    const image = repos.content.text(WELFARE_POSTER_KEY)
    return image ? ok(image) : fail('暂无福利群海报')
  })
}
