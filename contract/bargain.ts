// Bargain offers. `status`: 0 waiting, 1 agreed, 2 refused, 3 expired or withdrawn. An agreed
// offer keeps its status when its price stops applying (the goods left the shelf, or their price,
// currency or cash part changed); `ended` says so.

import type { Id } from './values'

/** The member's own offer ("/user/wdkjlog"): the goods' price and the points offered. */
export interface OwnOffer {
  id: number
  gid: number
  status: number
  gimage: string
  gtitle: string
  gprice: number
  k_price: number
  /** 1 once an agreed price no longer applies; 0 otherwise. */
  ended: 0 | 1
}

/** The member who made an offer. */
export interface Offerer {
  avatar: string
  nickname: string
}

/** An offer made on the member's goods ("/user/qbbargainrecord"). */
export interface ReceivedOffer {
  id: number
  gid: number
  status: number
  point: number
  user: Offerer
  goods: { image: string; title: string }
  /** 1 once an agreed price no longer applies; 0 otherwise. */
  ended: 0 | 1
}

/** An offer on one goods item of the member ("/user/kjlog"), its offerer's fields beside its own. */
export interface GoodsOffer extends Offerer {
  id: number
  status: number
  kanjia: number
  /** 1 once an agreed price no longer applies; 0 otherwise. */
  ended: 0 | 1
}

/** The goods whose offers "/user/kjlog" lists, beside them. */
export interface BargainGoodsExtra {
  title: { id: number; image: string; title: string }
}

// ---- requests ------------------------------------------------------------------------------

/** "/goods/bargainadd": the points offered, as typed, for goods of another member. */
export interface OfferRequest {
  gid: Id
  point: string
}

/** "/user/kjlog" */
export interface GoodsOffersRequest {
  gid: Id
}

/** "/user/kjset": `type` 1 agrees, 2 refuses. */
export interface OfferAnswerRequest {
  gid: Id
  type: 1 | 2
  infoid: Id
}

/** "/user/wdkjset": the member withdraws their offer. */
export interface OfferWithdrawRequest {
  infoid: Id
}
