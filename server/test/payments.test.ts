/*
 * Drives a server instance through its member routes and the sandbox pay page, then reads the
 * repositories to see that orders, payments, stock, wallets and notices agree. Most tests start
 * from a seeded market on a clock that the test moves by hand, place an order with a cash part,
 * and report its payment as paid or cancelled, or let it run out. Tests that restart the service
 * or run operator commands share a data folder between instances, so state has to pass through
 * storage. Many end with an audit that must return an empty list of problems.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { REVIEW } from '../repos/goods'
import { ordersRepo } from '../repos/orders'
import { runOperator } from '../sandbox/operator-verbs'
import { checkBooks, runMoneyWorkload, seedMarket } from '../../bench/money-workload'
import { findRoute } from '../../src/app/core/config'
import { shipOrder } from '../services/aftersale'
import { build, call, memberWithToken, post, tempDataDir } from './helpers'

// The cash part of an order and the handling fee of a claim, as a member meets them: paying,
// closing the sheet, cancelling, letting the time run out, refunds; and the books afterwards.

const ADDRESS = { id: 7, title: '王小明', phone: '13812345678', dizhi: ['广东省', '深圳市', '南山区'], dizhidetail: '科技园 1 号' }
const MINUTE = 60_000

/**
 * Time stands still until the test moves it. Both the server and the seeded market work from the
 * same `now`, so exact times can be asserted. `opts` is spread last: a `clock` passed in it would
 * replace this one, and advancing the market would then no longer move the server's time.
 */
async function market(opts: Parameters<typeof build>[0] = {}) {
  // Months count from zero, so 11 is December. 02:00 UTC shows as 10:00 in the replies, which is
  // eight hours ahead, and every exact time expected below rests on this start.
  let now = Date.UTC(2026, 11, 24, 2, 0, 0)
  const app = await build({ clock: () => now, ...opts })
  const m = seedMarket(app, (minutes) => {
    now += minutes * MINUTE
  })
  // The orders repository is opened on the app's own database and clock, so a test can read or
  // change an order directly, past the routes, and still see what the server sees.
  return { ...m, orders: ordersRepo(m.repos.db, m.repos.clock) }
}

/**
 * Plays the outcome of a payment as the sandbox pay page would post it. The body is returned
 * whatever the outcome, so refused reports can be checked by their code and message.
 */
const report = (app: FastifyInstance, pkg: string, result: 'paid' | 'cancelled') =>
  post(app, '/_sandbox/pay/result', { package: pkg, result }).then((r) => r.json())
const page = (app: FastifyInstance, pkg: string) =>
  app.inject({ method: 'GET', url: `/_sandbox/pay?package=${encodeURIComponent(pkg)}` }).then((r) => r.body)

/**
 * The reply to placing an order gives the payment package but the order id is taken from the
 * buyer's list. This depends on the list putting the newest order first, as tests that place
 * several orders would otherwise get the id of an older one.
 */
async function placeCash(m: Awaited<ReturnType<typeof market>>) {
  const reply = await call(m.app, '/user/addorder', { token: m.buyer.token, gid: m.goods.cash, shuliang: 1, is_you: 1, address: ADDRESS })
  expect(reply.code).toBe(200)
  const [listed] = (await call(m.app, '/user/wohuandao', { token: m.buyer.token, page: 1 })).content
  return { pkg: reply.msg.package as string, oid: listed.id as number }
}

