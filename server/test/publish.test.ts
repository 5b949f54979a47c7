/*
 * Drives the goods endpoints of an app built for each test through publishing, editing, listing,
 * shelving and deleting, and checks the reply envelope as well as the stored row. setUp stores
 * pictures through the upload endpoint first, because the form refers to a picture by the path its
 * upload answered. The form builder it returns gives a body that can be published, so a test
 * passes just the fields it wants to differ. Prices enter as decimals and are stored as integers a
 * hundred times larger: 88.5 in a form is 8850 in the row and 88.5 again in replies. Where the
 * endpoints cannot bring a row into the needed state, tests write through the repositories or
 * plain SQL.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { REVIEW } from '../repos/goods'
import { reviewsRepo } from '../repos/reviews'
import { verificationRepo } from '../repos/verification'
import { at, build, call, memberWithToken, upload } from './helpers'

/**
 * The eight signature bytes of a PNG followed by 64 bytes of filler. No chunk follows the
 * signature, so it cannot be decoded; these tests need an upload to be accepted without reading
 * its pixels.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
/**
 * Starts as an MP4 does: a big-endian box length of 0x18, the box type ftyp and the brand isom.
 * The rest is filler, so just the head marks it as a video.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64, 2)])

/**
 * Answers the stored path, which is what the image and video fields of the form expect. The token
 * part has to come before the file part, since the upload endpoint refuses a file sent ahead of
 * its token.
 */
async function uploaded(app: FastifyInstance, token: string, file = PNG, filename = 'a.png'): Promise<string> {
  const reply = (
    await upload(app, [
      { name: 'token', value: token },
      { name: 'file', file, filename },
    ])
  ).json()
  // Checked here so that a failed upload stops the test at its cause, instead of turning up later
  // as a form refused for its picture.
  expect(reply.code).toBe(0)
  return reply.content
}

/** A company member located in Shenzhen with two stored pictures, a second-level category and another member. */
async function setUp(opts: { autoApprove?: boolean } = {}) {
  // Approval at once is the default, so that a published item is visible straight away. With ?? an
  // explicit false survives, which the tests of pending goods depend on.
  const app = await build({ autoApprove: opts.autoApprove ?? true })
  const { repos } = app.services
  const company = await memberWithToken(app, { kind: 3 })
  // One comma-separated string in the order province, city, district; a published row is expected
  // to carry the three parts in columns of their own. Just this member gets a location, which
  // leaves the other one free for the case that falls back to the verification.
  repos.members.setLocation(company.member.id, '广东省,深圳市,南山区')
  const other = await memberWithToken(app, { kind: 3 })
  const plain = await memberWithToken(app)
  // Two levels are needed: goods may be filed under the second level alone, and the parent serves
  // as the first-level category that has to be refused.
  const parent = repos.goods.createCategory({ title: '家居' })
  const category = repos.goods.createCategory({ parentId: parent, title: '厨具' })
  // Stored one after the other, and their order matters later: the detail lists both pictures in
  // this order, while the own list shows the first of them.
  const pictures = [await uploaded(app, company.token), await uploaded(app, company.token)]
  // The extra fields are spread last and so replace the defaults. For example form({ num: '0' })
  // is the publishable body with nothing but its count changed, which ties a refusal to that one
  // field.
  const form = (extra: Record<string, unknown> = {}) => ({
    token: company.token,
    id: '',
    title: '珐琅锅',
    talvek: '',
    pervel: '88.5',
    num: 1,
    biaoqian2: 1,
    fid: category,
    image: pictures,
    video: '',
    detail: '九成新',
    bzq: '',
    scrq: '',
    biaoqian: '',
    ...extra,
  })
  return { app, repos, company, other, plain, parent, category, pictures, form }
}

