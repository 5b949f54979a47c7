/*
 * Sends each write the app keys several times under one idempotency key and checks that it takes
 * effect once and that later replies repeat the first. `market` builds a service with a seller, a
 * buyer and goods on a database and clock of its own, and `writes` turns such a market into the
 * token and fields of one request, running any setup the request needs first. `keyed` posts that
 * request with or without the key header, and `stateOf` takes a snapshot that can be compared
 * between two markets. The second group of tests covers the key itself: its scope, its format,
 * which refusals it keeps and how long it lasts.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { IDEMPOTENT_ENDPOINTS } from '../../contract/idempotent'
import { REVIEW } from '../repos/goods'
import { KEY_RETENTION_MS } from '../repos/idempotency'
import { shipOrder } from '../services/aftersale'
import { at, build, call, memberWithToken, upload } from './helpers'

/**
 * Orders send `dizhi` as this array, and the identity request reuses it, while the address
 * endpoint is sent the three parts joined by commas.
 */
const ADDRESS = { id: 7, title: '王小明', phone: '13812345678', dizhi: ['广东省', '深圳市', '南山区'], dizhidetail: '科技园 1 号', mr: 1 }
const HOUR = 60 * 60_000

/**
 * Encodes a real 4 × 4 picture with every byte set to 200, alpha included, so the upload gets a
 * well-formed PNG.
 */
function png(): Buffer {
  const p = new PNG({ width: 4, height: 4 })
  p.data.fill(200)
  return PNG.sync.write(p)
}

/** A seller (a company) with goods, a buyer with money in every currency, and a forum demand. */
async function market() {
  // Month 11 is December, so this is 24 December 2026, 02:00 UTC. Two markets start at the same
  // instant, which keeps times taken from this clock equal when their states are compared.
  let now = Date.UTC(2026, 11, 24, 2, 0, 0)
  const app = await build({ clock: () => now })
  const { repos } = app.services
  const seller = await memberWithToken(app, { kind: 3 })
  const buyer = await memberWithToken(app)
  // Amounts are stored in hundredths of what a request types: a transfer of '5' arrives as 500
  // talvek. Each of the five balances therefore starts at 1000.00, well above what the cases here
  // spend.
  for (const currency of ['talvek', 'pervel', 'integral', 'deposit', 'commission'] as const) {
    repos.wallet.credit(buyer.member.id, currency, 100000, '测试')
  }
  const categoryId = repos.goods.createCategory({ title: '数码' })
  // Both goods are approved, cost 3000 talvek and have 50 in stock. Only the second also asks for
  // cash, which the payment case relies on.
  const add = (title: string, cash = 0) =>
    repos.goods.create({
      ownerId: seller.member.id,
      categoryId,
      title,
      images: ['/uploads/a.png'],
      status: REVIEW.approved,
      talvek: 3000,
      num: 50,
      cash,
    })
  const goods = { plain: add('键盘'), cash: add('带现金的电脑', 1050) }
  // Uploads under the token it is given, so each case sends pictures that belong to the member
  // making the request. The result is the reply's `content`, passed on unchanged as an image
  // field.
  const picture = async (token: string): Promise<string> =>
    (
      await upload(app, [
        { name: 'token', value: token },
        { name: 'file', file: png(), filename: 'p.png', type: 'image/png' },
      ])
    ).json().content
  // Orders one item as the buyer and accepts either reply code. The id is read back from the
  // buyer's own order list, whose first row is taken; `at` is used so that an empty list does not
  // pass silently as undefined.
  const place = async (gid = goods.plain) => {
    const reply = await call(app, '/user/addorder', { token: buyer.token, gid, shuliang: 1, is_you: 1, address: ADDRESS })
    expect([0, 200]).toContain(reply.code)
    return at(repos.orders.page('buyer', buyer.member.id, 0, 1, 1), 0).id
  }
  // `place`, `shipped` and `received` build on each other, so a case asks for the state it needs
  // and gets the steps before it. Shipping calls the service function directly, with a picture the
  // seller uploaded; placing and receiving go through the endpoints. These steps carry no key, so
  // they leave the case's own key unused.
  const shipped = async () => {
    const oid = await place()
    expect(shipOrder(repos, seller.member, oid, await picture(seller.token)).ok).toBe(true)
    return oid
  }
  const received = async () => {
    const oid = await shipped()
    expect((await call(app, '/user/querenshouhuo', { token: buyer.token, oid })).code).toBe(0)
    return oid
  }
  // The seller posts the demand, so the buyer who comments on it or likes it is acting on someone
  // else's. The highest id is the row just added.
  const demand = async () => {
    const fid = at(repos.forum.categories(), 0).id
    expect((await call(app, '/xuqiu/xuqiuadd', { token: seller.token, miaoshu: '想要一台旧相机', fid, image: '' })).code).toBe(0)
    return at(repos.db.prepare('SELECT id FROM demands ORDER BY id DESC LIMIT 1').all() as Array<{ id: number }>, 0).id
  }
  // Makes the buyer's offer, then finds its id in the buyer's own offer list. The buyer's and the
  // seller's follow-up writes both start from it.
  const offer = async () => {
    expect((await call(app, '/goods/bargainadd', { token: buyer.token, gid: goods.plain, point: '20' })).code).toBe(0)
    return at((await call(app, '/user/wdkjlog', { token: buyer.token, page: 1 })).content as Array<{ id: number }>, 0).id
  }
  // `later` changes the same `now` that the app's clock function reads, so a shift applies from
  // the next reading on, without rebuilding the app.
  return { app, repos, seller, buyer, goods, picture, place, shipped, received, demand, offer, later: (ms: number) => (now += ms) }
}
type Market = Awaited<ReturnType<typeof market>>

