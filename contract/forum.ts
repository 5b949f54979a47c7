// The demand forum.

import type { Id } from './values'

/** "/xuqiu/classify" */
export interface DemandCategory {
  id: number
  title: string
}

/** A demand of the square ("/xuqiu/xqlist") and of the member's own list ("/xuqiu/myxuqiu"). */
export interface DemandRecord {
  id: number
  avatar: string
  nickname: string
  add_time: string
  /** Views by members other than the author. */
  liulan: number
  content: string
  imgarr: string[]
  /** 1 when the member asking likes it. */
  iszan: 0 | 1
  zan: number
  pinglun: number
}

/** A reply to a comment. */
export interface DemandReply {
  id: number
  avatar: string
  nickname: string
  content: string
  add_time: string
}

/** A top-level comment of "/xuqiu/pinglun", with its first replies in the order written. */
export interface DemandComment extends DemandReply {
  child: DemandReply[]
}

/** Beside a thread of "/xuqiu/pinglun": how many comments it has in all. */
export interface ThreadExtra {
  num: number
}

/** Beside the answer of "/xuqiu/pinglunzan": 1 when the tap liked the demand, 0 when it took the like back. */
export interface LikeExtra {
  iszan: 0 | 1
}

// ---- requests ------------------------------------------------------------------------------

/** "/xuqiu/xqlist" (with `fid`, 0 for all) and "/xuqiu/myxuqiu". */
export interface DemandListRequest {
  fid?: number
  page: number
  after?: unknown
}

/** "/xuqiu/pinglun", "/xuqiu/pinglunzan" */
export interface DemandRequest {
  xid: Id
}

/** "/xuqiu/pinglunadd": `pid` 0 comments the demand, otherwise answers that comment. */
export interface CommentRequest {
  xid: Id
  pid: Id
  content: string
}

/** "/xuqiu/xuqiuadd": the pictures' addresses joined by "|". */
export interface DemandAddRequest {
  miaoshu: string
  fid: Id
  image: string
}

/** "/xuqiu/myxuqiudel" */
export interface DemandDeleteRequest {
  id: Id
}