describe('publishing goods', () => {
  it("publishes an approved item in the member's city that the home feed, the detail and the own list show", async () => {
    const { app, repos, company, category, pictures, form } = await setUp()
    const reply = await call(app, '/goods/goodsadd', form({ scrq: '2026-11-01', bzq: '2027-11-01' }))
    expect(reply).toMatchObject({ code: 0, msg: '发布成功' })
    const id = reply.content
    const row = repos.goods.byId(id)!
    // Reads the row itself, because replies show converted values. The price 88.5 must be stored
    // as 8850, the region must have been copied from the member's location, and the item must
    // start both approved and on the shelf.
    expect(row).toMatchObject({
      owner_id: company.member.id,
      category_id: category,
      talvek: 0,
      pervel: 8850,
      num: 1,
      biaoqian: 1,
      biaoqian2: 1,
      status: REVIEW.approved,
      s_status: 1,
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      scrq: '2026-11-01',
      bzq: '2027-11-01',
    })

    // Asks for the city the row took from its owner, so a region that was not copied on publishing
    // would show up here as an item absent from the feed.
    const feed = await call(app, '/goods/goodslist', { token: '', page: 1, city: '深圳市', fid: 0 })
    expect(feed.content.map((g: { id: number }) => g.id)).toContain(id)
    const detail = await call(app, '/goods/goodsdetail', { token: '', id })
    expect(detail.content).toMatchObject({ title: '珐琅锅', image: pictures, pervel: 88.5, fenlei: '厨具', fid: category, md: 2 })
    const mine = await call(app, '/goods/myfabu', { token: company.token, page: 1 })
    // Compares with toEqual, so a field added to the entries of the own list breaks this test. The
    // image is a single path here, whereas the detail answers the whole list.
    expect(mine.content[0]).toEqual({
      id,
      title: '珐琅锅',
      image: pictures[0],
      talvek: 0,
      pervel: 88.5,
      fenlei: '厨具',
      num: 1,
      status: 1,
      s_status: 1,
      reason: '审核通过',
    })
  })

  it('keeps a publication under review while the sandbox does not approve at once; the owner still loads it', async () => {
    const { app, company, other, form } = await setUp({ autoApprove: false })
    const reply = await call(app, '/goods/goodsadd', form())
    expect(reply).toMatchObject({ code: 0, msg: '发布成功，请等待审核' })
    const feed = await call(app, '/goods/goodslist', { token: '', page: 1, fid: 0 })
    // With its one item still pending the feed has nothing to show, and it says so with a non-zero
    // code rather than with an empty list.
    expect(feed.code).not.toBe(0)
    expect((await call(app, '/goods/goodsdetail', { token: company.token, id: reply.content })).code).toBe(0)
    // The same id answers its owner and is refused to another logged-in member, so the visibility
    // of a pending item hangs on who asks.
    expect((await call(app, '/goods/goodsdetail', { token: other.token, id: reply.content })).code).not.toBe(0)
    const mine = await call(app, '/goods/myfabu', { token: company.token, page: 1 })
    expect(mine.content[0]).toMatchObject({ status: 0, reason: '审核中' })
  })

  it('takes the region of the verification when the member never reported a place', async () => {
    const { app, repos, other, category } = await setUp()
    // Written straight into the repository as an approved verification. This member has no
    // location from setUp, so the region can come from nowhere else.
    verificationRepo(repos.db, repos.clock).addApproved({
      memberId: other.member.id,
      type: 3,
      title: '深蓝数码',
      images: ['/uploads/x.png'],
      region: ['北京市', '北京市', '朝阳区'],
      address: '建国路 1 号',
    })
    const picture = await uploaded(app, other.token)
    // Leaves out video, detail and the dates altogether, which must not stop the publication. The
    // count arrives as the text '3' and is stored as the number 3, and the Talvek price '30'
    // becomes 3000.
    const reply = await call(app, '/goods/goodsadd', {
      token: other.token,
      id: '',
      title: '台灯',
      talvek: '30',
      pervel: '',
      num: '3',
      biaoqian2: 0,
      fid: category,
      image: [picture],
    })
    expect(reply.code).toBe(0)
    expect(repos.goods.byId(reply.content)).toMatchObject({
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
      num: 3,
      biaoqian2: 0,
      talvek: 3000,
    })
  })

  it('refuses a form that cannot be published, writing nothing', async () => {
    const { app, repos, plain, parent, company, form } = await setUp()
    const foreign = await uploaded(app, plain.token)
    const video = await uploaded(app, company.token, MP4, 'v.mp4')
    // Each entry holds a label, the fields changed in an otherwise publishable form, and the exact
    // message expected. Limits are tried one step past the edge: 51 characters where 50 are
    // allowed, 100000000.01 where 100000000 is the highest price, seven pictures where six fit. A
    // price of 1.005 has to be refused, not rounded. The negative Talvek price is sent beside a
    // Pervel price that is fine, so one good price must not hide a malformed one.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['a member who is not a company', { token: plain.token }, '认证为公司的会员才能发布商品'],
      ['no token', { token: '' }, '请先登录'],
      ['an empty name', { title: '  ' }, '请填写名称'],
      ['a name too long', { title: '长'.repeat(51) }, '名称不能超过50个字'],
      ['both prices 0 or empty', { talvek: '0', pervel: '' }, '请填写Talvek价或Pervel价'],
      ['a negative price', { talvek: '-5' }, '价格格式错误，最多两位小数'],
      ['three decimals', { pervel: '1.005' }, '价格格式错误，最多两位小数'],
      ['a price too high', { talvek: '100000000.01' }, '价格不能超过100000000'],
      ['no count', { num: '' }, '请填写宝贝数量'],
      ['a count of 0', { num: '0' }, '数量须为1到99999之间的整数'],
      ['a fractional count', { num: '2.5' }, '数量须为1到99999之间的整数'],
      ['no category', { fid: '' }, '请选择分类'],
      ['a first-level category', { fid: parent }, '请选择分类'],
      ['an unknown category', { fid: 999 }, '请选择分类'],
      ['no picture', { image: [] }, '请上传图片'],
      ['seven pictures', { image: Array(7).fill(foreign) }, '最多能上传6张图片'],
      ['a path out of the uploads', { image: ['/uploads/../cambrelo.db'] }, '图片无效，请重新上传'],
      ['an address elsewhere', { image: ['https://elsewhere.example/a.png'] }, '图片无效，请重新上传'],
      ['a picture never stored', { image: ['/uploads/2026/12/0000.png'] }, '图片无效，请重新上传'],
      ['a video as a picture', { image: [video] }, '图片无效，请重新上传'],
      ['a picture as the video', { video: foreign }, '视频无效，请重新上传'],
      ['a date that does not exist', { scrq: '2026-02-30' }, '日期格式错误'],
      ['a date in another form', { bzq: '2026/12/01' }, '日期格式错误'],
      ['a shelf life before production', { scrq: '2026-12-02', bzq: '2026-12-01' }, '保质期不能早于生产日期'],
      ['a condition other than 0 or 1', { biaoqian2: 3 }, '参数格式错误：biaoqian2'],
    ]
    // Taken after the uploads and before the first refusal. Comparing the count again after the
    // loop shows that no case left a row behind, even one refused late in the checks.
    const before = repos.db.prepare('SELECT COUNT(*) AS n FROM goods').get()
    for (const [why, change, msg] of cases) {
      const reply = await call(app, '/goods/goodsadd', form(change))
      // The label stands on both sides of the comparison, so a failure prints which case broke and
      // not just two differing messages.
      expect({ why, code: reply.code, msg: reply.msg }).toEqual({ why, code: 1, msg })
    }
    expect(repos.db.prepare('SELECT COUNT(*) AS n FROM goods').get()).toEqual(before)
  })

  it('accepts a stored video, a Talvek price alone and a count of several', async () => {
    const { app, repos, company, form } = await setUp()
    const video = await uploaded(app, company.token, MP4, 'v.mp4')
    // Sends the price as the number 12.5, where other tests send text, and it is stored as 1250. A
    // Pervel price of 0 passes because one price above 0 is enough.
    const reply = await call(app, '/goods/goodsadd', form({ video, talvek: 12.5, pervel: 0, num: '5' }))
    expect(reply.code).toBe(0)
    expect(repos.goods.byId(reply.content)).toMatchObject({ video, talvek: 1250, pervel: 0, num: 5 })
  })
})

