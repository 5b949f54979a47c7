import type { FastifyInstance } from 'fastify'
import { requireMember } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { fail, ok, paymentRequired } from '../http/envelope'
import { ApiError } from '../http/errors'
import type { Input } from '../http/input'
import { mediaUrl } from '../http/media-url'
import { defaultAddressOf } from '../repos/addresses'
import { goodsImages } from '../repos/goods'
import type { Member } from '../repos/members'
import {
  ORDER_STATUS,
  ordersRepo,
  pathList,
  type OrderListRow,
  type OrderRow,
  type OrderSide,
  type OrdersRepo,
  type RefundRow,
} from '../repos/orders'
import { amountNumber } from '../services/money'
import {
  agreeRefund,
  claimRefusal,
  confirmReceipt,
  creditClaim,
  giveBackOrder,
  ORDER_TEXT,
  orderRefusal,
  PAYMENT_PURPOSE,
  placeOrder,
  QUANTITY_MAX,
  unitPriceOf,
  type ReceiptAddress,
} from '../services/orders'
import { formatTime } from '../services/time'
import { rejectRefundRequest } from './aftersale'

/** Orders per page of the two order lists. */
export const ORDER_PAGE_SIZE = 10

/** The cancellation reasons the buyer chooses from; "其他原因" asks for a text of their own. */
export const CANCEL_REASONS = ['不想要了', '信息填写错误，重新下单', '卖家缺货', '其他原因']

const RECIPIENT_MAX = 25
const PHONE_MAX = 20
const REGION_MAX = 20
const DETAIL_MAX = 100

const endOfList = (page: number) => fail(page === 1 ? '暂无记录' : '没有更多记录')

/** The chosen AddressRecord, sent whole; kept on the order as it was at this moment. */
function receiptOf(input: Input): ReceiptAddress {
  const raw = input.raw('address')
  if (raw === undefined) throw new ApiError(ORDER_TEXT.noAddress)
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new ApiError(ORDER_TEXT.badAddress)
  const a = raw as Record<string, unknown>
  const text = (v: unknown, max: number): string => {
    if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError(ORDER_TEXT.badAddress)
    const t = String(v).trim()
    if (t === '' || [...t].length > max) throw new ApiError(ORDER_TEXT.badAddress)
    return t
  }
  const region = typeof a.dizhi === 'string' ? a.dizhi.split(',') : a.dizhi
  if (!Array.isArray(region) || region.length !== 3) throw new ApiError(ORDER_TEXT.badAddress)
  const id = Number(a.id)
  return {
    name: text(a.title, RECIPIENT_MAX),
    phone: text(a.phone, PHONE_MAX),
    province: text(region[0], REGION_MAX),
    city: text(region[1], REGION_MAX),
    district: text(region[2], REGION_MAX),
    detail: text(a.dizhidetail, DETAIL_MAX),
    addressId: Number.isSafeInteger(id) && id > 0 ? id : null,
  }
}

/** The quantity as typed: a whole number from 1; the stock limits it at placing. */
function quantityOf(input: Input): number {
  const raw = input.raw('shuliang')
  if (raw === undefined) throw new ApiError(ORDER_TEXT.quantity)
  // Text or a number only: String([1]) would read a list as "1".
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new ApiError(ORDER_TEXT.badQuantity)
  const text = String(raw).trim()
  if (!/^\d+$/.test(text)) throw new ApiError(ORDER_TEXT.badQuantity)
  const n = Number(text)
  if (n < 1) throw new ApiError(ORDER_TEXT.badQuantity)
  return Math.min(n, QUANTITY_MAX + 1)
}

function goodsSummary(order: OrderRow) {
  return { image: order.goods_image, title: order.goods_title, md: order.md, price: amountNumber(order.unit_price) }
}

function refundRecord(refund: RefundRow | undefined) {
  if (!refund) return null
  return {
    id: refund.id,
    type: refund.type,
    add_time: formatTime(refund.created_at),
    update_time: formatTime(refund.updated_at),
    status: refund.status,
    imgpj: pathList(refund.images),
    content: refund.content,
    msg: refund.msg,
    jjimg: pathList(refund.jjimg),
  }
}

function reviewList(orders: OrdersRepo, order: OrderRow) {
  const review = orders.reviewOf(order.id)
  if (!review) return []
  const child =
    review.reply_content !== null
      ? [{ content: review.reply_content, create_time: formatTime(review.reply_created_at ?? review.created_at) }]
      : []
  return [{ id: review.id, content: review.content, image: pathList(review.images), create_time: formatTime(review.created_at), child }]
}

