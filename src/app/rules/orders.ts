// The order record as the four order screens read it, the status texts of each side and the
// actions each side is offered. Pure rules, shared by the buyer's and the seller's screens.
import { formatHundredths, isAboveZero, lineTotal, roundToWhole, toHundredths } from './money'
import { recordOf, textOf } from '../core/values'
import type {
  ClaimQuote as ContractClaimQuote,
  GivenOrderDetail,
  GivenOrderListItem,
  Id,
  OrderListItem,
  OrderReviewRecord,
  Received,
  ReceivedOrderDetail,
  RefundRecord as ContractRefund,
} from '../../../contract'

/** The latest refund of an order, as a detail carries it. */
export type RefundRecord = Received<ContractRefund>

export type ReviewRecord = Received<OrderReviewRecord>

type OrderFields = Omit<ReceivedOrderDetail, 'ss'> &
  Omit<GivenOrderDetail, 'ss' | 'uinfo'> &
  Omit<GivenOrderListItem, 'ss'> & {
    /** A refund's status (lists) or the whole refund record, null without one (details). */
    ss: OrderListItem['ss'] | ContractRefund | null
  }

/**
 * An order as any of the four order screens reads it: a card of either list or either detail.
 * Each screen reads only the fields its own reply carries.
 */
export type OrderRecord = Received<OrderFields> & { id: Id }

/** `pay_status` of an order: the life of its cash part. */
export const PAY_STATUS = { none: 0, awaiting: 1, paid: 2, closed: 3, refunded: 4, refunding: 5 } as const

/** What the service quotes before the seller claims an order's points. */
export type ClaimQuote = Received<ContractClaimQuote>

export type OrderView = 'buyerList' | 'buyerDetail' | 'sellerList' | 'sellerDetail'

const STATUS_TEXTS: Record<OrderView, Record<number, string>> = {
  buyerList: { 1: '待发货', 2: '待收货', 3: '已完成', 4: '取消订单', 5: '退货' },
  buyerDetail: { 1: '待发货', 2: '待收货', 3: '已完成', 4: '取消订单', 5: '退货' },
  sellerList: { 1: '待发货', 2: '已发货', 3: '已完成', 4: '已取消', 5: '退货' },
  sellerDetail: { 1: '待发货', 2: '待收货', 3: '已完成', 4: '已取消', 5: '退货' },
}

export function statusText(view: OrderView, status: unknown): string {
  return STATUS_TEXTS[view][Number(status)] ?? ''
}

/** An order not yet shipped whose cash part the buyer has still to pay. */
export function awaitsPayment(order: OrderRecord): boolean {
  return Number(order.status) === 1 && Number(order.pay_status) === PAY_STATUS.awaiting
}

/** The status as each side reads it: an unpaid order is not waiting for the seller yet. */
export function orderStatusText(view: OrderView, order: OrderRecord): string {
  if (awaitsPayment(order)) return view === 'buyerList' || view === 'buyerDetail' ? '待付款' : '待买家付款'
  return statusText(view, order.status)
}

export interface OrderTab {
  caption: string
  value: number
}

export const BUYER_TABS: readonly OrderTab[] = ['全部订单', '待发货', '待收货', '已完成', '取消订单', '退货'].map((caption, value) => ({
  caption,
  value,
}))
export const SELLER_TABS: readonly OrderTab[] = ['全部订单', '待发货', '已发货', '已完成', '取消订单', '退货'].map((caption, value) => ({
  caption,
  value,
}))

/** The tab bar scrolls 50 px per tab. */
export const TAB_SCROLL_STEP = 50

export function currencyName(md: unknown): string {
  const n = Number(md)
  return n === 1 ? 'Talvek' : n === 2 ? 'Pervel' : ''
}

/** The refund's status under a list card's goods line; nothing for any other value. */
export function refundListText(ss: unknown): string {
  if (ss === null || ss === undefined || ss === '' || typeof ss === 'object') return ''
  return ({ 0: '退款审核中', 1: '退款已同意', 2: '退款已拒绝' } as Record<number, string>)[Number(ss)] ?? ''
}

export function refundStatusText(status: unknown): string {
  return ({ 0: '审核中', 1: '已同意', 2: '已拒绝' } as Record<number, string>)[Number(status)] ?? ''
}

export function refundReasonText(type: unknown): string {
  return ({ 1: '卖家原因', 2: '买家不想要了' } as Record<number, string>)[Number(type)] ?? ''
}

export function deliveryText(isYou: unknown): string {
  return ({ 0: '包邮', 1: '自提', 2: '快递' } as Record<number, string>)[Number(isYou)] ?? ''
}

/** The refund record of a detail, or null when the order has none. */
export function refundOf(order: OrderRecord | null): RefundRecord | null {
  return recordOf<RefundRecord>(order?.ss)
}

/** Whether the order's refund counts as agreed: a list's number 1, a detail's record in status 1. */
export function refundAgreed(order: OrderRecord): boolean {
  const ss = order.ss
  if (ss !== null && typeof ss === 'object') return Number(ss.status) === 1
  return ss !== null && ss !== undefined && ss !== '' && Number(ss) === 1
}

