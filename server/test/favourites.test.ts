/*
 * Drives the member-facing endpoints through `call` against a freshly built app and checks both
 * the replies and the rows behind them. `people` lays down one company whose goods cover on sale,
 * sold out, off the shelf, under review, refused and deleted, and the suites on wants, homepages
 * and complaints start from it. Some state is written straight through repos or SQL, because the
 * test needs a fixed time or a state it can set in one step; the reply is then read over the
 * endpoint. For paging, `stocked` enlarges the same company to more than two pages and `walk`
 * follows the pages to their end. In these endpoints code 0 is success and code 1 a refusal or the
 * end of a list.
 */
import { describe, expect, it } from 'vitest'
import { REVIEW, type NewGoods } from '../repos/goods'
import { homepagesRepo } from '../repos/homepages'
import { reviewsRepo } from '../repos/reviews'
import type { FastifyInstance } from 'fastify'
import { build, buildDemo, call, loginDemo, memberWithToken, type Envelope } from './helpers'

/** A company with goods in every state, a member who wants some of them, and a third member. */
async function people() {
  const app = await build()
  const { repos } = app.services
  // The kind given here comes back as `renzheng` 3 on the homepage, while `fan`, created without a
  // kind, shows `renzheng` 1.
  const company = await memberWithToken(app, { kind: 3 })
  const fan = await memberWithToken(app)
  const third = await memberWithToken(app)
  const category = repos.goods.createCategory({ parentId: repos.goods.createCategory({ title: '数码' }), title: '手机' })
  // The overrides are spread last, so a call names only what differs from an approved item with
  // two pictures. Anything left out on both sides falls to the repo's default: `soldOut` gives no
  // `talvek` and is later delivered with 0.
  const add = (g: Partial<NewGoods>) =>
    repos.goods.create({
      ownerId: company.member.id,
      categoryId: category,
      title: '手机',
      images: ['/uploads/a.png', '/uploads/b.png'],
      status: REVIEW.approved,
      ...g,
    })
  // Amounts are stored in hundredths and delivered as units: `talvek` 12050 becomes 120.5,
  // `pervel` 300 becomes 3 and 8850 becomes 88.5. `both` is created before `soldOut`, so
  // newest-first lists put `soldOut` ahead of it. Only these two count as on sale; adding an item
  // or changing a state here shifts the `fabu` and `zaijia` numbers expected further down.
  const goods = {
    both: add({ title: '双币手机', detail: '九成新', talvek: 12050, pervel: 300, num: 2, biaoqian2: 1 }),
    soldOut: add({ title: '抢光的耳机', pervel: 8850, num: 0 }),
    offShelf: add({ title: '下架的平板', talvek: 100, sStatus: 0 }),
    pending: add({ title: '审核中的相机', talvek: 100, status: REVIEW.pending }),
    refused: add({ title: '被拒的手表', talvek: 100, status: REVIEW.refused, reason: '图片不清晰' }),
    deleted: add({ title: '删掉的键盘', talvek: 100 }),
  }
  // The item is marked rather than removed: its row stays in the table, which is why it still
  // counts towards `fabu` while lists leave it out.
  repos.db.prepare('UPDATE goods SET deleted_at = 1 WHERE id = ?').run(goods.deleted)
  // Both extra repos share the app's database and clock, so what a test writes through them is
  // what the endpoints read.
  return { app, repos, company, fan, third, goods, reviews: reviewsRepo(repos.db, repos.clock), homepages: homepagesRepo(repos.db, repos.clock) }
}

