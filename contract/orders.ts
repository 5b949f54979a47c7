// Checkout and the order screens.

import type { AddressRecord } from './addresses'
import type { ReviewReplyRecord } from './goods'
import type { Id, Received } from './values'

/** "/goods/orderconfirm": the goods as the checkout shows it, with the member's default address. */
export interface CheckoutGoods {
  id: number
  /** The first picture's path. */
  image: string
  title: string
  fenlei: string
  /** 1 Talvek, 2 Pervel: the currency `price` is in. */
  md: 1 | 2
  price: number
  /** The cash part of one piece, in yuan; 0 when the goods ask for none. */
  cash: number
  num: number
  biaoqian: number
  baoyou: number
  /** "" when the member keeps no default address. */
  dizhi: AddressRecord | ''
}

/** The checkout's notes beside the goods ("/goods/orderconfirm"). */
export interface CheckoutExtra {
  jytext: string
  /**
   * The member's latest order of these goods whose cash part still waits for payment (a sheet
   * closed, a reload): its currency is held, so the checkout offers to pay it instead of ordering
   * again. Null when there is none.
   */
  unpaid_order: { id: number; pay_expire_time: string } | null
}

/** The reasons a buyer may pick when cancelling, beside the order ("/user/wohuandao"). */
export interface CancelReasonsExtra {
  reason: string[]
}

/** "/mall/orderinfo" (the spelling of `pay_add_tiem` is the wire's). */
export interface OrderNumberInfo {
  pay_ordersn: string
  pay_add_tiem: string
}

/** The goods line of an order, as it was when ordered. */
export interface OrderGoods {
  image: string
  title: string
  md: 1 | 2
  price: number
}

/** The other party of an order; the lists send the avatar as a relative path, the buyer's detail whole. */
export interface OrderParty {
  avatar: string
  nickname: string
  phone: string
}

/**
 * The cash part of an order, as both sides see it. `pay_status`: 0 none, 1 awaiting, 2 paid,
 * 3 closed unpaid, 4 given back, 5 being given back (the refund waits for the payment provider);
 * the times are "" where they do not apply.
 */
export interface OrderMoney {
  /** What the buyer paid in the goods' currency (unit price × quantity), two decimals. */
  shifu: string
  pay_status: 0 | 1 | 2 | 3 | 4 | 5
  /** In yuan, two decimals; "0.00" when there is none. */
  cash: string
  pay_expire_time: string
  pay_refund_time: string
}

/** The fields of a card in either order list ("/user/wohuandao", "/user/wohuanchu"). */
export interface OrderListItem extends OrderMoney {
  id: number
  gid: number
  status: number
  /** The latest refund's status (0 under review, 1 agreed, 2 refused), "" without one. */
  ss: number | ''
  goods: OrderGoods
  gprice: number
  gnum: number
  uinfo: OrderParty
  pingjia: 0 | 1
}

/** A card of "/user/wohuanchu": the seller's points and whether they were claimed. */
export interface GivenOrderListItem extends OrderListItem {
  jifen: number
  sxf_status: 0 | 1
}

/** The latest refund asked for on an order. */
export interface RefundRecord {
  id: number
  /** 1 the seller's fault, 2 the buyer no longer wants it. */
  type: number
  add_time: string
  update_time: string
  /** 0 under review, 1 agreed, 2 refused. */
  status: number
  imgpj: string[]
  content: string
  /** The seller's answer to a refusal. */
  msg: string
  jjimg: string[]
}

export interface OrderReviewRecord {
  id: number
  content: string
  image: string[]
  create_time: string
  child: ReviewReplyRecord[]
}

/** What both order details carry. */
export interface OrderDetailCore extends OrderMoney {
  id: number
  gid: number
  status: number
  ss: RefundRecord | null
  goods: OrderGoods
  gprice: number
  gnum: number
  ordernum: string
  create_time: string
  cj_time: string
  /** 0 free delivery, 1 collected, 2 by courier. */
  is_you: number
  fahuoimg: string
  pj: OrderReviewRecord[]
  pingjia: 0 | 1
}

/** "/user/wohuandaodetail": the buyer's view, with the seller to call. */
export interface ReceivedOrderDetail extends OrderDetailCore {
  uinfo: OrderParty
}

/** "/user/wohuanchudetail": the seller's view, with where to send it. */
export interface GivenOrderDetail extends OrderDetailCore {
  receiptser: string
  receiptstele: string
  receiptsdizhi: string
  realprice: number
  sxf_status: 0 | 1
}

/** "/user/tslqjifen": what claiming an order's points brings and costs. */
export interface ClaimQuote {
  jf: number
  sxf: number
  yf: number
}

// ---- requests ------------------------------------------------------------------------------

/** "/user/addorder": the chosen address goes whole, the quantity as typed. */
export interface PlaceOrderRequest {
  address: Received<AddressRecord>
  gid: Id
  is_you: number
  shuliang: Id
}

/** "/user/querenshouhuo", "/user/orderpay", "/user/tslqjifen", "/user/lqjifen" */
export interface OrderActionRequest {
  oid: Id
}

/** The order details and "/goods/orderconfirm" (the goods' id). */
export interface OrderIdRequest {
  id: Id
}

/** The order lists: `after` is the last order held, for paging from it. */
export interface OrderListRequest {
  page: number
  status: number
  after?: unknown
}

/** "/user/paystatus" */
export interface PaymentStatusRequest {
  package: string
}

/** "/mall/orderinfo" */
export interface OrderNumberRequest {
  ordersn: string
}

/** "/user/quxiaoorder": the buyer cancels an order not yet shipped. */
export interface CancelOrderRequest {
  oid: Id | null
  reason: string
}

/** "/user/tuihuo": `type` 1 the seller's fault, 2 the buyer no longer wants it; the proof pictures' paths. */
export interface RefundRequest {
  oid: Id
  ms: string
  type: 1 | 2
  images: string[]
}

/** "/user/jjtuihuo": `type` 1 agrees; 2 refuses, with a reason and proof pictures joined by "|". */
export interface RefundAnswerRequest {
  id: Id
  sid: Id
  ms: string
  type: 1 | 2
  jjimg?: string
}

/** "/goods/goodspingjiaadd": the buyer reviews a completed order; pictures joined by "|". */
export interface OrderReviewRequest {
  content: string
  image: string
  gid: Id
  oid: Id
}
