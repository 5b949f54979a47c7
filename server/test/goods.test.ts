/*
 * Checks the goods pages through their routes: home showcase, detail, wants, reports, reviews with
 * owner replies, and the member's last place. Apart from the showcase, which needs demo data,
 * tests start from `market()`, directly or through `reviewed()`. They then call a route as owner,
 * other member or visitor and look into the repositories to see what was or was not stored. In
 * these routes code 0 is success and 1 a refusal, for lists as well.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { findRoute } from '../../src/app/core/config'
import { REVIEW, type NewGoods } from '../repos/goods'
import { reviewsRepo } from '../repos/reviews'
import { build, buildDemo, call, memberWithToken } from './helpers'
import { DEMO_BANNERS } from '../seed/demo-data'

/**
 * A small marketplace: an owner (a company) with goods in every review and shelf state, another
 * member, and a visitor's empty token.
 */
async function market() {
  const app = await build()
  const { repos } = app.services
  // The kind given here comes back as `renzheng: 3` in the detail's `user`.
  const owner = await memberWithToken(app, { kind: 3 })
  const other = await memberWithToken(app)
  // Two leaf categories share a parent and the third hangs under another one. The list of similar
  // goods depends on this: it may widen from phones to laptops but must not reach the fruit.
  const parent = repos.goods.createCategory({ title: '数码' })
  const phones = repos.goods.createCategory({ parentId: parent, title: '手机' })
  const laptops = repos.goods.createCategory({ parentId: parent, title: '电脑' })
  const elsewhere = repos.goods.createCategory({ parentId: repos.goods.createCategory({ title: '食品' }), title: '水果' })
  // Creates an approved phone unless told otherwise and returns its id. No price is set by
  // default, so a test that looks at prices has to name them.
  const add = (g: Partial<NewGoods>) =>
    repos.goods.create({
      ownerId: owner.member.id,
      categoryId: phones,
      title: '手机',
      images: ['/uploads/a.png', '/uploads/b.png'],
      status: REVIEW.approved,
      region: ['广东省', '深圳市', '南山区'],
      ...g,
    })
  // Amounts are whole hundredths: 12050 is delivered as 120.5 and 8850 as 88.5. Apart from titles
  // and prices, each item differs from the one on sale in the single property its key names. The
  // order of creation matters as well, because similar goods within a category are expected latest
  // first.
  const goods = {
    onSale: add({ title: '在售手机', talvek: 12050, pervel: 300, num: 2, scrq: '2026-01-02', video: '/uploads/v.mp4' }),
    pervelOnly: add({ title: 'Pervel 手机', pervel: 8850 }),
    pending: add({ title: '审核中', status: REVIEW.pending }),
    refused: add({ title: '被拒绝', status: REVIEW.refused, reason: '图片不清晰' }),
    offShelf: add({ title: '已下架', sStatus: 0 }),
    deleted: add({ title: '已删除' }),
    sameParent: add({ title: '笔记本', categoryId: laptops }),
    unrelated: add({ title: '苹果', categoryId: elsewhere }),
    samePhone: add({ title: '另一台手机', talvek: 100 }),
  }
  // The item is created like any approved one, and this stamp alone makes it deleted.
  repos.db.prepare('UPDATE goods SET deleted_at = 1 WHERE id = ?').run(goods.deleted)
  // The image address is relative on purpose: the detail route must deliver it with the server's
  // address in front.
  repos.content.setText('jysm', '<p>请在平台内完成转账</p><img src="/uploads/j.png">')
  return { app, repos, owner, other, goods, reviews: reviewsRepo(repos.db, repos.clock) }
}