describe('favourites', () => {
  it('lists the member\'s wants, the latest first, off-shelf ones as "已下架" and deleted ones left out', async () => {
    const { app, repos, fan, third, goods, reviews } = await people()
    // Fixed times make the order certain. The wants are added out of order, with offsets 0, 3000,
    // 2000, 4000 and 1000 ms, so the expected list can't come from insertion order. The deleted
    // item has the latest time and would head the list if it weren't left out.
    const at = Date.parse('2026-12-01T02:00:00Z')
    reviews.addWant(fan.member.id, goods.both, at)
    reviews.addWant(fan.member.id, goods.soldOut, at + 3000)
    reviews.addWant(fan.member.id, goods.offShelf, at + 2000)
    reviews.addWant(fan.member.id, goods.deleted, at + 4000)
    reviews.addWant(third.member.id, goods.both, at)
    // Wanted while on sale, then edited and back under review: no longer "售卖中".
    reviews.addWant(fan.member.id, goods.pending, at + 1000)

    const reply = await call(app, '/user/mycollection', { token: fan.token })
    expect(reply.code).toBe(0)
    // `s_status` in the reply is worked out, not just copied: the item under review is delivered
    // as 0 like the one off the shelf, and the sold-out one stays 1 because an empty stock doesn't
    // take it off sale.
    expect(reply.content.map((f: { gid: number; goods: { title: string; s_status: number } }) => [f.gid, f.goods.title, f.goods.s_status])).toEqual([
      [goods.soldOut, '抢光的耳机', 1],
      [goods.offShelf, '下架的平板', 0],
      [goods.pending, '审核中的相机', 0],
      [goods.both, '双币手机', 1],
    ])
    // Index 3 is `both`, the oldest want. Its `collection` is 2 because the count covers all
    // members, here `fan` and `third`, and not just the one asking.
    expect(reply.content[3].goods).toMatchObject({
      id: goods.both,
      image: ['/uploads/a.png', '/uploads/b.png'],
      detail: '九成新',
      talvek: 120.5,
      pervel: 3,
      collection: 2,
    })
    // Another member's list is their own.
    expect((await call(app, '/user/mycollection', { token: third.token })).content.map((f: { gid: number }) => f.gid)).toEqual([goods.both])
    expect(repos.goods.byId(goods.both)).toBeDefined()
  })

  it('an empty list is a success; a visitor and an expired token are refused', async () => {
    const { app, fan } = await people()
    // `people` adds no wants, so this member's list is empty. The reply must still be code 0 with
    // an empty array, unlike the later pages of a homepage, where nothing left means code 1.
    expect(await call(app, '/user/mycollection', { token: fan.token })).toMatchObject({ code: 0, content: [] })
    expect(await call(app, '/user/mycollection', { token: '' })).toMatchObject({ code: 1, msg: '请先登录' })
    expect(await call(app, '/user/mycollection', { token: 'f'.repeat(64) })).toMatchObject({ code: 1, msg: '登录已失效，请重新登录' })
  })

  it('removing through the toggle takes an item off the list, an off-shelf one too', async () => {
    const { app, fan, goods, reviews } = await people()
    reviews.addWant(fan.member.id, goods.both)
    reviews.addWant(fan.member.id, goods.offShelf)
    // The same endpoint adds and removes, so each call here removes only because the want was
    // added just before. The off-shelf item goes first, to show that its state doesn't block the
    // removal.
    for (const id of [goods.offShelf, goods.both]) {
      expect(await call(app, '/user/collection', { token: fan.token, id })).toMatchObject({ code: 0 })
    }
    expect((await call(app, '/user/mycollection', { token: fan.token })).content).toEqual([])
    // The count is read from the repo as well, since an empty list alone would not show that the
    // want itself is gone.
    expect(reviews.wantCount(goods.both)).toBe(0)
  })
})

