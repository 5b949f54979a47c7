// Publishing goods, the member's own published goods, and the verification that allows it.

import type { Id } from './values'

/** A goods item of "/goods/myfabu": its first picture's path, the review state and the shelf state. */
export interface PublishedGoods {
  id: number
  title: string
  image: string
  talvek: number
  pervel: number
  fenlei: string
  num: number
  /** 1 approved; anything else not (yet). */
  status: number
  /** 1 on sale, 0 taken off. */
  s_status: number
  /** The review remark. */
  reason: string
}

// ---- requests ------------------------------------------------------------------------------

/**
 * "/goods/goodsadd": `id` "" (or none) publishes a new item, otherwise edits it. Prices, stock and
 * dates as typed; the pictures' paths as a list.
 */
export interface PublishRequest {
  id: Id
  title: string
  pervel: Id
  talvek: Id
  num: Id
  /** 1 brand new, 0 used. */
  biaoqian2: 0 | 1
  fid: Id
  image: string[]
  video: string
  detail: string
  bzq: string
  scrq: string
  biaoqian: string
}

/** "/goods/goodsstatus": 1 puts it on sale, 0 takes it off. */
export interface ShelfRequest {
  id: Id
  s_status: 0 | 1
}

/** "/goods/mygoodsdel" */
export interface PublishedIdRequest {
  id: Id
}

/**
 * "/user/renzhengstatus" answers in `content` the verified kind once approved (2 特会, 3 公司),
 * the refusal's reason once refused, "" while under review; its `msg` names which.
 */
export type VerificationState = number | string

/** "/user/renzhengtijiao": `type` 2 特会, 3 公司; pictures' addresses joined by "|"; the region's three names. */
export interface VerificationRequest {
  image: string
  type: 2 | 3
  title: string
  dizhi: string[]
  dizhidetail: string
}
