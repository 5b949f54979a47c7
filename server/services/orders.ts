import type { Repos } from '../repos/index'
import { goodsCurrency, goodsImages, isOnSale, type GoodsRow } from '../repos/goods'
import type { Member } from '../repos/members'
import { ORDER_STATUS, PAY_STATUS, REFUND_STATUS, type OrderRow } from '../repos/orders'
import { InsufficientBalance, PLATFORM_ACCOUNT_ID, type Currency, type Leg } from '../repos/wallet'
import type { PaymentParams, PaymentService } from './payments'

// The money rules of orders. The price of an order (unit price × quantity, in the goods'
// currency) leaves the buyer when it is placed and is held by the platform account; it goes
// to the seller when the buyer confirms receipt, or back to the buyer when the order is
// cancelled, its payment fails or a refund is agreed. Each of these is one journal entry
// written in the same transaction as the order's change of status, guarded by the status it
// starts from, so no order is settled twice and no balance can go below zero.

/** Payment purposes registered with the payment service. */
export const PAYMENT_PURPOSE = { order: 'order', claim: 'order-claim' } as const

export const JOURNAL_KIND = {
  place: 'order',
  settle: 'order-settle',
  giveBack: 'order-return',
  claim: 'order-claim',
} as const

export const CURRENCY_OF_MD: Record<1 | 2, Currency> = { 1: 'talvek', 2: 'pervel' }
const CURRENCY_NAME: Record<1 | 2, string> = { 1: 'Talvek', 2: 'Pervel' }

/** The largest quantity of one order; the stock limits it further. */
export const QUANTITY_MAX = 9999

export const ORDER_TEXT = {
  gone: '商品已下架或已删除',
  own: '不能购买自己发布的商品',
  soldOut: '商品已抢光',
  quantity: '请选择购买数量',
  badQuantity: '购买数量须为正整数',
  tooMany: (n: number) => `库存不足，最多可购买${n}件`,
  noAddress: '请选择收货信息',
  badAddress: '收货信息不完整，请重新选择地址',
  poor: (md: 1 | 2) => `${CURRENCY_NAME[md]}余额不足`,
  placed: '下单成功',
  noOrder: '订单不存在',
  notShipped: '订单当前状态不能确认收货',
  refundOpen: '退款审核中，暂不能确认收货',
  received: '确认收货成功',
  notCompleted: '订单完成后才能领取积分',
  claimed: '积分已领取',
  noRefund: '退款申请不存在',
  refundAnswered: '该退款申请已处理',
  refundAgreed: '已同意退款',
} as const

/** The points a completed sale brings the seller: the whole part of the order's price, at least 1. */
export function orderPoints(total: number): number {
  return Math.max(100, Math.floor(total / 100) * 100)
}

/** The handling fee of claiming `points` (hundredths): 0.01 yuan per point, at least 0.01 yuan. */
export function claimFee(points: number): number {
  return Math.max(1, Math.floor(points / 100))
}

export interface ReceiptAddress {
  name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  addressId: number | null
}

export type PlaceResult = { ok: true; orderId: number; payment: PaymentParams | null } | { ok: false; msg: string }

/**
 * What the order is charged per piece, in the goods' currency: the goods' own price, or the
 * member's agreed bargain price while it applies (never more than the goods' current price).
 */
export function unitPriceOf(repos: Repos, goods: GoodsRow, memberId: number): { md: 1 | 2; price: number } {
  const { md, price } = goodsCurrency(goods)
  const agreed = repos.bargains.agreedPrice(goods.id, memberId)
  return { md, price: agreed === null ? price : Math.min(agreed, price) }
}

/** Why a member cannot order this goods item at all, or null. */
export function orderRefusal(member: Member, goods: GoodsRow | undefined): string | null {
  if (!goods || !isOnSale(goods)) return ORDER_TEXT.gone
  if (goods.owner_id === member.id) return ORDER_TEXT.own
  if (goods.num <= 0) return ORDER_TEXT.soldOut
  return null
}

class Refusal extends Error {}

/**
 * Places an order in one IMMEDIATE transaction: the stock check and decrement, the buyer's
 * payment to the platform, the order row, the cash payment when the goods carry a cash part,
 * and the seller's notice. Any refusal writes nothing.
 */
