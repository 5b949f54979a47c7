/*
 * Checks price offers on goods, from the first offer to the order placed at the agreed price, and
 * the review a buyer leaves once the order is received. Each test builds its own service through
 * `market`, and `offered` and `completed` carry that state on to two waiting offers or a shipped
 * order. Most steps go through the same requests a member would send, while the repos serve to
 * prepare data and to look at what was stored. Amounts are hundredths in the repos and whole units
 * in requests and replies, so 12050 is 120.5. Offer status 0 is waiting, 1 agreed and 3 withdrawn
 * or expired; `ended` tells separately whether an agreement still holds.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { REVIEW, type NewGoods } from '../repos/goods'
import { ordersRepo } from '../repos/orders'
import { avatarPicture } from '../seed/pictures'
import { build, call, memberWithToken, upload } from './helpers'

const ADDRESS = { id: 7, title: '王小明', phone: '13812345678', dizhi: ['广东省', '深圳市', '南山区'], dizhidetail: '科技园 1 号', mr: 1 }

/** An owner with goods (120.50 Talvek; 88.50 Pervel), two members with money to spend. */
async function market() {
  const app = await build()
  const { repos } = app.services
  const owner = await memberWithToken(app, { kind: 3 })
  const buyer = await memberWithToken(app)
  const other = await memberWithToken(app)
  for (const m of [buyer, other]) {
    // In hundredths, so each of the two members starts with 1000.00 Talvek and 500.00 Pervel.
    repos.wallet.credit(m.member.id, 'talvek', 100000, '测试')
    repos.wallet.credit(m.member.id, 'pervel', 50000, '测试')
  }
  // The inner call runs first and gives the id of the parent category.
  const category = repos.goods.createCategory({ parentId: repos.goods.createCategory({ title: '数码' }), title: '手机' })
  // The given fields are spread last and win over the defaults. The earphones need this: they set
  // `talvek` to 0 as well as `pervel` to 8850, or they would carry a price in both currencies.
  const add = (g: Partial<NewGoods>) =>
    repos.goods.create({
      ownerId: owner.member.id,
      categoryId: category,
      title: '手机',
      images: ['/uploads/a.png', '/uploads/b.png'],
      status: REVIEW.approved,
      talvek: 12050,
      num: 5,
      ...g,
    })
  const goods = { phone: add({ title: 'Talvek 手机' }), earphones: add({ title: 'Pervel 耳机', talvek: 0, pervel: 8850 }) }
  // `point` is left as unknown because the tests send numbers, numeric strings, an empty string
  // and malformed amounts through it.
  const offer = (token: string, gid: number, point: unknown) => call(app, '/goods/bargainadd', { token, gid, point })
  // This orders repo works on the service's own database and clock, so a change made through it is
  // seen by the next request.
  return { app, repos, owner, buyer, other, goods, offer, orders: ordersRepo(repos.db, repos.clock) }
}

/**
 * When the reply has no content the result is undefined, so a refused confirmation fails the price
 * comparison instead of throwing here.
 */
const checkoutPrice = async (app: FastifyInstance, token: string, id: number) =>
  (await call(app, '/goods/orderconfirm', { token, id })).content?.price

