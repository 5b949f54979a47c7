/*
 * Shapes order, payment and refund rows into what the checkout, order lists, order details and
 * claim screens read. The order's money is worked out first by `orderMoney`, and the caller hands
 * that result to the list and detail builders, which spread it into their replies. Cards are built
 * from the joined list row alone, while the details also read the latest refund and the review
 * through the orders repo. Goods title, picture and unit price come from the order row itself.
 */
import type { FastifyRequest } from 'fastify'
import type {
  CheckoutExtra,
  CheckoutGoods,
  ClaimQuote,
  GivenOrderDetail,
  GivenOrderListItem,
  OrderDetailCore,
  OrderGoods,
  OrderListItem,
  OrderMoney,
  OrderNumberInfo,
  OrderReviewRecord,
  ReceivedOrderDetail,
  RefundRecord,
} from '../../contract/orders'
import type { PaymentStatus } from '../../contract/wallet'
import { mediaUrl } from '../http/media-url'
import type { AddressRecord } from '../repos/addresses'
import { goodsImages, type GoodsRow } from '../repos/goods'
import type { Member } from '../repos/members'
import { PAY_STATUS, pathList, type OrderListRow, type OrderRow, type OrdersRepo, type RefundRow } from '../repos/orders'
import type { PaymentRow, PaymentStatus as PaymentState } from '../repos/payments'
import { amountNumber, formatAmount } from '../services/money'
import { formatTime } from '../services/time'

/**
 * The status goes out as the payment's own word, unlike the numeric `pay_status` of `orderMoney`.
 * `ref` must hold a numeric text, since `Number` turns anything else into NaN.
 */
export function paymentStatus(payment: PaymentRow): PaymentStatus {
  return {
    status: payment.status,
    purpose: payment.purpose,
    ref: Number(payment.ref),
    amount: formatAmount(payment.amount),
    expire_time: formatTime(payment.expires_at),
    refund_time: payment.refunded_at !== null ? formatTime(payment.refunded_at) : '',
  }
}

/** The checkout's goods, priced in the currency the member pays it in. */
export function checkoutGoods(goods: GoodsRow, price: { md: 1 | 2; price: number }, category: string, address: AddressRecord | null): CheckoutGoods {
  // `md` and its price arrive together from the caller and must belong to the same currency;
  // `cash` is read from the goods separately. Without an address, `dizhi` is '' rather than null.
  return {
    id: goods.id,
    image: goodsImages(goods)[0] ?? '',
    title: goods.title,
    fenlei: category,
    md: price.md,
    price: amountNumber(price.price),
    cash: amountNumber(goods.cash),
    num: goods.num,
    biaoqian: goods.biaoqian,
    baoyou: goods.baoyou,
    dizhi: address ?? '',
  }
}

/** The cash part's state on the wire: 1 awaiting, 2 paid, 3 closed unpaid, 4 given back, 5 being given back. */
const PAY_STATE_OF: Record<PaymentState, 1 | 2 | 3 | 4> = { pending: 1, paid: 2, cancelled: 3, expired: 3, refunded: 4 }
/**
 * Kept out of the map above because no payment status stands for it: it is derived from a paid
 * payment that has a refund due.
 */
const REFUND_QUEUED = 5

/** The order's money as both sides see it; `payment` is the latest of its cash part. */
export function orderMoney(order: OrderRow, payment: PaymentRow | undefined): OrderMoney {
  const shifu = formatAmount(order.total)
  // An order without a cash part answers 0 here, before any payment is looked at, so the states
  // below apply only to orders with cash to pay.
  if (order.cash <= 0) return { shifu, pay_status: 0, cash: '0.00', pay_expire_time: '', pay_refund_time: '' }
  const queued = payment?.status === 'paid' && payment.refund_due_at !== null
  // The payment row outranks the order's own `pay_status`, which is consulted only when there is
  // no payment. An expired payment gives 3 even if the order still says awaiting; with no payment,
  // the same order gives 1. The queued case must come first, or a paid payment with a refund due
  // would read as 2.
  const state = queued
    ? REFUND_QUEUED
    : payment
      ? PAY_STATE_OF[payment.status]
      : order.pay_status === PAY_STATUS.paid
        ? 2
        : order.pay_status === PAY_STATUS.awaiting
          ? 1
          : 3
  // Each time is filled only in its own state: the deadline at 1, the refund time at 4. A queued
  // refund (5) therefore carries neither, and an awaiting order without a payment row has an empty
  // deadline.
  return {
    shifu,
    pay_status: state,
    cash: formatAmount(order.cash),
    pay_expire_time: state === 1 && payment ? formatTime(payment.expires_at) : '',
    pay_refund_time: state === 4 && payment?.refunded_at ? formatTime(payment.refunded_at) : '',
  }
}

function orderGoods(order: OrderRow): OrderGoods {
  return { image: order.goods_image, title: order.goods_title, md: order.md, price: amountNumber(order.unit_price) }
}