describe('editing published goods', () => {
  it("changes the owner's own item in place, keeping its shelf state; an edit goes back to review when approval is not automatic", async () => {
    const { app, repos, company, form } = await setUp({ autoApprove: false })
    const id = (await call(app, '/goods/goodsadd', form())).content
    // Approved through the repository because this app does not approve by itself, and the shelf
    // state can be changed for approved goods alone. Without this step the next call would be
    // refused and the item would stay on sale.
    repos.goods.review(id, 'approve', '')
    await call(app, '/goods/goodsstatus', { token: company.token, id, s_status: 0 })
    const reply = await call(app, '/goods/goodsadd', form({ id: String(id), title: '珐琅锅 24cm', pervel: '99', num: 4 }))
    expect(reply).toMatchObject({ code: 0, msg: '修改成功，请等待审核' })
    // Approval and shelf state are separate: the edit sends the first back to pending and leaves
    // the second at 0, as the owner had set it.
    expect(repos.goods.byId(id)).toMatchObject({ title: '珐琅锅 24cm', pervel: 9900, num: 4, status: REVIEW.pending, reason: '审核中', s_status: 0 })
    // One row in all proves that the edit updated the item instead of publishing a second one.
    expect(repos.db.prepare('SELECT COUNT(*) AS n FROM goods').get()).toEqual({ n: 1 })
  })

  it('keeps a sold-out item at 0 when its owner edits something else; a new item needs at least one', async () => {
    const { app, repos, form } = await setUp()
    const id = (await call(app, '/goods/goodsadd', form())).content
    // Set by SQL to stand for an item whose stock has run out, since the form does not let a new
    // item start at 0.
    repos.db.prepare('UPDATE goods SET num = 0 WHERE id = ?').run(id)
    expect(await call(app, '/goods/goodsadd', form({ id, num: '0', pervel: '70' }))).toMatchObject({ code: 0 })
    expect(repos.goods.byId(id)).toMatchObject({ num: 0, pervel: 7000 })
    // The lower bound named in the message depends on the target: 0 for this sold-out item, 1 for
    // a new one. A count of -1 is below both.
    expect(await call(app, '/goods/goodsadd', form({ id, num: '-1' }))).toMatchObject({ code: 1, msg: '数量须为0到99999之间的整数' })
    expect(await call(app, '/goods/goodsadd', form({ num: '0' }))).toMatchObject({ code: 1, msg: '数量须为1到99999之间的整数' })
  })

  it("refuses to change another member's item, a deleted one and one that does not exist", async () => {
    const { app, repos, other, form } = await setUp()
    const id = (await call(app, '/goods/goodsadd', form())).content
    // Created through the repository, which skips the checks of the form. The category is borrowed
    // from the item published just before, so the row refers to one that exists.
    const theirs = repos.goods.create({ ownerId: other.member.id, categoryId: repos.goods.byId(id)!.category_id, title: '别人的', images: [] })
    await call(app, '/goods/mygoodsdel', { token: form().token, id })
    // Another member's item, a deleted one and an id never given out all get the same message, so
    // the reply does not tell whether an id exists.
    for (const target of [theirs, id, 9999]) {
      expect(await call(app, '/goods/goodsadd', form({ id: target }))).toMatchObject({ code: 1, msg: '商品不存在' })
    }
    expect(repos.goods.byId(theirs)!.title).toBe('别人的')
  })
})

