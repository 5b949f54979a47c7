import type { Repos } from '../repos/index'
import type { Member } from '../repos/members'
import { ORDER_STATUS, PAY_STATUS, REFUND_STATUS } from '../repos/orders'
import { giveBackOrder, ORDER_TEXT, type ActionResult } from './orders'
import type { PaymentService } from './payments'

// The order actions that come with a form: shipping with a proof picture, the buyer's refund
// application, the seller's rejection of it, and the buyer's cancellation. Each one reads the
// order inside its own transaction and checks there who the member is to the order and what
// state it is in, and the write itself is guarded by that state again, so a second tap or two
// requests racing each other find the order already moved on and change nothing.

/** Proof pictures of a refund application or rejection. */
export const PROOF_PICTURES_MAX = 9
/** The explanation of a refund, the reason of a rejection. */
export const REFUND_TEXT_MAX = 200
/** A cancellation reason, chosen or written. */
export const CANCEL_REASON_MAX = 100

export const AFTERSALE_TEXT = {
  badPicture: '图片地址无效，请重新上传',
  noProof: '请上传发货凭据',
  notAwaitingShipment: '订单当前状态不能发货',
  awaitingPayment: '买家尚未完成支付，暂不能发货',
  shipped: '发货成功',
  notShippedForRefund: '订单当前状态不能申请退款',
  refundOpen: '退款正在审核中，请勿重复申请',
  noRefundText: '请输入退款说明',
  noRefundPictures: '请上传凭证',
  tooManyPictures: `最多能上传${PROOF_PICTURES_MAX}张图片`,
  refundApplied: '退款申请已提交',
  noRejectText: '请填写拒绝原因',
  noRejectPictures: '请上传拒绝凭证',
  refundRejected: '已拒绝退款',
  noCancelReason: '请选择取消原因',
  notCancellable: '订单当前状态不能取消',
  cancelled: '订单已取消',
} as const

/** The seller ships an order awaiting shipment: 1 → 2 with the stored proof picture. */
export function shipOrder(repos: Repos, member: Member, orderId: number, proof: string): ActionResult {
  const orders = repos.orders
  return repos.transaction((): ActionResult => {
    const order = orders.byId(orderId)
    if (!order || order.seller_id !== member.id) return { ok: false, msg: ORDER_TEXT.noOrder }
    if (order.status !== ORDER_STATUS.awaitingShipment) return { ok: false, msg: AFTERSALE_TEXT.notAwaitingShipment }
    // Goods leave only once the order's cash part, if any, has been paid.
    if (order.pay_status === PAY_STATUS.awaiting) return { ok: false, msg: AFTERSALE_TEXT.awaitingPayment }
    if (!orders.markShipped(order.id, proof)) return { ok: false, msg: AFTERSALE_TEXT.notAwaitingShipment }
    repos.content.addNotice({
      memberId: order.buyer_id,
      title: '卖家已发货',
      content: `您换到的「${order.goods_title}」已发货，请注意查收。`,
      parameter: '/pages/dingdan/buyxq?id=' + order.id,
    })
    return { ok: true, msg: AFTERSALE_TEXT.shipped }
  })
}

/**
 * The buyer applies for a refund of a shipped order. One application at a time is under
 * review; after a rejection the buyer may apply again.
 */
export function applyForRefund(repos: Repos, member: Member, a: { orderId: number; type: 1 | 2; content: string; images: string[] }): ActionResult {
  const orders = repos.orders
  return repos.transaction((): ActionResult => {
    const order = orders.byId(a.orderId)
    if (!order || order.buyer_id !== member.id) return { ok: false, msg: ORDER_TEXT.noOrder }
    if (order.status !== ORDER_STATUS.shipped) return { ok: false, msg: AFTERSALE_TEXT.notShippedForRefund }
    if (orders.latestRefund(order.id)?.status === REFUND_STATUS.underReview) return { ok: false, msg: AFTERSALE_TEXT.refundOpen }
    const id = orders.addRefund({ orderId: order.id, type: a.type, content: a.content, images: a.images })
    if (id === 'open') return { ok: false, msg: AFTERSALE_TEXT.refundOpen }
    repos.content.addNotice({
      memberId: order.seller_id,
      title: '买家申请退款',
      content: `「${order.goods_title}」的买家申请退款，请及时处理。`,
      parameter: '/pages/dingdan/sellxq?id=' + order.id,
    })
    return { ok: true, msg: AFTERSALE_TEXT.refundApplied }
  })
}

/** The seller rejects a refund under review, with a reason and proof; the order stays shipped. */
export function rejectRefund(repos: Repos, member: Member, r: { orderId: number; refundId: number; msg: string; jjimg: string[] }): ActionResult {
  const orders = repos.orders
  return repos.transaction((): ActionResult => {
    const order = orders.byId(r.orderId)
    if (!order || order.seller_id !== member.id) return { ok: false, msg: ORDER_TEXT.noOrder }
    const refund = orders.refundById(r.refundId)
    if (!refund || refund.order_id !== order.id) return { ok: false, msg: ORDER_TEXT.noRefund }
    if (refund.status !== REFUND_STATUS.underReview || order.status !== ORDER_STATUS.shipped) {
      return { ok: false, msg: ORDER_TEXT.refundAnswered }
    }
    if (!orders.answerRefund(refund.id, { agreed: false, msg: r.msg, jjimg: r.jjimg })) {
      return { ok: false, msg: ORDER_TEXT.refundAnswered }
    }
    repos.content.addNotice({
      memberId: order.buyer_id,
      title: '卖家已拒绝退款',
      content: `「${order.goods_title}」的退款申请被拒绝：${r.msg}`,
      parameter: '/pages/dingdan/buyxq?id=' + order.id,
    })
    return { ok: true, msg: AFTERSALE_TEXT.refundRejected }
  })
}

/** The buyer cancels an order not yet shipped: 1 → 4, the payment and the stock given back. */
export function cancelOrder(repos: Repos, payments: PaymentService, member: Member, orderId: number, reason: string): ActionResult {
  const orders = repos.orders
  return repos.transaction((): ActionResult => {
    const order = orders.byId(orderId)
    if (!order || order.buyer_id !== member.id) return { ok: false, msg: ORDER_TEXT.noOrder }
    if (order.status !== ORDER_STATUS.awaitingShipment) return { ok: false, msg: AFTERSALE_TEXT.notCancellable }
    // The cash part ends with the order: still pending, it is closed, so a late "paid" from the
    // payment page is refused; already paid, it goes back to the buyer.
    if (!giveBackOrder(repos, payments, order, ORDER_STATUS.cancelled, reason)) {
      return { ok: false, msg: AFTERSALE_TEXT.notCancellable }
    }
    repos.content.addNotice({
      memberId: order.seller_id,
      title: '买家已取消订单',
      content: `「${order.goods_title}」的订单已被买家取消：${reason}`,
      parameter: '/pages/dingdan/sellxq?id=' + order.id,
    })
    return { ok: true, msg: AFTERSALE_TEXT.cancelled }
  })
}