export function placeOrder(
  repos: Repos,
  payments: PaymentService,
  p: { member: Member; goodsId: number; quantity: number; isYou: 0 | 1 | 2; receipt: ReceiptAddress },
): PlaceResult {
  const orders = repos.orders
  try {
    return repos.transaction((): PlaceResult => {
      const goods = repos.goods.byId(p.goodsId)
      const refusal = orderRefusal(p.member, goods)
      if (refusal || !goods) throw new Refusal(refusal ?? ORDER_TEXT.gone)
      if (p.quantity > goods.num) throw new Refusal(ORDER_TEXT.tooMany(goods.num))
      if (!orders.takeStock(goods.id, p.quantity)) throw new Refusal(ORDER_TEXT.tooMany(goods.num))
      const { md, price } = unitPriceOf(repos, goods, p.member.id)
      const total = price * p.quantity
      const currency = CURRENCY_OF_MD[md]
      const buyerAccount = repos.wallet.accountIdOf(p.member.id)
      let journalId: number
      try {
        journalId = repos.wallet.post({
          kind: JOURNAL_KIND.place,
          note: '订单付款：' + goods.title,
          legs: [
            { account: buyerAccount, currency, amount: -total },
            { account: PLATFORM_ACCOUNT_ID, currency, amount: total, note: '订单代管：' + goods.title },
          ],
        })
      } catch (err) {
        if (err instanceof InsufficientBalance) throw new Refusal(ORDER_TEXT.poor(md))
        throw err
      }
      const points = orderPoints(total)
      const cash = goods.cash * p.quantity
      const orderId = orders.create({
        buyerId: p.member.id,
        sellerId: goods.owner_id,
        goodsId: goods.id,
        goodsTitle: goods.title,
        goodsImage: goodsImages(goods)[0] ?? '',
        md,
        unitPrice: price,
        quantity: p.quantity,
        cash,
        isYou: goods.baoyou === 1 ? 0 : p.isYou,
        receipt: p.receipt,
        points,
        claimFee: claimFee(points),
        placeJournalId: journalId,
      })
      let payment: PaymentParams | null = null
      if (cash > 0) {
        const opened = payments.open({
          memberId: p.member.id,
          purpose: PAYMENT_PURPOSE.order,
          ref: orderId,
          amount: cash,
          description: `订单现金部分：${goods.title} × ${p.quantity}`,
        })
        // Nothing of the order is kept when its cash part cannot even be started.
        if (!opened.ok) throw new Refusal(opened.msg)
        payment = opened.params
      }
      repos.content.addNotice({
        memberId: goods.owner_id,
        title: '您有新的订单',
        content:
          cash > 0
            ? `${p.member.nickname || '会员'}换走了您的「${goods.title}」× ${p.quantity}，等待买家支付现金部分后再发货。`
            : `${p.member.nickname || '会员'}换走了您的「${goods.title}」× ${p.quantity}，请及时发货。`,
        parameter: '/pages/dingdan/sellxq?id=' + orderId,
      })
      // The buyer's own word of it: a phone that lost the reply, or a screen left before it came,
      // still finds the order (and a cash part to pay) among the messages.
      repos.content.addNotice({
        memberId: p.member.id,
        title: '订单已提交',
        content:
          cash > 0
            ? `您换到了「${goods.title}」× ${p.quantity}，请在${Math.round(payments.lifetimeMs / 60_000)}分钟内支付现金部分，可在我换到的继续支付。`
            : `您换到了「${goods.title}」× ${p.quantity}，等待卖家发货。`,
        parameter: '/pages/dingdan/buyxq?id=' + orderId,
      })
      return { ok: true, orderId, payment }
    })
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, msg: err.message }
    throw err
  }
}

/**
 * Gives the buyer's payment back and ends the order: 4 cancelled (from 1) or 5 returned
 * (from 2), with the stock restored. The order's cash part ends with it: a payment still
 * pending is closed (a late "paid" is then refused), one already paid goes back through the
 * provider. Call inside a transaction; false when the order had already moved on (nothing is
 * written then).
 */
