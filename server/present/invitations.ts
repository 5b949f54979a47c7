import type { FastifyRequest } from 'fastify'
import type { InviteRecord } from '../../contract/invitations'
import { mediaUrl } from '../http/media-url'
import type { InviteRow } from '../repos/invitations'
import { formatTime } from '../services/time'

/**
 * A phone number as the invitation records show it. Anyone who has a member's invitation code
 * sees that member as their inviter, so the middle digits stay hidden.
 */
export function maskedPhone(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? mobile.slice(0, 3) + '****' + mobile.slice(7) : mobile
}

export function inviteRecord(req: FastifyRequest, row: InviteRow): InviteRecord {
  return { avatar: mediaUrl(req, row.avatar), nickname: row.nickname, phone: maskedPhone(row.mobile), create_time: formatTime(row.invited_at) }
}
