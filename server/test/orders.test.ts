/*
 * Drives the shop's order endpoints from the checkout form to the receipt, the points claim and
 * the refund, and checks that money, stock and order status move together. Each test builds its
 * own app with market(), which gives a funded buyer, a seller and one goods item for each case of
 * interest. Orders are placed through the endpoint with place(), while shipping and refund
 * requests are written straight through the order repository. Stored amounts are in hundredths and
 * replies show units, so 12050 appears as 120.5. Most flows end with the wallet's audit, which
 * must find nothing.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { REVIEW, type NewGoods } from '../repos/goods'
import { ordersRepo } from '../repos/orders'
import { reviewsRepo } from '../repos/reviews'
import { at, build, buildDemo, call, memberWithToken, post } from './helpers'

/**
 * The address as the client sends it with an order, the region in three parts and the street
 * apart. market() saves no address for the buyer, so what an order shows later comes from this
 * request.
 */
const ADDRESS = { id: 7, title: '王小明', phone: '13812345678', dizhi: ['广东省', '深圳市', '南山区'], dizhidetail: '科技园 1 号', mr: 1 }

/** A seller (a company) with goods, a buyer with 1000 Talvek and 500 Pervel, and the order repo. */
async function market() {
  const app = await build()
  const { repos } = app.services
  const seller = await memberWithToken(app, { kind: 3 })
  const buyer = await memberWithToken(app)
  repos.wallet.credit(buyer.member.id, 'talvek', 100000, '测试')
  repos.wallet.credit(buyer.member.id, 'pervel', 50000, '测试')
  const category = repos.goods.createCategory({ parentId: repos.goods.createCategory({ title: '数码' }), title: '手机' })
  // Adds an approved item of 120.50 Talvek with five pieces; the fields given replace these
  // defaults. An item priced in Pervel must therefore set talvek to 0 itself.
  const add = (g: Partial<NewGoods>) =>
    repos.goods.create({
      ownerId: seller.member.id,
      categoryId: category,
      title: '手机',
      images: ['/uploads/a.png', '/uploads/b.png'],
      status: REVIEW.approved,
      talvek: 12050,
      num: 5,
      ...g,
    })
  // One item for each rule: a plain one, one in Pervel with free postage, a last piece, one with a
  // cash part of 10.50, and three that cannot be bought.
  const goods = {
    talvek: add({ title: 'Talvek 手机' }),
    pervel: add({ title: 'Pervel 耳机', talvek: 0, pervel: 8850, baoyou: 1 }),
    last: add({ title: '最后一件', talvek: 10000, num: 1 }),
    cash: add({ title: '带现金的电脑', talvek: 20000, cash: 1050, num: 2 }),
    soldOut: add({ title: '已抢光', num: 0 }),
    offShelf: add({ title: '已下架', sStatus: 0 }),
    pending: add({ title: '审核中', status: REVIEW.pending }),
  }
  repos.content.setText('jytext', '确认收货后结算给卖家')
  // The order repository works on the app's own database and clock, so a test can ship an order or
  // open a refund without the endpoints for it.
  return { app, repos, seller, buyer, goods, orders: ordersRepo(repos.db, repos.clock) }
}

const balances = (app: FastifyInstance, memberId: number) => app.services.repos.wallet.balances(memberId)

/**
 * Orders one piece with delivery code 1. The fields in `more` are spread last, so they replace any
 * of these, the address included.
 */
async function place(app: FastifyInstance, token: string, gid: number, more: Record<string, unknown> = {}) {
  return call(app, '/user/addorder', { token, gid, shuliang: 1, is_you: 1, address: ADDRESS, ...more })
}