describe('member homepages', () => {
  it('shows another member to a visitor in full: profile, counts and the goods on sale, sold-out ones included', async () => {
    const { app, repos, company, fan, goods, reviews, homepages } = await people()
    homepages.setBackground(company.member.id, '/uploads/bg.png')
    repos.db.prepare("UPDATE members SET avatar = '/uploads/face.png', autograph = '好物直供' WHERE id = ?").run(company.member.id)
    reviews.addWant(fan.member.id, goods.soldOut)

    // No token is sent: type 2 reads the member named by `id` and is open to visitors. The id goes
    // as text, which must be accepted like a number.
    const reply = await call(app, '/user/userhome', { type: 2, id: String(company.member.id) })
    expect(reply.code).toBe(0)
    // The avatar was stored as a bare path and comes back as a full address, while the background
    // `image` keeps its path. `fabu` 6 is the six goods of `people`, the deleted one included;
    // `zaijia` 2 is `both` and `soldOut`.
    expect(reply.content).toMatchObject({
      id: company.member.id,
      image: '/uploads/bg.png',
      avatar: 'http://127.0.0.1:8080/uploads/face.png',
      nickname: company.member.nickname,
      renzheng: 3,
      yisong: 0,
      autograph: '好物直供',
      // Every publication counts as published; only the approved ones on sale are on the shelf.
      fabu: 6,
      zaijia: 2,
    })
    // An exact comparison, so a field added to or dropped from the goods of a homepage fails here.
    // Newest comes first, and `collection` is 1 only for the item `fan` wanted above.
    expect(reply.content.goods).toEqual([
      {
        id: goods.soldOut,
        title: '抢光的耳机',
        detail: '',
        image: ['/uploads/a.png', '/uploads/b.png'],
        talvek: 0,
        pervel: 88.5,
        num: 0,
        collection: 1,
        biaoqian2: 0,
        s_status: 1,
      },
      {
        id: goods.both,
        title: '双币手机',
        detail: '九成新',
        image: ['/uploads/a.png', '/uploads/b.png'],
        talvek: 120.5,
        pervel: 3,
        num: 2,
        collection: 0,
        biaoqian2: 1,
        s_status: 1,
      },
    ])
    // Public, so nothing private: no mobile number.
    expect(JSON.stringify(reply.content)).not.toContain(company.member.mobile)
  })

  // Type 1 takes the member from the token, so no id is sent. Missing parts arrive as empty text,
  // 0 or an empty array, not as null or absent fields.
  it("type 1 is the token's own homepage; a member without goods or background shows empty parts", async () => {
    const { app, fan } = await people()
    const reply = await call(app, '/user/userhome', { type: '1', token: fan.token })
    expect(reply).toMatchObject({
      code: 0,
      content: { id: fan.member.id, image: '', avatar: '', autograph: '', fabu: 0, zaijia: 0, goods: [], renzheng: 1 },
    })
  })

  // The malformed id begins with a digit, so a lenient parse would read it as 1; the whole text
  // has to be a number. The id 9999 is far above the few members `people` creates, so it's well
  // formed but unknown.
  it.each([
    ['the own homepage without a token', { type: 1, token: '' }, '请先登录'],
    ['an unknown member', { type: 2, id: 9999 }, '该会员不存在'],
    ['another member without an id', { type: 2 }, '缺少参数：id'],
    ['a malformed id', { type: 2, id: '1 OR 1=1' }, '参数格式错误：id'],
    ['an unknown type', { type: 3, id: 1 }, '参数格式错误：type'],
  ])('refuses %s with "%s"', async (_case, body, msg) => {
    const { app } = await people()
    expect(await call(app, '/user/userhome', body)).toMatchObject({ code: 1, msg })
  })

  // A token that isn't accepted answers "notme" here instead of the refusal that the favourites
  // list gives, so the question can be asked without a valid login.
  it.each([
    ['the member shown', 'company', 'isme'],
    ['another member', 'fan', 'notme'],
    ['a visitor', 'visitor', 'notme'],
    ['a token no longer accepted', 'expired', 'notme'],
  ] as const)('"/user/isme" answers %s with "%s"', async (_case, who, content) => {
    const { app, company, fan } = await people()
    const token = who === 'company' ? company.token : who === 'fan' ? fan.token : who === 'expired' ? 'e'.repeat(64) : ''
    expect((await call(app, '/user/isme', { token, id: String(company.member.id) })).content).toBe(content)
  })
})

/**
 * `ids` holds the goods in the order received, `first` the full record of page 1 and `end` the
 * reply that closed the list. `pages` counts the pages before that reply, so it is 1 when page 2
 * is already the end, even if page 1 had no goods.
 */
