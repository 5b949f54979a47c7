/*
 * Checks the demo marketplace and the bulk goods generator against a built app and its database.
 * The first group reads seeded rows through the repositories and plain SQL, then goes through the
 * endpoints for a picture and for a member's token. It also opens an already seeded folder again
 * and compares a second, fresh one with it. The second group adds 1200 goods on top of the demo
 * data and finds the newest through the search endpoint.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from '../seed/demo-data'
import { demoAccounts } from '../seed/seed'
import { goodsImages } from '../repos/goods'
import { at, build, buildDemo, demoDataDir, post } from './helpers'

describe('demo data', () => {
  it('seeds a marketplace whose money adds up and whose accounts can log in', async () => {
    const app = await buildDemo()
    const { repos, passwords } = app.services
    const db = repos.db

    const kinds = repos.members.list().map((m) => m.kind)
    // Comparing sets fails both when a kind is missing and when an unexpected one turns up. The
    // order and number of members do not matter.
    expect(new Set(kinds)).toEqual(new Set([1, 2, 3]))
    for (const account of demoAccounts()) {
      // The `!` only quiets the type checker: an account that was not seeded makes the reads of
      // `creds` below throw, which fails the test.
      const creds = repos.members.passwordHashOf(account.mobile)!
      expect(await passwords.verify(DEMO_PASSWORD, creds.passwordHash)).toBe(true)
      expect(repos.wallet.balances(creds.member.id).talvek).toBeGreaterThan(0)
    }
    // The audit answers with a list of what it finds, so an empty list is the passing result.
    expect(repos.wallet.audit()).toEqual([])

    // Two levels, and every second-level category has a picture that is served.
    const categories = repos.goods.categories()
    const top = categories.filter((c) => c.parent_id === null)
    const children = categories.filter((c) => c.parent_id !== null)
    expect(top.length).toBeGreaterThan(3)
    expect(children.every((c) => top.some((t) => t.id === c.parent_id) && c.image.startsWith('/uploads/'))).toBe(true)
    // `every` above also holds for an empty list. Reading the image of the first child closes that
    // gap, since it throws when there is none.
    const picture = await app.inject({ method: 'GET', url: at(children, 0).image })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])

    const goods = db.prepare('SELECT * FROM goods').all() as Array<Record<string, any>>
    expect(goods.length).toBeGreaterThanOrEqual(30)
    expect(goods.some((g) => g.num === 0 && g.status === 1)).toBe(true)
    expect(new Set(goods.map((g) => g.biaoqian2))).toEqual(new Set([0, 1]))
    // Beijing is a municipality, so its province and city carry the same name. Shenzhen below
    // covers a city whose name differs from its province.
    expect(goods.some((g) => g.province === '北京市' && g.city === '北京市')).toBe(true)
    expect(goods.some((g) => g.city === '深圳市')).toBe(true)
    expect(new Set(goods.map((g) => g.status))).toEqual(new Set([0, 1, 2]))
    // The rows are untyped records, and `as never` lets them pass for whatever row type
    // goodsImages declares.
    expect(goods.every((g) => goodsImages(g as never).length > 0)).toBe(true)
    // Every goods item lies in a second-level category.
    expect(goods.every((g) => children.some((c) => c.id === g.category_id))).toBe(true)

    // These documents are looked up by fixed ids. A missing document becomes undefined through
    // `?.` and fails just as empty content does.
    for (const id of [12, 43, 44, 45]) expect(repos.content.documentById(id)?.content).toBeTruthy()
    for (const group of [1, 2]) {
      expect((db.prepare('SELECT COUNT(*) AS n FROM documents WHERE grp = ?').get(group) as { n: number }).n).toBeGreaterThan(0)
    }
    const stores = db.prepare('SELECT * FROM stores').all() as Array<Record<string, any>>
    expect(new Set(stores.map((s) => s.category_id)).size).toBeGreaterThan(2)
    // The chain yields the first falsy value, so a null or empty string in one of the four columns
    // fails the store.
    expect(stores.every((s) => s.photo && s.ksyingye && s.jsyingye && s.phone)).toBe(true)
    for (const table of ['banners', 'news', 'notices']) {
      // SQLite cannot bind a table name as a parameter, so it is put into the text. The names come
      // only from the literal list above.
      expect((db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n).toBeGreaterThan(0)
    }

    // Orders on both sides of the demo members, in every status, with what they hold settled.
    const statuses = db.prepare('SELECT DISTINCT status FROM orders ORDER BY status').all() as Array<{ status: number }>
    // DISTINCT with ORDER BY gives a sorted list without repeats, so this fails on a status that
    // no order has as well as on one outside 1 to 5.
    expect(statuses.map((r) => r.status)).toEqual([1, 2, 3, 4, 5])
    const refunds = db.prepare('SELECT DISTINCT status FROM order_refunds ORDER BY status').all() as Array<{ status: number }>
    expect(refunds.map((r) => r.status)).toEqual([0, 1, 2])
    expect(db.prepare('SELECT COUNT(*) AS n FROM orders WHERE claimed_at IS NOT NULL').get()).toEqual({ n: 1 })
    expect(db.prepare("SELECT COUNT(*) AS n FROM payments WHERE status = 'pending'").get()).toEqual({ n: 0 })

    // A demo member's token works against the endpoints.
    const plain = repos.members.byMobile(at(demoAccounts(), 0).mobile)!
    // The token is issued directly, without a login request. The passwords were already verified
    // above.
    const token = repos.members.issueToken(plain.id)
    const info = (await post(app, '/apis/user/loginverifi', { token })).json()
    // 500 Talvek to begin with, less what the demo orders took: a model (150) and two mugs at the agreed 50.
    expect(info.content).toMatchObject({ id: plain.id, talvek: '250.00' })
    expect(info.content.tz).toBeGreaterThan(3)
    // The endpoint answers a full address with its scheme, unlike the category images above, which
    // are paths starting at /uploads/.
    expect(info.content.avatar).toMatch(/^http:\/\/.+\/uploads\/demo\/.+\.png$/)
  })

  it('seeds only once, and draws the same pictures again on a fresh folder', async () => {
    // The run's demo folder was seeded on a fresh folder just like the one seeded here below.
    const dataDir = await demoDataDir()
    const first = await build({ dataDir, seed: true })
    const pictures = first.services.repos.goods.categories().map((c) => c.image)
    const members = first.services.repos.members.list().length
    // The first app is closed before the same folder is opened again, and the member count is
    // taken while its database is still open.
    await first.close()
    const again = await build({ dataDir, seed: true })
    expect(again.services.repos.members.list()).toHaveLength(members)
    const other = await build({ seed: true })
    // Comparing lists rather than sets means the image paths must match in order too.
    expect(other.services.repos.goods.categories().map((c) => c.image)).toEqual(pictures)
  })
})

describe('generated goods', () => {
  it('adds approved goods on sale over the categories, cities and owners, which the feed and the search find', async () => {
    const app = await buildDemo()
    const { repos } = app.services
    // The demo goods are already in the table, so the total is taken first and the growth is
    // checked against it.
    const before = (repos.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
    const { seedBulkGoods } = await import('../seed/bulk-goods')
    // 1200 is not a multiple of 500, so the run has to deal with a remainder of 200 as well as
    // full batches.
    expect(seedBulkGoods(repos, { count: 1200, passwordHash: 'not-used', owners: 20, batch: 500 })).toBe(1200)
    // This counts on the new ids being consecutive and the highest. With a highest id of 1240 it
    // selects 41 to 1240, which is 1200 rows; a gap would make the length check fail.
    const added = repos.db.prepare('SELECT * FROM goods WHERE id > (SELECT MAX(id) FROM goods) - 1200').all() as Array<Record<string, any>>
    expect(added).toHaveLength(1200)
    expect((repos.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n).toBe(before + 1200)
    expect(added.every((g) => g.status === 1 && g.s_status === 1 && g.deleted_at === null && g.title !== '')).toBe(true)
    // Equal counts mean the generated goods spread over as many categories as there are
    // second-level ones.
    expect(new Set(added.map((g) => g.category_id)).size).toBe(repos.goods.categories().filter((c) => c.parent_id !== null).length)
    expect(new Set(added.map((g) => g.city)).size).toBeGreaterThan(5)
    expect(new Set(added.map((g) => g.owner_id)).size).toBe(20)
    expect(new Set(added.map((g) => g.biaoqian2))).toEqual(new Set([0, 1]))
    expect(added.every((g) => g.talvek > 0 || g.pervel > 0)).toBe(true)

    // The batches' grams index every generated title, as the trigger does for any other.
    const newest = at(added, -1)
    const search = await post(app, '/apis/goods/sousuolist', { token: '', type: 1, title: newest.title, page: 1 })
    expect(search.json().content.map((g: { id: number }) => g.id)).toContain(newest.id)
    // The trigger has to exist after the bulk insert, or goods added later one by one would not
    // get their grams from it.
    const trigger = repos.db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name = 'goods_grams_insert'").get()
    expect(trigger).toBeDefined()
  })
})
