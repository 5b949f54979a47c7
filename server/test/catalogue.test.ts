/*
 * Checks what visitors can browse: the category tree, goods lists, search, home feed, city list
 * and store directory. Most tests fill a new app through market(), which feed() and directory()
 * extend with their own data, then compare replies with known titles or ids. Lists are mostly read
 * through allPages(), which asks for page after page until the reply's code is no longer 0. The
 * city tests use a bare app, and the test of all four search kinds uses the demo data. Expected
 * orders depend on the order of creation, because goods are listed newest first when nothing else
 * decides.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { GOODS_PAGE_SIZE } from '../routes/catalogue'
import { REVIEW } from '../repos/goods'
import type { MemberKind } from '../repos/members'
import { DEMO_GOODS } from '../seed/demo-data'
import { build, buildDemo, call, type Envelope } from './helpers'

/** Every page of a list until the service ends it, as the app pages through it. */
async function allPages(app: FastifyInstance, path: string, body: Record<string, unknown>): Promise<{ items: any[]; pages: number; end: Envelope }> {
  const items: any[] = []
  // The limit turns a list that never ends into a failure after 49 pages instead of an endless
  // loop.
  for (let page = 1; page < 50; page++) {
    // page is written last, so it replaces any page in the body.
    const reply = await call(app, path, { ...body, page })
    // Any code other than 0 ends the list, including a refusal of the first page, which gives no
    // items and pages 0. The reply itself is returned as end, so a test can check why the list
    // stopped. If page 4 is the first refused, pages is 3.
    if (reply.code !== 0) return { items, pages: page - 1, end: reply }
    items.push(...reply.content)
  }
  throw new Error('the list never ended')
}

/**
 * Raised before each use and shared by the whole file, so no two members get the same number,
 * whichever market they belong to.
 */
let mobile = 13700000000

/** A small market of our own: two category levels, owners of each kind, goods in chosen places. */
async function market() {
  const app = await build()
  const { repos } = app.services
  const member = (kind: MemberKind, nickname: string, location = '') => {
    const m = repos.members.create({ mobile: String(++mobile), passwordHash: 'not-used', nickname, kind })
    // The place is set in a separate step and only when one is given; company is the only member
    // here that has one.
    if (location) repos.members.setLocation(m.id, location)
    return m.id
  }
  const plain = member(1, '小王')
  const company = member(3, '远山科技', '广东省,深圳市,南山区')
  // This member's id is not needed: it exists so that the company search has a member of another
  // kind to leave out.
  member(2, '特会张')
  // The order of these five calls matters: the category tree test expects the literal ids 1 to 5,
  // so a category added before or between them would break it.
  const digital = repos.goods.createCategory({ title: '数码', sort: 0 })
  const phones = repos.goods.createCategory({ parentId: digital, title: '手机', image: '/uploads/p.png', sort: 0 })
  const laptops = repos.goods.createCategory({ parentId: digital, title: '电脑', sort: 1 })
  const home = repos.goods.createCategory({ title: '家居', sort: 1 })
  const cups = repos.goods.createCategory({ parentId: home, title: '杯具', sort: 0 })
  // By default goods are approved, belong to plain and sit in cups, with no price passed. The
  // options come last and replace any of these, so a test states only what it is about.
  const goods = (title: string, opts: Partial<Parameters<typeof repos.goods.create>[0]> = {}) =>
    repos.goods.create({ ownerId: plain, categoryId: cups, title, status: REVIEW.approved, images: ['/uploads/a.png', '/uploads/b.png'], ...opts })
  return { app, repos, plain, company, digital, phones, laptops, home, cups, goods }
}

describe('the category tree', () => {
  it('lists first-level categories in display order, each with its children and their pictures', async () => {
    const { app } = await market()
    const reply = await call(app, '/goods/fenleilist', {})
    expect(reply.code).toBe(0)
    // An exact comparison: both levels must be in display order, and the first level has no image
    // field while the children do.
    expect(reply.content).toEqual([
      {
        id: 1,
        title: '数码',
        child: [
          { id: 2, title: '手机', image: '/uploads/p.png' },
          { id: 3, title: '电脑', image: '' },
        ],
      },
      { id: 4, title: '家居', child: [{ id: 5, title: '杯具', image: '' }] },
    ])
  })
})

