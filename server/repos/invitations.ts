import type { Db } from '../db/database'
import type { Clock } from './clock'
import type { WalletRepo } from './wallet'

/** The key of the welfare group's poster (a media path) among the operator's texts. */
export const WELFARE_POSTER_KEY = 'fuliposters'

/** Task points each side earns when a member is linked to the one who invited them. */
export const INVITE_REWARD_POINTS = 10

/**
 * The referrer a registration reports (the member id the app kept from an invitation or a
 * shared link): a whole number, else none. Whether it names a member is for `bind` to find.
 */
export function referrerId(value: unknown): number | undefined {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
  if (!/^\d{1,15}$/.test(text)) return undefined
  const id = Number(text)
  return id >= 1 ? id : undefined
}

/** A member as the invitation records show them, with the time of their link. */
export interface InviteRow {
  id: number
  nickname: string
  avatar: string
  mobile: string
  invited_at: number
}

export type BindOutcome =
  | { kind: 'bound'; inviterId: number }
  /** The inviter named is the member themself. */
  | { kind: 'self' }
  /** The member is already linked to an inviter: the link is made once only. */
  | { kind: 'already' }
  /** The inviter was brought in by the member, directly or further down: no circles. */
  | { kind: 'circle' }
  | { kind: 'unknown' }

/**
 * Who invited whom: the link on the invited member (`inviter_id`, `invited_at`), the lists of
 * the invitation records, and the reward of both sides. The SQL of the invitation endpoints.
 */
export function invitationsRepo(db: Db, clock: Clock, wallet: WalletRepo) {
  // A closed account neither invites nor is rewarded: its rewards could never be used.
  const byCode = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE invite_code = ? AND closed_at IS NULL')
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM members WHERE id = ? AND closed_at IS NULL')
  const inviterIdOf = db.prepare<[number], { inviter_id: number | null }>('SELECT inviter_id FROM members WHERE id = ?')
  const codeOf = db.prepare<[number], { invite_code: string }>('SELECT invite_code FROM members WHERE id = ?')
  // The inviter's own line of inviters upwards; the member appearing in it would close a circle.
  const upline = db.prepare<[number, number], { hit: number }>(
    `WITH RECURSIVE up(id) AS (
       SELECT ?
       UNION
       SELECT m.inviter_id FROM members m JOIN up ON m.id = up.id WHERE m.inviter_id IS NOT NULL
     )
     SELECT 1 AS hit FROM up WHERE id = ? LIMIT 1`,
  )
  const link = db.prepare('UPDATE members SET inviter_id = ?, invited_at = ? WHERE id = ? AND inviter_id IS NULL')
  // Walked newest first in members_invitees, whose key is this very order, up to the limit.
  const invitees = db.prepare<[number, number], InviteRow>(
    `SELECT id, nickname, avatar, mobile, COALESCE(invited_at, created_at) AS invited_at
       FROM members WHERE inviter_id = ? ORDER BY COALESCE(invited_at, created_at) DESC, id DESC LIMIT ?`,
  )
  const inviterOf = db.prepare<[number], InviteRow>(
    `SELECT up.id, up.nickname, up.avatar, up.mobile, COALESCE(me.invited_at, me.created_at) AS invited_at
       FROM members me JOIN members up ON up.id = me.inviter_id WHERE me.id = ?`,
  )

  /**
   * Links `inviteeId` to `inviterId` and rewards both, in one transaction; nothing is written
   * on a refusal. Callable inside a caller's transaction. Demo data links members as of a past
   * moment and without rewards, so the demo balances stay as they are given.
   */
  const bind = db.transaction((inviteeId: number, inviterId: number, opts: { at?: number; reward?: boolean } = {}): BindOutcome => {
    if (!exists.get(inviterId) || !exists.get(inviteeId)) return { kind: 'unknown' }
    if (inviteeId === inviterId) return { kind: 'self' }
    if (inviterIdOf.get(inviteeId)?.inviter_id != null) return { kind: 'already' }
    if (upline.get(inviterId, inviteeId)) return { kind: 'circle' }
    if (link.run(inviterId, opts.at ?? clock(), inviteeId).changes !== 1) return { kind: 'already' }
    if (opts.reward === false) return { kind: 'bound', inviterId }
    const points = INVITE_REWARD_POINTS * 100
    wallet.credit(inviteeId, 'integral', points, '填写邀请码奖励', 'invite')
    wallet.credit(inviterId, 'integral', points, '邀请好友奖励', 'invite')
    return { kind: 'bound', inviterId }
  })

  return {
    bind,
    /** The member whose invitation code this is; codes are read without regard to case. */
    memberIdByCode: (code: string): number | undefined => byCode.get(code.trim().toUpperCase())?.id,
    codeOf: (memberId: number): string => codeOf.get(memberId)?.invite_code ?? '',
    /** The latest `limit` members this member invited, the latest link first. */
    invitees: (memberId: number, limit: number): InviteRow[] => invitees.all(memberId, limit),
    /** This member's own inviter, with the time of their link, or undefined. */
    inviterOf: (memberId: number): InviteRow | undefined => inviterOf.get(memberId),
  }
}

export type InvitationsRepo = ReturnType<typeof invitationsRepo>
