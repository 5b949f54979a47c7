import type { CancelReasonsExtra, CheckoutExtra } from '../../contract/orders'
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../http/auth'
import { endpoint } from '../http/endpoint'
import {
  checkoutGoods,
  claimQuote,
  givenOrderDetail,
  givenOrderListItem,
  orderListItem,
  orderMoney,
  orderNumberInfo,
  paymentStatus,
  receivedOrderDetail,
  unpaidOrder,
} from '../present/orders'
import { fail, ok, paymentRequired } from '../http/envelope'
import { ApiError } from '../http/errors'
import type { Input } from '../http/input'
import { defaultAddressOf } from '../repos/addresses'
import type { Member } from '../repos/members'
import type { OrderRow, OrderSide } from '../repos/orders'
import { closedText, PAYMENT_TEXT } from '../services/payments'
import {
  claimRefusal,
  confirmReceipt,
  ORDER_TEXT,
  orderRefusal,
  PAYMENT_PURPOSE,
  placeOrder,
  QUANTITY_MAX,
  unitPriceOf,
  type ReceiptAddress,
} from '../services/orders'

/** Orders per page of the two order lists. */
export const ORDER_PAGE_SIZE = 10

/** The cancellation reasons the buyer chooses from; "其他原因" asks for a text of their own. */
export const CANCEL_REASONS = ['不想要了', '信息填写错误，重新下单', '卖家缺货', '其他原因']

const RECIPIENT_MAX = 25
const PHONE_MAX = 20
const REGION_MAX = 20
const DETAIL_MAX = 100

const PAY_TEXT = { noCash: '该订单无需支付' } as const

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