/**
 * No refund becomes null, which the details send as `ss`.
 */
function refundRecord(refund: RefundRow | undefined): RefundRecord | null {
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

function reviewList(orders: OrdersRepo, order: OrderRow): OrderReviewRecord[] {
  const review = orders.reviewOf(order.id)
  if (!review) return []
  // The reply is tested against null, so an empty text still counts as one. A reply without its
  // own time takes the review's.
  const child =
    review.reply_content !== null ? [{ content: review.reply_content, create_time: formatTime(review.reply_created_at ?? review.created_at) }] : []
  return [{ id: review.id, content: review.content, image: pathList(review.images), create_time: formatTime(review.created_at), child }]
}

/** The fields both detail forms share. */
function detailCore(orders: OrdersRepo, order: OrderRow, money: OrderMoney): OrderDetailCore {
  // Refund and review are looked up for this one order; the list cards take theirs from columns of
  // the row instead.
  return {
    id: order.id,
    gid: order.goods_id,
    status: order.status,
    ss: refundRecord(orders.latestRefund(order.id)),
    goods: orderGoods(order),
    gprice: amountNumber(order.unit_price),
    gnum: order.quantity,
    ordernum: order.ordernum,
    create_time: formatTime(order.created_at),
    cj_time: order.completed_at !== null ? formatTime(order.completed_at) : '',
    is_you: order.is_you,
    fahuoimg: order.fahuoimg,
    pj: reviewList(orders, order),
    pingjia: orders.reviewOf(order.id) ? 1 : 0,
    ...money,
  }
}

/** A card of either list: `uinfo` is the other party, its avatar a relative path (the lists prefix it). */
export function orderListItem(row: OrderListRow, money: OrderMoney): OrderListItem {
  // `ss` is just the refund status here, '' when there is none, while the details put the whole
  // refund record under the same name.
  return {
    ...money,
    id: row.id,
    gid: row.goods_id,
    status: row.status,
    ss: row.refund_status ?? '',
    goods: orderGoods(row),
    gprice: amountNumber(row.unit_price),
    gnum: row.quantity,
    uinfo: { avatar: row.party_avatar, nickname: row.party_nickname, phone: row.party_mobile },
    pingjia: row.reviewed,
  }
}

/**
 * The giver's card is the shared card plus the order's points and whether they were claimed, told
 * by `claimed_at` being set.
 */
export function givenOrderListItem(row: OrderListRow, money: OrderMoney): GivenOrderListItem {
  return { ...orderListItem(row, money), jifen: amountNumber(row.points), sxf_status: row.claimed_at !== null ? 1 : 0 }
}

/** The buyer's detail: the contact they need is the seller, whose phone the block dials. */
export function receivedOrderDetail(
  req: FastifyRequest,
  orders: OrdersRepo,
  order: OrderRow,
  money: OrderMoney,
  seller: Member | undefined,
): ReceivedOrderDetail {
  // A seller who was not found leaves all three contact fields empty instead of failing the whole
  // detail. The avatar is already passed through `mediaUrl`, unlike the one on the cards.
  return {
    ...detailCore(orders, order, money),
    uinfo: { avatar: seller ? mediaUrl(req, seller.avatar) : '', nickname: seller?.nickname ?? '', phone: seller?.mobile ?? '' },
  }
}

function receiptAddress(order: OrderRow): string {
  // Empty parts are dropped before joining, so '', 'A', 'B', 'C' gives "A B C" with no leading
  // space.
  return [order.receipt_province, order.receipt_city, order.receipt_district, order.receipt_detail].filter(Boolean).join(' ')
}

export function givenOrderDetail(orders: OrdersRepo, order: OrderRow, money: OrderMoney): GivenOrderDetail {
  // `realprice` is the same total that `shifu` carries as text, sent here as a number.
  return {
    ...detailCore(orders, order, money),
    receiptser: order.receipt_name,
    receiptstele: order.receipt_phone,
    receiptsdizhi: receiptAddress(order),
    realprice: amountNumber(order.total),
    sxf_status: order.claimed_at !== null ? 1 : 0,
  }
}

/** What "/mall/orderinfo" tells either party of an order found by its number. */
export function orderNumberInfo(order: OrderRow): OrderNumberInfo {
  return { pay_ordersn: order.ordernum, pay_add_tiem: formatTime(order.created_at) }
}

/** What claiming the order's points brings (`jf`) and costs: the fee and the freight. */
export function claimQuote(order: OrderRow): ClaimQuote {
  return { jf: amountNumber(order.points), sxf: amountNumber(order.claim_fee), yf: amountNumber(order.freight) }
}

/** An order whose cash part waits, as the checkout offers to pay it. */
export function unpaidOrder(order: OrderRow, payment: PaymentRow): NonNullable<CheckoutExtra['unpaid_order']> {
  // Neither status is checked here: the caller must pass an order still waiting for its cash, with
  // the payment that belongs to it.
  return { id: order.id, pay_expire_time: formatTime(payment.expires_at) }
}
