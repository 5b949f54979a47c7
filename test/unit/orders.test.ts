/*
 * Checks the order rules as plain functions of an order record, then the screens built on them.
 * The first block feeds tables of record fields to the functions for texts, actions and amounts
 * and compares the buyer's and seller's list and detail views. The later blocks open a screen on
 * scripted replies, call its methods as taps would, and compare the requests sent, the toasts and
 * dialogs shown and the page on top. Fake timers are on, so a navigation that waits for a toast
 * happens after a test has advanced the clock and settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '../../src/app/rules/orders'
import { buyerActions, orderCard, orderDetailView, paidText, refundListText, sellerActions, statusText, subtotal } from '../../src/app/rules/orders'
import { openScreen, screenOf, settle, type ScreenType, type TestApp } from '../support/screens'
import CheckoutScreen from '../../src/pages/goods/daizou'
import BoughtOrdersScreen from '../../src/pages/dingdan/buy'
import GivenOrdersScreen from '../../src/pages/dingdan/sell'
import GivenOrderScreen from '../../src/pages/dingdan/sellxq'
import BoughtOrderScreen from '../../src/pages/dingdan/buyxq'
import PaymentScreen from '../../src/pages/goods/pay'
import PaymentSuccessScreen from '../../src/pages/goods/success'

// My page, where a navigation leads, loaded ahead so a replace lands within settle().
import '../../src/pages/index/wode'
import { at } from '../support/at'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Put in front of image paths that come from the service. The placeholders under /static belong to
 * the app and stay without it.
 */
const IMG = 'http://service.test'
/**
 * signType is part of the expected payment call even where a test leaves it out of the reply.
 */
const PARAMS = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', paySign: 'S', signType: 'MD5' }
const ADDRESS = { id: 3, title: '王小明', phone: '13812345678', dizhi: ['广东省', '深圳市', '南山区'], dizhidetail: '科技园 1 号', mr: 1 }

/**
 * Opens the screen as a signed-in member, which is why the request bodies below carry the token
 * 'tok'.
 */
const open = <C extends ScreenType>(Class: C, address: string, script?: (app: TestApp) => void) =>
  openScreen(Class, address, { token: 'tok', script })

/**
 * The defaults fit together: 12 for each of 2 pieces gives 24 points. Overrides are shallow, so
 * passing goods or uinfo replaces the whole object; goods { md: 2 } has neither title nor image.
 */
const order = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 9,
  gid: 4,
  status: 1,
  ss: '',
  gprice: 12,
  gnum: 2,
  pingjia: 0,
  jifen: 24,
  sxf_status: 0,
  goods: { image: '/uploads/g.png', title: '手机', md: 1 },
  uinfo: { avatar: '', nickname: '小林', phone: '13800000001' },
  ...fields,
})