export function giveBackOrder(
  repos: Repos,
  payments: PaymentService,
  order: OrderRow,
  to: typeof ORDER_STATUS.cancelled | typeof ORDER_STATUS.returned,
  reason: string,
): boolean {
  const orders = repos.orders
  const expected = to === ORDER_STATUS.cancelled ? ORDER_STATUS.awaitingShipment : ORDER_STATUS.shipped
  if (order.status !== expected || order.settle_journal_id !== null || order.return_journal_id !== null) return false
  const currency = CURRENCY_OF_MD[order.md]
  const journalId = repos.wallet.post({
    kind: JOURNAL_KIND.giveBack,
    note: '订单退款：' + order.goods_title,
    ref: String(order.id),
    legs: [
      { account: PLATFORM_ACCOUNT_ID, currency, amount: -order.total },
      { account: repos.wallet.accountIdOf(order.buyer_id), currency, amount: order.total },
    ],
  })
  if (!orders.close(order.id, to, journalId, reason)) throw new Error(`order ${order.id} changed while it was closed`)
  orders.returnStock(order.goods_id, order.quantity)
  if (order.cash > 0) {
    payments.close(PAYMENT_PURPOSE.order, order.id, reason)
    orders.settlePayment(order.id, false)
    payments.refund(PAYMENT_PURPOSE.order, order.id)
  }
  return true
}

/**
 * What the payments of orders and of points claims do to them. Registered once per payment
 * service, by the service and by the operator command alike, so an expiry found by either one
 * closes the order the same way.
 */
export function registerOrderPayments(repos: Repos, payments: PaymentService): void {
  const orders = repos.orders

  payments.register(PAYMENT_PURPOSE.order, {
    paid(payment) {
      const order = orders.byId(Number(payment.ref))
      if (!order || order.status !== ORDER_STATUS.awaitingShipment || !orders.settlePayment(order.id, true)) {
        return { applied: false, msg: '订单已关闭' }
      }
      repos.content.addNotice({
        memberId: order.seller_id,
        title: '买家已付款',
        content: `「${order.goods_title}」的现金部分已支付，请及时发货。`,
        parameter: '/pages/dingdan/sellxq?id=' + order.id,
      })
      return { applied: true, msg: '支付成功，订单等待卖家发货' }
    },
    closed(payment, how) {
      const order = orders.byId(Number(payment.ref))
      const reason = how === 'expired' ? '超时未支付，订单已关闭' : '支付已取消，订单已关闭'
      if (!order || !giveBackOrder(repos, payments, order, ORDER_STATUS.cancelled, reason)) return { msg: PAYMENT_CLOSED_TEXT[how] }
      repos.content.addNotice({
        memberId: order.buyer_id,
        title: '订单已关闭',
        content: `「${order.goods_title}」的订单${reason}，所付${CURRENCY_NAME[order.md]}已退回您的账户。`,
        parameter: '/pages/dingdan/buyxq?id=' + order.id,
      })
      repos.content.addNotice({
        memberId: order.seller_id,
        title: '订单已关闭',
        content: `「${order.goods_title}」的订单买家${how === 'expired' ? '超时未支付' : '取消了支付'}，已关闭。`,
        parameter: '/pages/dingdan/sellxq?id=' + order.id,
      })
      return { msg: reason }
    },
  })

  payments.register(PAYMENT_PURPOSE.claim, {
    paid(payment) {
      return creditClaim(repos, Number(payment.ref)) ? { applied: true, msg: '支付成功，积分已到账' } : { applied: false, msg: ORDER_TEXT.claimed }
    },
    closed: (_payment, how) => ({ msg: how === 'expired' ? '支付已超时，可重新领取' : '已取消支付，可重新领取' }),
  })
}

const PAYMENT_CLOSED_TEXT = { cancelled: '已取消支付', expired: '支付已超时' } as const

export type ActionResult = { ok: true; msg: string } | { ok: false; msg: string }