/**
 * "小计：" of a detail: unit price × quantity rounded to a whole number, halves up. Worked in
 * hundredths so 2.5 × 3 is exactly 7.5 and shows 8.
 */
export function subtotal(price: unknown, quantity: unknown): string {
  const total = lineTotal(price, quantity)
  return total === null ? '' : String(roundToWhole(total))
}

const given = (value: unknown): boolean => value !== undefined && value !== null && String(value).trim() !== ''

/** Cancelled (4) or returned (5): the price in the goods' currency went back to the buyer. */
function priceReturned(order: OrderRecord): boolean {
  const status = Number(order.status)
  return status === 4 || status === 5
}

/**
 * The price in the goods' currency: the service's `shifu` (unit price × quantity), or the same
 * worked out here for a record from before `shifu` existed; "已退回" once it went back.
 */
function pricePart(order: OrderRecord): string {
  let amount: string
  if (given(order.shifu)) {
    const cents = toHundredths(order.shifu)
    amount = cents === null ? String(order.shifu) : formatHundredths(cents)
  } else {
    const total = lineTotal(order.gprice, order.gnum)
    amount = total === null ? textOf(order.gprice) : formatHundredths(total)
  }
  return amount + currencyName(order.goods?.md) + (priceReturned(order) ? ' 已退回' : '')
}

/** Whether the cash part counts as paid: it is, or the record does not say how it stands. */
function cashKept(order: OrderRecord): boolean {
  const status = order.pay_status
  return status === undefined || status === null || (status as unknown) === '' || Number(status) === PAY_STATUS.paid
}

/**
 * What a list card says the buyer paid: the price, and the cash part with where it stands unless
 * it was simply paid ("¥10.00 未支付", "¥10.00 已退款"). A closed order says the price went back;
 * a cash part never paid never reads as paid.
 */
export function paidText(order: OrderRecord): string {
  const cash = cashAmount(order)
  if (!cash) return pricePart(order)
  const state = cashKept(order) ? '' : (CASH_STATES[Number(order.pay_status)] ?? '')
  return pricePart(order) + ' + ' + cash + (state ? ' ' + state : '')
}

/**
 * "实际支付：" of a detail, above its "现金部分：" row: the price, and the cash part only while it
 * stays paid. The row beside tells every other state of the cash part, so the two never disagree.
 * The seller's detail reads the amount from `realprice`.
 */
function detailPaid(order: OrderRecord, view: 'buyerDetail' | 'sellerDetail'): string {
  const price =
    view === 'sellerDetail' && given(order.realprice)
      ? textOf(order.realprice) + currencyName(order.goods?.md) + (priceReturned(order) ? ' 已退回' : '')
      : pricePart(order)
  const cash = cashAmount(order)
  return price + (cash && cashKept(order) ? ' + ' + cash : '')
}

/**
 * "实付支付:" of the seller's card: the points the sale brings, named as points; a closed order
 * brings none, and says instead that the price went back to the buyer.
 */
function sellerListPaid(order: OrderRecord): string {
  if (priceReturned(order)) return pricePart(order)
  return textOf(order.jifen) + '积分'
}

/** The cash part as "¥12.50", or empty when there is none. */
function cashAmount(order: OrderRecord): string {
  if (!isAboveZero(order.cash)) return ''
  return '¥' + formatHundredths(toHundredths(order.cash)!)
}

const CASH_STATES: Record<number, string> = { 1: '待支付', 2: '已支付', 3: '未支付', 4: '已退款', 5: '退款处理中' }

/** The detail's "现金部分：" row: the cash part and where its payment stands; null without one. */
export function cashRow(order: OrderRecord): { amount: string; state: string } | null {
  const amount = cashAmount(order)
  if (!amount) return null
  const status = Number(order.pay_status)
  let state = CASH_STATES[status] ?? ''
  if (status === PAY_STATUS.refunded && given(order.pay_refund_time)) state += ' ' + textOf(order.pay_refund_time)
  return { amount, state }
}

/** Whether the order's refund waits for the seller: a list's number 0, a detail's record in status 0. */
export function refundUnderReview(order: OrderRecord): boolean {
  const ss = order.ss
  if (ss !== null && typeof ss === 'object') return Number(ss.status) === 0
  return ss !== null && ss !== undefined && ss !== '' && Number(ss) === 0
}

export interface BuyerActions {
  /** "去支付": the cash part is still open. */
  pay: boolean
  cancel: boolean
  review: boolean
  confirm: boolean
  /** The detail's link "申请退款" beside "实际支付：". */
  refund: boolean
  /** "退款审核中" in place of that link while the seller has the refund before them. */
  refundPending: boolean
}

export function buyerActions(order: OrderRecord): BuyerActions {
  const status = Number(order.status)
  // A refund under review is the seller's to answer: the service takes neither a second one nor
  // a receipt meanwhile, so neither is offered.
  const pending = status === 2 && refundUnderReview(order)
  return {
    pay: awaitsPayment(order),
    cancel: status === 1,
    review: status === 3 && Number(order.pingjia) !== 1,
    confirm: status === 2 && !refundAgreed(order) && !pending,
    refund: status === 2 && !pending,
    refundPending: pending,
  }
}