describe('order rules', () => {
  it.each([
    // status → buyer list, buyer detail, seller list, seller detail
    [1, '待发货', '待发货', '待发货', '待发货'],
    [2, '待收货', '待收货', '已发货', '待收货'],
    [3, '已完成', '已完成', '已完成', '已完成'],
    [4, '取消订单', '取消订单', '已取消', '已取消'],
    ['5', '退货', '退货', '退货', '退货'],
    [7, '', '', '', ''],
  ])('status %s reads %s / %s / %s / %s', (status, bl, bd, sl, sd) => {
    // The status may come as a number or as text, and an unknown one gives an empty label. The
    // views differ in wording: status 2 is 已发货 in the seller's list but 待收货 in the other three.
    expect((['buyerList', 'buyerDetail', 'sellerList', 'sellerDetail'] as const).map((v) => statusText(v, status))).toEqual([bl, bd, sl, sd])
  })

  // Numbers and text are both accepted. Empty text and null must not be taken for 0, although
  // Number() turns both into 0, or orders without a refund would read 退款审核中.
  it.each([
    [0, '退款审核中'],
    [1, '退款已同意'],
    ['2', '退款已拒绝'],
    [3, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('a list refund status %j reads %j', (ss, text) => expect(refundListText(ss)).toBe(text))

  // 2.5 × 3 = 7.5 rounds up to 8. The row 1.005 × 100 guards against plain float rounding: the
  // product comes out just below 100.5 and would give 100 instead of 101. A price that is not a
  // number gives empty text.
  it.each([
    [2.5, 3, '8'],
    [12, 3, '36'],
    ['0.1', 3, '0'],
    [1.5, 1, '2'],
    [0.49, 1, '0'],
    ['19.99', '2', '40'],
    [1.005, 100, '101'],
    ['x', 1, ''],
  ])('the subtotal of %s × %s is %s (halves up)', (price, n, total) => expect(subtotal(price, n)).toBe(total))

  // ss holds the refund either as a bare status or as an object with one, and both forms must lead
  // to the same buttons. While it is 0 the buyer can do neither; 1 leaves the refund link alone;
  // after a refusal, 2, confirming and asking again are both open.
  it.each([
    // fields → cancel, review, confirm, refund link, "退款审核中"
    [{ status: 1 }, [true, false, false, false, false]],
    [{ status: 2, ss: '' }, [false, false, true, true, false]],
    [{ status: 2, ss: 1 }, [false, false, false, true, false]],
    [{ status: 2, ss: 2 }, [false, false, true, true, false]],
    [{ status: 2, ss: { id: 1, status: 1 } }, [false, false, false, true, false]],
    [{ status: 2, ss: null }, [false, false, true, true, false]],
    // A refund the seller has still to answer: neither another one nor a receipt.
    [{ status: 2, ss: 0 }, [false, false, false, false, true]],
    [{ status: 2, ss: { id: 1, status: 0 } }, [false, false, false, false, true]],
    [{ status: 2, ss: { id: 1, status: 2 } }, [false, false, true, true, false]],
    [{ status: 3, pingjia: 0 }, [false, true, false, false, false]],
    [{ status: 3, pingjia: 1 }, [false, false, false, false, false]],
    [{ status: 4 }, [false, false, false, false, false]],
  ] as const)('the buyer is offered %j → %j', (fields, expected) => {
    // The cast is needed because the table is read-only and some rows leave out fields that the
    // record type expects.
    const a = buyerActions(order(fields as Partial<OrderRecord>))
    expect([a.cancel, a.review, a.confirm, a.refund, a.refundPending]).toEqual(expected)
  })

  // Shipping needs status 1 and no cash part still unpaid. Claiming needs status 3 with sxf_status
  // 0. A refund can be answered just while its own status is 0.
  it.each([
    // fields → claim, ship, answer the refund
    [{ status: 1 }, [false, true, false]],
    [{ status: 1, pay_status: 2 }, [false, true, false]],
    // The buyer has not paid the cash part yet: nothing to ship.
    [{ status: 1, pay_status: 1 }, [false, false, false]],
    [{ status: 3, sxf_status: 0 }, [true, false, false]],
    [{ status: 3, sxf_status: 1 }, [false, false, false]],
    [{ status: 2, ss: { id: 5, status: 0 } }, [false, false, true]],
    [{ status: 2, ss: { id: 5, status: 1 } }, [false, false, false]],
    [{ status: 2, ss: { id: 5, status: 2 } }, [false, false, false]],
  ] as const)('the seller is offered %j → %j', (fields, expected) => {
    const a = sellerActions(order(fields as Partial<OrderRecord>))
    expect([a.claim, a.ship, a.answerRefund]).toEqual(expected)
  })

  it("a list card prefixes the other party's avatar, or shows the placeholder, and names the currency", () => {
    // The buyer paid 12 × 2, not the unit price.
    expect(orderCard(order(), 'buyerList', IMG)).toMatchObject({ avatar: '/static/face.png', line: '12Talvek/2', paid: '24.00Talvek' })
    // Replacing goods drops the image, so the placeholder shows, and md 2 changes the currency to
    // Pervel. The seller's card reads the points from jifen, without decimals, where the buyer's
    // card shows an amount with two.
    const seller = orderCard(order({ uinfo: { avatar: '/uploads/f.png' }, goods: { md: 2 } }), 'sellerList', IMG)
    expect(seller).toMatchObject({ avatar: IMG + '/uploads/f.png', line: '12Pervel/2', paid: '24积分', image: '/static/moren404.jpg' })
  })

  // shifu is used when present; otherwise price times quantity, with two decimals: 12.3 × 3 gives
  // 36.90, not the float 36.900000000000006. A cash part of 0.00 adds nothing, and an empty price
  // leaves just the currency name.
  it.each([
    // fields → what the buyer paid
    [{ gprice: 12.3, gnum: 3 }, '36.90Talvek'],
    [{ shifu: '36.90', gprice: 12.3, gnum: 3, cash: '0.00' }, '36.90Talvek'],
    [{ shifu: '36.90', cash: '12.50', goods: { md: 2 } }, '36.90Pervel + ¥12.50'],
    [{ shifu: 20, cash: 5 }, '20.00Talvek + ¥5.00'],
    [{ gprice: '', gnum: 2 }, 'Talvek'],
  ])('an order %j was paid as %j', (fields, paid) => expect(paidText(order(fields as Partial<OrderRecord>))).toBe(paid))

  // pay_status 1 changes the label and offers payment just while the order is in status 1. A
  // cancelled order keeps its cancelled label even if its cash part was never paid.
  it.each([
    // fields → buyer list, buyer detail, seller list, seller detail; the buyer's pay button
    [{ status: 1, pay_status: 0 }, ['待发货', '待发货', '待发货', '待发货'], false],
    [{ status: 1, pay_status: 1 }, ['待付款', '待付款', '待买家付款', '待买家付款'], true],
    [{ status: 1, pay_status: 2 }, ['待发货', '待发货', '待发货', '待发货'], false],
    [{ status: 4, pay_status: 3 }, ['取消订单', '取消订单', '已取消', '已取消'], false],
    [{ status: 4, pay_status: 1 }, ['取消订单', '取消订单', '已取消', '已取消'], false],
  ])('an order %j reads %j; pay again: %s', (fields, texts, pay) => {
    const o = order(fields)
    expect([
      orderCard(o, 'buyerList', IMG).statusText,
      orderDetailView(o, 'buyerDetail', IMG).statusText,
      orderCard(o, 'sellerList', IMG).statusText,
      orderDetailView(o, 'sellerDetail', IMG).statusText,
    ]).toEqual(texts)
    // Cancelling depends on the status alone: an order in status 1 can be cancelled whether or not
    // its cash part is paid.
    expect(buyerActions(o)).toMatchObject({ pay, cancel: Number(o.status) === 1 })
  })

  // An amount of zero hides the row altogether. Of the states, 4 adds the time of the refund,
  // while 5 has none to show yet.
  it.each([
    // fields → "现金部分：" row on both details
    [{ cash: '0.00', pay_status: 0 }, null],
    [
      { cash: '12.50', pay_status: 1 },
      { amount: '¥12.50', state: '待支付' },
    ],
    [
      { cash: '12.50', pay_status: 2 },
      { amount: '¥12.50', state: '已支付' },
    ],
    [
      { cash: '12.50', pay_status: 3 },
      { amount: '¥12.50', state: '未支付' },
    ],
    [
      { cash: '12.50', pay_status: 4, pay_refund_time: '2026-12-24 10:00:00' },
      { amount: '¥12.50', state: '已退款 2026-12-24 10:00:00' },
    ],
    [
      { cash: '12.50', pay_status: 5, pay_refund_time: '' },
      { amount: '¥12.50', state: '退款处理中' },
    ],
  ])('an order %j shows the cash row %j', (fields, row) => {
    const o = order(fields)
    // Buyer and seller must read the same row, so both views are held against one expected value.
    expect([orderDetailView(o, 'buyerDetail', IMG).cash, orderDetailView(o, 'sellerDetail', IMG).cash]).toEqual([row, row])
  })

  it("the buyer's detail asks to pay before the deadline while the cash part waits; the seller's shows shifu or realprice", () => {
    const waiting = order({ status: 1, pay_status: 1, cash: '5.00', shifu: '24.00', pay_expire_time: '2026-12-24 11:00:00', realprice: 24 })
    // The cash part waits: "现金部分：" says so, and "实际支付：" does not count it as paid.
    expect(orderDetailView(waiting, 'buyerDetail', IMG)).toMatchObject({
      payDeadline: '请在 2026-12-24 11:00:00 前完成支付',
      paid: '24.00Talvek',
      cash: { amount: '¥5.00', state: '待支付' },
    })
    // Both amounts are present here and the seller's detail shows realprice as it came, 24, not
    // the 24.00 of shifu. The deadline concerns the buyer alone.
    expect(orderDetailView(waiting, 'sellerDetail', IMG)).toMatchObject({ payDeadline: '', paid: '24Talvek' })
    // Without an expiry time there is no sentence at all, rather than one with a gap in it.
    expect(orderDetailView(order({ pay_status: 2, pay_expire_time: '' }), 'buyerDetail', IMG).payDeadline).toBe('')
    expect(orderDetailView(order({ realprice: 24 }), 'sellerDetail', IMG).paid).toBe('24Talvek')
  })

  // The buyer's list has no separate cash row, so it puts the state of the cash beside the amount.
  // The details leave an unpaid or returned cash part to their own row and add it to the paid
  // amount just when pay_status is 2.
  it.each([
    // fields → buyer list, buyer detail, seller list, seller detail
    [{ status: 1, shifu: '79.00', realprice: 79, jifen: 79 }, ['79.00Pervel', '79.00Pervel', '79积分', '79Pervel']],
    [
      { status: 1, shifu: '79.00', realprice: 79, jifen: 79, cash: '10.00', pay_status: 2 },
      ['79.00Pervel + ¥10.00', '79.00Pervel + ¥10.00', '79积分', '79Pervel + ¥10.00'],
    ],
    [
      { status: 1, shifu: '79.00', realprice: 79, jifen: 79, cash: '10.00', pay_status: 1 },
      ['79.00Pervel + ¥10.00 待支付', '79.00Pervel', '79积分', '79Pervel'],
    ],
    // Closed before the cash part was paid: the Pervel came back, the cash never left.
    [
      { status: 4, shifu: '79.00', realprice: 79, jifen: 79, cash: '10.00', pay_status: 3 },
      ['79.00Pervel 已退回 + ¥10.00 未支付', '79.00Pervel 已退回', '79.00Pervel 已退回', '79Pervel 已退回'],
    ],
    [
      { status: 4, shifu: '88.50', realprice: 88.5, jifen: 88 },
      ['88.50Pervel 已退回', '88.50Pervel 已退回', '88.50Pervel 已退回', '88.5Pervel 已退回'],
    ],
    // A refund agreed: both parts went back, the cash through the provider.
    [
      { status: 5, shifu: '79.00', realprice: 79, jifen: 79, cash: '10.00', pay_status: 4 },
      ['79.00Pervel 已退回 + ¥10.00 已退款', '79.00Pervel 已退回', '79.00Pervel 已退回', '79Pervel 已退回'],
    ],
    [
      { status: 5, shifu: '79.00', realprice: 79, jifen: 79, cash: '10.00', pay_status: 5 },
      ['79.00Pervel 已退回 + ¥10.00 退款处理中', '79.00Pervel 已退回', '79.00Pervel 已退回', '79Pervel 已退回'],
    ],
    [{ status: 3, shifu: '88.50', realprice: 88.5, jifen: 88 }, ['88.50Pervel', '88.50Pervel', '88积分', '88.5Pervel']],
  ])('an order %j reads as paid %j', (fields, texts) => {
    // md 2 makes the currency Pervel in all rows. With shifu 88.50, realprice 88.5 and jifen 88
    // one can see which field each view reads. The seller's list shows points until the order is
    // closed or refunded, then the returned amount.
    const o = order({ goods: { md: 2 }, ...fields } as Partial<OrderRecord>)
    expect([
      orderCard(o, 'buyerList', IMG).paid,
      orderDetailView(o, 'buyerDetail', IMG).paid,
      orderCard(o, 'sellerList', IMG).paid,
      orderDetailView(o, 'sellerDetail', IMG).paid,
    ]).toEqual(texts)
  })

  // A proof exists in the record for each row, yet it shows for a shipped or completed order only.
  it.each([
    [1, ''],
    [2, IMG + '/p.png'],
    [3, IMG + '/p.png'],
    [4, ''],
    [5, ''],
  ])('the detail of status %s shows the shipping proof %j', (status, proof) => {
    expect(orderDetailView(order({ status, fahuoimg: '/p.png' }), 'buyerDetail', IMG).proof).toBe(proof)
  })

  // The service can express "no refund" in several shapes. An empty list and an empty object are
  // truthy, so testing ss for truth alone would show an empty refund block.
  it.each([[[]], [''], [null], [{}]])('an order whose refund `ss` is %j has no refund block', (ss) => {
    expect(orderDetailView(order({ status: 2, ss: ss as OrderRecord['ss'] }), 'buyerDetail', IMG).refund).toBeNull()
  })
})

describe('checkout', () => {
  // The content of the confirmation reply: five pieces in stock at 12 each, and a default address.
  // Tests override single fields.
  const goods = (fields: Record<string, unknown> = {}) => ({
    id: 4,
    image: '/uploads/g.png',
    title: '手机',
    fenlei: '数码',
    md: 1,
    price: 12,
    num: 5,
    biaoqian: 1,
    baoyou: 0,
    dizhi: ADDRESS,
    ...fields,
  })
  // The caller's script runs after the goods are registered, so a test can add the reply to the
  // order itself or replace the defaults.
  const checkout = (fields: Record<string, unknown> = {}, script: (app: TestApp) => void = () => {}) =>
    open(CheckoutScreen, '/pages/goods/daizou?gid=4', (app) => {
      app.host.service.on('/goods/orderconfirm', { code: 0, content: goods(fields), jytext: '交易须知' })
      script(app)
    })

  it('loads the goods with the default address preselected and the total of one piece', async () => {
    const { app, vm } = await checkout()
    // The id is the text '4', because it is taken from the page address.
    expect(app.host.service.sent('/goods/orderconfirm').map((r) => r.body)).toEqual([{ token: 'tok', id: '4' }])
    expect(vm.data).toMatchObject({ address: ADDRESS, jytext: '交易须知', heji: '12', shuliang: 1, zt: 1 })
    expect(vm.addressLines).toEqual({ name: '王小明 13812345678', region: '广东省 深圳市 南山区 科技园 1 号' })
  })

  it('keeps the quantity between 1 and the stock and shows the exact product', async () => {
    const { vm } = await checkout({ num: 3, price: 2.5 })
    vm.decrease()
    expect(vm.data.shuliang).toBe(1)
    // Four steps up from 1 would make 5; the stock of 3 stops the count there.
    for (let i = 0; i < 4; i++) vm.increase()
    // 2.5 × 3 is shown as 7.50 and not rounded to 8 as the order rules' subtotal is, since this is
    // what will be deducted. A whole result, 2.5 × 2, drops its decimals and reads 5.
    expect([vm.data.shuliang, vm.data.heji]).toEqual([3, '7.50'])
    vm.typeQuantity('2')
    expect(vm.data.heji).toBe('5')
    // An emptied field is an unfinished entry, so the total is blank instead of 0.
    vm.typeQuantity('')
    expect(vm.data.heji).toBe('')
  })

  it.each([
    // price, quantity → footer; a float product would show 36.900000000000006 and 0.30000000000000004
    [12.3, 3, '36.90'],
    ['0.1', 3, '0.30'],
    [12, 3, '36'],
    ['19.99', 3, '59.97'],
  ])('the total of %s × %s reads %s', async (price, n, total) => {
    // A stock of 9 leaves room for the quantities in the table, so the limit does not interfere
    // with the sums.
    const { vm } = await checkout({ num: 9, price })
    vm.typeQuantity(String(n))
    expect(vm.data.heji).toBe(total)
  })

  // The service says "no default address" as null, "" or an empty list alike.
  it.each([[''], [null], [[]], [{}]])('asks for an address when the default is %j and sends nothing', async (dizhi) => {
    const { app, vm } = await checkout({ dizhi })
    expect(vm.data.address).toBeNull()
    expect(vm.addressLines).toBeNull()
    // Submitting stops at the missing address, before the dialog: no modal opens and no order is
    // sent.
    await vm.submit()
    expect(app.host.feedback.lastToast).toMatchObject({ title: '请选择收货信息', icon: 'none' })
    expect(app.host.feedback.modals).toEqual([])
    expect(app.host.service.sent('/user/addorder')).toEqual([])
  })

  // Two pieces are ordered in each row: 12 × 2 = 24, or 39.5 × 2 = 79 with cash 5 × 2 = ¥10.00.
  // is_you carries the choice, except that with baoyou 1 it is sent as 0 although choice 2 was
  // made.
  it.each([
    // goods fields, choice → modal text, is_you
    [{ md: 1, baoyou: 0 }, 2, '确定购买后将扣除24Talvek', 2],
    [{ md: 2, baoyou: 1 }, 2, '确定购买后将扣除24Pervel', 0],
    [{ md: 3, biaoqian: 0, baoyou: 0 }, 1, '确定购买后将扣除24Pervel', 1],
    [{ md: 2, price: 39.5, cash: 5 }, 1, '确定购买后将扣除79Pervel，并需支付现金¥10.00', 1],
  ])('orders %j with choice %s: "%s", is_you %s, the whole address', async (fields, choice, text, isYou) => {
    const { app, vm } = await checkout(fields, (a) => a.host.service.on('/user/addorder', { code: 0, msg: '下单成功' }))
    vm.chooseDelivery(choice)
    // Raises the quantity from 1 to 2, the amount behind the sums in the dialog texts.
    vm.increase()
    await vm.submit()
    await settle()
    expect(app.host.feedback.modals[0]).toMatchObject({ title: '提示', content: text, showCancel: true })
    // The address goes out as the whole object and not as its id. The gid is the number from the
    // loaded goods, not the text from the page address.
    expect(app.host.service.sent('/user/addorder').map((r) => r.body)).toEqual([
      { token: 'tok', address: ADDRESS, gid: 4, is_you: isYou, shuliang: 2 },
    ])
    expect(app.host.feedback.lastToast).toMatchObject({ title: '下单成功', icon: 'success' })
    // The success toast stays for a while before the screen moves on, so the clock has to pass
    // that delay first.
    vi.advanceTimersByTime(1500)
    await settle()
    expect(app.top().route.path).toBe('pages/dingdan/buy')
  })

  // No cash part, as 0 or as 0.00, hides both texts. The footer multiplies: 2.35 × 3 = 7.05. A
  // quantity that cannot be read blanks the footer, while the amount per piece does not depend on
  // it.
  it.each([
    // cash of one piece, quantity → per piece, footer
    [0, 1, '', ''],
    ['0.00', 3, '', ''],
    [5, 1, '+ ¥5.00', '¥5.00'],
    ['2.35', 3, '+ ¥2.35', '¥7.05'],
    [5, 'x', '+ ¥5.00', ''],
  ])('a cash part of %s with quantity %s shows %j beside the price and %j in the footer', async (cash, n, piece, total) => {
    const { vm } = await checkout({ num: 9, cash })
    vm.typeQuantity(String(n))
    expect([vm.cashPerPiece, vm.cashTotal]).toEqual([piece, total])
  })

  it('sends nothing when the member cancels the dialog, and stays after a refusal', async () => {
    const { app, vm } = await checkout({}, (a) => a.host.service.on('/user/addorder', { code: 1, msg: 'Talvek余额不足' }))
    // Declines the dialog of the first submit. The second submit is confirmed again without
    // further scripting, and it gets as far as the service's refusal.
    app.host.feedback.answerModals(false)
    await vm.submit()
    expect(app.host.service.sent('/user/addorder')).toEqual([])
    await vm.submit()
    await settle()
    expect(app.host.feedback.lastToast).toMatchObject({ title: 'Talvek余额不足', icon: 'none' })
    // 2000 ms is longer than the 1500 ms after which a successful order leaves the screen, so
    // staying here is not a matter of time.
    vi.advanceTimersByTime(2000)
    await settle()
    expect(app.top().route.path).toBe('pages/goods/daizou')
  })

  it.each([
    ['paid', '支付成功!', 'success'],
    ['not paid', '支付失败!', 'none'],
  ] as const)('hands a code-200 reply to the payment service; %s, it ends on the orders received', async (how, toast, icon) => {
    const { app, vm } = await checkout({}, (a) => {
      // The reply leaves signType out, yet the payment call below is expected to carry MD5: the
      // app fills it in.
      a.host.service.on('/user/addorder', { code: 200, msg: { ...PARAMS, signType: undefined } })
      // A successful payment returns no value of interest, so undefined is queued as its result.
      // The other row has the member cancel.
      if (how === 'paid') a.host.scripts.payment.give(undefined)
      else a.host.scripts.payment.cancel()
    })
    await vm.submit()
    await settle()
    expect(app.host.scripts.payment.calls).toEqual([PARAMS])
    expect(app.host.feedback.lastToast).toMatchObject({ title: toast, icon, duration: 1000 })
    // Paid or not, the order exists by now, so both outcomes lead to the list, where an unpaid
    // order can be paid later.
    vi.advanceTimersByTime(1500)
    await settle()
    expect(app.top().route.path).toBe('pages/dingdan/buy')
  })
})

describe('the orders received', () => {
  // Status 2 with no refund gives a card whose receipt can be confirmed.
  const page = (n: number) => [order({ id: n, status: 2 })]
  const list = () =>
    open(BoughtOrdersScreen, '/pages/dingdan/buy', (app) => {
      // One page of results; any later page is refused, which is how the service says the list has
      // ended.
      app.host.service.on('/user/wohuandao', (body) => (Number(body.page) <= 1 ? { code: 0, content: page(1) } : { code: 1, msg: '没有更多记录' }))
      app.host.service.on('/user/querenshouhuo', { code: 0, msg: '确认收货成功' })
    })

  it('loads the selected tab afresh on every show and ends on a refused page', async () => {
    const { app, vm } = await list()
    await vm.selectTab(2)
    expect(vm.data.scrollleft).toBe(100)
    // Asks for page 2. The refusal ends the list instead of being treated as a failure.
    await vm.onReachBottom()
    expect(vm.endLine).toBe(true)
    // Showing the screen again restarts at page 1 but keeps the chosen tab, as the last request
    // [1, 2] shows.
    await vm.onShow()
    expect(app.host.service.sent('/user/wohuandao').map((r) => [r.body.page, r.body.status])).toEqual([
      [1, 0],
      [1, 2],
      [2, 2],
      [1, 2],
    ])
    // The fresh load replaces the old entries; had it appended them, there would be two.
    expect(vm.data.ddlist).toHaveLength(1)
  })

  it('confirms receipt after asking, and shows the card completed in place', async () => {
    const { app, vm } = await list()
    const card = at(vm.cards, 0)
    expect(card.actions.confirm).toBe(true)
    await vm.confirm(card)
    expect(app.host.feedback.modals[0]).toMatchObject({ title: '提示', content: '您确定收到货了吗？' })
    expect(app.host.service.sent('/user/querenshouhuo').map((r) => r.body)).toEqual([{ token: 'tok', oid: 1 }])
    // The card is read from the list again, because the one above was taken before the change. Now
    // that the order is completed, its buttons must have changed along with its label.
    expect(vm.cards[0]).toMatchObject({ statusText: '已完成', actions: { review: true, confirm: false } })
  })

  it('opens the detail, the cancellation and the review by the addresses of the list', async () => {
    const { app, vm } = await list()
    // The screen opened next may load this order, so a reply is ready for it.
    app.host.service.on('/user/wohuandaodetail', { code: 0, content: { id: 1, gid: 4 } })
    // A copy of the card is passed: the address is built from its fields, so it need not be the
    // very object in the list.
    vm.review({ ...at(vm.cards, 0) })
    // Waits for the navigation to finish; until then the list may still be the page on top.
    await app.router.idle()
    expect(app.top().address).toBe('/pages/dingdan/pingjia?id=1&gid=4')
  })
})

describe("the buyer's detail", () => {
  it('shows a refused detail in a dialog and goes back', async () => {
    const { app } = await open(BoughtOrdersScreen, '/pages/dingdan/buy', (a) => {
      a.host.service.on('/user/wohuandao', { code: 1, msg: '暂无记录' })
      a.host.service.on('/user/wohuandaodetail', { code: 1, msg: '订单不存在' })
    })
    // The detail is opened from the list by a relative address, so there is a page underneath to
    // go back to once the dialog is closed.
    await app.router.open('./buyxq?id=5')
    await settle()
    expect(app.host.feedback.modals[0]).toMatchObject({ title: '提示', content: '订单不存在', showCancel: false })
    expect(app.top().route.path).toBe('pages/dingdan/buy')
  })

  it('copies the order number and dials the contact', async () => {
    // ordernum is added for the copy; the number to dial comes from uinfo.phone in the default
    // order.
    const { app, vm: detail } = await open(BoughtOrderScreen, '/pages/dingdan/buyxq?id=9', (a) =>
      a.host.service.on('/user/wohuandaodetail', { code: 0, content: order({ ordernum: '2026', ss: null }) }),
    )
    await detail.copyOrdernum()
    detail.dial()
    expect(app.host.copied).toEqual(['2026'])
    expect(app.host.dialled).toEqual(['13800000001'])
    expect(app.host.feedback.lastToast).toMatchObject({ title: '复制成功', icon: 'success' })
  })
})

describe('a detail and the forms that change its order', () => {
  // Scripts the detail twice: the first load sees the order before the change, and each later load
  // sees it after. A screen that failed to load again would go on showing the old buttons.
  const buyerDetail = (first: Partial<OrderRecord>, then: Partial<OrderRecord>, script: (app: TestApp) => void = () => {}) =>
    open(BoughtOrderScreen, '/pages/dingdan/buyxq?id=9', (a) => {
      a.host.service.once('/user/wohuandaodetail', { code: 0, content: order(first) })
      a.host.service.on('/user/wohuandaodetail', { code: 0, content: order(then) })
      script(a)
    })

  it('after a refund is asked for, the detail shows 退款审核中 instead of 申请退款 and 确认收货', async () => {
    const { app, vm } = await buyerDetail({ status: 2, ss: null }, { status: 2, ss: { id: 3, status: 0 } })
    expect(vm.actions).toMatchObject({ refund: true, confirm: true, refundPending: false })
    vm.applyRefund()
    await app.router.idle()
    expect(app.top().address).toBe('/pages/dingdan/shouhou?oid=9')
    // Going back uncovers the same detail screen, which must fetch its order again as it is shown.
    // The vm held here is still the one on the page.
    await app.router.back(1)
    await settle()
    // One request from opening and one from returning.
    expect(app.host.service.sent('/user/wohuandaodetail')).toHaveLength(2)
    expect(vm.actions).toMatchObject({ refund: false, confirm: false, refundPending: true })
  })

  it('a receipt confirmed on the detail stays on the order, loaded again as completed', async () => {
    const { app, vm } = await buyerDetail({ status: 2, ss: null }, { status: 3, ss: null, pingjia: 0 }, (a) =>
      a.host.service.on('/user/querenshouhuo', { code: 0, msg: '确认收货成功' }),
    )
    await vm.confirm()
    await settle()
    expect(app.host.feedback.lastToast).toMatchObject({ title: '确认收货成功', icon: 'none' })
    // Gives any delayed navigation time to happen. The detail must still be on top afterwards,
    // with the order loaded again.
    vi.advanceTimersByTime(2000)
    await settle()
    expect(app.top().route.path).toBe('pages/dingdan/buyxq')
    expect(vm.view?.statusText).toBe('已完成')
    expect(vm.actions).toMatchObject({ confirm: false, review: true })
  })

  // Each row names the button, the form it opens and the order before and after. The address for
  // refusing carries the refund's id as sid, next to the order's id.
  it.each([
    ['去发货', (vm: GivenOrderScreen) => vm.ship(), '/pages/dingdan/qrfahuo?id=9', { status: 1, ss: null }, { status: 2, ss: null }],
    [
      '拒绝退款',
      (vm: GivenOrderScreen) => vm.rejectRefund(),
      '/pages/dingdan/tkjujue?id=9&sid=5',
      { status: 2, ss: { id: 5, status: 0 } },
      { status: 2, ss: { id: 5, status: 2 } },
    ],
  ] as const)("the seller's %s opens its form above the detail, which shows the order afresh on return", async (_, tap, address, first, then) => {
    const { app, vm } = await open(GivenOrderScreen, '/pages/dingdan/sellxq?id=9', (a) => {
      // The once reply serves the opening load; the reply registered on the next line takes over
      // on return.
      a.host.service.once('/user/wohuanchudetail', { code: 0, content: order(first as Partial<OrderRecord>) })
      a.host.service.on('/user/wohuanchudetail', { code: 0, content: order(then as Partial<OrderRecord>) })
    })
    tap(vm)
    await app.router.idle()
    // The form lies above the detail instead of replacing it, otherwise going back would skip the
    // order.
    expect(app.router.pages().map((p) => p.address)).toEqual(['/pages/index/index', '/pages/dingdan/sellxq?id=9', address])
    await app.router.back(1)
    await settle()
    expect(app.host.service.sent('/user/wohuanchudetail')).toHaveLength(2)
    // Holds for both rows: an order in status 2 can no longer be shipped, and a refund with status
    // 2 has been answered.
    expect(vm.actions).toMatchObject({ ship: false, answerRefund: false })
  })
})

describe('the points claim', () => {
  const quote = { jf: 24, sxf: 0.24, yf: 5 }
  // The seller's list holds one completed order whose points are unclaimed, and a quote is ready
  // for its claim window.
  const sellerList = (script: (app: TestApp) => void) =>
    open(GivenOrdersScreen, '/pages/dingdan/sell', (app) => {
      app.host.service.on('/user/wohuanchu', (body) =>
        Number(body.page) === 1 ? { code: 0, content: [order({ status: 3 })] } : { code: 1, msg: '' },
      )
      app.host.service.on('/user/tslqjifen', { code: 0, content: quote })
      script(app)
    })

  it('quotes, pays the fee and loads the list again once paid', async () => {
    const { app, vm } = await sellerList((a) => {
      a.host.service.on('/user/lqjifen', { code: 200, msg: PARAMS })
      a.host.scripts.payment.give(undefined)
    })
    await vm.startClaim(at(vm.cards, 0))
    // The window keeps the id of the order being claimed in jifen_tc and the quote in lqval. Both
    // are null again when it closes.
    expect(vm.data).toMatchObject({ jifen_tc: 9, lqval: quote })
    await vm.claim.pay()
    await settle()
    // The claim names just the order; the quoted amounts are not sent back.
    expect(app.host.service.sent('/user/lqjifen').map((r) => r.body)).toEqual([{ token: 'tok', oid: 9 }])
    expect(app.host.feedback.lastToast).toMatchObject({ title: '支付成功!', icon: 'success', duration: 1000 })
    expect(vm.data).toMatchObject({ jifen_tc: null, lqval: null })
    // Page 1 is asked for twice, once on opening and once after the payment, so the claimed order
    // shows its new state.
    expect(app.host.service.sent('/user/wohuanchu').map((r) => r.body.page)).toEqual([1, 1])
  })

  // Success here means code 200 with payment parameters. Code 0, which reports success on other
  // endpoints, is a refusal that must show its own message.
  it.each([
    ['a failed payment', { code: 200, msg: PARAMS }, '支付失败!'],
    ['a refusal with code 0', { code: 0, msg: '积分已领取' }, '积分已领取'],
  ])('keeps the window open after %s', async (_, reply, toast) => {
    const { app, vm } = await sellerList((a) => {
      a.host.service.on('/user/lqjifen', reply)
      // Scripted for both rows, though the refused claim has no parameters and shows the service's
      // message, not the payment's.
      a.host.scripts.payment.fail()
    })
    await vm.startClaim(at(vm.cards, 0))
    await vm.claim.pay()
    expect(app.host.feedback.lastToast).toMatchObject({ title: toast, icon: 'none' })
    // The member can try again from the same window without asking for a new quote.
    expect(vm.claim.open).toBe(true)
  })

  it("shows the freight on the detail's window only when there is some", async () => {
    const { vm: detail } = await open(GivenOrderScreen, '/pages/dingdan/sellxq?id=9', (a) => {
      a.host.service.on('/user/wohuanchudetail', { code: 0, content: order({ status: 3, ss: null }) })
      // Two single replies are queued and used in order: the first startClaim gets freight 5, the
      // second gets 0.
      a.host.service.once('/user/tslqjifen', { code: 0, content: quote })
      a.host.service.once('/user/tslqjifen', { code: 0, content: { ...quote, yf: 0 } })
    })
    await detail.startClaim()
    expect(detail.claimFreight).toBe('5')
    await detail.startClaim()
    // A freight of 0 gives null, so the row disappears instead of showing a zero.
    expect(detail.claimFreight).toBeNull()
  })
})

describe('agreeing to a refund', () => {
  // Opens the seller's detail on a shipped order with the given refund. The reply to the agreement
  // is ready in each test, so a missing request is the screen's own decision.
  const detail = (ss: OrderRecord['ss'], script: (app: TestApp) => void = () => {}) =>
    open(GivenOrderScreen, '/pages/dingdan/sellxq?id=9', (a) => {
      a.host.service.on('/user/wohuanchudetail', { code: 0, content: order({ status: 2, ss }) })
      a.host.service.on('/user/jjtuihuo', { code: 0, msg: '已同意退款' })
      script(a)
    })

  it("is refused locally without the refund's id", async () => {
    // The refund is waiting for an answer, but without an id there is nothing to name in the
    // request.
    const { app, vm } = await detail({ status: 0 })
    await vm.agreeRefund()
    expect(app.host.feedback.lastToast).toMatchObject({ title: '参数异常', icon: 'none' })
    expect(app.host.service.sent('/user/jjtuihuo')).toEqual([])
  })

  it('is sent at the first tap and goes back 1500 ms after', async () => {
    const { app, vm } = await detail({ id: 5, status: 0 })
    await vm.agreeRefund()
    // Agreeing uses the endpoint that refusing also uses; type 1 and a fixed text as the reason
    // mark it as consent. No dialog comes first.
    expect(app.host.service.sent('/user/jjtuihuo').map((r) => r.body)).toEqual([{ token: 'tok', id: 9, sid: 5, ms: '同意退款', type: 1 }])
    // Loading the detail may have shown titles of its own, so just the latest one is compared.
    expect(app.host.feedback.loadingTitles.slice(-1)).toEqual(['提交中'])
    expect(app.host.feedback.lastToast).toMatchObject({ title: '已同意退款', icon: 'none' })
    vi.advanceTimersByTime(1500)
    await settle()
    // The detail has been left, and the start page that lay beneath it is all that remains on the
    // stack.
    expect(app.router.state.stack.map((x) => x.route.path)).toEqual(['pages/index/index'])
  })
})

describe('the payment screen', () => {
  it('warns without an order number, sends the summary request all the same and leads to my page', async () => {
    // openScreen is called directly because the warning appears while the screen opens. With the
    // default, what was recorded during opening would be forgotten before the test could look.
    const { app } = await openScreen(PaymentScreen, '/pages/goods/pay', {
      token: 'tok',
      script: (a) => a.host.service.on('/mall/orderinfo', { code: 1, msg: '订单不存在' }),
      forget: false,
    })
    expect(app.host.feedback.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '参数异常', false]])
    // The missing number goes out as empty text; the warning does not hold the request back.
    expect(app.host.service.sent('/mall/orderinfo').map((r) => r.body)).toEqual([{ token: 'tok', ordersn: '' }])
    expect(app.top().route.path).toBe('pages/index/wode')
  })

  it('shows the summary and its button leads to the success screen, whose "个人中心" switches to my page', async () => {
    const { app, vm } = await open(PaymentScreen, '/pages/goods/pay?ordersn=2026', (a) =>
      a.host.service.on('/mall/orderinfo', { code: 0, content: { pay_ordersn: '2026', pay_add_tiem: '2026-12-23 10:00:00' } }),
    )
    // The summary is kept under the service's own field names, so they must be used here exactly
    // as the reply spells them.
    expect(vm.data.orderinfo).toEqual({ pay_ordersn: '2026', pay_add_tiem: '2026-12-23 10:00:00' })
    vm.pay()
    await settle()
    expect(app.top().route.path).toBe('pages/goods/success')
    // Takes the screen instance that the navigation has created, since vm still belongs to the
    // payment screen.
    screenOf(app, PaymentSuccessScreen).toMyPage()
    await settle()
    expect(app.top().route.path).toBe('pages/index/wode')
  })
})