/** The buyer confirms receipt: 2 → 3, and the held price goes to the seller. */
export function confirmReceipt(repos: Repos, member: Member, orderId: number): ActionResult {
  const orders = repos.orders
  return repos.transaction((): ActionResult => {
    const order = orders.byId(orderId)
    if (!order || order.buyer_id !== member.id) return { ok: false, msg: ORDER_TEXT.noOrder }
    if (order.status !== ORDER_STATUS.shipped) return { ok: false, msg: ORDER_TEXT.notShipped }
    if (orders.latestRefund(order.id)?.status === REFUND_STATUS.underReview) return { ok: false, msg: ORDER_TEXT.refundOpen }
    const currency = CURRENCY_OF_MD[order.md]
    const journalId = repos.wallet.post({
      kind: JOURNAL_KIND.settle,
      note: '订单结算：' + order.goods_title,
      ref: String(order.id),
      legs: [
        { account: PLATFORM_ACCOUNT_ID, currency, amount: -order.total },
        { account: repos.wallet.accountIdOf(order.seller_id), currency, amount: order.total },
      ],
    })
    if (!orders.complete(order.id, journalId)) throw new Error(`order ${order.id} changed while it was completed`)
    repos.content.addNotice({
      memberId: order.seller_id,
      title: '买家已确认收货',
      content: `「${order.goods_title}」的订单已完成，可以领取积分了。`,
      parameter: '/pages/dingdan/sellxq?id=' + order.id,
    })
    return { ok: true, msg: ORDER_TEXT.received }
  })
}

/** Why the seller cannot claim the points of this order now, or null. */
export function claimRefusal(member: Member, order: OrderRow | undefined): string | null {
  if (!order || order.seller_id !== member.id) return ORDER_TEXT.noOrder
  if (order.claimed_at !== null) return ORDER_TEXT.claimed
  if (order.status !== ORDER_STATUS.completed) return ORDER_TEXT.notCompleted
  return null
}

/** The claim, once its handling fee is paid: the points (and freight) go to the seller, once. */
export function creditClaim(repos: Repos, orderId: number): boolean {
  const orders = repos.orders
  const order = orders.byId(orderId)
  if (!order || order.status !== ORDER_STATUS.completed || order.claimed_at !== null) return false
  const seller = repos.wallet.accountIdOf(order.seller_id)
  const legs: Leg[] = [
    { account: PLATFORM_ACCOUNT_ID, currency: 'integral', amount: -order.points },
    { account: seller, currency: 'integral', amount: order.points },
  ]
  // Freight is cash: it joins the seller's cash balance.
  if (order.freight > 0) {
    legs.push(
      { account: PLATFORM_ACCOUNT_ID, currency: 'deposit', amount: -order.freight },
      { account: seller, currency: 'deposit', amount: order.freight },
    )
  }
  const journalId = repos.wallet.post({ kind: JOURNAL_KIND.claim, note: '订单积分：' + order.goods_title, ref: String(order.id), legs })
  return orders.markClaimed(order.id, journalId)
}

/** The seller agrees to a refund under review: the refund is agreed, the order returned (5), the price given back. */
export function agreeRefund(repos: Repos, payments: PaymentService, member: Member, orderId: number, refundId: number): ActionResult {
  const orders = repos.orders
  return repos.transaction((): ActionResult => {
    const order = orders.byId(orderId)
    if (!order || order.seller_id !== member.id) return { ok: false, msg: ORDER_TEXT.noOrder }
    const refund = orders.refundById(refundId)
    if (!refund || refund.order_id !== order.id) return { ok: false, msg: ORDER_TEXT.noRefund }
    if (refund.status !== REFUND_STATUS.underReview || order.status !== ORDER_STATUS.shipped) {
      return { ok: false, msg: ORDER_TEXT.refundAnswered }
    }
    if (!orders.answerRefund(refund.id, { agreed: true, msg: '' })) return { ok: false, msg: ORDER_TEXT.refundAnswered }
    if (!giveBackOrder(repos, payments, order, ORDER_STATUS.returned, '同意退款')) throw new Error(`order ${order.id} could not be returned`)
    repos.content.addNotice({
      memberId: order.buyer_id,
      title: '卖家已同意退款',
      content: `「${order.goods_title}」的退款已同意，所付${CURRENCY_NAME[order.md]}已退回您的账户${order.cash > 0 && order.pay_status === PAY_STATUS.paid ? '，现金部分原路退回' : ''}。`,
      parameter: '/pages/dingdan/buyxq?id=' + order.id,
    })
    return { ok: true, msg: ORDER_TEXT.refundAgreed }
  })
}