/** The fields both detail forms share. */
function detailFields(orders: OrdersRepo, order: OrderRow) {
  return {
    id: order.id,
    gid: order.goods_id,
    status: order.status,
    ss: refundRecord(orders.latestRefund(order.id)),
    goods: goodsSummary(order),
    gprice: amountNumber(order.unit_price),
    gnum: order.quantity,
    ordernum: order.ordernum,
    create_time: formatTime(order.created_at),
    cj_time: order.completed_at !== null ? formatTime(order.completed_at) : '',
    is_you: order.is_you,
    fahuoimg: order.fahuoimg,
    pj: reviewList(orders, order),
    pingjia: orders.reviewOf(order.id) ? 1 : 0,
  }
}

/** A card of either list: `uinfo` is the other party, its avatar a relative path (the lists prefix it). */
function listRecord(row: OrderListRow, side: OrderSide) {
  const record: Record<string, unknown> = {
    id: row.id,
    gid: row.goods_id,
    status: row.status,
    ss: row.refund_status ?? '',
    goods: goodsSummary(row),
    gprice: amountNumber(row.unit_price),
    gnum: row.quantity,
    uinfo: { avatar: row.party_avatar, nickname: row.party_nickname, phone: row.party_mobile },
    pingjia: row.reviewed,
  }
  if (side === 'seller') {
    record.jifen = amountNumber(row.points)
    record.sxf_status = row.claimed_at !== null ? 1 : 0
  }
  return record
}

function receiptAddress(order: OrderRow): string {
  return [order.receipt_province, order.receipt_city, order.receipt_district, order.receipt_detail].filter(Boolean).join(' ')
}