describe('making and listing offers', () => {
  it("lists a new offer waiting in the member's own list and, in the owner's two views, with the offering member", async () => {
    const { app, owner, buyer, goods, offer } = await market()
    expect(await offer(buyer.token, goods.phone, '100.5')).toMatchObject({ code: 0 })
    const own = await call(app, '/user/wdkjlog', { token: buyer.token, page: 1 })
    expect(own.content).toEqual([
      {
        id: expect.any(Number),
        gid: goods.phone,
        status: 0,
        gimage: '/uploads/a.png',
        gtitle: 'Talvek 手机',
        gprice: 120.5,
        k_price: 100.5,
        ended: 0,
      },
    ])
    // The owner's two views must show this same id, which ties all three lists to one offer.
    const id = own.content[0].id
    const received = await call(app, '/user/qbbargainrecord', { token: owner.token, page: '1' })
    expect(received.content).toEqual([
      {
        id,
        gid: goods.phone,
        status: 0,
        point: 100.5,
        user: { avatar: expect.any(String), nickname: buyer.member.nickname },
        goods: { image: '/uploads/a.png', title: 'Talvek 手机' },
        ended: 0,
      },
    ])
    // The same 100.5 has a different field name in each list: `k_price` for the member, `point` in
    // the owner's overall list and `kanjia` here. The goods come under `title`.
    const records = await call(app, '/user/kjlog', { token: owner.token, gid: String(goods.phone) })
    expect(records).toMatchObject({
      code: 0,
      content: [{ id, status: 0, kanjia: 100.5, nickname: buyer.member.nickname }],
      title: { id: goods.phone, image: '/uploads/a.png', title: 'Talvek 手机' },
    })
    // The owner hears of it, with a link to the records.
    const notices = app.services.repos.db.prepare('SELECT parameter FROM notices WHERE member_id = ?').all(owner.member.id)
    // Comparing the whole array also proves that one offer makes exactly one notice for the owner.
    expect(notices).toEqual([{ parameter: '/pages/dingdan/kanjia?gid=' + goods.phone }])
  })

  // An offer must lie above 0 and below the price, and 120.50 on goods at 120.50 is already too
  // much. 12.345 has more than two decimals and cannot be held in hundredths. Its message is left
  // undefined, so only the code is checked for that row.
  it.each([
    ['an offer on own goods', 'owner', 'phone', '50', '不能对自己的商品砍价'],
    ['an offer at the price', 'buyer', 'phone', '120.50', '砍价积分须低于商品原价'],
    ['an offer of nothing', 'buyer', 'phone', '0', '砍价积分须大于0'],
    ['an offer without points', 'buyer', 'phone', '', '请填写砍价积分'],
    ['an offer that is not an amount', 'buyer', 'phone', '12.345', undefined],
  ] as const)('refuses %s', async (_, who, which, point, msg) => {
    const m = await market()
    const reply = await m.offer(m[who].token, m.goods[which], point)
    expect(reply.code).toBe(1)
    if (msg) expect(reply.msg).toBe(msg)
    // An empty first page is answered with code 1 and this message, not with an empty list, so
    // this shows that the refused offer was not stored.
    expect(await call(m.app, '/user/wdkjlog', { token: m[who].token, page: 1 })).toEqual({ code: 1, msg: '暂无记录' })
  })

  it('keeps one waiting offer per member and goods, and refuses goods off the shelf', async () => {
    const { app, owner, buyer, goods, offer } = await market()
    await offer(buyer.token, goods.phone, 100)
    // The lower amount makes no difference: while the offer of 100 waits, a second one from the
    // same member is refused and does not replace it.
    expect(await offer(buyer.token, goods.phone, 90)).toEqual({ code: 1, msg: '您已对该商品砍价，请等待卖家回复' })
    await call(app, '/goods/goodsstatus', { token: owner.token, id: goods.earphones, s_status: 0 })
    // 10 lies well below the price of 88.50, so the refusal can only come from the goods being off
    // the shelf.
    expect(await offer(buyer.token, goods.earphones, 10)).toEqual({ code: 1, msg: '商品已下架或已删除' })
  })

  it('pages the lists newest first, ten a page, and ends them', async () => {
    const { app, owner, repos, goods } = await market()
    const members = await Promise.all(Array.from({ length: 12 }, () => memberWithToken(app)))
    // Added through the repo, without the request's checks or the notice to the owner. 5000 is an
    // offer of 50.00.
    for (const m of members) repos.bargains.add(goods.phone, m.member.id, 5000)
    const page = (n: number) => call(app, '/user/qbbargainrecord', { token: owner.token, page: n })
    const [first, second, third] = [await page(1), await page(2), await page(3)]
    // Twelve offers fill one page of ten and leave two for the next. The page after the last has
    // its own message, different from the one for a member without any records.
    expect([first.content.length, second.content.length, third]).toEqual([10, 2, { code: 1, msg: '没有更多记录' }])
    expect(first.content[0].id).toBeGreaterThan(first.content[9].id)
    // The records of one goods are not paged here: without a page number, all twelve come back.
    expect((await call(app, '/user/kjlog', { token: owner.token, gid: goods.phone })).content).toHaveLength(12)
  })

  it('shows the records of goods only to their owner', async () => {
    const { app, buyer, goods } = await market()
    // Another member gets the answer that the goods do not exist, so the reply does not reveal
    // that there are records.
    expect(await call(app, '/user/kjlog', { token: buyer.token, gid: goods.phone })).toEqual({ code: 1, msg: '商品不存在' })
    expect(await call(app, '/user/wdkjlog', { token: '', page: 1 })).toMatchObject({ code: 1, msg: '请先登录' })
  })
})

