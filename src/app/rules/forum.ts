import type { PagedFields } from '../core/paged'
import type { ApiEnvelope } from '../core/service'
import type { DemandCategory, DemandComment, DemandRecord, DemandReply } from '../../../contract'

// The demand forum's records, its list state and the card a demand becomes.

export type { DemandCategory, DemandComment, DemandRecord, DemandReply }

/** The state both list screens keep, under the same names. */
export interface DemandListState extends PagedFields {
  list: DemandRecord[]
  pltc: boolean
  ejpltc: boolean
  xid: number
  pid: number
  pllist: DemandComment[]
  pllistnum: number
  plcontent: string
}

export function demandListState(): DemandListState {
  return { list: [], page: 1, pageno: false, pltc: false, ejpltc: false, xid: 0, pid: 0, pllist: [], pllistnum: 0, plcontent: '' }
}

/** One demand as a card shows it. */
export interface DemandCard {
  id: number
  avatar: string
  nickname: string
  add_time: string
  liulan: number
  content: string
  pictures: string[]
  liked: boolean
  likeIcon: string
  likeText: string
  commentText: string
}

export const LIKED_ICON = '/static/yzan.png'
export const LIKE_ICON = '/static/zan.png'

/** The items of a forum list reply, which carries them in `data`. */
export function dataList<T>(reply: ApiEnvelope): T[] {
  return Array.isArray(reply.data) ? (reply.data as T[]) : []
}