describe('"/goods/orderconfirm"', () => {
  it('answers the checkout form of the goods with the default address (empty without one) and the trade notice', async () => {
    const { app, buyer, goods } = await market()
    // The id goes as text here and as a number in the next test; both are accepted.
    const reply = await call(app, '/goods/orderconfirm', { token: buyer.token, id: String(goods.pervel) })
    expect(reply).toMatchObject({ code: 0, jytext: '确认收货后结算给卖家' })
    // The form is compared as a whole, so an additional field would fail. The stored 8850 appears
    // as 88.5, and md 2 marks Pervel where Talvek has 1.
    expect(reply.content).toEqual({
      id: goods.pervel,
      image: '/uploads/a.png',
      title: 'Pervel 耳机',
      fenlei: '手机',
      md: 2,
      price: 88.5,
      cash: 0,
      num: 5,
      biaoqian: 1,
      baoyou: 1,
      dizhi: '',
    })
  })

  it('names the cash part of one piece beside the price, so the checkout can show it before the order', async () => {
    const { app, buyer, goods } = await market()
    const reply = await call(app, '/goods/orderconfirm', { token: buyer.token, id: goods.cash })
    // Price and cash part are both per piece and in units: 20000 gives 200 and 1050 gives 10.5.
    expect(reply.content).toMatchObject({ md: 1, price: 200, cash: 10.5 })
  })

  it.each([
    ['its own owner', 'seller', 'talvek', '不能购买自己发布的商品'],
    ['sold-out goods', 'buyer', 'soldOut', '商品已抢光'],
    ['goods off the shelf', 'buyer', 'offShelf', '商品已下架或已删除'],
    ['goods under review', 'buyer', 'pending', '商品已下架或已删除'],
  ] as const)('refuses %s', async (_, who, which, msg) => {
    // The rows name the member and the item by their keys in what market() answers. The exact
    // comparison also proves that a refusal carries no checkout content.
    const m = await market()
    expect(await call(m.app, '/goods/orderconfirm', { token: m[who].token, id: m.goods[which] })).toEqual({ code: 1, msg })
  })

  it('asks a visitor to log in', async () => {
    const { app, goods } = await market()
    expect(await call(app, '/goods/orderconfirm', { token: '', id: goods.talvek })).toMatchObject({ code: 1, msg: '请先登录' })
  })
})

