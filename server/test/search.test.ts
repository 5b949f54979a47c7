/*
 * Checks catalogue lists against a reference worked out in memory: goods are created with known
 * titles and prices, filtered and sorted in plain TypeScript, and compared id by id with what
 * paging through the app returns. The keyword cases share one small market, rebuilt for each test,
 * and also compare the query plans with each other and follow edits to a title. The last case does
 * the same for a category whose goods sit in several children. Exact list equality catches
 * missing, repeated and misplaced goods alike.
 */
import { describe, expect, it } from 'vitest'
import { GOODS_PAGE_SIZE } from '../routes/catalogue'
import { catalogueRepo, keywordPlan, type GoodsSort } from '../repos/catalogue'
import { REVIEW } from '../repos/goods'
import { at, build, post } from './helpers'

// The keyword search reads an index of title grams instead of scanning the goods; these tests
// hold it to what plain substring matching (instr of SQLite's lower(), which folds ASCII only)
// finds over a small market, for every length of keyword and every order.

const TITLES = [
  '蓝色保温杯',
  '全新蓝色保温杯子',
  '保温饭盒',
  '杯',
  '蓝',
  '红蓝双色杯垫',
  '哈哈哈哈玩具',
  '哈',
  'iPhone 15 Pro Max',
  'IPHONE 充电线',
  'iphone壳',
  'Pro级 耳机',
  'A-1 型号',
  'a-1',
  'ÉCLAIR 模具',
  'éclair',
  '全新未拆封的蓝色保温杯套装',
  '二手 笔记本 i5',
  '100% 纯棉',
  '杯 子',
  '',
]

const KEYWORDS = [
  '杯',
  '蓝',
  '哈',
  '色', // one character
  '保温',
  '蓝色',
  '哈哈',
  'ip',
  'i',
  'a-',
  '-1',
  '15', // two
  '保温杯',
  '哈哈哈',
  'pro',
  'PRO',
  '% 纯',
  '杯 子', // three (spaces inside count; the ends are trimmed)
  '蓝色保温杯',
  '哈哈哈哈',
  '哈哈哈哈哈',
  'iphone',
  'Pro Max',
  'éclair',
  'ÉCLAIR',
  '全新未拆封的蓝色保温', // longer
  '不存在',
  'xyz',
  '杯杯',
  '保温杯垫', // nothing holds them
  '手机',
  '家居',
  '机', // category names: the goods of those categories
]

/**
 * Folds A to Z only, where a plain `toLowerCase` would also fold accented letters. 'ÉCLAIR'
 * becomes 'Éclair', so it does not match the keyword 'éclair', just as in SQLite.
 */
const asciiLower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())
const holds = (text: string, keyword: string) => asciiLower(text).includes(asciiLower(keyword))

async function market() {
  const app = await build()
  const { repos } = app.services
  const owner = repos.members.create({ mobile: '13600000001', passwordHash: 'not-used', nickname: '店主' }).id
  const home = repos.goods.createCategory({ title: '家居', sort: 0 })
  const cups = repos.goods.createCategory({ parentId: home, title: '杯具', sort: 0 })
  const digital = repos.goods.createCategory({ title: '数码', sort: 1 })
  const phones = repos.goods.createCategory({ parentId: digital, title: '手机', sort: 0 })
  // A good also matches through the title of its category or that category's parent, so '家居' finds
  // everything filed under cups even when no title holds the word.
  const categoryTitles = new Map([
    [cups, ['杯具', '家居']],
    [phones, ['手机', '数码']],
  ])
  const goods = TITLES.map((title, i) => {
    const categoryId = i % 3 === 0 ? phones : cups
    // Prices that tie and differ, in one currency or both.
    const talvek = i % 4 === 0 ? 0 : ((i * 37) % 5) * 100
    // A good without a talvek price always gets a pervel one. Index 1 gives talvek 200 and pervel
    // 0, index 4 gives 0 and 100, and index 5 gives 0 and 200.
    const pervel = talvek === 0 || i % 5 === 0 ? ((i * 53) % 4) * 100 + 100 : 0
    const id = repos.goods.create({ ownerId: owner, categoryId, title, talvek, pervel, status: REVIEW.approved })
    return { id, title, categoryId, talvek, pervel }
  })
  // Goods off public view never show, whatever their title.
  repos.goods.create({ ownerId: owner, categoryId: cups, title: '蓝色保温杯（审核中）', status: REVIEW.pending })
  // Its title matches several keywords and it is approved, so only the `s_status` change below
  // keeps it out of the results. It is left out of `goods`, and so out of the expected lists.
  const off = repos.goods.create({ ownerId: owner, categoryId: cups, title: '下架的蓝色保温杯', status: REVIEW.approved })
  repos.db.prepare('UPDATE goods SET s_status = 0 WHERE id = ?').run(off)
  const expected = (keyword: string) =>
    goods.filter((g) => holds(g.title, keyword) || categoryTitles.get(g.categoryId)!.some((t) => holds(t, keyword)))
  return { app, repos, goods, expected, cups }
}