describe('goods by category or keyword with the currency sorts', () => {
  // The last two places show the rule for missing prices. For types 2 and 3 the goods without a
  // Talvek price stay at the end in both directions, newest first among themselves: pervel-cheap
  // was created after pervel-dear. Types 3 and 5 are therefore not plain reversals of 2 and 4.
  it.each([
    [1, 'default: newest first', ['both', 'pervel-cheap', 'talvek-dear', 'pervel-dear', 'talvek-cheap']],
    [2, 'Talvek ascending, goods without a Talvek price last', ['talvek-cheap', 'both', 'talvek-dear', 'pervel-cheap', 'pervel-dear']],
    [3, 'Talvek descending', ['talvek-dear', 'both', 'talvek-cheap', 'pervel-cheap', 'pervel-dear']],
    [4, 'Pervel ascending, goods without a Pervel price last', ['pervel-cheap', 'both', 'pervel-dear', 'talvek-dear', 'talvek-cheap']],
    [5, 'Pervel descending', ['pervel-dear', 'both', 'pervel-cheap', 'talvek-dear', 'talvek-cheap']],
  ])('type %s sorts by %s', async (type, _order, expected) => {
    const { app, goods, cups } = await market()
    // Type 1 expects exactly the reverse of this order of creation, so moving a line changes the
    // expected results.
    goods('talvek-cheap', { talvek: 1000 })
    goods('pervel-dear', { pervel: 90000 })
    goods('talvek-dear', { talvek: 50000 })
    goods('pervel-cheap', { pervel: 550 })
    goods('both', { talvek: 2000, pervel: 3000 })
    // The sort code and the category id are sent as text; the paging test below sends both as
    // numbers.
    const { items } = await allPages(app, '/goods/fenleigoods', { token: '', type: String(type), fid: String(cups) })
    expect(items.map((g) => g.title)).toEqual(expected)
  })

  it.each([1, 2, 3, 4, 5])('type %s pages through equal prices without a repeat or a gap, and then ends', async (type) => {
    const { app, goods, cups } = await market()
    // Two full pages and three more items make three pages whatever the page size is. All prices
    // are equal, so the sort by price cannot decide anything and only the tie-break keeps the
    // pages consistent.
    const ids = Array.from({ length: GOODS_PAGE_SIZE * 2 + 3 }, (_, i) => goods(`杯子 ${i}`, { talvek: 800, pervel: 800 }))
    const { items, pages, end } = await allPages(app, '/goods/fenleigoods', { type, fid: cups })
    expect(pages).toBe(3)
    // Ties are broken by id, newest first, whatever the sort.
    expect(items.map((g) => g.id)).toEqual([...ids].reverse())
    // The reply after the last page must be the regular end of the list, not some other refusal.
    expect(end).toMatchObject({ code: 1, msg: '没有更多了' })
  })

  it('delivers the list form of a goods item', async () => {
    const { app, goods, company } = await market()
    // A stock of 0 does not hide the goods from the list, and 8850 hundredths must arrive as 88.5.
    goods('折叠桌', { ownerId: company, talvek: 8850, num: 0, biaoqian2: 1, region: ['广东省', '深圳市', '南山区'] })
    // No category is sent, and the keyword is only the beginning of the title, so a partial match
    // is enough.
    const [item] = (await call(app, '/goods/fenleigoods', { type: 1, page: 1, title: '折叠' })).content
    expect(item).toMatchObject({
      title: '折叠桌',
      image: ['/uploads/a.png', '/uploads/b.png'],
      talvek: 88.5,
      pervel: 0,
      num: 0,
      collection: 0,
      biaoqian2: 1,
      user: { id: company, nickname: '远山科技', renzheng: 3 },
    })
  })

  it('matches a first-level category by its children and a second-level one by itself; an unknown id is refused', async () => {
    const { app, goods, digital, phones, laptops } = await market()
    goods('旧手机', { categoryId: phones })
    goods('笔记本', { categoryId: laptops })
    // This one stays in cups under the other first-level category and must appear in neither
    // result.
    goods('马克杯')
    const titles = async (fid: number) => (await allPages(app, '/goods/fenleigoods', { type: 1, fid })).items.map((g) => g.title)
    // Newest first across both child categories: the laptop was created after the phone.
    expect(await titles(digital)).toEqual(['笔记本', '旧手机'])
    expect(await titles(phones)).toEqual(['旧手机'])
    expect(await call(app, '/goods/fenleigoods', { type: 1, page: 1, fid: 999 })).toMatchObject({ code: 1, msg: '分类不存在' })
  })

  it('shows only approved goods on sale', async () => {
    const { app, repos, goods } = await market()
    // Every title contains the keyword used below, so each missing item is left out for its state:
    // pending, refused, off the shelf or deleted.
    goods('在售杯')
    goods('审核杯', { status: REVIEW.pending })
    goods('驳回杯', { status: REVIEW.refused })
    goods('下架杯', { sStatus: 0 })
    const gone = goods('删除杯')
    // Deletion is a mark in deleted_at, and the row stays in the table; it is set directly here.
    repos.db.prepare('UPDATE goods SET deleted_at = 1 WHERE id = ?').run(gone)
    const { items } = await allPages(app, '/goods/fenleigoods', { type: 1, title: '杯' })
    expect(items.map((g) => g.title)).toEqual(['在售杯'])
  })

  it('matches a keyword in the title or in the category names', async () => {
    const { app, goods, phones } = await market()
    // The title contains neither keyword, so the item can be found only through its own category
    // 手机 or that category's parent 数码.
    goods('备用机', { categoryId: phones })
    goods('玻璃杯')
    const titles = async (title: string) => (await allPages(app, '/goods/fenleigoods', { type: 1, title })).items.map((g) => g.title)
    expect(await titles('手机')).toEqual(['备用机'])
    expect(await titles('数码')).toEqual(['备用机'])
    expect(await titles('玻璃')).toEqual(['玻璃杯'])
  })

  // One code that is not a number and the two values just outside the valid range of 1 to 5.
  it.each([['x'], ['0'], ['6']])('refuses the sort code %s', async (type) => {
    const { app } = await market()
    expect(await call(app, '/goods/fenleigoods', { type, page: 1 })).toMatchObject({ code: 1, msg: '参数格式错误：type' })
  })
})