/**
 * What a write leaves behind that a second run would change again: how many rows each table
 * holds, every balance, and the states of orders, refunds, goods and payments.
 */
function stateOf(app: FastifyInstance): unknown {
  // The key table is left out because the control run sends no key and the keyed run stores one;
  // counting it would make equal effects look different. Reading the table names from the schema
  // means a newly added table is counted without a change here.
  const db = app.services.repos.db
  const tables = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'goods_grams%' AND name <> 'idempotency_keys'`,
    )
    .all() as Array<{ name: string }>
  const rows = (sql: string) => db.prepare(sql).all()
  // Each list is sorted because SQLite promises no row order without ORDER BY, and the comparison
  // goes position by position. Ids can be compared across markets since both start from a copy of
  // the same empty database and run the same setup.
  return {
    counts: Object.fromEntries(tables.map(({ name }) => [name, (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n])),
    balances: rows('SELECT account_id, currency, amount FROM balances ORDER BY account_id, currency'),
    orders: rows('SELECT id, status, pay_status, claimed_at FROM orders ORDER BY id'),
    refunds: rows('SELECT id, status FROM order_refunds ORDER BY id'),
    goods: rows('SELECT id, s_status, num FROM goods ORDER BY id'),
    payments: rows('SELECT id, status FROM payments ORDER BY id'),
    offers: rows('SELECT id, status FROM bargain_offers ORDER BY id'),
  }
}

/**
 * Sixteen random bytes give 32 hex characters, a length and alphabet the key check accepts.
 */
const newKey = () => randomBytes(16).toString('hex')

/**
 * A null key leaves the header out altogether instead of sending an empty one. The raw response is
 * returned because the tests read the status and the replay header, and `call` would fail on the
 * 400 and 422 replies.
 */
function keyed(app: FastifyInstance, path: string, body: Record<string, unknown>, key: string | null): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (key !== null) headers['idempotency-key'] = key
  return app.inject({ method: 'POST', url: '/apis' + path, payload: body, headers })
}

// Each write with what it needs: the member who sends it and the fields, after any setup.
type Write = (m: Market) => Promise<{ token: string; fields: Record<string, unknown> }>
/**
 * Every entry does its setup when called, so it must run once for each market: the tokens and ids
 * it returns exist only in that market's database. The token is kept apart from the fields; the
 * tests put it into the body.
 */
const writes: Record<string, Write> = {
  '/user/zhuanzhang': async (m) => ({ token: m.buyer.token, fields: { type: 1, price: '5', id: m.seller.member.mobile } }),
  '/user/addorder': async (m) => ({ token: m.buyer.token, fields: { gid: m.goods.cash, shuliang: 1, is_you: 1, address: ADDRESS } }),
  '/user/orderpay': async (m) => ({ token: m.buyer.token, fields: { oid: await m.place(m.goods.cash) } }),
  '/user/lqjifen': async (m) => ({ token: m.seller.token, fields: { oid: await m.received() } }),
  '/user/yjtixian': async (m) => ({ token: m.buyer.token, fields: { txprice: '30.5' } }),
  '/user/yongtixian': async (m) => ({ token: m.buyer.token, fields: { txprice: '20' } }),
  '/user/fengcun': async (m) => ({ token: m.buyer.token, fields: { zq: 3, f_pervel: 80, f_talvek: 20, dpervel: 100 } }),
  '/user/signin': async (m) => ({ token: m.buyer.token, fields: {} }),
  '/user/querenshouhuo': async (m) => ({ token: m.buyer.token, fields: { oid: await m.shipped() } }),
  '/user/tuihuo': async (m) => ({
    token: m.buyer.token,
    fields: { oid: await m.shipped(), ms: '屏幕有划痕', type: 1, images: [await m.picture(m.buyer.token)] },
  }),
  '/user/quxiaoorder': async (m) => ({ token: m.buyer.token, fields: { oid: await m.place(), reason: '不想要了' } }),
  '/user/jjtuihuo': async (m) => {
    // The refund is written straight to the repository, so the seller has one to answer without
    // the buyer's refund request being sent first.
    const oid = await m.shipped()
    const sid = m.repos.orders.addRefund({ orderId: oid, type: 1, content: '坏了', images: [] })
    return { token: m.seller.token, fields: { id: oid, sid, ms: '同意退款', type: 1 } }
  },
  '/goods/goodsadd': async (m) => ({
    token: m.seller.token,
    fields: {
      id: '',
      title: '珐琅锅',
      talvek: '',
      pervel: '88.5',
      num: 1,
      biaoqian2: 1,
      fid: m.repos.goods.createCategory({ parentId: m.repos.goods.createCategory({ title: '家居' }), title: '厨具' }),
      image: [await m.picture(m.seller.token)],
      video: '',
      detail: '九成新',
      bzq: '',
      scrq: '',
      biaoqian: '',
    },
  }),
  '/goods/goodspingjiaadd': async (m) => ({
    token: m.buyer.token,
    fields: { gid: m.goods.plain, oid: await m.received(), content: '东西很好', image: '' },
  }),
  '/goods/bargainadd': async (m) => ({ token: m.buyer.token, fields: { gid: m.goods.plain, point: '20' } }),
  '/user/wdkjset': async (m) => ({ token: m.buyer.token, fields: { infoid: await m.offer() } }),
  '/user/kjset': async (m) => ({ token: m.seller.token, fields: { gid: m.goods.plain, type: 1, infoid: await m.offer() } }),
  '/xuqiu/xuqiuadd': async (m) => ({
    token: m.buyer.token,
    fields: { miaoshu: '想要一台旧相机', fid: at(m.repos.forum.categories(), 0).id, image: '' },
  }),
  '/xuqiu/pinglunadd': async (m) => ({ token: m.buyer.token, fields: { xid: await m.demand(), pid: 0, content: '我有一台' } }),
  '/xuqiu/pinglunzan': async (m) => ({ token: m.buyer.token, fields: { xid: await m.demand() } }),
  '/user/fksubmit': async () => ({ token: '', fields: { type: 1, content: '希望能按价格筛选商品' } }),
  '/goods/jbsubmit': async (m) => ({ token: m.buyer.token, fields: { gid: m.goods.plain, sorts: 1, content: '图片与实物不符' } }),
  '/goods/tssubmit': async (m) => ({ token: m.buyer.token, fields: { gid: m.seller.member.id, sorts: 3, content: '付款后一直不发货' } }),
  '/user/dizhiadd': async (m) => ({
    token: m.buyer.token,
    fields: { title: '王小明', phone: '13912345678', dizhi: '广东省,深圳市,南山区', dizhidetail: '科技园南路18号', mr: 0, id: '' },
  }),
  '/user/renzhengtijiao': async (m) => ({
    token: m.buyer.token,
    fields: {
      image: [await m.picture(m.buyer.token), await m.picture(m.buyer.token)].join('|'),
      type: 2,
      title: '张三',
      dizhi: ADDRESS.dizhi,
      dizhidetail: '科技园南路1号',
    },
  }),
  '/user/sendyqm': async (m) => ({ token: m.buyer.token, fields: { yqm: m.seller.member.invite_code } }),
  '/user/collection': async (m) => ({ token: m.buyer.token, fields: { id: m.goods.plain } }),
  '/goods/goodsstatus': async (m) => ({ token: m.seller.token, fields: { id: m.goods.plain, s_status: 0 } }),
}

// Asking for a payment that is already open answers that payment and changes nothing.
const WITHOUT_EFFECT = new Set(['/user/orderpay'])

describe('a write sent again with its idempotency key', () => {
  it('every write the app keys is one of these cases', () => {
    // Compares both ways: a keyed endpoint without a case fails, and so does a case for an
    // endpoint that is not keyed. The contract's list is copied first because sort works in place.
    expect(Object.keys(writes).sort()).toEqual([...IDEMPOTENT_ENDPOINTS].sort())
  })

  it.each(Object.keys(writes))('%s: at once and after, one effect and the first reply', async (path) => {
    const write = writes[path]!
    // The same write once without a key, on a market of its own: the effect one request has.
    const control = await market()
    // The setup must finish before the snapshot on the next line, otherwise its orders and
    // pictures would count as the effect of the write.
    const plain = await write(control)
    const before = stateOf(control.app)
    const once = await keyed(control.app, path, { token: plain.token, ...plain.fields }, null)
    expect(once.statusCode).toBe(200)
    const single = stateOf(control.app)
    // Without this check a write that did nothing would pass: once and twice would leave the same
    // state.
    if (!WITHOUT_EFFECT.has(path)) expect(single, 'the write changes something').not.toEqual(before)

    // A second market with the same starting state, so that its final state can be held against
    // the control's.
    const m = await market()
    const { token, fields } = await write(m)
    const body = { token, ...fields }
    const key = newKey()
    // The three requests start without waiting for each other, so a repeat can arrive while the
    // first is still running. The two after them arrive when the reply is already there.
    const burst = await Promise.all([1, 2, 3].map(() => keyed(m.app, path, body, key)))
    const after = [await keyed(m.app, path, body, key), await keyed(m.app, path, body, key)]
    const replies = [...burst, ...after]
    // Which of the burst runs is not fixed, so it is found by its missing replay header. Of five
    // replies one ran, which leaves exactly four marked as replayed.
    const first = replies.find((r) => r.headers['idempotent-replayed'] === undefined)
    expect(first, 'one of them ran').toBeDefined()
    expect(replies.filter((r) => r.headers['idempotent-replayed'] === 'true')).toHaveLength(4)
    for (const r of replies) {
      expect(r.statusCode).toBe(first!.statusCode)
      expect(r.json()).toEqual(first!.json())
    }
    // Between the markets only the code is compared; within one market the whole body had to
    // match.
    expect(first!.json().code).toBe(once.json().code)
    expect(stateOf(m.app)).toEqual(single)
  })
})

describe('idempotency keys', () => {
  it('run a new key as a new tap: two keys, two transfers', async () => {
    const m = await market()
    const body = { token: m.buyer.token, type: 1, price: '5', id: m.seller.member.mobile }
    // The two sends without a key both run as well, since nothing ties them together. Four
    // transfers of 500 give the 2000 expected below.
    for (const key of [newKey(), newKey(), null, null]) expect((await keyed(m.app, '/user/zhuanzhang', body, key)).json().code).toBe(0)
    expect(m.repos.wallet.balances(m.seller.member.id).talvek).toBe(2000)
  })

  it('refuse a key sent again with other fields or to another endpoint, and do nothing', async () => {
    const m = await market()
    const key = newKey()
    const body = { token: m.buyer.token, type: 1, price: '5', id: m.seller.member.mobile }
    expect((await keyed(m.app, '/user/zhuanzhang', body, key)).json().code).toBe(0)
    const before = stateOf(m.app)
    // The same key comes back with a changed value, with an added field and on another endpoint.
    // Each is refused with status 422, and the snapshot shows that neither the transfer nor the
    // sign-in happened.
    for (const [path, sent] of [
      ['/user/zhuanzhang', { ...body, price: '50' }],
      ['/user/zhuanzhang', { ...body, ms: '备注' }],
      ['/user/signin', { token: m.buyer.token }],
    ] as const) {
      const res = await keyed(m.app, path, sent, key)
      expect(res.statusCode).toBe(422)
      expect(res.json()).toMatchObject({ code: 1, msg: '该请求标识已用于另一次不同的提交，请重新操作' })
    }
    expect(stateOf(m.app)).toEqual(before)
  })

  it("are the member's own: another member sending the same key gets their own effect", async () => {
    const m = await market()
    const other = await memberWithToken(m.app)
    // A new member has no money, and without this credit the second transfer could not succeed.
    m.repos.wallet.credit(other.member.id, 'talvek', 10000, '测试')
    const key = newKey()
    const to = { type: 1, price: '5', id: m.seller.member.mobile }
    const mine = await keyed(m.app, '/user/zhuanzhang', { token: m.buyer.token, ...to }, key)
    const theirs = await keyed(m.app, '/user/zhuanzhang', { token: other.token, ...to }, key)
    expect(theirs.headers['idempotent-replayed']).toBeUndefined()
    expect([mine.json().code, theirs.json().code]).toEqual([0, 0])
    // Two transfers of 500, one from each sender; a key shared between members would leave 500.
    expect(m.repos.wallet.balances(m.seller.member.id).talvek).toBe(1000)
  })

  it('hold across a new login of the same member', async () => {
    const m = await market()
    const key = newKey()
    const to = { type: 1, price: '5', id: m.seller.member.mobile }
    await keyed(m.app, '/user/zhuanzhang', { token: m.buyer.token, ...to }, key)
    // The body now carries a different token and still counts as the same request, so the key
    // belongs to the member and the token is no part of the comparison.
    const again = await keyed(m.app, '/user/zhuanzhang', { token: m.repos.members.issueToken(m.buyer.member.id), ...to }, key)
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(m.repos.wallet.balances(m.seller.member.id).talvek).toBe(500)
  })

  it('keep a refusal the write answered, not one raised before it ran', async () => {
    const m = await market()
    const answered = newKey()
    // The price is not a number, so the transfer itself answers with code 1. That answer is stored
    // like a success and replayed.
    const transfer = { token: m.buyer.token, type: 1, price: 'abc', id: m.seller.member.mobile }
    expect((await keyed(m.app, '/user/zhuanzhang', transfer, answered)).json().code).toBe(1)
    expect((await keyed(m.app, '/user/zhuanzhang', transfer, answered)).headers['idempotent-replayed']).toBe('true')
    // A missing field is refused before the write starts: nothing is kept, the retry runs again.
    const raised = newKey()
    // Both rounds must lack the replay header: the second shows that the first stored nothing
    // under the key.
    for (let i = 0; i < 2; i++) {
      const res = await keyed(m.app, '/user/quxiaoorder', { token: m.buyer.token, reason: '不想要了' }, raised)
      expect(res.json()).toMatchObject({ code: 1, msg: '缺少参数：oid' })
      expect(res.headers['idempotent-replayed']).toBeUndefined()
    }
  })

  it.each([
    ['too short', 'abc'],
    ['with other characters', 'key with spaces'],
    ['too long', 'k'.repeat(129)],
  ])('refuse a key that is %s before anything runs', async (_case, key) => {
    const m = await market()
    const res = await keyed(m.app, '/user/zhuanzhang', { token: m.buyer.token, type: 1, price: '5', id: m.seller.member.mobile }, key)
    // A malformed key gives 400, a reused one 422. The seller's balance, still 0, shows that the
    // transfer did not run.
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe(1)
    expect(m.repos.wallet.balances(m.seller.member.id).talvek).toBe(0)
  })

  it('are kept for two days, then forgotten', async () => {
    const m = await market()
    const key = newKey()
    const body = { token: m.buyer.token }
    await keyed(m.app, '/user/signin', body, key)
    // One hour short of the limit the sweep removes nothing and the key still replays. Two more
    // hours put it one hour past, so with two days the checks fall at 47 and 49 hours. The replay
    // in between must not extend the key's life, or the last sweep would find nothing to remove.
    m.later(KEY_RETENTION_MS - HOUR)
    expect(m.repos.idempotency.sweep()).toBe(0)
    expect((await keyed(m.app, '/user/signin', body, key)).headers['idempotent-replayed']).toBe('true')
    m.later(2 * HOUR)
    expect(m.repos.idempotency.sweep()).toBe(1)
  })
})