type Goods = Awaited<ReturnType<typeof market>>['goods'][number]

/** The reference order of each sort, as the lists promise it. */
const SORTED: Record<GoodsSort, (a: Goods, b: Goods) => number> = {
  // Zero means no price in that currency. The ascending orders put such goods last, so 0, 200, 100
  // becomes 100, 200, 0; descending puts them last by itself. Ties go to the higher id, which
  // makes every order total and the pages comparable.
  default: (a, b) => b.id - a.id,
  'talvek-asc': (a, b) => Number(a.talvek === 0) - Number(b.talvek === 0) || a.talvek - b.talvek || b.id - a.id,
  'talvek-desc': (a, b) => b.talvek - a.talvek || b.id - a.id,
  'pervel-asc': (a, b) => Number(a.pervel === 0) - Number(b.pervel === 0) || a.pervel - b.pervel || b.id - a.id,
  'pervel-desc': (a, b) => b.pervel - a.pervel || b.id - a.id,
}
/**
 * The numbers the goods list route takes as `type`. Keying the record by `GoodsSort` makes the
 * type checker demand a code for any sort added later.
 */
const SORT_CODES: Record<GoodsSort, number> = { default: 1, 'talvek-asc': 2, 'talvek-desc': 3, 'pervel-asc': 4, 'pervel-desc': 5 }

/**
 * Collects ids page by page until a reply has a non-zero code, which is how these lists signal
 * that nothing is left. A list without matches ends on page one and gives an empty array.
 */
async function allPages(app: Awaited<ReturnType<typeof build>>, path: string, body: Record<string, unknown>): Promise<number[]> {
  const ids: number[] = []
  // The bound turns a list that ignores `page` into an error instead of an endless loop.
  for (let page = 1; page < 100; page++) {
    const reply = (await post(app, '/apis' + path, { token: '', ...body, page })).json() as { code: number; content: Array<{ id: number }> }
    if (reply.code !== 0) return ids
    ids.push(...reply.content.map((g) => g.id))
  }
  throw new Error('the list never ended')
}