type Walked = { ids: number[]; first: Envelope; end: Envelope; pages: number }

/**
 * Every page of a homepage as the app asks for them: page 1 without `after`, then page 2, 3, …
 * with `after` = the last id held (or by page number alone), until the service says there are no
 * more. A page in the wrong form, or more pages than there are goods, fails the walk.
 */
async function walk(app: FastifyInstance, body: Record<string, unknown>, by: 'after' | 'page', between?: (ids: number[]) => void): Promise<Walked> {
  const first = await call(app, '/user/userhome', body)
  expect(first.code).toBe(0)
  const ids: number[] = first.content.goods.map((g: { id: number }) => g.id)
  for (let page = 2; page < 1000; page++) {
    // Runs before each later request, the one that finds the end included, and gets the live
    // array, so a test can change the data between two pages.
    between?.(ids)
    // With nothing held there is no last id to send, so an empty first page is followed by page
    // number even in `after` mode.
    const after = by === 'after' && ids.length > 0 ? { after: ids[ids.length - 1] } : {}
    const reply = await call(app, '/user/userhome', { ...body, page, ...after })
    // The page just refused doesn't count: with 23 goods, page 4 is refused and `pages` is 3.
    if (reply.code !== 0) return { ids, first, end: reply, pages: page - 1 }
    expect(Array.isArray(reply.content)).toBe(true)
    // An empty page with code 0 is a failure: the list has to end by its code, otherwise a client
    // would keep asking.
    expect(reply.content.length).toBeGreaterThan(0)
    ids.push(...reply.content.map((g: { id: number }) => g.id))
  }
  throw new Error('the homepage never ended')
}

