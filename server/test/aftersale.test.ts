/*
 * Follows an order after it was placed: shipment with a proof picture, cancellation, and the
 * refund that a buyer applies for and a seller rejects or agrees to. `market` builds the app with
 * its members, goods and a funded buyer, and returns helpers that place orders, store pictures and
 * ship. The tests act through the HTTP routes and then check the traces left behind: order status,
 * balances, stock, stored files and upload records. The order of calls matters, because a refund
 * needs a shipped order and a shipment needs a paid one.
 */
import Database from 'better-sqlite3'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { migrate } from '../db/migrate'
import { uploadBookkeeping } from '../db/migrations/021-upload-bookkeeping'
import { migrations } from '../db/migrations/index'
import { REVIEW } from '../repos/goods'
import { ordersRepo } from '../repos/orders'
import { quotaText, readUploadQuota } from '../services/upload-quota'
import { TOO_MANY_PIXELS } from '../http/uploads'
import { at, build, call, gifOf, memberWithToken, multipart, upload } from './helpers'

/**
 * Sent along with orders in the shape the address book delivers, the region as a list. No test
 * here stores it in the buyer's book first.
 */
const ADDRESS = { id: 7, title: '王小明', phone: '13812345678', dizhi: ['广东省', '深圳市', '南山区'], dizhidetail: '科技园 1 号', mr: 1 }

/**
 * Encodes a real picture, because uploads are judged by their content and a made-up buffer would
 * be refused.
 */
function png(): Buffer {
  const p = new PNG({ width: 4, height: 4 })
  p.data.fill(200)
  return PNG.sync.write(p)
}

/** A seller with two kinds of goods, a buyer with 1000 Talvek, and one order placed by the buyer. */
async function market(env: Record<string, string> = {}) {
  const app = await build({ env })
  const { repos } = app.services
  const seller = await memberWithToken(app)
  const buyer = await memberWithToken(app)
  const stranger = await memberWithToken(app)
  // Amounts are whole hundredths: 100000 stands for 1000.00. Goods at 12050 cost 120.50 each, so
  // the usual order of two takes 24100 and leaves 75900.
  repos.wallet.credit(buyer.member.id, 'talvek', 100000, '测试')
  const category = repos.goods.createCategory({ title: '数码' })
  const add = (title: string, cash = 0) =>
    repos.goods.create({
      ownerId: seller.member.id,
      categoryId: category,
      title,
      images: ['/uploads/a.png'],
      status: REVIEW.approved,
      talvek: 12050,
      num: 5,
      cash,
    })
  // Two goods that differ in title and cash part: the plain one is fully paid on ordering, the
  // other leaves 10.50 in cash open.
  const goods = { plain: add('手机'), cash: add('带现金的电脑', 1050) }
  const orders = ordersRepo(repos.db, repos.clock)
  // Places an order and returns its id, taken from the first entry of the buyer's own orders.
  // Tests that place a second order rely on the newest being listed first.
  const place = async (gid = goods.plain, shuliang = 2) => {
    const reply = await call(app, '/user/addorder', { token: buyer.token, gid, shuliang, is_you: 1, address: ADDRESS })
    expect([0, 200]).toContain(reply.code)
    return at(orders.page('buyer', buyer.member.id, 0, 1, 1), 0).id
  }
  /** A picture stored by "/user/uploads", as its relative path. */
  const picture = async (token = buyer.token): Promise<string> =>
    (
      await upload(app, [
        { name: 'token', value: token },
        { name: 'file', file: png(), filename: 'p.png', type: 'image/png' },
      ])
    ).json().content
  // Sends the shipment as a multipart form and returns the parsed answer without judging it, so it
  // serves successes and refusals alike. Passing null leaves the file part out altogether.
  const ship = async (fields: Record<string, string>, file: Buffer | null = png()) => {
    const parts: Parameters<typeof multipart>[0] = Object.entries(fields).map(([name, value]) => ({ name, value }))
    // The client's file name tries to climb out of the upload folder. The first test below checks
    // that the stored path shows nothing of it.
    if (file) parts.push({ name: 'file', file, filename: '../../evil.png', type: 'image/png' })
    const { payload, headers } = await multipart(parts)
    return (await app.inject({ method: 'POST', url: '/apis/user/fahuo', payload, headers })).json()
  }
  // Searches subfolders, since pictures are stored under year and month. Folders are not counted,
  // so one left empty by a discarded upload does not disturb the comparison.
  const storedFiles = () =>
    (
      readdirSync(app.services.uploadsDir, { recursive: true, withFileTypes: true }) as Array<{ isFile(): boolean; name: string; parentPath: string }>
    ).filter((e) => e.isFile()).length
  const talvek = (memberId: number) => repos.wallet.balances(memberId).talvek
  return { app, repos, seller, buyer, stranger, goods, orders, place, picture, ship, storedFiles, talvek }
}