/** Checkout, payment, the orders received and given, receipt, points claims and refund agreement. */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { repos, payments } = app.services
  const orders = repos.orders

  // Orders whose cash part ran out of time are closed before anyone looks at them, whatever the
  // rhythm of the timer that also closes them.
  const expireDue = () => payments.expireDue()

  const moneyFields = (order: OrderRow) => orderMoney(order, order.cash > 0 ? payments.latestFor(PAYMENT_PURPOSE.order, order.id) : undefined)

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
    const category = repos.goods.categoryById(goods.category_id)
    // An order of these goods still waiting for its cash part holds the member's currency: the
    // checkout offers to pay it rather than let a second order take more.
    expireDue()
    const waiting = orders.awaitingPaymentOf(member.id, goods.id)
    const payment = waiting ? payments.pending(PAYMENT_PURPOSE.order, waiting.id) : undefined
    return ok(checkoutGoods(goods, unitPriceOf(repos, goods, member.id), category?.title ?? '', defaultAddressOf(repos.db, member.id)), {
      jytext: repos.content.text('jytext'),
      unpaid_order: waiting && payment ? unpaidOrder(waiting, payment) : null,
    } satisfies CheckoutExtra)
  })

  endpoint(app, '/user/addorder', ({ req, input }) => {
    const member = requireMember(req)
    const receipt = receiptOf(input)
    const goodsId = input.id('gid')
    const isYou = input.has('is_you') ? input.oneOf('is_you', [0, 1, 2] as const) : 1
    const quantity = quantityOf(input)
    const result = placeOrder(repos, payments, { member, goodsId, quantity, isYou, receipt })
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
    return ok(orderNumberInfo(order))
  })

  // Without `page` (the cancellation screen) the reply carries only the reasons; every reply
  // carries them.
  endpoint(app, '/user/wohuandao', ({ req, input }) => {
    const member = requireMember(req)
    expireDue()
    const extra: CancelReasonsExtra = { reason: CANCEL_REASONS }
    if (!input.has('page')) return ok([], extra)
    const page = input.page()
    const status = input.has('status') ? input.oneOf('status', [0, 1, 2, 3, 4, 5] as const) : 0
    const rows = orders.page('buyer', member.id, status, page, ORDER_PAGE_SIZE, input.optInt('after', { min: 1 }))
    return rows.length === 0
      ? fail(page === 1 ? '暂无记录' : '没有更多记录', 1, extra)
      : ok(
          rows.map((r) => orderListItem(r, moneyFields(r))),
          extra,
        )
  })

  endpoint(app, '/user/wohuanchu', ({ req, input }) => {
    const member = requireMember(req)
    expireDue()
    const page = input.page()
    const status = input.has('status') ? input.oneOf('status', [0, 1, 2, 3, 4, 5] as const) : 0
    const rows = orders.page('seller', member.id, status, page, ORDER_PAGE_SIZE, input.optInt('after', { min: 1 }))
    return rows.length === 0 ? endOfList(page) : ok(rows.map((r) => givenOrderListItem(r, moneyFields(r))))
  })

  endpoint(app, '/user/wohuandaodetail', ({ req, input }) => {
    const member = requireMember(req)
    expireDue()
    const order = ownOrder(member, input.id('id'), 'buyer')
    if (!order) return fail(ORDER_TEXT.noOrder)
    return ok(receivedOrderDetail(req, orders, order, moneyFields(order), repos.members.byId(order.seller_id)))
  })

  endpoint(app, '/user/wohuanchudetail', ({ req, input }) => {
    const member = requireMember(req)
    expireDue()
    const order = ownOrder(member, input.id('id'), 'seller')
    if (!order) return fail(ORDER_TEXT.noOrder)
    return ok(givenOrderDetail(orders, order, moneyFields(order)))
  })

  endpoint(app, '/user/querenshouhuo', ({ req, input }) => {
    const member = requireMember(req)
    const result = confirmReceipt(repos, member, input.id('oid'))
    return result.ok ? ok('', {}, result.msg) : fail(result.msg)
  })

  endpoint(app, '/user/tslqjifen', ({ req, input }) => {
    const member = requireMember(req)
    const order = orders.byId(input.id('oid'))
    const refusal = claimRefusal(member, order)
    if (refusal || !order) return fail(refusal ?? ORDER_TEXT.noOrder)
    return ok(claimQuote(order))
  })

  // Asking again while the fee's payment is open answers that same payment, so two taps (or a
  // closed sheet and a new try) can never be paid twice.
  endpoint(app, '/user/lqjifen', ({ req, input }) => {
    const member = requireMember(req)
    const oid = input.id('oid')
    return repos.transaction(() => {
      const order = orders.byId(oid)
      const refusal = claimRefusal(member, order)
      if (refusal || !order) return fail(refusal ?? ORDER_TEXT.noOrder)
      const opened = payments.open({
        memberId: member.id,
        purpose: PAYMENT_PURPOSE.claim,
        ref: order.id,
        amount: order.claim_fee,
        description: `领取积分手续费：${order.goods_title}`,
      })
      if (!opened.ok) return fail(opened.reason === 'paid' ? ORDER_TEXT.claimed : opened.msg)
      return paymentRequired(opened.params)
    })
  })

  // The buyer pays an order's cash part again (the sheet was closed before paying): the same
  // pending payment, for as long as it runs.
  endpoint(app, '/user/orderpay', ({ req, input }) => {
    const member = requireMember(req)
    const order = ownOrder(member, input.id('oid'), 'buyer')
    if (!order) return fail(ORDER_TEXT.noOrder)
    if (order.cash <= 0) return fail(PAY_TEXT.noCash)
    const pending = payments.pending(PAYMENT_PURPOSE.order, order.id)
    if (pending) return paymentRequired(payments.paramsOf(pending))
    const latest = payments.latestFor(PAYMENT_PURPOSE.order, order.id)
    return fail(latest ? closedText(latest) : PAY_TEXT.noCash)
  })

  // Where a payment stands, for the payer: the app asks once the payment sheet is closed
  // instead of guessing.
  endpoint(app, '/user/paystatus', ({ req, input }) => {
    const member = requireMember(req)
    const pkg = input.text('package', { max: 100 })
    expireDue()
    const payment = payments.byPackage(pkg)
    if (!payment || payment.member_id !== member.id) return fail(PAYMENT_TEXT.unknown)
    return ok(paymentStatus(payment))
  })
}