describe('the cash part of an order', () => {
  it('shows both sides that it waits for payment, and answers the same payment when asked again', async () => {
    const m = await market()
    const { pkg, oid } = await placeCash(m)
    // The values of `pay_status` seen across these tests are 0 for no cash part, 1 waiting, 2
    // paid, 3 closed unpaid, 4 refunded and 5 refund still owed. It moves apart from `status`,
    // which stays 1 here while payment is awaited.
    const buyerDetail = (await call(m.app, '/user/wohuandaodetail', { token: m.buyer.token, id: oid })).content
    // The order was placed at 10:00 and the default time to pay is 30 minutes, which gives 10:30.
    // The refund time stays an empty string until money has gone back.
    expect(buyerDetail).toMatchObject({
      status: 1,
      pay_status: 1,
      cash: '10.50',
      shifu: '200.00',
      pay_expire_time: '2026-12-24 10:30:00',
      pay_refund_time: '',
    })
    const [sellerCard] = (await call(m.app, '/user/wohuanchu', { token: m.seller.token, page: 1 })).content
    expect(sellerCard).toMatchObject({ status: 1, pay_status: 1 })

    // Asking to pay again must return the package already opened. A second open payment for one
    // order could let the buyer pay twice.
    const again = await call(m.app, '/user/orderpay', { token: m.buyer.token, oid })
    expect(again).toMatchObject({ code: 200, msg: { package: pkg } })
    // The seller is a party to the order but not its payer, and gets the same answer as for an
    // order that does not exist. The payment status below is closed to the seller in the same way.
    expect(await call(m.app, '/user/orderpay', { token: m.seller.token, oid })).toEqual({ code: 1, msg: '订单不存在' })
    expect(await call(m.app, '/user/paystatus', { token: m.buyer.token, package: pkg })).toMatchObject({
      code: 0,
      content: { status: 'pending', purpose: 'order', ref: oid },
    })
    expect(await call(m.app, '/user/paystatus', { token: m.seller.token, package: pkg })).toEqual({ code: 1, msg: '没有这笔支付' })

    expect(await report(m.app, pkg, 'paid')).toMatchObject({ code: 0, msg: '支付成功，订单等待卖家发货', content: { status: 'paid', applied: true } })
    expect(await call(m.app, '/user/orderpay', { token: m.buyer.token, oid })).toEqual({ code: 1, msg: '这笔支付已完成，请勿重复支付' })
    expect((await call(m.app, '/user/wohuanchudetail', { token: m.seller.token, id: oid })).content).toMatchObject({ pay_status: 2, cash: '10.50' })
    await call(m.app, '/user/addorder', { token: m.buyer.token, gid: m.goods.plain, shuliang: 1, address: ADDRESS })
    const [plain] = (await call(m.app, '/user/wohuandao', { token: m.buyer.token, page: 1 })).content
    // An order for goods without a cash part never waits for payment: it starts at `pay_status` 0,
    // and asking to pay it is refused.
    expect(plain).toMatchObject({ pay_status: 0, cash: '0.00', shifu: '30.00' })
    expect(await call(m.app, '/user/orderpay', { token: m.buyer.token, oid: plain.id })).toEqual({ code: 1, msg: '该订单无需支付' })
  })

  it('is closed with its order: a result posted after the cancellation is refused and takes nothing', async () => {
    const m = await market()
    const { pkg, oid } = await placeCash(m)
    expect(await call(m.app, '/user/quxiaoorder', { token: m.buyer.token, oid, reason: '不想要了' })).toMatchObject({ code: 0 })
    // The buyer's reason for cancelling is carried over to the payment, and the refusal of a late
    // report repeats it.
    expect(m.repos.payments.byPackage(pkg)).toMatchObject({ status: 'cancelled', closed_reason: '不想要了' })

    const late = await report(m.app, pkg, 'paid')
    expect(late).toMatchObject({ code: 1, msg: '这笔支付已关闭：不想要了', content: { status: 'cancelled' } })
    // The refusal must also leave the stored payment alone; a message alone would not show that.
    expect(m.repos.payments.byPackage(pkg)?.status).toBe('cancelled')
    const shown = await page(m.app, pkg)
    expect(shown).toContain('这笔支付已关闭')
    expect(shown).not.toContain('确认支付')
    expect(m.orders.byId(oid)).toMatchObject({ status: 4, pay_status: 3 })
    // Placing the order took talvek from the wallet and one item from stock. Both must be back at
    // their seeded values, 100000 and 5.
    expect(m.repos.wallet.balances(m.buyer.member.id).talvek).toBe(100000)
    expect(m.repos.goods.byId(m.goods.cash)!.num).toBe(5)
    expect(m.repos.wallet.audit()).toEqual([])
  })

  it('expires when not paid in time: the order is closed and everything it took comes back', async () => {
    const m = await market()
    const { pkg, oid } = await placeCash(m)
    // After 29 of the 30 minutes the order is still open. Two more make 31, past the limit, and
    // the next order list must already show it closed.
    m.advance(29)
    expect((await call(m.app, '/user/wohuandaodetail', { token: m.buyer.token, id: oid })).content).toMatchObject({ status: 1, pay_status: 1 })
    m.advance(2)
    const [card] = (await call(m.app, '/user/wohuandao', { token: m.buyer.token, page: 1 })).content
    expect(card).toMatchObject({ id: oid, status: 4, pay_status: 3, pay_expire_time: '' })
    expect(m.orders.byId(oid)?.cancel_reason).toBe('超时未支付，订单已关闭')
    expect(m.repos.payments.byPackage(pkg)?.status).toBe('expired')
    expect(m.repos.goods.byId(m.goods.cash)!.num).toBe(5)
    expect(m.repos.wallet.balances(m.buyer.member.id).talvek).toBe(100000)
    expect(await report(m.app, pkg, 'paid')).toMatchObject({ code: 1, msg: '这笔支付已超时关闭' })
    expect(await call(m.app, '/user/orderpay', { token: m.buyer.token, oid })).toEqual({ code: 1, msg: '这笔支付已超时关闭' })
    // The exact list also guards against repeated work: the refused report and the refused request
    // to pay come after the expiry and must not add a second closing notice.
    const notices = m.repos.db.prepare('SELECT title FROM notices WHERE member_id = ? ORDER BY id').all(m.buyer.member.id)
    expect(notices).toEqual([{ title: '订单已提交' }, { title: '订单已关闭' }])
    expect(m.repos.wallet.audit()).toEqual([])
  })

  it('expires a payment found due by the pay page itself, and follows CAMBRELO_PAYMENT_MINUTES', async () => {
    const m = await market({ env: { CAMBRELO_PAYMENT_MINUTES: '5' } })
    const { pkg, oid } = await placeCash(m)
    // Exactly 5 minutes pass, not 6, so a payment counts as due at the very moment its time is up.
    // The pay page is opened before the order is read, with no member request in between.
    m.advance(5)
    expect(await page(m.app, pkg)).toContain('这笔支付已超时关闭')
    expect(m.orders.byId(oid)?.status).toBe(4)
  })

  it('goes back to the buyer once paid, on a cancellation and on an agreed refund', async () => {
    const m = await market()
    const first = await placeCash(m)
    await report(m.app, first.pkg, 'paid')
    // One minute between payment and cancellation sets the refund time apart from the order time:
    // 10:00 plus 1 gives the 10:01 expected below.
    m.advance(1)
    await call(m.app, '/user/quxiaoorder', { token: m.buyer.token, oid: first.oid, reason: '不想要了' })
    expect(m.repos.payments.byPackage(first.pkg)).toMatchObject({ status: 'refunded', refund_ref: expect.stringMatching(/^sbxrefund_/) })
    expect((await call(m.app, '/user/wohuandaodetail', { token: m.buyer.token, id: first.oid })).content).toMatchObject({
      status: 4,
      pay_status: 4,
      pay_refund_time: '2026-12-24 10:01:00',
    })

    const second = await placeCash(m)
    await report(m.app, second.pkg, 'paid')
    // The shipment and the claim are written straight to the repository to bring the order to the
    // point where the seller can agree. The step under test is the seller's answer, which must
    // close the order with status 5 and refund the cash.
    m.orders.markShipped(second.oid, '/uploads/proof.png')
    const sid = m.orders.addRefund({ orderId: second.oid, type: 1, content: '坏了', images: ['/uploads/r.png'] }) as number
    expect(await call(m.app, '/user/jjtuihuo', { token: m.seller.token, id: second.oid, sid, ms: '同意退款', type: 1 })).toMatchObject({ code: 0 })
    expect(m.repos.payments.byPackage(second.pkg)?.status).toBe('refunded')
    expect((await call(m.app, '/user/wohuanchudetail', { token: m.seller.token, id: second.oid })).content).toMatchObject({
      status: 5,
      pay_status: 4,
    })
    expect(m.repos.wallet.audit()).toEqual([])
  })

  it('is owed back when no provider takes the refund: the order closes, the refund waits and goes once one does', async () => {
    // Paid in the sandbox, then the service runs on the same folder without a payment provider.
    const dataDir = tempDataDir()
    const m = await market({ dataDir })
    const { pkg, oid } = await placeCash(m)
    await report(m.app, pkg, 'paid')
    await m.app.close()

    // This instance gets the folder but not the fixed clock, so the refund times from here on are
    // checked by type or pattern rather than by exact value.
    const bare = await build({ dataDir, sandbox: false, env: { CAMBRELO_PUBLIC_ORIGIN: 'https://cambrelo.example' } })
    expect(await call(bare, '/user/quxiaoorder', { token: m.buyer.token, oid, reason: '不想要了' })).toMatchObject({ code: 0 })
    const detail = async (app: FastifyInstance) => (await call(app, '/user/wohuandaodetail', { token: m.buyer.token, id: oid })).content
    expect(await detail(bare)).toMatchObject({ status: 4, pay_status: 5, pay_refund_time: '' })
    // The payment stays `paid` and carries a due time for its refund. That mark is what survives
    // the restart and tells a later instance that money is still owed.
    expect(bare.services.repos.payments.byPackage(pkg)).toMatchObject({ status: 'paid', refund_due_at: expect.any(Number) })
    expect(checkBooks(bare.services.repos)).toEqual([])
    // With no provider to take the refund a retry settles nothing and returns 0, and the debt
    // stays on record.
    expect(bare.services.payments.retryRefunds()).toBe(0)
    await bare.close()

    // A service with a provider asks again as it starts.
    const back = await build({ dataDir, env: { CAMBRELO_SANDBOX: '1' } })
    // The test makes no retry call before this read, so the refund must already have been made
    // during start-up. The retry below then finds nothing left to do, which shows that the refund
    // is not sent twice.
    expect(await detail(back)).toMatchObject({ status: 4, pay_status: 4, pay_refund_time: expect.stringMatching(/^\d{4}-/) })
    expect(back.services.repos.payments.byPackage(pkg)).toMatchObject({ status: 'refunded', refund_ref: expect.stringMatching(/^sbxrefund_/) })
    expect(back.services.payments.retryRefunds()).toBe(0)
    expect(checkBooks(back.services.repos)).toEqual([])
  })

  it("stands on the goods' checkout while it waits, for its buyer only, and leaves it once paid or expired", async () => {
    const m = await market()
    const checkout = (token: string) => call(m.app, '/goods/orderconfirm', { token, id: m.goods.cash })
    expect((await checkout(m.buyer.token)).unpaid_order).toBeNull()
    const first = await placeCash(m)
    // The checkout names the waiting order and its deadline, so the buyer can return to it rather
    // than order again. Another member looking at the same goods must see null.
    expect((await checkout(m.buyer.token)).unpaid_order).toEqual({ id: first.oid, pay_expire_time: '2026-12-24 10:30:00' })
    const other = await memberWithToken(m.app)
    expect((await checkout(other.token)).unpaid_order).toBeNull()
    await report(m.app, first.pkg, 'paid')
    expect((await checkout(m.buyer.token)).unpaid_order).toBeNull()

    await placeCash(m)
    // 31 minutes is past the 30 allowed, so the second order leaves the checkout by expiry, where
    // the first left it by payment.
    m.advance(31)
    expect((await checkout(m.buyer.token)).unpaid_order).toBeNull()
  })

  it('is cancelled on the pay page as the buyer gives up: the order closes', async () => {
    const m = await market()
    const { pkg, oid } = await placeCash(m)
    expect(await report(m.app, pkg, 'cancelled')).toMatchObject({ code: 0, msg: '支付已取消，订单已关闭', content: { status: 'cancelled' } })
    expect(m.orders.byId(oid)?.status).toBe(4)
    // Cancellation is final: a paid report for the same package is refused afterwards.
    expect(await report(m.app, pkg, 'paid')).toMatchObject({ code: 1 })
  })

  it('cannot be started without a payment provider, and then nothing of the order is kept', async () => {
    const m = await market({ sandbox: false })
    const reply = await call(m.app, '/user/addorder', { token: m.buyer.token, gid: m.goods.cash, shuliang: 1, address: ADDRESS })
    expect(reply).toEqual({ code: 1, msg: '支付服务暂未开通，暂不能支付' })
    // Stock and balance are checked along with the refusal because an order that fails at the
    // payment step must undo whatever was taken before it.
    expect(m.repos.goods.byId(m.goods.cash)!.num).toBe(5)
    expect(m.repos.wallet.balances(m.buyer.member.id).talvek).toBe(100000)
    // An empty order list is answered with code 1, so this shows that no order row was left
    // behind.
    expect(await call(m.app, '/user/wohuandao', { token: m.buyer.token, page: 1 })).toMatchObject({ code: 1 })
  })
})