describe('keywords are text, never a pattern or SQL', () => {
  // Most titles come with a near twin that lacks the special character. If "_" worked as a
  // wildcard, "a_b" would also find "axb"; if "%" did, it would find everything.
  const TITLES = ['100%纯棉', '100 纯棉', 'a_b', 'axb', "O'Brien", 'OBrien', 'say "hi"', 'say hi', 'C:\\tmp', 'C:tmp', 'ABC杯']
  // Each keyword is paired with the titles it must find. The fragments of SQL occur in no title
  // and must find nothing, and the last case shows that Latin letters match regardless of case.
  const CASES: Array<[string, string[]]> = [
    ['%', ['100%纯棉']],
    ['100%', ['100%纯棉']],
    ['_', ['a_b']],
    ['a_b', ['a_b']],
    ["'", ["O'Brien"]],
    ['"', ['say "hi"']],
    ['\\', ['C:\\tmp']],
    ["' OR '1'='1", []],
    ['%" OR 1=1 --', []],
    ['abc', ['ABC杯']],
  ]

  it.each(CASES)('the goods list finds %j only literally', async (keyword, expected) => {
    const { app, goods } = await market()
    for (const t of TITLES) goods(t)
    const { items } = await allPages(app, '/goods/fenleigoods', { type: 1, title: keyword })
    // Both sides are sorted because only the set of matches matters here, not their order.
    expect(items.map((g) => g.title).sort()).toEqual([...expected].sort())
  })

  // The same table is run against the search endpoint, which must treat keywords as the goods list
  // does.
  it.each(CASES)('the goods search finds %j only literally', async (keyword, expected) => {
    const { app, goods } = await market()
    for (const t of TITLES) goods(t)
    const { items } = await allPages(app, '/goods/sousuolist', { token: '', type: '1', title: keyword })
    expect(items.map((g) => g.title).sort()).toEqual([...expected].sort())
  })

  it('the store search treats them alike', async () => {
    const { app, repos } = await market()
    const cat = repos.stores.addCategory('服务')
    // Two pairs again: with "%" or "_" as a wildcard, the second store of each pair would be found
    // too.
    for (const title of ['5%折扣店', '5折店', 'a_b工作室', 'axb工作室']) {
      repos.stores.addStore({ categoryId: cat, title, photo: '', miaoshu: '', ksyingye: '', jsyingye: '', phone: '', dizhimiaoshu: '', content: '' })
    }
    const titles = async (title: string) => (await allPages(app, '/goods/sousuolist', { type: 3, title })).items.map((s) => s.title)
    expect(await titles('%')).toEqual(['5%折扣店'])
    expect(await titles('_')).toEqual(['a_b工作室'])
  })
})

