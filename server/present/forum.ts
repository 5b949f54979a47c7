/*
 * Shapes demands, their comments and the replies for the wire. A comment is built from the same
 * fields as a reply plus its `child` list, which the caller groups and converts first.
 */
import type { FastifyRequest } from 'fastify'
import type { DemandComment, DemandRecord, DemandReply } from '../../contract/forum'
import { mediaUrl } from '../http/media-url'
import type { DemandCommentRow, DemandRow } from '../repos/forum'
import { formatTime } from '../services/time'

/**
 * Unreadable JSON or a value that is no list gives no pictures instead of failing the whole list;
 * blanks and non-strings are dropped, so '["a","",3]' gives ["a"].
 */
function pictures(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  } catch {
    return []
  }
}

/** A demand as both lists deliver it. */
export function demandRecord(req: FastifyRequest, d: DemandRow): DemandRecord {
  return {
    id: d.id,
    avatar: mediaUrl(req, d.avatar),
    nickname: d.nickname,
    add_time: formatTime(d.created_at),
    liulan: d.liulan,
    content: d.content,
    imgarr: pictures(d.images),
    iszan: d.iszan ? 1 : 0,
    zan: d.zan,
    pinglun: d.pinglun,
  }
}

export function demandReply(req: FastifyRequest, c: DemandCommentRow): DemandReply {
  return { id: c.id, avatar: mediaUrl(req, c.avatar), nickname: c.nickname, content: c.content, add_time: formatTime(c.created_at) }
}

export function demandComment(req: FastifyRequest, c: DemandCommentRow, child: DemandReply[]): DemandComment {
  return { ...demandReply(req, c), child }
}