describe('the sandbox clock', () => {
  it('moves forward by the operator command; an expiry it makes due is applied at once and seen by the service', async () => {
    const dataDir = tempDataDir()
    // No clock is passed in, since the operator command has to move the sandbox's own clock. A
    // clock held by the test would not follow it.
    const app = await build({ dataDir })
    const { repos } = app.services
    const seller = await memberWithToken(app, { kind: 3 })
    const buyer = await memberWithToken(app)
    repos.wallet.credit(buyer.member.id, 'talvek', 100000, '测试')
    const gid = repos.goods.create({
      ownerId: seller.member.id,
      categoryId: repos.goods.createCategory({ title: '数码' }),
      title: '电脑',
      images: [],
      status: REVIEW.approved,
      talvek: 100,
      cash: 500,
      num: 1,
    })
    const placed = await call(app, '/user/addorder', { token: buyer.token, gid, shuliang: 1, address: ADDRESS })
    const before = repos.clock()

    const out: string[] = []
    const err: string[] = []
    // The command is given the data folder and not the running app, so whatever the app sees
    // afterwards has come through that folder. Its output is collected in arrays instead of being
    // printed.
    const run = (...args: string[]) => runOperator(args, { dataDir, out: (l) => out.push(l), err: (l) => err.push(l) })
    expect(run('advance', 'soon')).toBe(1)
    expect(err.pop()).toMatch(/not a whole number of minutes/)
    expect(run('advance', '31')).toBe(0)
    expect(out.join('\n')).toMatch(
      /moved the clock forward 31 min; sandbox clock: .* \(moved forward 31 min\)\nexpired 1 payment\(s\), settled 0 freeze\(s\)/,
    )
    // A lower bound of 31 × 60,000 = 1,860,000 ms, not an equality, so time that passes between
    // the two readings does not fail the test.
    expect(repos.clock() - before).toBeGreaterThanOrEqual(31 * MINUTE)
    expect(repos.payments.byPackage(placed.msg.package)?.status).toBe('expired')
    // The goods had a single item and the order took it. Expiry must bring the stock from 0 back
    // to 1.
    expect(repos.goods.byId(gid)!.num).toBe(1)
    expect(run('clock')).toBe(0)
    expect(out.pop()).toMatch(/moved forward 31 min/)
    expect(repos.wallet.audit()).toEqual([])
  })
})