describe('the home showcase', () => {
  it('answers banners, the strip categories and the ticker news; every demo banner opens a screen that can be pushed', async () => {
    const app = await buildDemo()
    const reply = await call(app, '/goods/lunbolist', {})
    expect(reply.code).toBe(0)
    expect(reply.content.length).toBeGreaterThan(1)
    for (const banner of reply.content) {
      expect(banner.image).toMatch(/^\/uploads\//)
      // Routes are looked up by path, so the query is cut off first. The table comes from the
      // app's own configuration, which ties each seeded banner to a screen the app really has.
      const route = findRoute(banner.address.split('?')[0])
      expect(route, banner.address).toBeDefined()
      expect(route!.tab, banner.address).toBe(false)
    }
    // Each banner carries the words its picture shows, for the app to name it by.
    expect(reply.content.map((b: { title: string }) => b.title)).toEqual(DEMO_BANNERS.map((b) => b.headline))
    // The strip must contain exactly the flagged categories in the repository's order, reduced to
    // id and title.
    const strip = app.services.repos.goods.categories().filter((c) => c.in_strip === 1)
    expect(reply.fenle).toEqual(strip.map((c) => ({ id: c.id, title: c.title })))
    expect(reply.news.length).toBeGreaterThan(0)
    expect(Object.keys(reply.news[0]).sort()).toEqual(['id', 'title'])
  })
})

describe('goods detail', () => {
  // Goods that are pending, refused or off the shelf are visible to their owner alone; deleted
  // goods are hidden even from the owner.
  it.each([
    // goods, who asks, code
    ['onSale', 'visitor', 0],
    ['onSale', 'other', 0],
    ['pending', 'visitor', 1],
    ['pending', 'owner', 0],
    ['refused', 'other', 1],
    ['refused', 'owner', 0],
    ['offShelf', 'other', 1],
    ['offShelf', 'owner', 0],
    ['deleted', 'owner', 1],
  ] as const)('%s goods asked by %s answers code %i', async (which, who, code) => {
    const { app, owner, other, goods } = await market()
    const token = who === 'owner' ? owner.token : who === 'other' ? other.token : ''
    const reply = await call(app, '/goods/goodsdetail', { token, id: String(goods[which]) })
    expect(reply.code).toBe(code)
    if (code !== 0) expect(reply.msg).toBe('商品已下架或已删除')
    // The review list obeys the same visibility as the detail, so reviews cannot reveal goods the
    // caller may not see. The id is a number here and text in the call before.
    const reviews = await call(app, '/goods/pingjialist', { token, gid: goods[which] })
    expect(reviews.code).toBe(code)
  })

  // An id that matches nothing, one that is not a number and one left out are three different
  // refusals; the first uses the same words as hidden goods, so the reply does not tell them
  // apart.
  it.each([
    [{ id: 999 }, '商品已下架或已删除'],
    [{ id: 'abc' }, '参数格式错误：id'],
    [{}, '缺少参数：id'],
  ])('refuses %j with "%s"', async (body, msg) => {
    const { app } = await market()
    expect(await call(app, '/goods/goodsdetail', { token: '', ...body })).toMatchObject({ code: 1, msg })
  })

  it('sends the record in its detail form with the trade instructions and similar goods', async () => {
    const { app, repos, owner, goods } = await market()
    const reply = await call(app, '/goods/goodsdetail', { token: '', id: goods.onSale })
    // With both amounts set, `price` follows `talvek` (12050 gives 120.5) and `md` is 1. The item
    // checked further down has only `pervel`, so its price is 88.5 and `md` is 2.
    expect(reply.content).toMatchObject({
      id: goods.onSale,
      title: '在售手机',
      image: ['/uploads/a.png', '/uploads/b.png'],
      video: '/uploads/v.mp4',
      talvek: 120.5,
      pervel: 3,
      price: 120.5,
      md: 1,
      num: 2,
      collection: 0,
      biaoqian: 1,
      biaoqian2: 0,
      scrq: '2026-01-02',
      bzq: '',
      fenlei: '手机',
      city: ['广东省', '深圳市', '南山区'],
      user: { id: owner.member.id, renzheng: 3, yisong: 0 },
    })
    expect(reply.jysm).toBe('<p>请在平台内完成转账</p><img src="http://127.0.0.1:8080/uploads/j.png">')
    expect(reply.collection).toBe(0)
    // Same category first, then the rest of the parent category; never itself, nothing off sale.
    expect(reply.same.map((g: { title: string }) => g.title)).toEqual(['另一台手机', 'Pervel 手机', '笔记本'])
    expect(Array.isArray(reply.same[0].image)).toBe(true)

    const pervel = await call(app, '/goods/goodsdetail', { token: '', id: goods.pervelOnly })
    expect(pervel.content).toMatchObject({ talvek: 0, pervel: 88.5, price: 88.5, md: 2 })
    expect(repos.goods.byId(goods.onSale)).toBeDefined()
  })
})

describe('wanting a goods item', () => {
  it("toggles the member's own mark; the count follows every member's marks", async () => {
    const { app, other, goods } = await market()
    const third = await memberWithToken(app)
    // The reply holds two fields named `collection`: the outer one is the caller's own mark, 0 or
    // 1, and the one inside `content` counts all members. After two marks the count is 2; when one
    // member takes theirs back it is 1.
    const detail = (token: string) => call(app, '/goods/goodsdetail', { token, id: goods.onSale })

    expect(await call(app, '/user/collection', { token: other.token, id: String(goods.onSale) })).toMatchObject({ code: 0, msg: '已加入想要' })
    expect(await call(app, '/user/collection', { token: third.token, id: goods.onSale })).toMatchObject({ code: 0 })
    expect((await detail(other.token)).collection).toBe(1)
    expect((await detail(other.token)).content.collection).toBe(2)
    expect((await detail('')).collection).toBe(0)

    expect(await call(app, '/user/collection', { token: other.token, id: goods.onSale })).toMatchObject({ code: 0, msg: '已取消想要' })
    expect((await detail(other.token)).collection).toBe(0)
    expect((await detail(other.token)).content.collection).toBe(1)
  })

  it.each([
    ['a visitor', 'visitor', 'onSale', '请先登录'],
    ['the owner', 'owner', 'onSale', '不能想要自己的商品'],
    ['goods off sale', 'other', 'offShelf', '商品已下架或已删除'],
    ['goods under review', 'other', 'pending', '商品已下架或已删除'],
  ] as const)('is refused for %s', async (_case, who, which, msg) => {
    const { app, owner, other, goods, reviews } = await market()
    const token = who === 'owner' ? owner.token : who === 'other' ? other.token : ''
    expect(await call(app, '/user/collection', { token, id: goods[which] })).toMatchObject({ code: 1, msg })
    // The count is read from the repository, because the detail route would refuse some of these
    // goods.
    expect(reviews.wantCount(goods[which])).toBe(0)
  })

  it('can still be taken back once the goods went off sale', async () => {
    const { app, repos, other, goods, reviews } = await market()
    await call(app, '/user/collection', { token: other.token, id: goods.onSale })
    // Takes the goods off sale between the two calls. A new mark would now be refused, so the
    // route has to look for an existing mark before it insists on goods being on sale.
    repos.db.prepare('UPDATE goods SET s_status = 0 WHERE id = ?').run(goods.onSale)
    expect(await call(app, '/user/collection', { token: other.token, id: goods.onSale })).toMatchObject({ code: 0, msg: '已取消想要' })
    expect(reviews.isWanted(other.member.id, goods.onSale)).toBe(false)
  })
})

describe('reports', () => {
  // A missing type and an unknown one get different messages. The long text is one character past
  // the limit of 500.
  it.each([
    ['no type', { content: '假货' }, '请选择举报类型'],
    ['an unknown type', { sorts: 2, content: '假货' }, '参数格式错误：sorts'],
    ['no text', { sorts: 1, content: '  ' }, '请填写举报详情'],
    ['a text that is too long', { sorts: 1, content: '假'.repeat(501) }, 'content不能超过500个字'],
  ])('refuse %s', async (_case, body, msg) => {
    const { app, other, goods, reviews } = await market()
    expect(await call(app, '/goods/jbsubmit', { token: other.token, gid: goods.onSale, ...body })).toMatchObject({ code: 1, msg })
    expect(reviews.reportsOf(goods.onSale)).toEqual([])
  })

  it('are stored for the operator; the owner and visitors cannot file one', async () => {
    const { app, owner, other, goods, reviews } = await market()
    const body = { gid: String(goods.onSale), sorts: '1', content: '图片与实物不符' }
    expect(await call(app, '/goods/jbsubmit', { token: other.token, ...body })).toMatchObject({ code: 0 })
    expect(await call(app, '/goods/jbsubmit', { token: owner.token, ...body })).toMatchObject({ code: 1, msg: '不能举报自己的商品' })
    expect(await call(app, '/goods/jbsubmit', { token: '', ...body })).toMatchObject({ code: 1, msg: '请先登录' })
    // Matching against an array also checks its length, so the refused reports of owner and
    // visitor left no row. The type was sent as text and is stored as a number.
    expect(reviews.reportsOf(goods.onSale)).toMatchObject([{ member_id: other.member.id, sorts: 1, content: '图片与实物不符' }])
  })
})

describe("reviews and the owner's reply", () => {
  // Adds three reviews by the other member: one without an order, one tied to order 77, and one on
  // different goods. They are written through the repository, since the route takes a member's
  // review only for an order.
  async function reviewed() {
    const m = await market()
    // 02:00 UTC is 10:00 in Shanghai, the time expected in the list. The second review is one
    // second later, which fixes the newest-first order.
    const at = Date.parse('2026-12-01T02:00:00Z')
    const older = m.reviews.addReview({ goodsId: m.goods.onSale, memberId: m.other.member.id, content: '不错', images: ['/uploads/r.png'], at })
    const newer = m.reviews.addReview({ goodsId: m.goods.onSale, orderId: 77, memberId: m.other.member.id, content: '很好', at: at + 1000 })
    const foreign = m.reviews.addReview({ goodsId: m.goods.samePhone, memberId: m.other.member.id, content: '别的商品', at })
    return { ...m, older, newer, foreign }
  }
  const list = (app: FastifyInstance, token: string, gid: number) => call(app, '/goods/pingjialist', { token, gid: String(gid) })

  it('lists the reviews newest first with their pictures, replies and order ids; isme only for the owner', async () => {
    const { app, owner, other, goods, older, newer } = await reviewed()
    const reply = await list(app, owner.token, goods.onSale)
    expect(reply).toMatchObject({ code: 0, isme: 1 })
    // A review without an order is listed with `oid: 0`, and one without pictures or replies with
    // empty arrays, not with missing fields.
    expect(reply.content).toEqual([
      expect.objectContaining({ id: newer, oid: 77, content: '很好', image: [], child: [] }),
      expect.objectContaining({ id: older, oid: 0, content: '不错', image: ['/uploads/r.png'], create_time: '2026-12-01 10:00:00', child: [] }),
    ])
    expect(reply.content[0].avatar === '' || /^http/.test(reply.content[0].avatar)).toBe(true)
    expect((await list(app, other.token, goods.onSale)).isme).toBe(0)
    expect((await list(app, '', goods.onSale)).isme).toBe(0)
  })

  it('takes one reply per review from the owner, which then shows under it', async () => {
    const { app, owner, goods, older, newer } = await reviewed()
    // `pid` names the review and `oid` must be the order id that review is listed with: 0 for the
    // older one and 77 for the newer.
    const answer = (pid: number, oid: number, content = '谢谢') =>
      call(app, '/goods/goodspingjiaadd', { token: owner.token, gid: String(goods.onSale), content, pid, oid })
    expect(await answer(older, 0)).toMatchObject({ code: 0 })
    expect(await answer(newer, 77, '欢迎再来')).toMatchObject({ code: 0 })
    expect(await answer(older, 0, '再说一次')).toMatchObject({ code: 1, msg: '已回复过该评价' })
    const reviews = (await list(app, owner.token, goods.onSale)).content
    // The lists follow the reviews, newest first. The older one still shows 谢谢, so the refused
    // second reply neither replaced nor joined the first.
    expect(reviews.map((r: { child: Array<{ content: string }> }) => r.child.map((c) => c.content))).toEqual([['欢迎再来'], ['谢谢']])
  })

  // The columns are caller, review, goods, order id, text and message. The order id row sends 78
  // for a review tied to 77, and the foreign review exists but belongs to other goods; both count
  // as not found.
  it.each([
    ['another member', 'other', 'older', 'onSale', 0, '谢谢', '只有卖家可以回复评价'],
    ['a visitor', 'visitor', 'older', 'onSale', 0, '谢谢', '请先登录'],
    ['a review of other goods', 'owner', 'foreign', 'onSale', 0, '谢谢', '评价不存在'],
    ['a wrong order id', 'owner', 'newer', 'onSale', 78, '谢谢', '评价不存在'],
    ['an empty text', 'owner', 'older', 'onSale', 0, ' ', '评论不能为空'],
    ['deleted goods', 'owner', 'older', 'deleted', 0, '谢谢', '商品已下架或已删除'],
  ] as const)('refuses a reply by or to %s and writes nothing', async (_case, who, review, which, oid, content, msg) => {
    const m = await reviewed()
    const token = who === 'owner' ? m.owner.token : who === 'other' ? m.other.token : ''
    const reply = await call(m.app, '/goods/goodspingjiaadd', { token, gid: m.goods[which], content, pid: m[review], oid })
    expect(reply).toMatchObject({ code: 1, msg })
    // All three reviews are checked, so a reply attached to the wrong one would be noticed too.
    for (const id of [m.older, m.newer, m.foreign]) expect(m.reviews.replyOf(id)).toBeUndefined()
  })

  it("answers a review without pid (a taker's review) with a refusal while there is no order to review", async () => {
    const { app, other, goods } = await reviewed()
    // Leaving out `pid` turns the same route from an owner's reply into a review by the caller,
    // which needs an order to refer to.
    const reply = await call(app, '/goods/goodspingjiaadd', { token: other.token, gid: goods.onSale, content: '好', image: '', oid: 1 })
    expect(reply).toMatchObject({ code: 1, msg: '没有可评价的订单' })
  })
})

describe("the member's location", () => {
  // Spaces around each part are removed, and the last part may be empty, as for a city without
  // districts. The trailing comma is kept, so a stored place always splits into three parts.
  it.each([
    ['广东省,深圳市,南山区', '广东省,深圳市,南山区'],
    [' 北京市 , 北京市 , 朝阳区 ', '北京市,北京市,朝阳区'],
    ['广东省,东莞市,', '广东省,东莞市,'],
  ])('stores "%s" as the last place', async (city, stored) => {
    const { app, repos, other } = await market()
    expect(await call(app, '/user/userlocation', { token: other.token, city })).toMatchObject({ code: 0 })
    expect(repos.members.byId(other.member.id)!.location).toBe(stored)
  })

  // One part is too few, four are too many, and an empty middle part is refused although an empty
  // last one is fine.
  it.each([['深圳市'], ['广东省,,南山区'], ['a,b,c,d']])('refuses "%s" and keeps the last place', async (city) => {
    const { app, repos, other } = await market()
    // A place is set first, so the test can tell an untouched value from one that was cleared or
    // overwritten.
    repos.members.setLocation(other.member.id, '浙江省,杭州市,西湖区')
    expect(await call(app, '/user/userlocation', { token: other.token, city })).toMatchObject({ code: 1, msg: '位置格式错误' })
    expect(repos.members.byId(other.member.id)!.location).toBe('浙江省,杭州市,西湖区')
  })

  it('is refused for a visitor', async () => {
    const { app } = await market()
    // The city is valid here, so the refusal can come only from the empty token.
    expect(await call(app, '/user/userlocation', { token: '', city: '广东省,深圳市,南山区' })).toMatchObject({ code: 1, msg: '请先登录' })
  })
})