describe('member homepages, page by page', () => {
  /** The company of `people` with 23 goods on sale among goods in every other state, and another member's goods between them. */
  async function stocked() {
    const world = await people()
    const { repos, company, third, goods } = world
    const category = repos.goods.byId(goods.both)!.category_id
    // The two goods already on sale in `people` join the 21 created below, which makes 23: pages
    // of 10, 10 and 3. The last page is part-filled on purpose of the count, so the end isn't
    // found on a page boundary.
    const onSale = [goods.soldOut, goods.both]
    for (let i = 0; i < 21; i++) {
      onSale.push(
        repos.goods.create({
          ownerId: company.member.id,
          categoryId: category,
          title: `杯子${i}`,
          images: ['/uploads/a.png'],
          talvek: 100 + i,
          status: REVIEW.approved,
        }),
      )
      // Another member's goods fall between the company's, so its ids have gaps and a list that
      // ignores the owner would show up at once.
      repos.goods.create({
        ownerId: third.member.id,
        categoryId: category,
        title: `别人的${i}`,
        images: ['/uploads/a.png'],
        talvek: 100,
        status: REVIEW.approved,
      })
      // Goods that must not be listed are mixed in as well: i = 0, 5, 10, 15 and 20 give five
      // under review, and i = 0, 7 and 14 give three off the shelf.
      if (i % 5 === 0)
        repos.goods.create({ ownerId: company.member.id, categoryId: category, title: `审核中${i}`, talvek: 100, status: REVIEW.pending })
      if (i % 7 === 0)
        repos.goods.create({ ownerId: company.member.id, categoryId: category, title: `下架${i}`, talvek: 100, status: REVIEW.approved, sStatus: 0 })
    }
    // Highest id first stands for newest first, since the goods are created one after another.
    return { ...world, onSale: onSale.sort((a, b) => b - a) }
  }

  it.each([
    ['from the last id held', 'after'],
    ['by page number alone', 'page'],
  ] as const)('walks every goods item on sale %s, newest first, once each, 10 a page, and ends with code 1', async (_case, by) => {
    const { app, company, onSale } = await stocked()
    const { ids, first, end, pages } = await walk(app, { type: 2, id: company.member.id }, by)
    expect(ids).toEqual(onSale)
    expect(pages).toBe(3)
    expect(first.content.goods).toHaveLength(10)
    // `fabu` adds up to 35: 23 on sale, 5 under review, 3 off the shelf, and the 4 from `people`
    // that are off the shelf, under review, refused and deleted.
    expect(first.content).toMatchObject({ zaijia: 23, fabu: 23 + 5 + 3 + 4 })
    expect(end).toEqual({ code: 1, msg: '没有更多了' })
  })

  it('the own homepage (type 1) pages the same with the token', async () => {
    const { app, company, onSale } = await stocked()
    expect((await walk(app, { type: 1, token: company.token }, 'after')).ids).toEqual(onSale)
  })

  it('sent without a page, or with page 1, the first page is the whole record; a later page is goods alone', async () => {
    const { app, company } = await stocked()
    const bare = await call(app, '/user/userhome', { type: 2, id: company.member.id })
    // The full replies are compared, so page 1 sent as text must equal a request without a page in
    // every field.
    expect(await call(app, '/user/userhome', { type: 2, id: company.member.id, page: '1' })).toEqual(bare)
    expect(Object.keys(bare.content).sort()).toEqual([
      'autograph',
      'avatar',
      'fabu',
      'goods',
      'id',
      'image',
      'nickname',
      'renzheng',
      'yisong',
      'zaijia',
    ])
    // From page 2 on, `content` is the goods array itself, not a record with `goods` inside. The
    // items keep the same fields, so a client can append them to those of page 1.
    const second = await call(app, '/user/userhome', { type: 2, id: company.member.id, page: 2 })
    expect(Object.keys(second.content[0]).sort()).toEqual(Object.keys(bare.content.goods[0]).sort())
  })

  it('an item taken off the shelf between two pages skips nothing when the next page starts after the last id held', async () => {
    const { app, repos, company, onSale } = await stocked()
    let once = false
    // `walk` calls this before every later page; the flag limits the change to the gap between
    // pages 1 and 2. After it 22 goods are left, and an offset of 10 would pass over the eleventh
    // of the original list, whereas starting below the tenth id doesn't.
    const takeOffFirst = (ids: number[]) => {
      if (once) return
      once = true
      repos.db.prepare('UPDATE goods SET s_status = 0 WHERE id = ?').run(ids[0])
    }
    const { ids } = await walk(app, { type: 2, id: company.member.id }, 'after', takeOffFirst)
    // The item already held stays on the screen; every other one comes exactly once.
    expect(ids).toEqual(onSale)
  })

  it.each([
    ['a member without goods', 'fan'],
    ['a member whose goods are all off sale, under review or deleted', 'offOnly'],
  ] as const)('%s: page 1 is the record with no goods, page 2 the end', async (_case, who) => {
    const { app, repos, company, fan, goods } = await people()
    // Only `both` and `soldOut` need switching off, because the company's other goods are already
    // off the shelf, under review, refused or deleted.
    if (who === 'offOnly') repos.db.prepare('UPDATE goods SET s_status = 0 WHERE id IN (?, ?)').run(goods.both, goods.soldOut)
    const member = who === 'fan' ? fan.member : company.member
    expect(await call(app, '/user/userhome', { type: 2, id: member.id })).toMatchObject({ code: 0, content: { goods: [], zaijia: 0 } })
    expect(await call(app, '/user/userhome', { type: 2, id: member.id, page: 2 })).toEqual({ code: 1, msg: '没有更多了' })
  })

  // `change` is spread after the id, so the last case replaces the company's id with 9999: an
  // unknown member is reported as such on later pages too, not as the end of a list. An `after` of
  // 0 is refused rather than read as "not given".
  it.each([
    ['a page of 0', { page: 0 }, '参数格式错误：page'],
    ['a page that is not a number', { page: 'x' }, '参数格式错误：page'],
    ['an `after` of 0', { page: 2, after: 0 }, '参数格式错误：after'],
    ['a later page of an unknown member', { page: 2, id: 9999 }, '该会员不存在'],
  ])('refuses %s', async (_case, change, msg) => {
    const { app, company } = await people()
    expect(await call(app, '/user/userhome', { type: 2, id: company.member.id, ...change })).toMatchObject({ code: 1, msg })
  })
})

