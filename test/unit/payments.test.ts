/*
 * Drives payments end to end against an in-memory host: a scripted payment sheet reports an
 * outcome, the scripted service answers "/user/paystatus", and the tests check which of the two
 * decides. The first suite calls payAndConfirm directly and fixes the table of outcomes. The later
 * suites open real screens (checkout, orders received, order detail, orders given) and check that
 * the same result reaches toasts, reloads and navigation. Replies and sheet outcomes have to be
 * scripted before the payment that uses them. Time is faked throughout, so delayed steps happen
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { payAndConfirm, paymentParams } from '../../src/app/core/payment'
import type { ApiEnvelope } from '../../src/app/core/service'
import { MemoryHost, type ScriptedReply } from '../../src/host/memory'
import { openScreen, settle, type ScreenType, type TestApp } from '../support/screens'
import BoughtOrdersScreen from '../../src/pages/dingdan/buy'
import BoughtOrderScreen from '../../src/pages/dingdan/buyxq'
import GivenOrdersScreen from '../../src/pages/dingdan/sell'
import CheckoutScreen from '../../src/pages/goods/daizou'
import { at } from '../support/at'

// Delayed steps, such as the move to the orders list after a toast, would otherwise make the tests
// wait in real time; afterEach gives the real clock back so no fake one leaks into the next test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * PARAMS is what the service sends, SHEET what the payment sheet must receive. They differ only in
 * signType, so comparing calls with SHEET also proves that 'MD5' is filled in when the service
 * leaves it out.
 */
const PARAMS = { timeStamp: '1', nonceStr: 'n', package: 'pkg-1', paySign: 'S' }
const SHEET = { ...PARAMS, signType: 'MD5' }
const status = (s: string) => ({ code: 0, msg: '', content: { status: s, purpose: 'order', ref: 9 } })

describe('paying and asking the service', () => {
  type Sheet = 'ok' | 'cancelled' | 'failed' | 'unknown'
  // Scripts a single outcome for the next payment. Anything but the first three names falls
  // through to unknown, so a new member of Sheet needs its own branch here.
  const sheet = (host: MemoryHost, outcome: Sheet) => {
    const p = host.scripts.payment
    if (outcome === 'ok') p.give()
    else if (outcome === 'cancelled') p.cancel()
    else if (outcome === 'failed') p.fail()
    else p.unknown()
  }

  // "as const" keeps the outcomes as literals; widened to string they would no longer fit the
  // Sheet parameter.
  it.each([
    // what the sheet saw, what "/user/paystatus" answers → where the payment stands
    ['unknown', status('paid'), 'paid'],
    ['unknown', status('pending'), 'pending'],
    ['unknown', status('expired'), 'closed'],
    ['unknown', status('refunded'), 'closed'],
    // The service's word counts over the page's, either way round.
    ['ok', status('cancelled'), 'closed'],
    ['cancelled', status('paid'), 'paid'],
    // Only when the service cannot say does the sheet's outcome count; a closed sheet leaves it open.
    ['ok', undefined, 'paid'],
    ['failed', undefined, 'closed'],
    ['unknown', { code: 1, msg: '没有这笔支付' }, 'pending'],
    ['unknown', { code: 0, content: { status: 'lost' } }, 'pending'],
  ] as const)('a sheet that says %s and a service answering %j: %s', async (outcome, reply, state) => {
    const host = new MemoryHost()
    sheet(host, outcome)
    // Rows with undefined register no reply at all, which stands for a service that cannot say.
    if (reply) host.service.on('/user/paystatus', reply)
    const post = async (path: string, fields: Record<string, unknown>) => {
      const r = await host.http.postJson('http://service.test/apis' + path, { token: 'tok', ...fields })
      // The spread comes first so that the numeric code replaces the one in the body. A request
      // that did not succeed becomes null rather than an exception, and payAndConfirm has to cope
      // with that.
      return r.kind === 'ok' ? ({ ...(r.body as object), code: Number((r.body as ApiEnvelope).code) } as ApiEnvelope) : null
    }
    expect(await payAndConfirm(host, post, paymentParams(PARAMS))).toBe(state)
    expect(host.scripts.payment.calls).toEqual([SHEET])
    // Comparing the whole list proves the service is asked exactly once per payment, by its
    // package, even when the sheet already said ok, cancelled or failed.
    expect(host.service.sent('/user/paystatus').map((r) => r.body)).toEqual([{ token: 'tok', package: 'pkg-1' }])
  })
})