describe('the books under a random mix of everything that moves money', () => {
  it('keep every currency at zero, no balance below zero, and no payment kept for a closed order', async () => {
    const m = await market()
    // This local `report` hides the helper of the same name within the test. Steps are rounds
    // times parallel, 60 × 6 = 360, which the last check uses to show that the run was not cut
    // short.
    const report = await runMoneyWorkload(m, { rounds: 60, parallel: 6, seed: 20261224 })
    expect(report.problems).toEqual([])
    // The mix reached the paths that matter: paid, expired and refunded payments, and claims.
    expect(report.payments).toEqual(expect.objectContaining({ 'order/paid': expect.any(Number), 'order/expired': expect.any(Number) }))
    expect(report.steps).toBe(360)
  })
})

describe('notices along an order', () => {
  it('tell the right side at each step, each opening a screen of the app', async () => {
    const m = await market()
    // Notices are read in the order of their ids, so the lists below check the sequence as well as
    // the titles.
    const noticesOf = (memberId: number) =>
      m.repos.db.prepare('SELECT title, parameter FROM notices WHERE member_id = ? ORDER BY id').all(memberId) as Array<{
        title: string
        parameter: string
      }>
    const { pkg, oid } = await placeCash(m)
    await report(m.app, pkg, 'paid')
    await call(m.app, '/user/addorder', { token: m.buyer.token, gid: m.goods.plain, shuliang: 1, address: ADDRESS })
    shipOrder(m.repos, m.seller.member, oid, '/uploads/p.png')
    await call(m.app, '/user/querenshouhuo', { token: m.buyer.token, oid })
    await call(m.app, '/goods/goodspingjiaadd', { token: m.buyer.token, gid: m.goods.cash, oid, content: '很好' })
    // Filtering by status 1 finds the plain order, because the cash order has by now been shipped
    // and confirmed.
    const [plain] = (await call(m.app, '/user/wohuandao', { token: m.buyer.token, page: 1, status: 1 })).content
    await call(m.app, '/user/quxiaoorder', { token: m.buyer.token, oid: plain.id, reason: '不想要了' })

    // The seller hears of the cash order twice, when it is placed and when it is paid, but of the
    // plain order once, as nothing is paid for it. The comparison is exact, so an extra or
    // repeated notice fails too.
    expect(noticesOf(m.seller.member.id).map((n) => n.title)).toEqual([
      '您有新的订单',
      '买家已付款',
      '您有新的订单',
      '买家已确认收货',
      '买家已评价',
      '买家已取消订单',
    ])
    // The buyer hears of each order placed too: a reply lost on the way still leaves word of it.
    expect(noticesOf(m.buyer.member.id).map((n) => n.title)).toEqual(['订单已提交', '订单已提交', '卖家已发货'])
    expect(noticesOf(m.buyer.member.id)[0]!.parameter).toBe(`/pages/dingdan/buyxq?id=${oid}`)
    for (const n of [...noticesOf(m.seller.member.id), ...noticesOf(m.buyer.member.id)]) {
      // The path is looked up without its query, as routes are found by path alone:
      // `/pages/dingdan/buyxq?id=3` is looked up as `/pages/dingdan/buyxq`. The parameter is
      // passed as the message so that a failure names the notice's target.
      const route = findRoute(n.parameter.split('?')[0]!)
      expect(route, n.parameter).toBeDefined()
      expect(route!.tab, n.parameter).toBe(false)
    }
  })
})