/** Checkout, payment, the orders received and given, receipt, points claims and refund agreement. */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { repos, payments } = app.services
  const orders = ordersRepo(repos.db, repos.clock)

  // The cash part of an order: paid, the order waits for shipping; not paid, it is cancelled
  // and everything it took is given back.
  payments.onResult(PAYMENT_PURPOSE.order, (payment, outcome) => {
    const order = orders.byId(Number(payment.ref))
    if (!order || !orders.settlePayment(order.id, outcome === 'paid')) return
    if (outcome === 'cancelled') giveBackOrder(repos, orders, order, ORDER_STATUS.cancelled, '支付已取消')
  })

  // The handling fee of a points claim: once paid, the points go to the seller, once.
  payments.onResult(PAYMENT_PURPOSE.claim, (payment, outcome) => {
    if (outcome === 'paid') creditClaim(repos, orders, Number(payment.ref))
  })

  const ownOrder = (member: Member, id: number, side: OrderSide): OrderRow | undefined => {
    const order = orders.byId(id)
    if (!order) return undefined
    return (side === 'buyer' ? order.buyer_id : order.seller_id) === member.id ? order : undefined
  }

  endpoint(app, '/goods/orderconfirm', ({ req, input }) => {
    const member = requireMember(req)
    const goods = repos.goods.byId(input.id('id'))
    const refusal = orderRefusal(member, goods)
    if (refusal || !goods) return fail(refusal ?? ORDER_TEXT.gone)
    const { md, price } = unitPriceOf(repos, goods, member.id)
    const category = repos.goods.categoryById(goods.category_id)
    return ok(
      {
        id: goods.id,
        image: goodsImages(goods)[0] ?? '',
        title: goods.title,
        fenlei: category?.title ?? '',
        md,
        price: amountNumber(price),
        num: goods.num,
        biaoqian: goods.biaoqian,
        baoyou: goods.baoyou,
        dizhi: defaultAddressOf(repos.db, member.id) ?? '',
      },
      { jytext: repos.content.text('jytext') },
    )
  })

  endpoint(app, '/user/addorder', ({ req, input }) => {
    const member = requireMember(req)
    const receipt = receiptOf(input)
    const goodsId = input.id('gid')
    const isYou = input.has('is_you') ? input.oneOf('is_you', [0, 1, 2] as const) : 1
    const quantity = quantityOf(input)
    const result = placeOrder(repos, orders, payments, { member, goodsId, quantity, isYou, receipt })
    if (!result.ok) return fail(result.msg)
    return result.payment ? paymentRequired(result.payment) : ok('', {}, ORDER_TEXT.placed)
  })

  // Either party may look an order up by its number.
  endpoint(app, '/mall/orderinfo', ({ req, input }) => {
    const member = requireMember(req)
    const ordersn = input.optText('ordersn', { max: 40 })
    if (!ordersn) return fail('参数异常')
    const order = orders.byOrdernum(ordersn)
    if (!order || (order.buyer_id !== member.id && order.seller_id !== member.id)) return fail(ORDER_TEXT.noOrder)
    return ok({ pay_ordersn: order.ordernum, pay_add_tiem: formatTime(order.created_at) })
  })

  // Without `page` (the cancellation screen) the reply carries only the reasons; every reply
  // carries them.
  endpoint(app, '/user/wohuandao', ({ req, input }) => {
    const member = requireMember(req)
    const extra = { reason: CANCEL_REASONS }
    if (!input.has('page')) return ok([], extra)
    const page = input.page()
    const status = input.has('status') ? input.oneOf('status', [0, 1, 2, 3, 4, 5] as const) : 0
    const rows = orders.page('buyer', member.id, status, page, ORDER_PAGE_SIZE)
    return rows.length === 0 ? fail(page === 1 ? '暂无记录' : '没有更多记录', 1, extra) : ok(rows.map((r) => listRecord(r, 'buyer')), extra)
  })

  endpoint(app, '/user/wohuanchu', ({ req, input }) => {
    const member = requireMember(req)
    const page = input.page()
    const status = input.has('status') ? input.oneOf('status', [0, 1, 2, 3, 4, 5] as const) : 0
    const rows = orders.page('seller', member.id, status, page, ORDER_PAGE_SIZE)
    return rows.length === 0 ? endOfList(page) : ok(rows.map((r) => listRecord(r, 'seller')))
  })

  endpoint(app, '/user/wohuandaodetail', ({ req, input }) => {
    const member = requireMember(req)
    const order = ownOrder(member, input.id('id'), 'buyer')
    if (!order) return fail(ORDER_TEXT.noOrder)
    // The contact the buyer needs is the seller: the block dials this phone.
    const seller = repos.members.byId(order.seller_id)
    return ok({
      ...detailFields(orders, order),
      uinfo: { avatar: seller ? mediaUrl(req, seller.avatar) : '', nickname: seller?.nickname ?? '', phone: seller?.mobile ?? '' },
    })
  })

  endpoint(app, '/user/wohuanchudetail', ({ req, input }) => {
    const member = requireMember(req)
    const order = ownOrder(member, input.id('id'), 'seller')
    if (!order) return fail(ORDER_TEXT.noOrder)
    return ok({
      ...detailFields(orders, order),
      receiptser: order.receipt_name,
      receiptstele: order.receipt_phone,
      receiptsdizhi: receiptAddress(order),
      realprice: amountNumber(order.total),
      sxf_status: order.claimed_at !== null ? 1 : 0,
    })
  })

  endpoint(app, '/user/querenshouhuo', ({ req, input }) => {
    const member = requireMember(req)
    const result = confirmReceipt(repos, orders, member, input.id('oid'))
    return result.ok ? ok('', {}, result.msg) : fail(result.msg)
  })

  endpoint(app, '/user/tslqjifen', ({ req, input }) => {
    const member = requireMember(req)
    const order = orders.byId(input.id('oid'))
    const refusal = claimRefusal(member, order)
    if (refusal || !order) return fail(refusal ?? ORDER_TEXT.noOrder)
    return ok({ jf: amountNumber(order.points), sxf: amountNumber(order.claim_fee), yf: amountNumber(order.freight) })
  })

  endpoint(app, '/user/lqjifen', ({ req, input }) => {
    const member = requireMember(req)
    const oid = input.id('oid')
    return repos.transaction(() => {
      const order = orders.byId(oid)
      const refusal = claimRefusal(member, order)
      if (refusal || !order) return fail(refusal ?? ORDER_TEXT.noOrder)
      const params = payments.create({
        memberId: member.id,
        purpose: PAYMENT_PURPOSE.claim,
        ref: order.id,
        amount: order.claim_fee,
        description: `领取积分手续费：${order.goods_title}`,
      })
      return paymentRequired(params)
    })
  })

  // The seller's answer to a refund: `type` 1 agrees; `type` 2 rejects it with a reason and
  // proof pictures.
  endpoint(app, '/user/jjtuihuo', ({ req, input }) => {
    const member = requireMember(req)
    const id = input.id('id')
    const sid = input.id('sid')
    const type = input.oneOf('type', [1, 2] as const)
    if (type === 2) return rejectRefundRequest(req, input, orders, { id, sid })
    const result = agreeRefund(repos, orders, member, id, sid)
    return result.ok ? ok('', {}, result.msg) : fail(result.msg)
  })

}
