/*
 * Replays a fixed list of demo orders through the order, refund and payment services, moving a
 * fake clock forward between the steps. The variable `now` drives everything: the repos made
 * inside `seedOrders` read it as their clock, so it has to be moved before the step that should
 * carry the new time. The story of an order decides where its pass through the loop stops. A
 * refused step throws, because the later steps of a story depend on the state left by the earlier
 * ones.
 */
import { defaultAddressOf } from '../repos/addresses'
import { createRepos, type Repos } from '../repos/index'
import { applyForRefund, cancelOrder, rejectRefund, shipOrder } from '../services/aftersale'
import { agreeRefund, confirmReceipt, PAYMENT_PURPOSE, placeOrder, registerOrderPayments } from '../services/orders'
import { createPaymentService, sandboxPaymentProvider } from '../services/payments'
import { DEFAULT_SANDBOX_MERCHANT_KEY } from '../services/settings'
import { DEMO_GOODS } from './demo-data'

/** How far each demo order went: every status a member can meet on both sides. */
type Story =
  | 'awaiting' // 待发货
  | 'shipped' // 已发货, waiting for receipt
  | 'completed' // received, points claimable
  | 'reviewed' // received and reviewed
  | 'claimed' // received, reviewed, points claimed
  | 'cancelled' // 已取消 by the buyer
  | 'refund-open' // shipped, a refund under review
  | 'refund-agreed' // 退货
  | 'refund-rejected' // shipped, the refund rejected

/**
 * Buyers are found by member key and goods by exact title, so renaming either in the demo data
 * stops the seed. A missing quantity counts as 1, and `review` is read only for the stories that
 * reach the review step.
 */
const DEMO_ORDERS: Array<{ buyer: string; goods: string; quantity?: number; daysAgo: number; story: Story; review?: string }> = [
  { buyer: 'special', goods: '头戴式降噪耳机', daysAgo: 20, story: 'claimed', review: '降噪效果很好，和描述一致。' },
  { buyer: 'plain', goods: '拼装模型 城市街景', daysAgo: 16, story: 'reviewed', review: '包装完好，孩子很喜欢。' },
  { buyer: 'company2', goods: '标准五号足球', daysAgo: 14, story: 'refund-agreed' },
  { buyer: 'plain', goods: '不锈钢保温壶 1.5L', daysAgo: 12, story: 'completed' },
  { buyer: 'company2', goods: '纯棉短袖T恤 多色', quantity: 2, daysAgo: 10, story: 'refund-rejected' },
  { buyer: 'plain', goods: '北欧风收纳篮 三件套', daysAgo: 8, story: 'cancelled' },
  { buyer: 'special', goods: '龟背竹 中号盆栽', daysAgo: 6, story: 'refund-open' },
  { buyer: 'plain', goods: '桌面小音箱', daysAgo: 4, story: 'shipped' },
  { buyer: 'special', goods: '云南高山苹果 10斤', daysAgo: 2, story: 'awaiting' },
  { buyer: 'plain', goods: '手工陶瓷马克杯 两只装', quantity: 2, daysAgo: 1, story: 'awaiting' },
]

const HOUR = 3_600_000

/**
 * The demo orders, each taken through the service's own rules (placing with the held price, the
 * cash part paid on the sandbox provider, shipping, receipt, refunds, claims) at the moments of
 * its story, so balances, stock, ledgers and notices come out as a member's own would.
 */
