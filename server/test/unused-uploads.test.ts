/*
 * Tests the sweep that deletes stored uploads which no record names once a day has passed. Time
 * comes from a variable behind the service's clock, so the tests jump ahead with later() and call
 * sweep() instead of waiting. Paths of uploaded files are put into records through member forms,
 * repositories or plain SQL, and the outcome is read from the sweep's result, the disk and the
 * uploads repository. The last two tests cover the sweep the service starts itself, and the
 * database schema against UPLOAD_REFERENCES.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { REVIEW } from '../repos/goods'
import { UPLOAD_REFERENCES } from '../repos/uploads'
import { UPLOAD_DAY_MS } from '../services/upload-quota'
import { sweepUploads } from '../services/upload-sweep'
import { renditionsDir } from '../web/renditions'
import { build, call, memberWithToken, multipart, tempDataDir, upload } from './helpers'

const HOUR = 60 * 60 * 1000
const ADDRESS = { id: 7, title: '王小明', phone: '13812345678', dizhi: ['广东省', '深圳市', '南山区'], dizhidetail: '科技园 1 号', mr: 1 }

/**
 * Gives the same bytes on every call, yet the tests expect one such picture to go while others
 * stay, so each upload must get a path of its own whatever its content.
 */
function png(): Buffer {
  const p = new PNG({ width: 4, height: 4 })
  p.data.fill(120)
  return PNG.sync.write(p)
}
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(64)])

/**
 * The clock reads now afresh on every call, so later() moves a running service's time without a
 * restart. Passing dataDir lets a second service open what a first one left.
 */
async function service(opts: { dataDir?: string; start?: number } = {}) {
  let now = opts.start ?? Date.parse('2026-04-01T02:00:00Z')
  const app = await build({ clock: () => now, ...(opts.dataDir ? { dataDir: opts.dataDir } : {}) })
  const { repos, uploadsDir } = app.services
  const store = async (token: string, file = png()) => {
    const res = await upload(app, [
      { name: 'token', value: token },
      { name: 'file', file, filename: 'f', type: 'image/png' },
    ])
    expect(res.json().code).toBe(0)
    return res.json().content as string
  }
  const file = (path: string) => join(uploadsDir, path.slice('/uploads/'.length))
  const later = (ms: number) => void (now += ms)
  const sweep = () => sweepUploads(repos, uploadsDir)
  return { app, repos, uploadsDir, store, file, later, sweep, now: () => now }
}