describe('"/user/fahuo"', () => {
  it("ships the seller's order awaiting shipment with the stored proof, once", async () => {
    const m = await market()
    const oid = await m.place()
    expect(await m.ship({ token: m.seller.token, oid: String(oid) })).toEqual({ code: 0, msg: '发货成功', content: '' })
    const detail = (await call(m.app, '/user/wohuandaodetail', { token: m.buyer.token, id: oid })).content
    // Status 1 is an order awaiting shipment, 2 a shipped one.
    expect(detail.status).toBe(2)
    // Named by the service, never by the client.
    expect(detail.fahuoimg).toMatch(/^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/)
    // The public path starts with "/uploads/", which has to be cut off before joining it to the
    // folder on disk.
    expect(existsSync(join(m.app.services.uploadsDir, detail.fahuoimg.slice('/uploads/'.length)))).toBe(true)

    // A second tap finds it shipped, and its picture is not kept.
    const files = m.storedFiles()
    expect(await m.ship({ token: m.seller.token, oid: String(oid) })).toEqual({ code: 1, msg: '订单当前状态不能发货' })
    expect(m.storedFiles()).toBe(files)
    // The refused second shipment must not replace the proof either.
    expect(m.orders.byId(oid)!.fahuoimg).toBe(detail.fahuoimg)
  })

  it('refuses and keeps no file for anyone but the seller, a missing order or proof, a non-picture', async () => {
    const m = await market()
    const oid = String(await m.place())
    // Each case gives a label, the form fields, the file or null, and the expected message. The
    // buyer and a stranger get the same answer as for an unknown order, so the reply does not
    // reveal that the order exists.
    const cases: Array<[string, Record<string, string>, Buffer | null, string]> = [
      ['the buyer', { token: m.buyer.token, oid }, png(), '订单不存在'],
      ['a stranger', { token: m.stranger.token, oid }, png(), '订单不存在'],
      ['a visitor', { oid }, png(), '请先登录'],
      ['an unknown order', { token: m.seller.token, oid: '99999' }, png(), '订单不存在'],
      ['no order id', { token: m.seller.token }, png(), '缺少参数：oid'],
      ['no picture', { token: m.seller.token, oid }, null, '请上传发货凭据'],
      [
        'a text file',
        { token: m.seller.token, oid },
        Buffer.from('not a picture at all, only some text here, long enough to sniff it'),
        '发货凭证须为图片',
      ],
      ['a picture of 64 megapixels', { token: m.seller.token, oid }, gifOf(8000, 8000), TOO_MANY_PIXELS],
    ]
    // One order serves all the cases, which works because no refusal may move it from status 1.
    // The label is handed to `expect` so that a failure names its case.
    for (const [who, fields, file, msg] of cases) {
      expect(await m.ship(fields, file), who).toMatchObject({ code: 1, msg })
    }
    // Zero is exact: `market` stores no file itself, as the goods' picture is merely a path in a
    // column.
    expect(m.storedFiles()).toBe(0)
    expect(m.orders.byId(Number(oid))!.status).toBe(1)
  })

  it("keeps the proof as the seller's upload: nobody else can send it back as their picture", async () => {
    const m = await market()
    const oid = await m.place()
    await m.ship({ token: m.seller.token, oid: String(oid) })
    const proof = m.orders.byId(oid)!.fahuoimg
    expect(m.repos.uploads.ownerOf(proof)).toBe(m.seller.member.id)
    // The avatar field serves as a probe for ownership: it accepts a stored picture from the
    // member who uploaded it and refuses the same path from others.
    const profile = (token: string) => call(m.app, '/user/userinfor', { token, nickname: '某人', avatar: proof })
    expect(await profile(m.buyer.token)).toEqual({ code: 1, msg: '头像地址无效，请重新上传' })
    expect(await profile(m.stranger.token)).toEqual({ code: 1, msg: '头像地址无效，请重新上传' })
    expect(await profile(m.seller.token)).toMatchObject({ code: 0 })

    // A refused shipment keeps neither the file nor its record.
    await m.ship({ token: m.seller.token, oid: String(oid) })
    // One row remains after two attempts, so the record of the refused picture went together with
    // its file.
    expect(m.repos.db.prepare('SELECT path FROM uploads').all()).toEqual([{ path: proof }])
  })

  it("counts the proof in the shipper's upload quota", async () => {
    // With one upload allowed per day, the seller's ordinary picture uses up the allowance and the
    // proof would be the second.
    const m = await market({ CAMBRELO_UPLOADS_PER_DAY: '1' })
    const oid = await m.place()
    await m.picture(m.seller.token)
    const files = m.storedFiles()
    // The expected text is built from the same setting as the app's, so the test follows the
    // wording of the quota instead of copying it.
    expect(await m.ship({ token: m.seller.token, oid: String(oid) })).toEqual({
      code: 1,
      msg: quotaText(readUploadQuota({ CAMBRELO_UPLOADS_PER_DAY: '1' })).files,
    })
    expect([m.storedFiles(), m.orders.byId(oid)!.status]).toEqual([files, 1])
  })

  it('gives the proofs stored before they had owners to their shippers, and none of the demo pictures', () => {
    const db = new Database(':memory:')
    // Stops just before the step that adds the upload records, leaving a database in which orders
    // have proofs but nobody owns them.
    migrate(
      db,
      migrations.filter((step) => step.version < uploadBookkeeping.version),
    )
    // Orders alone, without the goods and journal entries they point at.
    db.pragma('foreign_keys = OFF')
    const member = db.prepare("INSERT INTO members (mobile, password_hash, nickname, invite_code, created_at) VALUES (?, 'x', '卖家', ?, 1)")
    // The mobile number doubles as the invite code, which gives the two members different values
    // for both.
    const [buyer, seller] = ['13900000001', '13900000002'].map((mobile) => Number(member.run(mobile, mobile).lastInsertRowid))
    // The three times differ on purpose, created at 5, shipped at 7 or 8, updated at 9, so the
    // result shows which column the migration reads.
    const order = db.prepare(
      `INSERT INTO orders (ordernum, buyer_id, seller_id, goods_id, goods_title, md, unit_price, quantity, total, is_you,
         receipt_name, receipt_phone, receipt_province, receipt_city, receipt_district, receipt_detail,
         points, claim_fee, place_journal_id, fahuoimg, created_at, shipped_at, updated_at)
       VALUES (?, ?, ?, 1, '手机', 1, 100, 1, 100, 1, '王', '138', '广东省', '深圳市', '南山区', '1 号', 100, 1, 1, ?, 5, ?, 9)`,
    )
    order.run('A1', buyer, seller, '/uploads/2026/01/proof.png', 7)
    order.run('A2', buyer, seller, '/uploads/demo/goods-1.png', 8)
    order.run('A3', buyer, seller, '', null)
    // Gets the full list this time; the steps already applied have to be skipped for the rows
    // above to survive.
    migrate(db, migrations)
    // Of three orders one yields a record: A2 points at a demo picture and A3 has no proof. The
    // record takes its time from the shipment, 7, and its size stays null.
    expect(db.prepare('SELECT path, member_id, created_at, size FROM uploads').all()).toEqual([
      { path: '/uploads/2026/01/proof.png', member_id: seller, created_at: 7, size: null },
    ])
  })

  it('does not ship before the cash part of the order is paid', async () => {
    const m = await market()
    // `place` accepts the order although its cash part is still open, so the order exists but is
    // not ready to ship.
    const oid = await m.place(m.goods.cash, 1)
    expect(await m.ship({ token: m.seller.token, oid: String(oid) })).toEqual({ code: 1, msg: '买家尚未完成支付，暂不能发货' })
  })
})