export function seedOrders(
  repos: Repos,
  start: number,
  memberIds: ReadonlyMap<string, number>,
  goodsIds: readonly number[],
  pictures: readonly string[][],
): void {
  // The clock closure below reads this variable at call time, so assigning to it moves the time
  // for the repos and for the payment service built on them.
  let now = start
  const timed = createRepos(repos.db, () => now)
  const payments = createPaymentService(timed, sandboxPaymentProvider(DEFAULT_SANDBOX_MERCHANT_KEY))
  registerOrderPayments(timed, payments)
  const orders = timed.orders
  const reviews = timed.reviews
  const member = (key: string) => {
    const m = timed.members.byId(memberIds.get(key) ?? 0)
    if (!m) throw new Error(`no demo member ${key}`)
    return m
  }
  // The services answer a refusal as a result instead of throwing. Unchecked, a refused step would
  // leave the order in an earlier state than its story claims.
  const must = (result: { ok: boolean; msg: string }, what: string) => {
    if (!result.ok) throw new Error(`demo order ${what}: ${result.msg}`)
  }

  // Sorting a copy leaves the constant untouched. Orders start oldest first, though their stories
  // may overlap: the one from 16 days ago runs 56 hours, to about 13.7 days ago, while the next
  // starts at 14. The claimed story takes about 80 hours, so it needs a `daysAgo` of at least 4 to
  // end before `start`.
  for (const o of [...DEMO_ORDERS].sort((a, b) => b.daysAgo - a.daysAgo)) {
    // One index serves `DEMO_GOODS`, `goodsIds` and `pictures`, so the three must keep the same
    // order. An unknown title gives -1, which finds nothing and is caught below.
    const index = DEMO_GOODS.findIndex((g) => g.title === o.goods)
    const goods = DEMO_GOODS[index]
    const goodsId = goodsIds[index]
    if (goods === undefined || goodsId === undefined) throw new Error(`no demo goods "${o.goods}" for an order`)
    const buyer = member(o.buyer)
    const seller = member(goods.owner)
    // The addresses must be seeded before the orders, or this lookup ends the seed.
    const address = defaultAddressOf(timed.db, buyer.id)
    if (!address) throw new Error(`demo member ${o.buyer} has no default address`)
    const [province, city, district] = address.dizhi
    now = start - o.daysAgo * 24 * HOUR
    const placed = placeOrder(timed, payments, {
      member: buyer,
      goodsId,
      quantity: o.quantity ?? 1,
      isYou: 2,
      receipt: { name: address.title, phone: address.phone, province, city, district, detail: address.dizhidetail, addressId: address.id },
    })
    if (!placed.ok) throw new Error(`demo order of ${o.goods}: ${placed.msg}`)
    // The cash part is settled even for orders that go no further, and shipping would be refused
    // while the payment is still awaited.
    if (placed.payment) {
      now += 5 * 60_000
      const paid = payments.settle(placed.payment.package, 'paid')
      if (!paid.ok || !paid.applied) throw new Error(`demo order of ${o.goods}: its cash part was not paid`)
    }
    const id = placed.orderId
    const picture = pictures[index]?.[0] ?? ''
    if (o.story === 'awaiting') continue
    // Cancelling has to come before shipping, since `cancelOrder` accepts only an order awaiting
    // shipment.
    if (o.story === 'cancelled') {
      now += 2 * HOUR
      must(cancelOrder(timed, payments, buyer, id, '信息填写错误，重新下单'), 'cancel')
      continue
    }
    now += 6 * HOUR
    must(shipOrder(timed, seller, id, picture), 'ship')
    if (o.story === 'shipped') continue
    // The refund stories branch off between shipping and receipt, because a refund can be applied
    // for only while the order is shipped. They never reach the receipt below.
    if (o.story.startsWith('refund-')) {
      now += 24 * HOUR
      must(applyForRefund(timed, buyer, { orderId: id, type: 1, content: '收到后发现有明显划痕，与描述不符。', images: [picture] }), 'refund')
      if (o.story === 'refund-open') continue
      now += 5 * HOUR
      // The application just succeeded, so a refund exists. Its id is needed because the seller
      // answers a particular refund, not the order.
      const refundId = orders.latestRefund(id)!.id
      if (o.story === 'refund-agreed') must(agreeRefund(timed, payments, seller, id, refundId), 'agree')
      else must(rejectRefund(timed, seller, { orderId: id, refundId, msg: '发货前已拍照确认完好，划痕为使用痕迹。', jjimg: [picture] }), 'reject')
      continue
    }
    now += 48 * HOUR
    must(confirmReceipt(timed, buyer, id), 'receipt')
    if (o.story === 'completed') continue
    now += 2 * HOUR
    // The review is stored directly through the repos, so the seller's notice is added by hand
    // right after it.
    reviews.addOrderReview({ goodsId, orderId: id, memberId: buyer.id, content: o.review ?? '很满意。', images: [] })
    timed.content.addNotice({
      memberId: seller.id,
      title: '买家已评价',
      content: `「${goods.title}」收到了买家的评价，去看看吧。`,
      parameter: '/pages/dingdan/sellxq?id=' + id,
    })
    if (o.story === 'reviewed') continue
    now += 24 * HOUR
    // Only the claimed story gets here. The order is read back for its claim fee, and the package
    // of the opened payment is what `settle` uses to find it.
    const order = orders.byId(id)!
    const claim = payments.open({
      memberId: seller.id,
      purpose: PAYMENT_PURPOSE.claim,
      ref: id,
      amount: order.claim_fee,
      description: `领取积分手续费：${goods.title}`,
    })
    if (!claim.ok) throw new Error(`demo claim of ${o.goods}: ${claim.msg}`)
    now += 60_000
    const paid = payments.settle(claim.params.package, 'paid')
    if (!paid.ok || !paid.applied) throw new Error(`demo claim of ${o.goods} was not credited`)
  }
}