describe('the search over four kinds', () => {
  it('answers each kind in its own form', async () => {
    const app = await buildDemo()
    // The type selects the kind: 1 goods, 2 categories, 3 stores, 4 companies.
    const kinds = await Promise.all([
      call(app, '/goods/sousuolist', { token: '', type: '1', title: '手机', page: 1 }),
      call(app, '/goods/sousuolist', { token: '', type: 2, title: '数码', page: 1 }),
      call(app, '/goods/sousuolist', { token: '', type: 3, title: '门店', page: 1 }),
      call(app, '/goods/sousuolist', { token: '', type: 4, title: '深蓝', page: 1 }),
    ])
    expect(kinds.map((r) => r.code)).toEqual([0, 0, 0, 0])
    const [goods, categories, stores, companies] = kinds.map((r) => r.content)
    // The place comes as an array of three names, and the pictures as an array too, unlike in the
    // home feed, where one path is sent.
    expect(goods[0]).toMatchObject({ image: expect.any(Array), city: [expect.any(String), expect.any(String), expect.any(String)] })
    // Second-level categories of the first-level one named, with their pictures.
    expect(categories.map((c: any) => c.title)).toEqual(['手机', '电脑', '耳机音箱'])
    // Comparing the sorted keys fixes the exact set of fields, so an additional one would fail.
    expect(Object.keys(categories[0]).sort()).toEqual(['id', 'image', 'title'])
    // More than one store is required, so the loop below cannot pass for lack of anything to
    // check.
    expect(stores.length).toBeGreaterThan(1)
    for (const s of stores) {
      expect(s.title).toContain('门店')
      expect(Object.keys(s).sort()).toEqual(['id', 'jsyingye', 'ksyingye', 'miaoshu', 'phone', 'photo', 'title'])
    }
    // The id and the address come from the demo data, so changing that data can require a change
    // here.
    expect(companies).toEqual([{ uid: 4, image: expect.stringMatching(/^\/uploads\//), title: '深蓝数码', dizhidetail: '浙江省杭州市西湖区' }])
  })

  it('finds companies only among company members', async () => {
    const { app, company } = await market()
    // The company's nickname does not contain 深圳, so it is found through its location.
    const { items } = await allPages(app, '/goods/sousuolist', { type: 4, title: '深圳' })
    expect(items.map((c) => c.uid)).toEqual([company])
    // The keyword does occur in the nickname of a member, but that member is of kind 2, so the
    // search ends with code 1.
    expect(await call(app, '/goods/sousuolist', { type: 4, title: '特会', page: 1 })).toMatchObject({ code: 1 })
  })

  // A missing, blank or null keyword gets the same request for input; none of them lists
  // everything.
  it.each([[{ type: 1, page: 1 }], [{ type: 1, title: '   ', page: 1 }], [{ type: 1, title: null, page: 1 }]])(
    'asks for a keyword when there is none (%j)',
    async (body) => {
      const { app } = await market()
      expect(await call(app, '/goods/sousuolist', body)).toEqual({ code: 1, msg: '请输入关键词' })
    },
  )

  it('refuses an unknown kind', async () => {
    const { app } = await market()
    expect(await call(app, '/goods/sousuolist', { type: 5, title: '杯', page: 1 })).toMatchObject({ code: 1, msg: '参数格式错误：type' })
  })
})

describe('the home feed', () => {
  // Adds four goods chosen so that the filters separate them: two in 深圳市 with different owners,
  // one each in two other cities, and one flag each on 北京杯 and 企业机.
  async function feed() {
    const m = await market()
    const { goods, company, phones } = m
    goods('深圳杯', { region: ['广东省', '深圳市', '南山区'] })
    goods('北京杯', { region: ['北京市', '北京市', '朝阳区'], biaoqian2: 1 })
    goods('企业机', { ownerId: company, categoryId: phones, region: ['广东省', '深圳市', '福田区'], lumeth: 1 })
    goods('重庆杯', { region: ['重庆市', '重庆市', '渝中区'] })
    return m
  }
  const titles = async (app: FastifyInstance, body: Record<string, unknown>) =>
    (await allPages(app, '/goods/goodslist', { token: '', ...body })).items.map((g) => g.title)

  // Null and '' both mean no city filter. The filter compares the city name only: 广东省 is the
  // province of two items and still finds none.
  it.each([
    [null, ['重庆杯', '企业机', '北京杯', '深圳杯']],
    ['', ['重庆杯', '企业机', '北京杯', '深圳杯']],
    ['深圳市', ['企业机', '深圳杯']],
    ['北京市', ['北京杯']],
    ['重庆市', ['重庆杯']],
    ['广东省', []],
  ])('city %j', async (city, expected) => {
    const { app } = await feed()
    expect(await titles(app, { fid: 0, city })).toEqual(expected)
  })

  it('applies the strip filter together with the city on every page', async () => {
    const { app, digital, phones } = await feed()
    // Each row holds the filter, the city and the expected titles. The first-level id finds 企业机
    // through its child category. The rows with an empty result combine two filters that each
    // match something on its own, which proves that both must hold; '0' leaves the city as the
    // only filter.
    const cases: Array<[unknown, unknown, string[]]> = [
      ['qy', null, ['企业机']],
      ['qx', null, ['北京杯']],
      ['lumeth', null, ['企业机']],
      [String(digital), null, ['企业机']],
      [phones, '北京市', []],
      ['qx', '深圳市', []],
      ['0', '深圳市', ['企业机', '深圳杯']],
    ]
    // All cases share one app because they only read; the message names the failing pair.
    for (const [fid, city, expected] of cases) expect(await titles(app, { fid, city }), `fid ${fid}, city ${city}`).toEqual(expected)
  })

  it('sends one picture path per item and the place as three names', async () => {
    const { app } = await feed()
    const [item] = (await call(app, '/goods/goodslist', { token: '', page: 1, fid: 0, city: '重庆市' })).content
    // 重庆市 appears twice because a municipality stands in the place of both province and city.
    expect(item).toMatchObject({ image: '/uploads/a.png', city: ['重庆市', '重庆市', '渝中区'] })
  })

  it.each([['abc'], [-1], [{ id: 1 }]])('refuses the filter %j', async (fid) => {
    const { app } = await feed()
    expect(await call(app, '/goods/goodslist', { page: 1, fid, city: null })).toMatchObject({ code: 1, msg: '参数格式错误：fid' })
  })
})

describe('the city list', () => {
  // The columns are the name, the letter it is filed under and its spelling. Several characters
  // have more than one reading: 重 is chong here and not zhong, 长 is chang and not zhang, 六 is lu
  // and not liu. The ü of 吕 is written v. The ending 市 is left out of the spelling, while 地区 stays
  // in it.
  it.each([
    ['重庆市', 'C', 'chongqing'],
    ['长沙市', 'C', 'changsha'],
    ['厦门市', 'X', 'xiamen'],
    ['六安市', 'L', 'luan'],
    ['蚌埠市', 'B', 'bengbu'],
    ['吕梁市', 'L', 'lvliang'],
    ['北京市', 'B', 'beijing'],
    // Read with a character's rarer sound in these names.
    ['昌都市', 'C', 'changdu'],
    ['喀什地区', 'K', 'kashidiqu'],
  ])('files %s under %s as %s', async (name, initial, pinyin) => {
    // A bare app is enough, as the city list does not depend on any members or goods.
    const app = await build()
    const { content } = await call(app, '/index/district', {})
    expect(content.find((c: any) => c.cityName === name)).toMatchObject({ initial, pinyin })
  })

  it('holds every mainland city once, never with code 0, and the hot cities in the same form', async () => {
    const app = await build()
    const reply = await call(app, '/index/district', {})
    expect(reply.code).toBe(0)
    const names: string[] = reply.content.map((c: any) => c.cityName)
    expect(names.length).toBeGreaterThan(330)
    // A set drops duplicates, so equal sizes mean that no name occurs twice.
    expect(new Set(names).size).toBe(names.length)
    for (const c of reply.content) {
      // Comparing as a number catches a code made up only of zeros, however many digits it has.
      expect(Number(c.cityCode)).not.toBe(0)
      // "#" is allowed as the group for a name without a letter of its own.
      expect(c.initial).toMatch(/^[A-Z#]$/)
      expect(c.pinyin).toMatch(/^[a-z]*$/)
    }
    // The municipalities under their own names, the province-governed county-level cities
    // under theirs, and no placeholder or place outside the mainland.
    expect(names).toEqual(expect.arrayContaining(['北京市', '上海市', '天津市', '重庆市', '深圳市', '仙桃市', '济源市', '石河子市']))
    for (const absent of ['县', '省直辖县', '自治区直辖县级行政区划', '台北市', '香港岛', '澳门半岛']) expect(names).not.toContain(absent)
    expect(reply.remen.map((c: any) => c.cityName)).toEqual(expect.arrayContaining(['北京市', '深圳市']))
    // Each hot city must equal an entry of the full list in all its fields, so both can be handled
    // alike.
    for (const hot of reply.remen) expect(reply.content).toContainEqual(hot)
  })

  it('lists the cities alphabetically by pinyin, so each letter group reads in order', async () => {
    const app = await build()
    const spelled: string[] = (await call(app, '/index/district', {})).content.map((c: any) => c.pinyin)
    // The default sort compares character codes, which is alphabetical order here because the
    // spellings hold only small letters. The copy is needed because sort changes the array it
    // works on.
    expect(spelled).toEqual([...spelled].sort())
  })

  it('names every city of the demo goods as the feed filter matches it', async () => {
    const app = await build()
    const names = new Set((await call(app, '/index/district', {})).content.map((c: any) => c.cityName))
    // region[1] is the city, the second of the three names. A name missing from this list could
    // not be picked there to find the goods in the feed.
    for (const g of DEMO_GOODS) expect(names).toContain(g.region[1])
  })
})

describe('the store directory', () => {
  async function directory() {
    const { app, repos } = await market()
    // The second argument is the sort value, which puts 餐饮 before 娱乐 in the list of categories.
    const food = repos.stores.addCategory('餐饮', 0)
    const fun = repos.stores.addCategory('娱乐', 1)
    const store = (categoryId: number, title: string, sort: number) =>
      repos.stores.addStore({
        categoryId,
        title,
        photo: `/uploads/${title}.png`,
        images: [`/uploads/${title}-1.png`],
        miaoshu: '好店',
        ksyingye: '09:00',
        jsyingye: '21:00',
        phone: '0755123',
        dizhimiaoshu: '南山区',
        content: '<p>欢迎</p><img src="/uploads/店.png">',
        sort,
      })
    // Equal sort values: the id settles the order.
    const ids = Array.from({ length: 12 }, (_, i) => store(food, `饭馆${i}`, 0))
    // Created last and with the same sort value as the others, so it comes at the end when all
    // categories are listed together.
    const fin = store(fun, '桌游', 0)
    return { app, food, fun, ids, fin }
  }

  it('lists the categories', async () => {
    const { app, food, fun } = await directory()
    expect(await call(app, '/Mendian/postfuwu', {})).toMatchObject({
      code: 0,
      content: [
        { id: food, title: '餐饮' },
        { id: fun, title: '娱乐' },
      ],
    })
  })

  it('pages through a category, or all of them for 0, and ends', async () => {
    const { app, food, fun, ids, fin } = await directory()
    const of = async (fid: unknown) => (await allPages(app, '/Mendian/content', { fid })).items.map((s) => s.id)
    // Stores are expected in ascending order of id, the opposite of goods, which come newest
    // first.
    expect(await of(food)).toEqual(ids)
    expect(await of(String(fun))).toEqual([fin])
    expect(await of(0)).toEqual([...ids, fin])
    // Only 0 stands for all categories; an id that does not exist is refused.
    expect(await call(app, '/Mendian/content', { page: 1, fid: 99 })).toMatchObject({ code: 1 })
  })

  it('answers one store with its detail fields (the pictures of its description as complete addresses), and a clear message for an unknown one', async () => {
    const { app, fin } = await directory()
    // Only the picture inside the HTML of content gets the server's base address in front; photo
    // and image stay plain paths.
    expect((await call(app, '/Mendian/fwuserdetail', { id: String(fin) })).content).toEqual({
      id: fin,
      photo: '/uploads/桌游.png',
      title: '桌游',
      miaoshu: '好店',
      ksyingye: '09:00',
      jsyingye: '21:00',
      phone: '0755123',
      dizhimiaoshu: '南山区',
      image: ['/uploads/桌游-1.png'],
      content: '<p>欢迎</p><img src="http://127.0.0.1:8080/uploads/店.png">',
    })
    expect(await call(app, '/Mendian/fwuserdetail', { id: 999 })).toEqual({ code: 1, msg: '门店不存在' })
    // A missing id is told apart from an unknown one by its message, which names the parameter.
    expect(await call(app, '/Mendian/fwuserdetail', {})).toEqual({ code: 1, msg: '缺少参数：id' })
  })
})