describe('the own list, the shelf and deleting', () => {
  it("pages the member's own goods in every state, newest first, ten a page, and ends with a non-zero code", async () => {
    const { app, repos, company, other, form } = await setUp()
    const ids: number[] = []
    // Awaited one by one so that the ids rise in the order of the loop, which the newest-first
    // comparison below relies on.
    for (let i = 0; i < 12; i++) ids.push((await call(app, '/goods/goodsadd', form({ title: '物品' + i }))).content)
    repos.goods.review(at(ids, 0), 'refuse', '图片不清晰')
    // Published by someone else and newer than the twelve, so it would head the first page if the
    // list did not filter by owner.
    await call(app, '/goods/goodsadd', { ...form(), token: other.token, image: [await uploaded(app, other.token)] })
    const first = await call(app, '/goods/myfabu', { token: company.token, page: 1 })
    const second = await call(app, '/goods/myfabu', { token: company.token, page: '2' })
    const third = await call(app, '/goods/myfabu', { token: company.token, page: 3 })
    // Twelve items make a page of ten and a page of two: ids[11] down to ids[2], then ids[1] and
    // ids[0]. The refused item is the oldest and therefore the last entry of page two.
    expect(first.content.map((g: { id: number }) => g.id)).toEqual(ids.slice(2).reverse())
    expect(second.content.map((g: { id: number }) => g.id)).toEqual([ids[1], ids[0]])
    expect(second.content[1]).toMatchObject({ status: 2, reason: '图片不清晰' })
    expect(third).toMatchObject({ code: 1, msg: '没有更多了' })
    expect(await call(app, '/goods/myfabu', { token: '', page: 1 })).toMatchObject({ code: 1, msg: '请先登录' })
  })

  it('takes an approved item off sale and puts it back; the public detail follows', async () => {
    const { app, company, form } = await setUp()
    const id = (await call(app, '/goods/goodsadd', form())).content
    expect(await call(app, '/goods/goodsstatus', { token: company.token, id, s_status: 0 })).toMatchObject({ code: 0, msg: '操作成功' })
    expect((await call(app, '/goods/goodsdetail', { token: '', id })).code).not.toBe(0)
    expect((await call(app, '/goods/myfabu', { token: company.token, page: 1 })).content[0].s_status).toBe(0)
    // Sends the id and the state as text, which must count the same as the numbers used to take
    // the item off sale.
    expect(await call(app, '/goods/goodsstatus', { token: company.token, id: String(id), s_status: '1' })).toMatchObject({ code: 0 })
    expect((await call(app, '/goods/goodsdetail', { token: '', id })).code).toBe(0)
  })

  it("refuses the shelf change for goods not approved, not the member's, or with a state other than 0 and 1", async () => {
    const { app, repos, company, other, form } = await setUp({ autoApprove: false })
    const id = (await call(app, '/goods/goodsadd', form())).content
    // The first entry is the owner acting on an item still pending. For the other member and for
    // the unknown id the answer is the same, that the item does not exist.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ token: company.token, id, s_status: 0 }, '商品审核通过后才能上下架'],
      [{ token: other.token, id, s_status: 0 }, '商品不存在'],
      [{ token: company.token, id, s_status: 2 }, '参数格式错误：s_status'],
      [{ token: company.token, id: 9999, s_status: 1 }, '商品不存在'],
    ]
    for (const [body, msg] of cases) expect(await call(app, '/goods/goodsstatus', body)).toMatchObject({ code: 1, msg })
    // A new row stands at 1 even while it is pending, so this shows that none of the refused calls
    // wrote their state.
    expect(repos.goods.byId(id)!.s_status).toBe(1)
  })

  it("deletes the owner's item for good: gone from the detail, the list and the favourites; only once, only the owner", async () => {
    const { app, repos, company, other, form } = await setUp()
    const id = (await call(app, '/goods/goodsadd', form())).content
    const keep = (await call(app, '/goods/goodsadd', form({ title: '留着' }))).content
    const reviews = reviewsRepo(repos.db, repos.clock)
    // Another member marks the item as wanted, so that the deletion has a favourite to remove
    // along with it.
    reviews.addWant(other.member.id, id)
    // Tried before the owner's own call: had this deleted the item in spite of its refusal, the
    // owner's deletion next would fail.
    expect(await call(app, '/goods/mygoodsdel', { token: other.token, id })).toMatchObject({ code: 1, msg: '商品不存在' })
    expect(await call(app, '/goods/mygoodsdel', { token: company.token, id })).toMatchObject({ code: 0, msg: '删除成功' })
    expect(await call(app, '/goods/mygoodsdel', { token: company.token, id })).toMatchObject({ code: 1, msg: '商品不存在' })
    expect((await call(app, '/goods/goodsdetail', { token: company.token, id })).code).not.toBe(0)
    expect((await call(app, '/goods/myfabu', { token: company.token, page: 1 })).content.map((g: { id: number }) => g.id)).toEqual([keep])
    expect(reviews.isWanted(other.member.id, id)).toBe(false)
  })
})