describe('complaints about a member', () => {
  it('stores a complaint with its type and text, numeric text accepted', async () => {
    const { app, company, fan, homepages } = await people()
    // `gid` carries the id of the member complained about, not of a goods item, although the path
    // starts with /goods.
    const reply = await call(app, '/goods/tssubmit', { token: fan.token, gid: String(company.member.id), sorts: '3', content: '付款后一直不发货' })
    expect(reply.code).toBe(0)
    expect(await call(app, '/goods/tssubmit', { token: fan.token, gid: company.member.id, sorts: 4, content: '收到的不是图片上的' })).toMatchObject({
      code: 0,
    })
    expect(homepages.complaintsAbout(company.member.id)).toMatchObject([
      { complainant: fan.member.id, sorts: 3, content: '付款后一直不发货' },
      { complainant: fan.member.id, sorts: 4, content: '收到的不是图片上的' },
    ])
  })

  // The text of 501 characters is one over the limit of 500, and blank text counts as none.
  // `sorts: null` overwrites the valid default below, which is how a missing type is sent.
  it.each([
    ['a visitor', { token: '' }, '请先登录'],
    ['an unknown member', { gid: 9999 }, '该会员不存在'],
    ['no type', { sorts: null }, '请选择投诉类型'],
    ['an unknown type', { sorts: 5 }, '参数格式错误：sorts'],
    ['no text', { content: '   ' }, '请填写投诉详情'],
    ['a text that is too long', { content: '长'.repeat(501) }, 'content不能超过500个字'],
    ['oneself', { self: true }, '不能投诉自己'],
  ])('refuses %s', async (_case, change: Record<string, unknown>, msg) => {
    const { app, company, fan, homepages } = await people()
    // `self` is a switch for the test and is taken out of the request. It swaps in the company's
    // own token, so the sender and the member in `gid` are the same.
    const { self, ...fields } = change
    const body = { token: self ? company.token : fan.token, gid: company.member.id, sorts: 1, content: '疑似骗子', ...fields }
    expect(await call(app, '/goods/tssubmit', body)).toMatchObject({ code: 1, msg })
    // A refusal must also leave nothing behind; the reply alone would not show a complaint stored
    // before the check failed.
    expect(homepages.complaintsAbout(company.member.id)).toEqual([])
  })
})

describe('demo data', () => {
  it('gives the demo members favourites in every state and homepages with a background', async () => {
    const app = await buildDemo()
    const { repos } = app.services
    const { token } = await loginDemo(app, '13800000001')
    const list = (await call(app, '/user/mycollection', { token })).content as Array<{ goods: { talvek: number; pervel: number; s_status: number } }>
    expect(list.length).toBeGreaterThan(4)
    // The demo data has to include at least one want that is no longer on sale and one priced in
    // both amounts, so that both cases can be seen in the app.
    expect(list.some((f) => f.goods.s_status === 0)).toBe(true)
    expect(list.some((f) => f.goods.talvek > 0 && f.goods.pervel > 0)).toBe(true)

    const company = repos.members.byMobile('13800000003')!
    const home = (await call(app, '/user/userhome', { type: 2, id: company.id })).content
    expect(home.image).toMatch(/^\/uploads\/demo\/background-/)
    // "在架" counts what the pages bring in all.
    expect((await walk(app, { type: 2, id: company.id }, 'after')).ids.length).toBe(home.zaijia)
    // Strictly greater, so the demo company needs at least one publication that isn't on sale.
    expect(home.fabu).toBeGreaterThan(home.zaijia)
    // Fetches the background by the path the homepage delivered, which proves that the picture is
    // really served and not just named in the database.
    const picture = await app.inject({ method: 'GET', url: home.image })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
  })
})