describe('answering and withdrawing', () => {
  // Leaves two waiting offers on the phone, 100.50 from the buyer and 99 from the other member,
  // both under its price of 120.50. The ids are read from each member's own list.
  async function offered() {
    const m = await market()
    await m.offer(m.buyer.token, m.goods.phone, '100.50')
    await m.offer(m.other.token, m.goods.phone, '99')
    const [mine] = (await call(m.app, '/user/wdkjlog', { token: m.buyer.token, page: 1 })).content
    const [theirs] = (await call(m.app, '/user/wdkjlog', { token: m.other.token, page: 1 })).content
    // Type 1 agrees and 2 rejects. The goods id can be replaced so that a test can send one that
    // does not belong to the offer.
    const answer = (token: string, infoid: number, type: number, gid = m.goods.phone) => call(m.app, '/user/kjset', { token, gid, type, infoid })
    return { ...m, mine: mine.id as number, theirs: theirs.id as number, answer }
  }

  it("an agreed offer is the member's checkout and order price, for that member only, until the goods go off the shelf", async () => {
    const { app, owner, buyer, other, goods, mine, answer, repos } = await offered()
    // An offer that still waits has no effect on the price.
    expect(await checkoutPrice(app, buyer.token, goods.phone)).toBe(120.5)
    expect(await answer(owner.token, mine, 1)).toMatchObject({ code: 0, msg: '已同意砍价' })
    expect(await checkoutPrice(app, buyer.token, goods.phone)).toBe(100.5)
    expect(await checkoutPrice(app, other.token, goods.phone)).toBe(120.5)

    const placed = await call(app, '/user/addorder', { token: buyer.token, gid: goods.phone, shuliang: 2, is_you: 1, address: ADDRESS })
    expect(placed.code).toBe(0)
    // Two pieces at 100.50 cost 201.00, which is 20100 hundredths, and leave 79900.
    expect(repos.wallet.balances(buyer.member.id).talvek).toBe(100000 - 20100)
    const [order] = (await call(app, '/user/wohuandao', { token: buyer.token, page: 1 })).content
    expect(order.gprice).toBe(100.5)

    // Off the shelf and back: the price no longer applies; the offer stays agreed and says it ended.
    await call(app, '/goods/goodsstatus', { token: owner.token, id: goods.phone, s_status: 0 })
    await call(app, '/goods/goodsstatus', { token: owner.token, id: goods.phone, s_status: 1 })
    // Coming back on the shelf does not revive the agreement, so the buyer pays the full 120.5
    // again.
    expect(await checkoutPrice(app, buyer.token, goods.phone)).toBe(120.5)
    expect((await call(app, '/user/wdkjlog', { token: buyer.token, page: 1 })).content[0]).toMatchObject({ status: 1, ended: 1 })
    // The audit returns a list of what does not add up, so an empty list means the wallets agree
    // after the order.
    expect(repos.wallet.audit()).toEqual([])
  })

  it("never charges more than the goods' current price, and a later agreement replaces an earlier one", async () => {
    const { app, owner, buyer, goods, mine, answer, repos, offer } = await offered()
    await answer(owner.token, mine, 1)
    // Accepted although an agreement exists, because only a waiting offer blocks a new one.
    await offer(buyer.token, goods.phone, 80)
    // The list is newest first, so the first row is the offer of 80 and not the agreed one of
    // 100.50.
    const [newer] = (await call(app, '/user/wdkjlog', { token: buyer.token, page: 1 })).content
    expect(await answer(owner.token, newer.id, 1)).toMatchObject({ code: 0 })
    expect(await checkoutPrice(app, buyer.token, goods.phone)).toBe(80)
    // Written straight to the table because an edit through `/goods/goodsadd` that changes the
    // price would end the agreement. With 80 agreed and the goods now at 70.00, the lower of the
    // two is charged.
    repos.db.prepare('UPDATE goods SET talvek = 7000 WHERE id = ?').run(goods.phone)
    expect(await checkoutPrice(app, buyer.token, goods.phone)).toBe(70)
  })

  it("ends with a change of the goods' price or currency: 100.5 Talvek agreed is not 100.5 Pervel", async () => {
    const { app, owner, buyer, other, goods, mine, answer } = await offered()
    // The edit below sends the path of a picture uploaded under the owner's token; the goods from
    // `market` only name paths and upload nothing.
    const picture = (
      await upload(app, [
        { name: 'token', value: owner.token },
        { name: 'file', file: avatarPicture(1, 200), filename: 'a.png', type: 'image/png' },
      ])
    ).json().content as string
    expect(await answer(owner.token, mine, 1)).toMatchObject({ code: 0 })
    expect(await checkoutPrice(app, buyer.token, goods.phone)).toBe(100.5)
    // Reads the buyer's offer from all three lists. The owner's lists also hold the other member's
    // offer, so there it is found by id, while the buyer has just this one at the time of both
    // calls.
    const agreed = async () => ({
      own: (await call(app, '/user/wdkjlog', { token: buyer.token, page: 1 })).content[0],
      received: (await call(app, '/user/qbbargainrecord', { token: owner.token, page: 1 })).content.find((o: { id: number }) => o.id === mine),
      records: (await call(app, '/user/kjlog', { token: owner.token, gid: goods.phone })).content.find((o: { id: number }) => o.id === mine),
    })
    expect(await agreed()).toMatchObject({ own: { status: 1, ended: 0 }, received: { status: 1, ended: 0 }, records: { status: 1, ended: 0 } })
    // Emptying `talvek` and filling `pervel` moves the phone from 120.50 Talvek to 1000 Pervel.
    // The same object is sent a second time later, as a save that changes nothing.
    const edit = {
      token: owner.token,
      id: goods.phone,
      title: 'Pervel 手机',
      talvek: '',
      pervel: '1000',
      num: 5,
      biaoqian2: 1,
      fid: app.services.repos.goods.byId(goods.phone)!.category_id,
      image: [picture],
      video: '',
      detail: '九成新',
      bzq: '',
      scrq: '',
      biaoqian: '',
    }
    expect(await call(app, '/goods/goodsadd', edit)).toMatchObject({ code: 0 })
    // Had the agreement survived, the buyer would pay 100.5 Pervel for goods that now cost 1000.
    expect(await checkoutPrice(app, buyer.token, goods.phone)).toBe(1000)
    // Every list tells both sides that the agreement no longer holds.
    expect(await agreed()).toMatchObject({ own: { status: 1, ended: 1 }, received: { status: 1, ended: 1 }, records: { status: 1, ended: 1 } })
    // The other member's offer, made against the old price, waits no more.
    expect((await call(app, '/user/wdkjlog', { token: other.token, page: 1 })).content[0].status).toBe(3)
    // Saved again unchanged, a new agreement stands.
    await call(app, '/goods/bargainadd', { token: buyer.token, gid: goods.phone, point: '900' })
    const [again] = (await call(app, '/user/wdkjlog', { token: buyer.token, page: 1 })).content
    expect(await answer(owner.token, again.id, 1)).toMatchObject({ code: 0 })
    // The second save carries the same price and currency, so it must not end the new agreement at
    // 900. A rule that ended agreements on every save would fail here.
    expect(await call(app, '/goods/goodsadd', edit)).toMatchObject({ code: 0 })
    expect(await checkoutPrice(app, buyer.token, goods.phone)).toBe(900)
  })

  it('takes the goods off the shelf: waiting offers expire (status 3)', async () => {
    const { app, owner, buyer, goods, mine, answer } = await offered()
    await call(app, '/goods/goodsstatus', { token: owner.token, id: goods.phone, s_status: 0 })
    expect((await call(app, '/user/wdkjlog', { token: buyer.token, page: 1 })).content[0].status).toBe(3)
    // An expired offer counts as handled, so the owner cannot agree to it afterwards.
    expect(await answer(owner.token, mine, 1)).toEqual({ code: 1, msg: '该砍价已处理' })
  })

  it('a rejection leaves the price as it is and tells the member', async () => {
    const { app, owner, buyer, goods, mine, answer, repos } = await offered()
    // The answer is sent as a string and must work like the number 2. The cast only satisfies the
    // type of `answer`.
    expect(await answer(owner.token, mine, '2' as unknown as number)).toMatchObject({ code: 0, msg: '已拒绝砍价' })
    expect(await checkoutPrice(app, buyer.token, goods.phone)).toBe(120.5)
    const notices = repos.db.prepare('SELECT title, parameter FROM notices WHERE member_id = ?').all(buyer.member.id)
    expect(notices).toEqual([{ title: '卖家拒绝了您的砍价', parameter: '/pages/gongneng/kanjia' }])
  })

  // The first two rows get the same message as a missing record, whether the member or the goods
  // id is the wrong one. The third is the owner with a type that is neither 1 nor 2.
  it.each([
    ['not the owner', 'other', 1, 'phone', '砍价记录不存在'],
    ['another goods id', 'owner', 1, 'earphones', '砍价记录不存在'],
    ['an unknown answer', 'owner', 3, 'phone', undefined],
  ] as const)('refuses an answer by %s and changes nothing', async (_, who, type, which, msg) => {
    const m = await offered()
    const reply = await m.answer(m[who].token, m.mine, type, m.goods[which])
    expect(reply.code).toBe(1)
    if (msg) expect(reply.msg).toBe(msg)
    // Read from the repo, since a refusing reply alone would not show that the offer still waits.
    expect(m.repos.bargains.byId(m.mine)?.status).toBe(0)
  })

  it('answers an offer once; the second answer is refused', async () => {
    const { owner, mine, answer } = await offered()
    await answer(owner.token, mine, 2)
    expect(await answer(owner.token, mine, 1)).toEqual({ code: 1, msg: '该砍价已处理' })
  })

  it('the offering member withdraws a waiting offer only, and only their own', async () => {
    const { app, owner, buyer, mine, theirs, answer } = await offered()
    // Tried while the other offer still waits, so the refusal comes from whose offer it is and not
    // from its status.
    expect(await call(app, '/user/wdkjset', { token: buyer.token, infoid: theirs })).toEqual({ code: 1, msg: '砍价记录不存在' })
    expect(await call(app, '/user/wdkjset', { token: buyer.token, infoid: mine })).toMatchObject({ code: 0, msg: '已取消砍价' })
    // A withdrawn offer gets status 3, the same as one that expired when the goods left the shelf.
    expect((await call(app, '/user/wdkjlog', { token: buyer.token, page: 1 })).content[0].status).toBe(3)
    expect(await call(app, '/user/wdkjset', { token: buyer.token, infoid: mine })).toEqual({ code: 1, msg: '该砍价已处理' })
    // Withdrawing closes the offer for both sides: the member cannot do it twice, and the owner
    // can no longer agree.
    expect(await answer(owner.token, mine, 1)).toEqual({ code: 1, msg: '该砍价已处理' })
  })
})