describe('the keyword search finds what substring matching finds', () => {
  it('on the search screen and in the goods list, in every order, for keywords of every length', async () => {
    const { app, expected } = await market()
    for (const keyword of KEYWORDS) {
      const want = expected(keyword)
      // The list is copied before sorting because `sort` works in place and `want` is used again
      // for each order below.
      expect(await allPages(app, '/goods/sousuolist', { type: 1, title: keyword }), `search ${keyword}`).toEqual(
        [...want].sort(SORTED.default).map((g) => g.id),
      )
      for (const [sort, code] of Object.entries(SORT_CODES) as Array<[GoodsSort, number]>) {
        expect(await allPages(app, '/goods/fenleigoods', { type: code, title: keyword }), `list ${keyword} ${sort}`).toEqual(
          [...want].sort(SORTED[sort]).map((g) => g.id),
        )
      }
    }
  })

  it('each plan of a price order over a keyword gives the same pages', async () => {
    const { app, repos, expected } = await market()
    // Three repositories over the same database, each with its plan choice fixed, so every plan
    // runs on data where the chooser might never pick it.
    const repos3 = (['sort', 'member', 'scan'] as const).map((plan) => catalogueRepo(repos.db, app.services.readers, { plan: () => plan }))
    for (const keyword of ['杯', '蓝色', 'iphone', '保温杯', '不存在']) {
      for (const sort of ['talvek-asc', 'talvek-desc', 'pervel-asc', 'pervel-desc'] as const) {
        const want = [...expected(keyword)].sort(SORTED[sort]).map((g) => g.id)
        for (const [i, repo] of repos3.entries()) {
          const ids: number[] = []
          for (let page = 1; page < 20; page++) {
            // Three rows a page forces many page boundaries: '杯' matches 16 goods, which makes six
            // pages and then an empty seventh. 'iphone' matches exactly three, so its only page is
            // full and the next must be empty.
            const rows = await repo.goods({ keyword, sort, page, pageSize: 3 })
            if (rows.length === 0) break
            ids.push(...rows.map((r) => r.id))
          }
          expect(ids, `${keyword} ${sort} plan ${i}`).toEqual(want)
        }
      }
    }
  })

  // The rows move from a rare keyword (0.01% of the goods) through 0.9% to a common one (30%),
  // where scanning is chosen. The last row makes sure that zero matches still yields a plan.
  it.each([
    [100, 1_000_000, 10, 'sort'],
    [9_000, 1_000_000, 50, 'member'],
    [300_000, 1_000_000, 10, 'scan'],
    [0, 1_000_000, 10, 'sort'],
  ] as const)('chooses for %i matches of %i goods, %i rows deep: %s', (m, n, r, plan) => {
    expect(keywordPlan(m, n, r)).toBe(plan)
  })

  it('follows a title through edits and leaves deleted goods out', async () => {
    const { app, repos, goods } = await market()
    const search = (title: string) => allPages(app, '/goods/sousuolist', { type: 1, title })
    const cup = goods.find((g) => g.title === '蓝色保温杯')!
    // The title is changed by direct SQL, not through a repository method, so the search index has
    // to follow writes to the table itself.
    repos.db.prepare('UPDATE goods SET title = ? WHERE id = ?').run('绿色水壶', cup.id)
    expect(await search('水壶')).toEqual([cup.id])
    // Two other goods still hold the old title's text, so only this id is required to be absent.
    expect(await search('蓝色保温杯')).not.toContain(cup.id)
    // The row and its title stay in the table; setting the deletion mark alone must remove it from
    // the search.
    repos.db.prepare('UPDATE goods SET deleted_at = 1 WHERE id = ?').run(cup.id)
    expect(await search('水壶')).toEqual([])
  })
})

describe('merged lists page without a gap or a repeat', () => {
  it('a first-level category, with and without a city, in every order', async () => {
    const app = await build()
    const { repos } = app.services
    const owner = repos.members.create({ mobile: '13600000002', passwordHash: 'not-used', nickname: '店主' }).id
    const top = repos.goods.createCategory({ title: '家居', sort: 0, inStrip: true })
    // The goods are filed only under these three children, so listing the parent means combining
    // all three into one order.
    const children = [0, 1, 2].map((i) => repos.goods.createCategory({ parentId: top, title: `子类${i}`, sort: i }))
    const cities: Array<[string, string, string]> = [
      ['广东省', '深圳市', '南山区'],
      ['北京市', '北京市', '朝阳区'],
    ]
    // Enough goods for more than four full pages, so an error at a page boundary has several
    // chances to show.
    const all = Array.from({ length: GOODS_PAGE_SIZE * 4 + 7 }, (_, i) => {
      const region = at(cities, i % 2)
      const talvek = (i % 3) * 100
      const pervel = ((i * 7) % 4) * 100
      // The cycles have different lengths, so equal pervel prices fall in different children and
      // only the id can order them. Index 1, for instance, goes to child 2 with talvek 100, pervel
      // 300 and the second city.
      const id = repos.goods.create({
        ownerId: owner,
        categoryId: at(children, (i * 5) % 3),
        title: `物品${i}`,
        talvek,
        pervel,
        region,
        status: REVIEW.approved,
      })
      // The blank title and zero category only fill the shape the comparators accept; they read
      // nothing but the id and the prices.
      return { id, title: '', categoryId: 0, talvek, pervel, city: region[1] }
    })
    // Every second good is in this city, so the filter has to apply before paging, or pages would
    // come out short or skip goods.
    const feed = await allPages(app, '/goods/goodslist', { fid: top, city: '深圳市' })
    expect(feed).toEqual(
      all
        .filter((g) => g.city === '深圳市')
        .sort(SORTED.default)
        .map((g) => g.id),
    )
    for (const [sort, code] of Object.entries(SORT_CODES) as Array<[GoodsSort, number]>) {
      // Without a city the full set must come back in each order, the goods of all children
      // interleaved by price and then by id.
      expect(await allPages(app, '/goods/fenleigoods', { type: code, fid: top }), sort).toEqual([...all].sort(SORTED[sort]).map((g) => g.id))
    }
  })
})