describe('the sweep of unused uploads', () => {
  it('removes an upload nothing names after a day, with its renditions, and keeps every one a record names', async () => {
    const s = await service()
    const { app, repos, store } = s
    const seller = await memberWithToken(app)
    const buyer = await memberWithToken(app)
    repos.wallet.credit(buyer.member.id, 'talvek', 100000, '测试')

    const unused = await store(seller.token)
    // Asking for a width makes the service write a rendition to disk. Without this request the
    // later check that the renditions are gone would prove nothing.
    expect((await app.inject({ method: 'GET', url: `${unused}?w=96`, headers: { accept: 'image/webp' } })).statusCode).toBe(200)
    const unusedRenditions = join(renditionsDir(s.uploadsDir), unused.slice('/uploads/'.length))
    expect(existsSync(unusedRenditions)).toBe(true)

    const named: Record<string, string> = {}
    // Through the forms members use.
    named.avatar = await store(seller.token)
    named.background = await store(seller.token)
    expect(
      await call(app, '/user/userinfor', { token: seller.token, nickname: '卖家', avatar: named.avatar, image: named.background }),
    ).toMatchObject({
      code: 0,
    })
    named['order snapshot'] = await store(seller.token)
    const category = repos.goods.createCategory({ title: '数码' })
    const gid = repos.goods.create({
      ownerId: seller.member.id,
      categoryId: category,
      title: '手机',
      images: [named['order snapshot']],
      status: REVIEW.approved,
      talvek: 100,
      num: 5,
    })
    expect([0, 200]).toContain((await call(app, '/user/addorder', { token: buyer.token, gid, shuliang: 1, is_you: 1, address: ADDRESS })).code)
    const oid = repos.db.prepare('SELECT id FROM orders').pluck().get() as number
    // The goods change their picture; the order keeps the one it was placed with.
    named['goods pictures'] = await store(seller.token)
    named['goods video'] = await store(seller.token, mp4)
    // From here the goods no longer name the snapshot picture, so it survives only if the sweep
    // also looks in the order.
    repos.db.prepare('UPDATE goods SET images = ?, video = ? WHERE id = ?').run(JSON.stringify([named['goods pictures']]), named['goods video'], gid)
    // This form takes the file itself instead of a path from store(), so the path is read back
    // from the order afterwards.
    const { payload, headers } = await multipart([
      { name: 'token', value: seller.token },
      { name: 'oid', value: String(oid) },
      { name: 'file', file: png(), filename: 'proof.png', type: 'image/png' },
    ])
    expect((await app.inject({ method: 'POST', url: '/apis/user/fahuo', payload, headers })).json().code).toBe(0)
    named['shipping proof'] = repos.db.prepare('SELECT fahuoimg FROM orders WHERE id = ?').pluck().get(oid) as string
    named['refund pictures'] = await store(buyer.token)
    expect(await call(app, '/user/tuihuo', { token: buyer.token, oid, type: 1, ms: '坏了', images: [named['refund pictures']] })).toMatchObject({
      code: 0,
    })
    named['rejection pictures'] = await store(seller.token)
    const sid = repos.db.prepare('SELECT id FROM order_refunds').pluck().get() as number
    expect(
      await call(app, '/user/jjtuihuo', { token: seller.token, id: oid, sid, type: 2, ms: '没坏', jjimg: named['rejection pictures'] }),
    ).toMatchObject({
      code: 0,
    })
    // Written as the other services write them.
    named['review pictures'] = await store(buyer.token)
    repos.reviews.addReview({ goodsId: gid, memberId: buyer.member.id, content: '好', images: [named['review pictures']] })
    named['demand pictures'] = await store(buyer.token)
    repos.forum.add({ memberId: buyer.member.id, categoryId: repos.forum.categories()[0]!.id, content: '求购', images: [named['demand pictures']] })
    named['verification pictures'] = await store(buyer.token)
    repos.verifications.submit({
      memberId: buyer.member.id,
      type: 2,
      title: '某某',
      images: [named['verification pictures']],
      region: ['广东省', '深圳市', '南山区'],
      address: '1 号',
    })
    named['news text'] = await store(seller.token)
    // The path sits inside HTML behind a host name, so comparing whole column values would miss
    // it; the sweep has to find it within the text.
    repos.db
      .prepare("INSERT INTO news (title, image, content, created_at) VALUES ('公告', '', ?, 1)")
      .run(`<p><img src="https://cambrelo.example${named['news text']}"></p>`)

    // A picture of the service's own, never recorded as anybody's upload.
    mkdirSync(join(s.uploadsDir, 'demo'), { recursive: true })
    writeFileSync(join(s.uploadsDir, 'demo', 'own.png'), png())

    // Puts all thirteen uploads past the one-day limit together, so the twelve that stay do so
    // because of the records and not their age.
    s.later(UPLOAD_DAY_MS + HOUR)
    const result = await s.sweep()
    expect(result).toEqual({ removed: [unused], named: Object.keys(named).length })
    expect(existsSync(s.file(unused))).toBe(false)
    expect(existsSync(unusedRenditions)).toBe(false)
    expect(repos.uploads.ownerOf(unused)).toBeUndefined()
    for (const [kind, path] of Object.entries(named)) {
      expect([kind, existsSync(s.file(path)), repos.uploads.ownerOf(path) !== undefined]).toEqual([kind, true, true])
    }
    expect(existsSync(join(s.uploadsDir, 'demo', 'own.png'))).toBe(true)
    // Found in use, they are not even looked at again for a day.
    s.later(HOUR)
    expect(await s.sweep()).toEqual({ removed: [], named: 0 })
  })

  it('spares a picture a form names while the records are read, and removes one a day after its last use', async () => {
    const s = await service()
    const { app, store } = s
    const { token } = await memberWithToken(app)
    const [first, second, late] = [await store(token), await store(token), await store(token)]
    const profile = (fields: Record<string, string>) => call(app, '/user/userinfor', { token, nickname: '某人', ...fields })
    await profile({ avatar: first })

    s.later(UPLOAD_DAY_MS + HOUR)
    // Not awaited, so that the profile form runs while the sweep is pending. By now second and
    // late are both old enough and unnamed; late survives only if its new use is noticed before
    // deletion.
    const sweeping = s.sweep()
    // Named by a form while the sweep reads the records: the form wins.
    expect(await profile({ avatar: first, image: late })).toMatchObject({ code: 0 })
    expect((await sweeping).removed).toEqual([second])
    expect([existsSync(s.file(first)), existsSync(s.file(late))]).toEqual([true, true])

    // The avatar changes: the old one goes a day after it was last known in use, not before.
    await profile({ avatar: late })
    // The avatar in first was last known in use at hour 25. Hour 26 is too early to remove it; the
    // next jump leads to hour 50, which is 25 hours after that use.
    s.later(HOUR)
    expect((await s.sweep()).removed).toEqual([])
    s.later(UPLOAD_DAY_MS)
    expect((await s.sweep()).removed).toEqual([first])
    expect(existsSync(s.file(late))).toBe(true)
  })

  it('runs on its own once the service is ready', async () => {
    const dataDir = tempDataDir()
    // Both services share one data folder, and the first is closed before the second opens it. The
    // second clock starts 25 hours on, so the upload is already due at startup.
    const first = await service({ dataDir })
    const { token } = await memberWithToken(first.app)
    const path = await first.store(token)
    await first.app.close()

    const next = await service({ dataDir, start: first.now() + UPLOAD_DAY_MS + HOUR })
    await next.app.ready()
    // The test does not hold the promise of this sweep, so it polls every 10 ms; if the file were
    // never removed, the test would fail by its timeout.
    while (existsSync(next.file(path))) await new Promise((resolve) => setTimeout(resolve, 10))
    expect(next.repos.uploads.ownerOf(path)).toBeUndefined()
  })

  it('knows every column of the schema that may keep a media path', async () => {
    const { repos } = await service()
    // Lists TEXT columns whose names hint at media, matching parts of names in any case: fahuoimg
    // would match through img. The uploads table is left out because it records the uploads
    // themselves, not their use.
    const columns = (
      repos.db
        .prepare("SELECT m.name AS t, c.name AS c FROM sqlite_master m, pragma_table_info(m.name) c WHERE m.type = 'table' AND c.type = 'TEXT'")
        .all() as Array<{ t: string; c: string }>
    )
      .filter(({ t, c }) => t !== 'uploads' && /img|image|avatar|background|video|photo|pic|proof|cover|thumb|file|media/i.test(c))
      .map(({ t, c }) => `${t}.${c}`)
      .sort()
    const known = new Set(UPLOAD_REFERENCES.map((r) => `${r.table}.${r.column}`))
    // A new column with such a name fails here, shown as table.column, until UPLOAD_REFERENCES
    // lists it.
    expect(columns.filter((c) => !known.has(c))).toEqual([])
    // Guards against a query or pattern that finds nothing, which would let the check above pass
    // on an empty list.
    expect(columns.length).toBeGreaterThan(10)
  })
})