const open = <C extends ScreenType>(Class: C, address: string, replies: Record<string, ScriptedReply>, script: (app: TestApp) => void = () => {}) =>
  openScreen(Class, address, {
    token: 'tok',
    // Replies are registered first, then the test's own script runs on the same app, usually to
    // queue sheet outcomes.
    script: (app) => {
      for (const [path, reply] of Object.entries(replies)) app.host.service.on(path, reply)
      script(app)
    },
  })

/**
 * An order received that still waits for its cash part: shifu 24.00 matches gprice 12 times gnum
 * 2, and 5.00 is due in cash. Overrides are spread last and win, so order({ pay_status: 2 }) is
 * the same order once paid.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  id: 9,
  gid: 4,
  status: 1,
  pay_status: 1,
  cash: '5.00',
  shifu: '24.00',
  pay_expire_time: '2026-12-24 11:00:00',
  pay_refund_time: '',
  gprice: 12,
  gnum: 2,
  ss: null,
  pingjia: 0,
  goods: { image: '/g.png', title: '手机', md: 1 },
  uinfo: { nickname: '小林', phone: '1' },
  ...fields,
})

describe('checkout with a cash part', () => {
  // The sheet is unknown in every row, so the toast rests on the service's word alone: 'cancelled'
  // counts as closed and gives 支付失败!. Whatever the result, the user ends on the orders list.
  it.each([
    ['pending', '支付未完成，可在我换到的继续支付', 'none'],
    ['paid', '支付成功!', 'success'],
    ['cancelled', '支付失败!', 'none'],
  ])('a sheet closed on a payment the service calls %s toasts "%s" and ends on the orders received', async (service, toast, icon) => {
    const { app, vm } = await open(
      CheckoutScreen,
      '/pages/goods/daizou?gid=4',
      {
        '/goods/orderconfirm': { code: 0, content: { id: 4, md: 1, price: 12, num: 5, dizhi: { id: 3, title: 'a' } }, jytext: '' },
        '/user/addorder': { code: 200, msg: PARAMS },
        '/user/paystatus': status(service),
      },
      (a) => a.host.scripts.payment.unknown(),
    )
    await vm.submit()
    await settle()
    expect(app.host.feedback.lastToast).toMatchObject({ title: toast, icon })
    // The order exists: tapping again makes no second one.
    await vm.submit()
    expect(app.host.service.sent('/user/addorder')).toHaveLength(1)
    // The second submit above ran before the clock moved. Advancing 1500 ms fires the delayed move
    // to the list, and settle has to follow before the route is read.
    vi.advanceTimersByTime(1500)
    await settle()
    expect(app.top().route.path).toBe('pages/dingdan/buy')
  })
})

describe('a checkout of goods whose order still waits for its cash part', () => {
  it('says so and pays that order with 去支付, ordering nothing new', async () => {
    const { app, vm } = await open(
      CheckoutScreen,
      '/pages/goods/daizou?gid=4',
      {
        '/goods/orderconfirm': {
          code: 0,
          content: { id: 4, md: 1, price: 12, num: 5, dizhi: { id: 3, title: 'a' } },
          jytext: '',
          unpaid_order: { id: 31, pay_expire_time: '2026-12-24 10:30:00' },
        },
        '/user/orderpay': { code: 200, msg: PARAMS },
        '/user/paystatus': status('paid'),
      },
      (a) => a.host.scripts.payment.give(),
    )
    expect(vm.unpaidNotice).toBe('您有一笔该商品的订单待付款，请在 2026-12-24 10:30:00 前完成支付')
    await vm.payUnpaid()
    await settle()
    // The id from unpaid_order travels on as oid, so the waiting order 31 is paid and
    // "/user/addorder" is never called.
    expect(app.host.service.last('/user/orderpay')?.body).toMatchObject({ oid: 31 })
    expect(app.host.service.sent('/user/addorder')).toEqual([])
    expect(app.host.feedback.lastToast).toMatchObject({ title: '支付成功!' })
    vi.advanceTimersByTime(1500)
    await settle()
    expect(app.top().route.path).toBe('pages/dingdan/buy')
  })

  it("without one says nothing; one paid meanwhile is dropped with the service's word", async () => {
    const { app, vm } = await open(CheckoutScreen, '/pages/goods/daizou?gid=4', {
      '/goods/orderconfirm': { code: 0, content: { id: 4, md: 1, price: 12, num: 5 }, jytext: '', unpaid_order: { id: 31, pay_expire_time: '' } },
      '/user/orderpay': { code: 1, msg: '这笔支付已完成，请勿重复支付' },
    })
    // Here the notice lacks the deadline clause of the test above. When "/user/orderpay" then
    // answers code 1, its msg becomes the toast and the notice goes away.
    expect(vm.unpaidNotice).toBe('您有一笔该商品的订单待付款')
    await vm.payUnpaid()
    expect([vm.unpaidNotice, app.host.feedback.lastToast?.title]).toEqual(['', '这笔支付已完成，请勿重复支付'])
  })
})

describe('paying an order again', () => {
  it('"去支付" on the list opens the same payment, follows the service and loads the list again', async () => {
    // The function replies read this flag on each call, so flipping it changes the list and the
    // payment status together. Page 1 alone holds an order; later pages answer code 1.
    let paid = false
    const { app, vm: list } = await open(BoughtOrdersScreen, '/pages/dingdan/buy', {
      '/user/wohuandao': (body) =>
        Number(body.page) === 1 ? { code: 0, content: [paid ? order({ pay_status: 2 }) : order()] } : { code: 1, msg: '' },
      '/user/orderpay': { code: 200, msg: PARAMS },
      '/user/paystatus': () => status(paid ? 'paid' : 'pending'),
    })
    expect(list.cards[0]).toMatchObject({ statusText: '待付款', paid: '24.00Talvek + ¥5.00 待支付', actions: { pay: true, cancel: true } })

    // First attempt: sheet unknown and service pending, so the order stays payable and its button
    // must survive the reload.
    app.host.scripts.payment.unknown()
    await list.pay(at(list.cards, 0))
    expect(app.host.feedback.lastToast).toMatchObject({ title: '支付未完成', icon: 'none' })
    expect(at(list.cards, 0).actions.pay).toBe(true)

    app.host.scripts.payment.give()
    // Set before pay(), because the status is asked and the list reloaded within that call and
    // what follows it.
    paid = true
    await list.pay(at(list.cards, 0))
    await settle()
    expect(app.host.service.sent('/user/orderpay').map((r) => r.body)).toEqual([
      { token: 'tok', oid: 9 },
      { token: 'tok', oid: 9 },
    ])
    expect(app.host.scripts.payment.calls).toEqual([SHEET, SHEET])
    expect(app.host.feedback.lastToast).toMatchObject({ title: '支付成功!', icon: 'success' })
    // Three loads of page 1: one on opening and one for each attempt, the unfinished one included.
    expect(app.host.service.sent('/user/wohuandao').map((r) => r.body.page)).toEqual([1, 1, 1])
    expect(list.cards[0]).toMatchObject({ statusText: '待发货', actions: { pay: false } })
  })

  it('a refused "去支付" shows the service\'s msg and opens no sheet', async () => {
    const { app, vm: list } = await open(BoughtOrdersScreen, '/pages/dingdan/buy', {
      '/user/wohuandao': (body) => (Number(body.page) === 1 ? { code: 0, content: [order()] } : { code: 1, msg: '' }),
      '/user/orderpay': { code: 1, msg: '订单已关闭' },
    })
    await list.pay(at(list.cards, 0))
    expect(app.host.feedback.lastToast).toMatchObject({ title: '订单已关闭', icon: 'none' })
    // Without payment parameters there is nothing to show, so the refusal has to end the flow
    // before the sheet.
    expect(app.host.scripts.payment.calls).toEqual([])
  })

  it('"去支付" on the detail loads the order again after the sheet', async () => {
    let paid = false
    const { app, vm: detail } = await open(BoughtOrderScreen, '/pages/dingdan/buyxq?id=9', {
      '/user/wohuandaodetail': () => ({ code: 0, content: paid ? order({ pay_status: 2, pay_expire_time: '' }) : order() }),
      '/user/orderpay': { code: 200, msg: PARAMS },
      '/user/paystatus': () => status('paid'),
    })
    expect(detail.view).toMatchObject({
      statusText: '待付款',
      payDeadline: '请在 2026-12-24 11:00:00 前完成支付',
      cash: { amount: '¥5.00', state: '待支付' },
    })
    app.host.scripts.payment.unknown()
    // Flipped after opening, so the first load saw the unpaid order and only a second load can
    // show 待发货. The view assertions below would fail if the screen kept its old data.
    paid = true
    await detail.pay()
    expect(app.host.service.sent('/user/wohuandaodetail').map((r) => r.body)).toEqual([
      { token: 'tok', id: '9' },
      { token: 'tok', id: '9' },
    ])
    expect(detail.view).toMatchObject({ statusText: '待发货', payDeadline: '', cash: { state: '已支付' } })
    expect(detail.actions?.pay).toBe(false)
  })
})

describe("the claim's fee, after the sheet", () => {
  it('keeps the window open while the payment is pending; "立即支付" again opens it again, and paid closes it', async () => {
    // Consumed one per status request: the first payment gets 'pending', the second 'paid', and
    // any further request would get 'paid' too.
    const states = ['pending', 'paid']
    const { app, vm: list } = await open(GivenOrdersScreen, '/pages/dingdan/sell', {
      '/user/wohuanchu': (body) =>
        Number(body.page) === 1 ? { code: 0, content: [order({ status: 3, pay_status: 0, sxf_status: 0 })] } : { code: 1, msg: '' },
      '/user/tslqjifen': { code: 0, content: { jf: 24, sxf: 1.2, yf: 0 } },
      '/user/lqjifen': { code: 200, msg: PARAMS },
      '/user/paystatus': () => status(states.shift() ?? 'paid'),
    })
    await list.startClaim(at(list.cards, 0))
    // Queues two outcomes, one for each claim.pay() below; neither tells the result, so the
    // service's answers alone keep the window open or close it.
    app.host.scripts.payment.unknown().unknown()
    await list.claim.pay()
    expect(app.host.feedback.lastToast).toMatchObject({ title: '支付未完成', icon: 'none' })
    expect(list.claim.open).toBe(true)
    await list.claim.pay()
    await settle()
    expect(app.host.scripts.payment.calls).toEqual([SHEET, SHEET])
    expect(app.host.feedback.lastToast).toMatchObject({ title: '支付成功!', icon: 'success' })
    expect(list.claim.open).toBe(false)
    // Two loads for two payments, opening included, so one payment brought no reload; the list of
    // orders received loads three times in the same situation.
    expect(app.host.service.sent('/user/wohuanchu').map((r) => r.body.page)).toEqual([1, 1])
  })
})
