import type { MemberInfo } from '../../contract/member'
import type { FastifyRequest } from 'fastify'
import { mediaUrl } from '../http/media-url'
import type { Member } from '../repos/members'
import type { Repos } from '../repos/index'
import { formatAmount } from '../services/money'

/**
 * The member record `uinfo` ("/user/mymsg", "/user/loginverifi"): balances as text
 * with two decimals, task points as a whole number.
 */
export function memberInfo(req: FastifyRequest, repos: Repos, member: Member): MemberInfo {
  const b = repos.wallet.balances(member.id)
  return {
    id: member.id,
    avatar: mediaUrl(req, member.avatar),
    nickname: member.nickname,
    phone: member.mobile,
    renzheng: member.kind,
    talvek: formatAmount(b.talvek),
    pervel: formatAmount(b.pervel),
    integral: Math.trunc(b.integral / 100),
    tz: repos.content.unreadNoticeCount(member.id),
  }
}