describe('"/user/quxiaoorder"', () => {
  it("cancels the buyer's unshipped order with its reason, giving back the payment and the stock, once", async () => {
    const m = await market()
    const oid = await m.place()
    expect(m.talvek(m.buyer.member.id)).toBe(100000 - 24100)
    // The two refused attempts come first, while the order can still be cancelled, so they fail
    // for the caller and the empty reason and not for the status.
    expect(await call(m.app, '/user/quxiaoorder', { token: m.seller.token, oid, reason: '不想要了' })).toEqual({ code: 1, msg: '订单不存在' })
    expect(await call(m.app, '/user/quxiaoorder', { token: m.buyer.token, oid, reason: '' })).toEqual({ code: 1, msg: '请选择取消原因' })
    // The order id goes as text and the reason with spaces around it; the reason is stored
    // trimmed, as checked below.
    expect(await call(m.app, '/user/quxiaoorder', { token: m.buyer.token, oid: String(oid), reason: ' 地址写错了 ' })).toEqual({
      code: 0,
      msg: '订单已取消',
      content: '',
    })
    expect(await call(m.app, '/user/quxiaoorder', { token: m.buyer.token, oid, reason: '不想要了' })).toEqual({
      code: 1,
      msg: '订单当前状态不能取消',
    })
    expect(m.orders.byId(oid)).toMatchObject({ status: 4, cancel_reason: '地址写错了' })
    // A second refund by the repeated cancellation would show here as 124100, and in the stock
    // below as 7 instead of 5.
    expect(m.talvek(m.buyer.member.id)).toBe(100000)
    expect(m.repos.goods.byId(m.goods.plain)!.num).toBe(5)
    expect(m.repos.wallet.audit()).toEqual([])
  })

  it('refuses a shipped order and a missing order id', async () => {
    const m = await market()
    const oid = await m.place()
    await m.ship({ token: m.seller.token, oid: String(oid) })
    expect(await call(m.app, '/user/quxiaoorder', { token: m.buyer.token, oid, reason: '不想要了' })).toEqual({
      code: 1,
      msg: '订单当前状态不能取消',
    })
    expect(await call(m.app, '/user/quxiaoorder', { token: m.buyer.token, oid: null, reason: '不想要了' })).toMatchObject({
      code: 1,
      msg: '缺少参数：oid',
    })
    // The refused cancellation left the payment of 24100 where it was.
    expect(m.talvek(m.buyer.member.id)).toBe(100000 - 24100)
  })

  it('closes an open cash payment with the order, so a late payment cannot revive it', async () => {
    const m = await market()
    // Calls the route directly instead of using `place`, because the answer's `package` is needed
    // later to settle the payment.
    const placed = await call(m.app, '/user/addorder', { token: m.buyer.token, gid: m.goods.cash, shuliang: 1, is_you: 1, address: ADDRESS })
    const oid = at(m.orders.page('buyer', m.buyer.member.id, 0, 1, 1), 0).id
    expect(await call(m.app, '/user/quxiaoorder', { token: m.buyer.token, oid, reason: '不想要了' })).toMatchObject({ code: 0 })
    // Reports the payment as paid after the cancellation. The order must stay at status 4, and the
    // buyer's balance must stay at the full amount already given back.
    m.app.services.payments.settle(placed.msg.package, 'paid')
    expect(m.orders.byId(oid)).toMatchObject({ status: 4, pay_status: 3 })
    expect(m.talvek(m.buyer.member.id)).toBe(100000)
  })
})