describe('reviewing a completed order', () => {
  // Despite its name, this returns an order that is shipped but not yet confirmed as received.
  // Each test sends the confirmation itself, which lets the first one try a review too early.
  async function completed() {
    const m = await market()
    await call(m.app, '/user/addorder', { token: m.buyer.token, gid: m.goods.phone, shuliang: 1, is_you: 1, address: ADDRESS })
    const [order] = (await call(m.app, '/user/wohuandao', { token: m.buyer.token, page: 1 })).content
    const oid = order.id as number
    // Done through the repo, so no shipping request from the owner is needed.
    m.orders.markShipped(oid, '/uploads/proof.png')
    // Each call makes a new upload under the buyer's token and returns its path.
    const picture = async () => {
      const reply = await upload(m.app, [
        { name: 'token', value: m.buyer.token },
        { name: 'file', file: avatarPicture(3, 120), filename: 'r.png', type: 'image/png' },
      ])
      return reply.json().content as string
    }
    // The defaults form a valid review by the buyer. Fields given by a test are spread last and
    // replace them, and a second argument sends the review as someone else.
    const review = (fields: Record<string, unknown> = {}, token = m.buyer.token) =>
      call(m.app, '/goods/goodspingjiaadd', { token, content: '东西很好', image: '', gid: m.goods.phone, oid, ...fields })
    return { ...m, oid, picture, review }
  }

  it('stores the review with its pictures once; it shows on the goods and in both order details', async () => {
    const { app, buyer, owner, goods, oid, picture, review } = await completed()
    expect(await review()).toEqual({ code: 1, msg: '订单完成后才能评价' })
    await call(app, '/user/querenshouhuo', { token: buyer.token, oid })
    const [a, b] = [await picture(), await picture()]
    // Several pictures go in as one string joined by `|` and come back as an array in the same
    // order. Both ids are sent as strings here and must be accepted.
    expect(await review({ image: `${a}|${b}`, gid: String(goods.phone), oid: String(oid) })).toMatchObject({ code: 0, msg: '评价成功' })
    expect(await review({ content: '再评一次' })).toEqual({ code: 1, msg: '该订单已评价' })

    const list = (await call(app, '/goods/pingjialist', { token: '', gid: goods.phone })).content
    // The array has one element, so neither the early attempt nor the repeated one left a review
    // behind.
    expect(list).toEqual([expect.objectContaining({ oid, content: '东西很好', image: [a, b], nickname: buyer.member.nickname })])
    const bought = (await call(app, '/user/wohuandaodetail', { token: buyer.token, id: oid })).content
    expect([bought.pingjia, bought.pj[0]]).toEqual([1, expect.objectContaining({ content: '东西很好', image: [a, b] })])
    const [listed] = (await call(app, '/user/wohuandao', { token: buyer.token, page: 1 })).content
    expect(listed.pingjia).toBe(1)
    const sold = (await call(app, '/user/wohuanchudetail', { token: owner.token, id: oid })).content
    expect(sold.pj[0]).toMatchObject({ content: '东西很好' })
    // The owner's reply still works on the new review.
    const reply = await call(app, '/goods/goodspingjiaadd', { token: owner.token, gid: goods.phone, content: '谢谢', pid: list[0].id, oid })
    // The same request serves reviews and replies: `pid` names the review being answered. The
    // limit of one review per order does not stop the reply, and its message differs.
    expect(reply).toMatchObject({ code: 0, msg: '评论成功' })
  })

  // The first four rows vary the text, the member or the goods; the rest vary the pictures. A path
  // never uploaded, another host and a path that climbs out of the folder all get one message, and
  // seven pictures exceed the limit of six.
  it.each([
    ['an empty text', { content: '  ' }, 'buyer', '请填写评价'],
    ["someone else's order", {}, 'other', '没有可评价的订单'],
    ['the owner', {}, 'owner', '没有可评价的订单'],
    ['other goods', { gid: 'earphones' }, 'buyer', '没有可评价的订单'],
    ['a picture that was never uploaded', { image: '/uploads/2026/12/none.png' }, 'buyer', '图片地址无效，请重新上传'],
    ['a picture elsewhere', { image: 'https://evil.example/a.png' }, 'buyer', '图片地址无效，请重新上传'],
    ['a path out of the media folder', { image: '/uploads/../cambrelo.db' }, 'buyer', '图片地址无效，请重新上传'],
    ['seven pictures', { image: Array(7).fill('/uploads/a.png').join('|') }, 'buyer', '最多能上传6张图片'],
  ] as const)('refuses %s and stores nothing', async (_, fields, who, msg) => {
    const m = await completed()
    // Receipt is confirmed first, or each row could be refused because the order is not completed,
    // whatever its fields hold.
    await call(m.app, '/user/querenshouhuo', { token: m.buyer.token, oid: m.oid })
    const sent: Record<string, unknown> = { ...fields }
    // The table is written before any goods exist, so it holds a word that is exchanged here for
    // the real id.
    if (sent.gid === 'earphones') sent.gid = m.goods.earphones
    expect(await m.review(sent, m[who].token)).toEqual({ code: 1, msg })
    // Read without a token, as any visitor would see the goods, and still empty after the refusal.
    expect((await call(m.app, '/goods/pingjialist', { token: '', gid: m.goods.phone })).content).toEqual([])
  })
})