export interface SellerActions {
  claim: boolean
  ship: boolean
  /** "同意退款" and "拒绝退款" (the detail only). */
  answerRefund: boolean
}

export function sellerActions(order: OrderRecord): SellerActions {
  const status = Number(order.status)
  const refund = refundOf(order)
  return {
    claim: status === 3 && Number(order.sxf_status) !== 1,
    // Shipping before the buyer paid would give the goods away for nothing.
    ship: status === 1 && !awaitsPayment(order),
    answerRefund: refund !== null && Number(refund.status) === 0,
  }
}

/** The shipping proof is shown while it means something: shipped and completed orders. */
export function showsShippingProof(order: OrderRecord): boolean {
  const status = Number(order.status)
  return (status === 2 || status === 3) && typeof order.fahuoimg === 'string' && order.fahuoimg !== ''
}

/** A list card: the other party, the goods line and the refund text, as both lists show them. */
export interface OrderCard {
  id: string
  avatar: string
  nickname: string
  phone: string
  statusText: string
  image: string
  title: string
  /** `gprice` + currency name + "/" + `gnum`. */
  line: string
  refundText: string
  /** What follows "实付支付:". */
  paid: string
}

export function orderCard(order: OrderRecord, view: 'buyerList' | 'sellerList', imgsiteUrl: string): OrderCard {
  const avatar = order.uinfo?.avatar
  return {
    id: textOf(order.id),
    avatar: typeof avatar === 'string' && avatar !== '' ? imgsiteUrl + avatar : '/static/face.png',
    nickname: textOf(order.uinfo?.nickname),
    phone: textOf(order.uinfo?.phone),
    statusText: orderStatusText(view, order),
    image: order.goods?.image ? imgsiteUrl + order.goods.image : '/static/moren404.jpg',
    title: textOf(order.goods?.title),
    line: textOf(order.gprice) + currencyName(order.goods?.md) + '/' + textOf(order.gnum),
    refundText: refundListText(order.ss),
    paid: view === 'buyerList' ? paidText(order) : sellerListPaid(order),
  }
}

/** What both details show of the goods and the order, ready for the view. */
export interface OrderDetailView {
  image: string
  title: string
  /** `gprice` + currency name + "*" + `gnum`. */
  line: string
  /** "小计：" and its currency name. */
  subtotal: string
  ordernum: string
  createTime: string
  cjTime: string
  delivery: string
  statusText: string
  proof: string
  /** What follows "实际支付：". */
  paid: string
  /** "现金部分：", only for an order with a cash part. */
  cash: { amount: string; state: string } | null
  /** "请在 … 前完成支付" while the buyer has still to pay; empty otherwise. */
  payDeadline: string
  review: { content: string; images: string[]; reply: string } | null
  refund: {
    reason: string
    addTime: string
    updateTime: string
    status: string
    images: string[]
    content: string
    rejected: boolean
    msg: string
    rejectImages: string[]
  } | null
}

const media = (imgsiteUrl: string, paths: unknown): string[] =>
  Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string' && p !== '').map((p) => imgsiteUrl + p) : []

export function orderDetailView(order: OrderRecord, view: 'buyerDetail' | 'sellerDetail', imgsiteUrl: string): OrderDetailView {
  const name = currencyName(order.goods?.md)
  const status = Number(order.status)
  const first = Array.isArray(order.pj) ? order.pj[0] : undefined
  const reviewShown = first !== undefined && status === 3 && (view === 'sellerDetail' || Number(order.pingjia) === 1)
  const refund = refundOf(order)
  return {
    image: order.goods?.image ? imgsiteUrl + order.goods.image : '',
    title: textOf(order.goods?.title),
    line: textOf(order.gprice) + name + '*' + textOf(order.gnum),
    subtotal: subtotal(order.gprice, order.gnum) + name,
    ordernum: textOf(order.ordernum),
    createTime: textOf(order.create_time),
    cjTime: textOf(order.cj_time),
    delivery: deliveryText(order.is_you),
    statusText: orderStatusText(view, order),
    proof: showsShippingProof(order) ? imgsiteUrl + order.fahuoimg : '',
    paid: detailPaid(order, view),
    cash: cashRow(order),
    payDeadline:
      view === 'buyerDetail' && awaitsPayment(order) && given(order.pay_expire_time) ? '请在 ' + textOf(order.pay_expire_time) + ' 前完成支付' : '',
    review: reviewShown
      ? {
          content: textOf(first.content),
          images: media(imgsiteUrl, first.image),
          reply: Array.isArray(first.child) ? textOf(first.child[0]?.content) : '',
        }
      : null,
    refund: refund
      ? {
          reason: refundReasonText(refund.type),
          addTime: textOf(refund.add_time),
          updateTime: textOf(refund.update_time),
          status: refundStatusText(refund.status),
          images: media(imgsiteUrl, refund.imgpj),
          content: textOf(refund.content),
          rejected: Number(refund.status) === 2,
          msg: textOf(refund.msg),
          rejectImages: media(imgsiteUrl, refund.jjimg),
        }
      : null,
  }
}