describe('refund application and rejection', () => {
  // Brings an order to status 2, the state from which a refund can be applied for.
  async function shipped() {
    const m = await market()
    const oid = await m.place()
    await m.ship({ token: m.seller.token, oid: String(oid) })
    return { ...m, oid }
  }

  it('applies, rejects with pictures, applies again and has the new one agreed: money back once', async () => {
    const m = await shipped()
    const [a, b] = [await m.picture(), await m.picture()]
    // In an application `type` is the kind of reason, 1 or 2. In the seller's answer to `jjtuihuo`
    // the same field is the decision: 1 agrees, 2 rejects.
    const apply = { token: m.buyer.token, oid: String(m.oid), ms: '屏幕有划痕', type: 1, images: [a, b] }
    expect(await call(m.app, '/user/tuihuo', apply)).toEqual({ code: 0, msg: '退款申请已提交', content: '' })
    expect(await call(m.app, '/user/tuihuo', apply)).toEqual({ code: 1, msg: '退款正在审核中，请勿重复申请' })
    const first = m.orders.latestRefund(m.oid)!

    const [r1, r2] = [await m.picture(m.seller.token), await m.picture(m.seller.token)]
    // `id` is the order and `sid` the refund application. The seller's pictures arrive as one text
    // joined by "|", unlike the buyer's list.
    const reject = { token: m.seller.token, id: String(m.oid), sid: String(first.id), ms: '发货前已检查无划痕', type: 2, jjimg: `${r1}|${r2}` }
    // The buyer sends a picture of their own, so the refusal comes from not being the seller and
    // not from the picture.
    expect(await call(m.app, '/user/jjtuihuo', { ...reject, token: m.buyer.token, jjimg: a })).toEqual({ code: 1, msg: '订单不存在' })
    expect(await call(m.app, '/user/jjtuihuo', reject)).toEqual({ code: 0, msg: '已拒绝退款', content: '' })
    expect(await call(m.app, '/user/jjtuihuo', reject)).toEqual({ code: 1, msg: '该退款申请已处理' })
    // A decision is final: a rejected application cannot be agreed to afterwards, the buyer has to
    // apply anew.
    expect(await call(m.app, '/user/jjtuihuo', { ...reject, type: 1, ms: '同意退款' })).toEqual({ code: 1, msg: '该退款申请已处理' })

    const detail = (await call(m.app, '/user/wohuandaodetail', { token: m.buyer.token, id: m.oid })).content
    // The rejection puts the order back to plain shipped, which is what allows the second
    // application further down.
    expect(detail.status).toBe(2)
    expect(detail.ss).toMatchObject({
      id: first.id,
      type: 1,
      status: 2,
      content: '屏幕有划痕',
      imgpj: [a, b],
      msg: '发货前已检查无划痕',
      jjimg: [r1, r2],
    })
    // The list gives `ss` as the bare status of the refund, while the detail above gives the whole
    // application under the same name.
    expect((await call(m.app, '/user/wohuandao', { token: m.buyer.token, page: 1 })).content[0].ss).toBe(2)
    expect(m.talvek(m.buyer.member.id)).toBe(100000 - 24100)

    // A new application after the rejection, this time agreed.
    expect(await call(m.app, '/user/tuihuo', { ...apply, type: '2', ms: '不想要了', images: [a] })).toMatchObject({ code: 0 })
    // Must be fetched again: the new application has its own id, and the first one is already
    // closed.
    const second = m.orders.latestRefund(m.oid)!
    expect(second).toMatchObject({ status: 0, type: 2 })
    // Agreeing needs no pictures, whereas a rejection without them is refused.
    const agree = { token: m.seller.token, id: m.oid, sid: second.id, ms: '同意退款', type: 1 }
    expect(await call(m.app, '/user/jjtuihuo', agree)).toMatchObject({ code: 0, msg: '已同意退款' })
    expect(await call(m.app, '/user/jjtuihuo', agree)).toMatchObject({ code: 1 })
    expect(await call(m.app, '/user/tuihuo', apply)).toEqual({ code: 1, msg: '订单当前状态不能申请退款' })
    expect(m.orders.byId(m.oid)!.status).toBe(5)
    // The agreement was sent twice, yet the 24100 came back once: 75900 + 24100 = 100000.
    expect(m.talvek(m.buyer.member.id)).toBe(100000)
    expect(m.repos.wallet.audit()).toEqual([])
  })

  it("refuses an application that is not the buyer's, not shipped, or lacks its explanation or proper pictures", async () => {
    const m = await shipped()
    const pic = await m.picture()
    // A second order that is never shipped, to be put in place of the shipped one in a single
    // case.
    const unshipped = await m.place()
    const base = { token: m.buyer.token, oid: m.oid, ms: '坏了', type: 2, images: [pic] }
    // Each case overrides part of a valid application. The two seller cases fix the order of the
    // checks: with a picture of their own the seller is told that the order does not exist, with
    // the buyer's picture that the picture is invalid, so pictures are checked before the order.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['the seller', { token: m.seller.token, images: [await m.picture(m.seller.token)] }, '订单不存在'],
      ["the seller with the buyer's picture", { token: m.seller.token }, '图片地址无效，请重新上传'],
      ['an order not shipped', { oid: unshipped }, '订单当前状态不能申请退款'],
      ['no explanation', { ms: '  ' }, '请输入退款说明'],
      ['no picture', { images: [] }, '请上传凭证'],
      ['ten pictures', { images: Array(10).fill(pic) }, '最多能上传9张图片'],
      ['a picture elsewhere', { images: ['https://example.com/x.png'] }, '图片地址无效，请重新上传'],
      ['a path outside the uploads', { images: ['/uploads/../../secret.png'] }, '图片地址无效，请重新上传'],
      ['a picture never stored', { images: ['/uploads/2026/01/nothing.png'] }, '图片地址无效，请重新上传'],
      ['an unknown reason type', { type: 3 }, '参数格式错误：type'],
      ['an overlong explanation', { ms: '长'.repeat(201) }, '最多200个字'],
    ]
    for (const [what, fields, msg] of cases) {
      expect(await call(m.app, '/user/tuihuo', { ...base, ...fields }), what).toMatchObject({ code: 1, msg })
    }
    // After all the cases the shipped order still has no application, so none was stored before
    // its refusal.
    expect(m.orders.latestRefund(m.oid)).toBeUndefined()
  })

  it('refuses a rejection without reason or pictures, or of a refund of another order', async () => {
    const m = await shipped()
    const pic = await m.picture()
    await call(m.app, '/user/tuihuo', { token: m.buyer.token, oid: m.oid, ms: '坏了', type: 2, images: [pic] })
    const sid = m.orders.latestRefund(m.oid)!.id
    // Same buyer and same seller as the first order, so the case using it fails for nothing but
    // the mismatch between order and refund.
    const other = await m.place()
    const own = await m.picture(m.seller.token)
    const base = { token: m.seller.token, id: m.oid, sid, ms: '没有问题', type: 2, jjimg: own }
    // The stranger uploads a picture of their own; with someone else's, the picture check would
    // answer first and the order check would go untested.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['no reason', { ms: '' }, '请填写拒绝原因'],
      ['no picture', { jjimg: '' }, '请上传拒绝凭证'],
      ['a foreign picture', { jjimg: `${own}|javascript:alert(1)` }, '图片地址无效，请重新上传'],
      ['the refund under another order', { id: other }, '退款申请不存在'],
      ['a stranger', { token: m.stranger.token, jjimg: await m.picture(m.stranger.token) }, '订单不存在'],
      ["the buyer's picture", { jjimg: pic }, '图片地址无效，请重新上传'],
    ]
    for (const [what, fields, msg] of cases) {
      expect(await call(m.app, '/user/jjtuihuo', { ...base, ...fields }), what).toMatchObject({ code: 1, msg })
    }
    // Status 0 means still undecided. The untouched `base` can therefore be accepted next, which
    // also proves that the cases failed because of their overrides.
    expect(m.orders.refundById(sid)!.status).toBe(0)
    // One picture alone, without "|".
    expect(await call(m.app, '/user/jjtuihuo', base)).toMatchObject({ code: 0 })
    // Even a single picture is stored as a JSON list, so readers have one format to parse.
    expect(m.orders.refundById(sid)!.jjimg).toBe(JSON.stringify([own]))
  })
})