describe('"/user/addorder"', () => {
  it("takes the price from the buyer into the platform's keeping, lowers the stock and lists the order on both sides", async () => {
    const { app, repos, buyer, seller, goods } = await market()
    // The quantity may come as text. Two pieces at 12050 make 24100, the amount the checks below
    // work with.
    const reply = await place(app, buyer.token, goods.talvek, { shuliang: '2', is_you: 2 })
    expect(reply).toEqual({ code: 0, msg: '下单成功', content: '' })
    expect(balances(app, buyer.member.id).talvek).toBe(100000 - 24100)
    // The seller has nothing yet: the price is held until the buyer confirms the receipt.
    expect(balances(app, seller.member.id).talvek).toBe(0)
    expect(repos.goods.byId(goods.talvek)!.num).toBe(3)

    const bought = await call(app, '/user/wohuandao', { token: buyer.token, page: 1, status: 0 })
    expect(bought.code).toBe(0)
    // The list holds exactly this one order. uinfo describes the other party, so the buyer sees
    // the seller's name and number here, and the seller sees the buyer's below.
    expect(bought.content).toEqual([
      expect.objectContaining({
        gid: goods.talvek,
        status: 1,
        ss: '',
        gprice: 120.5,
        gnum: 2,
        pingjia: 0,
        goods: { image: '/uploads/a.png', title: 'Talvek 手机', md: 1, price: 120.5 },
        uinfo: { avatar: '', nickname: seller.member.nickname, phone: seller.member.mobile },
      }),
    ])
    const given = await call(app, '/user/wohuanchu', { token: seller.token, page: 1, status: 1 })
    // A price of 241.00 earns the seller 241 points. sxf_status stays 0 until the fee for claiming
    // them is paid.
    expect(given.content[0]).toMatchObject({ status: 1, jifen: 241, sxf_status: 0, uinfo: { phone: buyer.member.mobile } })

    const detail = await call(app, '/user/wohuanchudetail', { token: seller.token, id: String(given.content[0].id) })
    // Without a refund request ss is null in the detail but empty text in the list. The completion
    // time and the shipping picture are empty text until there is one.
    expect(detail.content).toMatchObject({
      receiptser: '王小明',
      receiptstele: '13812345678',
      receiptsdizhi: '广东省 深圳市 南山区 科技园 1 号',
      realprice: 241,
      is_you: 2,
      ss: null,
      pj: [],
      cj_time: '',
      fahuoimg: '',
    })
    expect(detail.content.ordernum).toMatch(/^\d{20}$/)
    // The audit answers the problems it finds in the books, so an empty list is the result wanted.
    expect(repos.wallet.audit()).toEqual([])
  })

  it('orders postage-free goods with delivery code 0 whatever was chosen, in their own currency', async () => {
    const { app, buyer, goods } = await market()
    // Delivery code 2 is sent on purpose: for goods with free postage it must be stored as 0.
    await place(app, buyer.token, goods.pervel, { is_you: 2 })
    expect(balances(app, buyer.member.id).pervel).toBe(50000 - 8850)
    const [order] = (await call(app, '/user/wohuandao', { token: buyer.token, page: 1, status: 0 })).content
    expect((await call(app, '/user/wohuandaodetail', { token: buyer.token, id: order.id })).content).toMatchObject({ is_you: 0, gprice: 88.5 })
  })

  // Each row spoils one field of an otherwise valid order. Six pieces would cost 723 of the
  // buyer's 1000 Talvek, so it is the stock of five and not the balance that refuses them.
  it.each([
    ['no address', { address: null }, '请选择收货信息'],
    ['an address without its street', { address: { ...ADDRESS, dizhidetail: '' } }, '收货信息不完整，请重新选择地址'],
    ['an address without its region', { address: { ...ADDRESS, dizhi: ['广东省'] } }, '收货信息不完整，请重新选择地址'],
    ['an address as text', { address: '深圳' }, '收货信息不完整，请重新选择地址'],
    ['no quantity', { shuliang: '' }, '请选择购买数量'],
    ['a fractional quantity', { shuliang: '1.5' }, '购买数量须为正整数'],
    ['a quantity of 0', { shuliang: 0 }, '购买数量须为正整数'],
    ['more than the stock', { shuliang: 6 }, '库存不足，最多可购买5件'],
    ['a bad delivery code', { is_you: 3 }, '参数格式错误：is_you'],
  ])('refuses %s and writes nothing', async (_, fields, msg) => {
    const { app, repos, buyer, goods } = await market()
    expect(await place(app, buyer.token, goods.talvek, fields)).toMatchObject({ code: 1, msg })
    // Balance and stock are both unchanged, so the refusal left no half-finished order behind.
    expect(balances(app, buyer.member.id).talvek).toBe(100000)
    expect(repos.goods.byId(goods.talvek)!.num).toBe(5)
  })

  it('refuses an order the balance cannot pay, without taking stock', async () => {
    const { app, repos, goods } = await market()
    const poor = await memberWithToken(app)
    // One hundredth less than the price of 12050, the closest a balance can come without being
    // enough.
    repos.wallet.credit(poor.member.id, 'talvek', 12049, '测试')
    expect(await place(app, poor.token, goods.talvek)).toEqual({ code: 1, msg: 'Talvek余额不足' })
    expect(repos.goods.byId(goods.talvek)!.num).toBe(5)
    expect(balances(app, poor.member.id).talvek).toBe(12049)
    // An empty list answers code 1, which shows that no order was recorded either.
    expect((await call(app, '/user/wohuandao', { token: poor.token, page: 1 })).code).toBe(1)
  })

  it('never sells the last piece twice nor overdraws, also when orders arrive at once', async () => {
    const { app, repos, buyer, goods } = await market()
    // The three requests start without waiting for each other. The buyer could pay for all of
    // them, 300 of 1000 Talvek, so only the single piece in stock decides. Which one wins is open,
    // hence the sorted codes.
    const racing = await Promise.all([place(app, buyer.token, goods.last), place(app, buyer.token, goods.last), place(app, buyer.token, goods.last)])
    expect(racing.map((r) => r.code).sort()).toEqual([0, 1, 1])
    expect(racing.filter((r) => r.code === 1).map((r) => r.msg)).toEqual(['商品已抢光', '商品已抢光'])
    expect(repos.goods.byId(goods.last)!.num).toBe(0)

    const short = await memberWithToken(app)
    // Now the balance is the limit: 150.00 pays for one piece at 120.50 but not for two, while the
    // stock of five would allow both.
    repos.wallet.credit(short.member.id, 'talvek', 15000, '测试')
    const both = await Promise.all([place(app, short.token, goods.talvek), place(app, short.token, goods.talvek)])
    expect(both.map((r) => r.code).sort()).toEqual([0, 1])
    expect(balances(app, short.member.id).talvek).toBe(15000 - 12050)
    // One piece fewer, not two: the order that could not be paid took no stock.
    expect(repos.goods.byId(goods.talvek)!.num).toBe(4)
    expect(repos.wallet.audit()).toEqual([])
  })

  it('asks for the cash part as a payment; paying keeps the order, cancelling gives everything back', async () => {
    const { app, repos, buyer, goods, orders } = await market()
    const reply = await place(app, buyer.token, goods.cash)
    // Code 200 means that a payment is still to be made; msg then holds the payment's parameters
    // instead of a text. Its package is the handle by which the payment is found and settled.
    expect(reply.code).toBe(200)
    expect(Object.keys(reply.msg).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    expect(repos.payments.byPackage(reply.msg.package)).toMatchObject({ amount: 1050, purpose: 'order' })
    // The order is listed before the cash part is paid. Its Talvek and its piece are already taken
    // at this point, which is why a cancellation has to give both back.
    const [listed] = (await call(app, '/user/wohuandao', { token: buyer.token, page: 1 })).content
    expect(listed.status).toBe(1)

    const cancelled = await post(app, '/_sandbox/pay/result', { package: reply.msg.package, result: 'cancelled' })
    expect(cancelled.json().code).toBe(0)
    // Cancelling the payment closes the order with status 4. The 200 Talvek return to the buyer
    // and the stock goes back to two.
    expect(orders.byId(listed.id)).toMatchObject({ status: 4, pay_status: 3, cancel_reason: '支付已取消，订单已关闭' })
    expect(balances(app, buyer.member.id).talvek).toBe(100000)
    expect(repos.goods.byId(goods.cash)!.num).toBe(2)

    // A second order shows that the returned piece can be sold again. It is settled through the
    // payment service directly, with no request in between.
    const second = await place(app, buyer.token, goods.cash)
    app.services.payments.settle(second.msg.package, 'paid')
    const [paid] = (await call(app, '/user/wohuandao', { token: buyer.token, page: 1, status: 1 })).content
    // The payment changes pay_status to 2 while the order stays at status 1, waiting to be
    // shipped.
    expect(orders.byId(paid.id)).toMatchObject({ status: 1, pay_status: 2 })
    expect(repos.goods.byId(goods.cash)!.num).toBe(1)
    expect(repos.wallet.audit()).toEqual([])
  })
})

describe('the order lists and details', () => {
  it('page by ten, newest first, filter by status, end with code 1 and answer the cancellation reasons', async () => {
    const { app, buyer, seller, goods, orders } = await market()
    // Far more than eleven orders cost, so that no order in the loop fails for lack of balance.
    app.services.repos.wallet.credit(buyer.member.id, 'talvek', 2000000, '测试')
    app.services.repos.wallet.credit(buyer.member.id, 'pervel', 2000000, '测试')
    // Eleven orders within the stock: five of the first item, five of the second and the single
    // last piece. That is one more than a page holds.
    for (let i = 0; i < 11; i++) await place(app, buyer.token, i < 5 ? goods.talvek : i < 10 ? goods.pervel : goods.last)
    const first = await call(app, '/user/wohuandao', { token: buyer.token, page: 1, status: 0 })
    expect(first.content).toHaveLength(10)
    // Newest first means that ids fall from the top of the page to its end.
    expect(first.content[0].id).toBeGreaterThan(first.content[9].id)
    expect((await call(app, '/user/wohuandao', { token: buyer.token, page: 2, status: 0 })).content).toHaveLength(1)
    // Past the end the reply is code 1 with a message saying there are no more; an empty first
    // page, as with status 5 below, has a different one.
    expect(await call(app, '/user/wohuandao', { token: buyer.token, page: 3, status: 0 })).toMatchObject({ code: 1, msg: '没有更多记录' })

    // Shipping moves the newest order to status 2, so the seller's tab for that status holds it
    // alone.
    orders.markShipped(first.content[0].id, '/uploads/proof.png')
    const shipped = await call(app, '/user/wohuanchu', { token: seller.token, page: 1, status: 2 })
    expect(shipped.content.map((o: { id: number }) => o.id)).toEqual([first.content[0].id])
    expect(await call(app, '/user/wohuandao', { token: buyer.token, page: 1, status: 5 })).toMatchObject({ code: 1, msg: '暂无记录' })

    // Without a page the endpoint still answers, and the reasons a buyer can pick for cancelling
    // come with it.
    const reasons = await call(app, '/user/wohuandao', { token: buyer.token })
    expect(reasons).toMatchObject({ code: 0 })
    expect(reasons.reason).toContain('其他原因')
  })

  it('page from the last order the client holds: an order leaving a status tab between two pages skips nothing', async () => {
    const { app, buyer, seller, goods, orders } = await market()
    app.services.repos.wallet.credit(buyer.member.id, 'talvek', 2000000, '测试')
    app.services.repos.wallet.credit(buyer.member.id, 'pervel', 2000000, '测试')
    // The same eleven orders as in the test above, all unshipped and therefore all in the status 1
    // tab.
    for (let i = 0; i < 11; i++) await place(app, buyer.token, i < 5 ? goods.talvek : i < 10 ? goods.pervel : goods.last)
    // Both sides share the statement; the buyer's "paid" tab shows it.
    const list = (fields: Record<string, unknown>) => call(app, '/user/wohuandao', { token: buyer.token, status: 1, ...fields })
    const first = (await list({ page: 1 })).content as Array<{ id: number }>
    expect(first).toHaveLength(10)
    // The first order shown is shipped meanwhile and leaves the tab: by page number, page 2 would
    // now start one further and never show the oldest order.
    orders.markShipped(at(first, 0).id, '/uploads/proof.png')
    // Ten orders are left in the tab and they fill page 1, so the page number alone finds nothing,
    // although the eleventh order was never shown.
    expect((await list({ page: 2 })).code).toBe(1)
    const lastShown = at(first, 9).id
    // With `after`, the list goes on below the given id instead of counting pages, and the
    // remaining order appears.
    const second = (await list({ page: 2, after: lastShown })).content as Array<{ id: number }>
    expect(second).toHaveLength(1)
    const oldest = at(second, 0).id
    expect(oldest).toBeLessThan(lastShown)
    expect((await list({ page: 3, after: oldest })).code).toBe(1)
    // Nothing is older than the oldest order, on the seller's side and across all statuses as
    // well.
    expect((await call(app, '/user/wohuanchu', { token: seller.token, status: 0, page: 2, after: oldest })).code).toBe(1)
  })

  it('show a detail to its own side only', async () => {
    const { app, buyer, seller, goods } = await market()
    await place(app, buyer.token, goods.talvek)
    const [order] = (await call(app, '/user/wohuandao', { token: buyer.token, page: 1 })).content
    expect((await call(app, '/user/wohuandaodetail', { token: buyer.token, id: order.id })).content).toMatchObject({
      gid: goods.talvek,
      uinfo: { nickname: seller.member.nickname, phone: seller.member.mobile },
      pingjia: 0,
    })
    // Each detail endpoint is asked with the other party's token. The answer is the same as for an
    // order that does not exist, so it does not reveal that there is one.
    for (const [path, token] of [
      ['/user/wohuandaodetail', seller.token],
      ['/user/wohuanchudetail', buyer.token],
    ] as const) {
      expect(await call(app, path, { token, id: order.id })).toEqual({ code: 1, msg: '订单不存在' })
    }
    expect(await call(app, '/user/wohuanchudetail', { token: seller.token, id: 999 })).toEqual({ code: 1, msg: '订单不存在' })
  })

  it('"/mall/orderinfo" answers the number and time of an own order', async () => {
    const { app, buyer, goods } = await market()
    const stranger = await memberWithToken(app)
    await place(app, buyer.token, goods.talvek)
    const [order] = (await call(app, '/user/wohuandao', { token: buyer.token, page: 1 })).content
    // Number and time are taken from the buyer's detail, so the lookup must agree with it to the
    // second.
    const { ordernum, create_time } = (await call(app, '/user/wohuandaodetail', { token: buyer.token, id: order.id })).content
    expect((await call(app, '/mall/orderinfo', { token: buyer.token, ordersn: ordernum })).content).toEqual({
      pay_ordersn: ordernum,
      pay_add_tiem: create_time,
    })
    // A stranger who knows the number gets the same reply as for a missing order; an empty number
    // is refused as a bad parameter instead.
    expect(await call(app, '/mall/orderinfo', { token: stranger.token, ordersn: ordernum })).toEqual({ code: 1, msg: '订单不存在' })
    expect(await call(app, '/mall/orderinfo', { token: buyer.token, ordersn: '' })).toEqual({ code: 1, msg: '参数异常' })
  })
})

describe('receipt, the points claim and an agreed refund', () => {
  // The order answered here is placed and its price of 24100 held, but it has not been shipped
  // yet. Tests that need it shipped call markShipped() themselves, which lets them check first
  // what an unshipped order refuses.
  async function shippedOrder() {
    const m = await market()
    await place(m.app, m.buyer.token, m.goods.talvek, { shuliang: 2 })
    const [order] = (await call(m.app, '/user/wohuandao', { token: m.buyer.token, page: 1 })).content
    return { ...m, oid: order.id as number }
  }

  it('confirms receipt only of a shipped order of the buyer, and pays the seller the held price then', async () => {
    const { app, buyer, seller, orders, oid, goods } = await shippedOrder()
    // Reads the seller's count from the goods detail, which needs no login, each time it is
    // called.
    const handedOver = async () => (await call(app, '/goods/goodsdetail', { id: goods.talvek })).content.user.yisong
    expect(await handedOver()).toBe(0)
    expect(await call(app, '/user/querenshouhuo', { token: buyer.token, oid })).toEqual({ code: 1, msg: '订单当前状态不能确认收货' })
    orders.markShipped(oid, '/uploads/proof.png')
    // Only the buyer can confirm; for the seller's token the order does not exist on this
    // endpoint.
    expect(await call(app, '/user/querenshouhuo', { token: seller.token, oid })).toEqual({ code: 1, msg: '订单不存在' })
    expect(await call(app, '/user/querenshouhuo', { token: buyer.token, oid: String(oid) })).toMatchObject({ code: 0, msg: '确认收货成功' })
    // Two pieces at 12050: the amount held since the order was placed reaches the seller only now.
    expect(balances(app, seller.member.id).talvek).toBe(24100)
    // The owner's "已送" counts the hand-over once the buyer has confirmed it.
    expect(await handedOver()).toBe(1)
    // A second confirmation is refused by the order's status, so the seller cannot be paid twice.
    expect(await call(app, '/user/querenshouhuo', { token: buyer.token, oid })).toEqual({ code: 1, msg: '订单当前状态不能确认收货' })
    const detail = (await call(app, '/user/wohuandaodetail', { token: buyer.token, id: oid })).content
    expect(detail).toMatchObject({ status: 3, fahuoimg: '/uploads/proof.png' })
    expect(detail.cj_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(app.services.repos.wallet.audit()).toEqual([])
  })

  it('quotes the claim, asks for the fee as a payment and credits the points once it is paid, once', async () => {
    const { app, seller, buyer, orders, oid } = await shippedOrder()
    // Points can be claimed once the order is complete. Shipping alone is not enough, so the next
    // two steps ship it and confirm the receipt.
    expect(await call(app, '/user/tslqjifen', { token: seller.token, oid })).toEqual({ code: 1, msg: '订单完成后才能领取积分' })
    orders.markShipped(oid, '/uploads/proof.png')
    await call(app, '/user/querenshouhuo', { token: buyer.token, oid })
    // The claim belongs to the seller; the buyer is told that the order does not exist.
    expect(await call(app, '/user/tslqjifen', { token: buyer.token, oid })).toEqual({ code: 1, msg: '订单不存在' })
    // The order of 241.00 gives 241 points for a fee of 2.41, a hundredth of them.
    expect((await call(app, '/user/tslqjifen', { token: seller.token, oid })).content).toEqual({ jf: 241, sxf: 2.41, yf: 0 })

    // Asking twice answers the same payment; once it is cancelled, a new one is opened.
    const unpaid = await call(app, '/user/lqjifen', { token: seller.token, oid })
    expect(await call(app, '/user/lqjifen', { token: seller.token, oid })).toEqual(unpaid)
    expect(unpaid.code).toBe(200)
    // This 241 is the fee in hundredths, 2.41, and not the number of points, which happens to have
    // the same digits.
    expect(app.services.repos.payments.byPackage(unpaid.msg.package)).toMatchObject({ amount: 241, purpose: 'order-claim' })
    app.services.payments.settle(unpaid.msg.package, 'cancelled')
    // A cancelled fee credits nothing, and the claim stays open for another try.
    expect(balances(app, seller.member.id).integral).toBe(0)
    const paid = await call(app, '/user/lqjifen', { token: seller.token, oid })
    expect(paid.msg.package).not.toBe(unpaid.msg.package)
    // A payment that was cancelled cannot be paid afterwards. Otherwise the old and the new
    // payment could both credit the points.
    expect(app.services.payments.settle(unpaid.msg.package, 'paid')).toMatchObject({ ok: false, reason: 'closed' })
    app.services.payments.settle(paid.msg.package, 'paid')
    // The 241 points are stored in hundredths like the currencies.
    expect(balances(app, seller.member.id).integral).toBe(24100)
    const [listed] = (await call(app, '/user/wohuanchu', { token: seller.token, page: 1, status: 3 })).content
    expect(listed.sxf_status).toBe(1)
    expect(await call(app, '/user/lqjifen', { token: seller.token, oid })).toEqual({ code: 1, msg: '积分已领取' })
    // The fee joins the fee ledger.
    expect((await call(app, '/user/handfeesrecord', { token: seller.token, page: 1 })).content).toEqual([
      expect.objectContaining({ handfees: '2.41', danwei: '元' }),
    ])
    expect(app.services.repos.wallet.audit()).toEqual([])
  })

  it('agrees to a refund under review: the order is returned, the buyer paid back and the stock restored', async () => {
    const { app, repos, seller, buyer, goods, orders, oid } = await shippedOrder()
    orders.markShipped(oid, '/uploads/proof.png')
    // addRefund() answers the new request's id, or a word such as 'open' when the order already
    // has one under review; hence the cast here and the comparison below.
    const sid = orders.addRefund({ orderId: oid, type: 2, content: '不想要了', images: ['/uploads/r.png'] }) as number
    expect(orders.addRefund({ orderId: oid, type: 1, content: '再来一次', images: [] })).toBe('open')
    // Confirming now would pay the seller while the buyer may still get the price back, so an open
    // request blocks it.
    expect(await call(app, '/user/querenshouhuo', { token: buyer.token, oid })).toEqual({ code: 1, msg: '退款审核中，暂不能确认收货' })
    const listed = (await call(app, '/user/wohuanchu', { token: seller.token, page: 1 })).content[0]
    // In the list ss is 0 while the request is under review and 1 once it is agreed; the detail
    // gives the whole request instead.
    expect(listed.ss).toBe(0)
    expect((await call(app, '/user/wohuanchudetail', { token: seller.token, id: oid })).content.ss).toMatchObject({
      id: sid,
      type: 2,
      status: 0,
      imgpj: ['/uploads/r.png'],
      content: '不想要了',
      jjimg: [],
    })

    // Type 1 agrees to the refund. The refused calls come before the accepted one, because after
    // that each further decision meets a request already handled.
    const agree = { id: oid, sid, ms: '同意退款', type: 1 }
    expect(await call(app, '/user/jjtuihuo', { token: buyer.token, ...agree })).toEqual({ code: 1, msg: '订单不存在' })
    // The sid is checked too: a wrong one is refused even with the right order and the right
    // seller.
    expect(await call(app, '/user/jjtuihuo', { token: seller.token, ...agree, sid: sid + 1 })).toEqual({ code: 1, msg: '退款申请不存在' })
    expect(await call(app, '/user/jjtuihuo', { token: seller.token, ...agree })).toEqual({ code: 0, msg: '已同意退款', content: '' })
    expect(await call(app, '/user/jjtuihuo', { token: seller.token, ...agree })).toEqual({ code: 1, msg: '该退款申请已处理' })
    // Agreeing sets status 5, returns the full 24100 to the buyer and puts the two pieces back,
    // from three to five.
    expect(orders.byId(oid)!.status).toBe(5)
    expect(balances(app, buyer.member.id).talvek).toBe(100000)
    expect(repos.goods.byId(goods.talvek)!.num).toBe(5)
    expect((await call(app, '/user/wohuandao', { token: buyer.token, page: 1 })).content[0]).toMatchObject({ status: 5, ss: 1 })
    expect(repos.wallet.audit()).toEqual([])
  })

  it("shows the buyer's review with the seller's reply on both details", async () => {
    const { app, repos, seller, buyer, goods, orders, oid } = await shippedOrder()
    const reviews = reviewsRepo(repos.db, repos.clock)
    // The review is linked to the order by orderId, which is how both details and the list find
    // it.
    const rid = reviews.addReview({ goodsId: goods.talvek, orderId: oid, memberId: buyer.member.id, content: '很好', images: ['/uploads/p.png'] })
    reviews.addReply(rid, seller.member.id, '谢谢')
    void orders
    const buyerView = (await call(app, '/user/wohuandaodetail', { token: buyer.token, id: oid })).content
    expect(buyerView.pingjia).toBe(1)
    // The seller's reply is nested under the review it answers, not listed as a review of its own.
    expect(buyerView.pj).toEqual([
      expect.objectContaining({ content: '很好', image: ['/uploads/p.png'], child: [expect.objectContaining({ content: '谢谢' })] }),
    ])
    expect((await call(app, '/user/wohuanchudetail', { token: seller.token, id: oid })).content.pj[0].content).toBe('很好')
    expect((await call(app, '/user/wohuandao', { token: buyer.token, page: 1 })).content[0].pingjia).toBe(1)
  })
})

describe('the demo data', () => {
  it('has a banner leading to the checkout of an item on sale with a cash part', async () => {
    const app = await buildDemo()
    const buyer = await memberWithToken(app)
    const banners = (await call(app, '/goods/lunbolist', {})).content as Array<{ address: string }>
    // Finds the banner by the checkout page's address; without one the test stops at the next
    // line.
    const checkout = banners.find((b) => b.address.startsWith('/pages/goods/daizou?gid='))!
    // Takes what follows the equals sign as the goods id. It stays text for the endpoint and is
    // turned into a number for the repository.
    const gid = checkout.address.split('=')[1]
    // A form with content already shows that the item is on sale, since the checkout refuses goods
    // that are sold out, off the shelf or under review.
    expect((await call(app, '/goods/orderconfirm', { token: buyer.token, id: gid })).content).toMatchObject({ title: '云南高山苹果 10斤' })
    expect(app.services.repos.goods.byId(Number(gid))!.cash).toBeGreaterThan(0)
    // The other roads: both order lists, the demand forum and the invitations.
    expect(banners.map((b) => b.address.split('?')[0])).toEqual(
      expect.arrayContaining(['/pages/dingdan/buy', '/pages/dingdan/sell', '/pages/xuqiu/xuqiuluntan', '/pages/gongneng/yqhaoyou']),
    )
  })
})
