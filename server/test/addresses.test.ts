/*
 * Exercises the address book through its HTTP routes, with a fresh app and fresh members for each
 * test. Requests start from one valid form, in which a test overrides just the fields it cares
 * about, and the state afterwards is read back through the list route. Where the default address
 * matters, the tests also ask the database directly, since that is the path the checkout takes.
 * Refusals are compared by code and message, followed by a look at the list to prove that nothing
 * was written.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { addressesRepo, defaultAddressOf } from '../repos/addresses'
import { at, build, call, memberWithToken } from './helpers'

/** The editor's form as it sends it: the region as one ","-joined text, `id` empty for a new one. */
const form = (token: string, fields: Record<string, unknown> = {}) => ({
  token,
  title: '王小明',
  phone: '13912345678',
  dizhi: '广东省,深圳市,南山区',
  dizhidetail: '科技园南路18号',
  mr: 0,
  id: '',
  ...fields,
})

/**
 * The code is asserted here, so a refused list request fails at this point instead of passing an
 * undefined list on to the caller.
 */
async function book(app: FastifyInstance, token: string) {
  const reply = await call(app, '/user/dizhilist', { token })
  expect(reply.code).toBe(0)
  return reply.content as Array<Record<string, any>>
}

describe('the address book', () => {
  it('adds, reads, changes and deletes an address, delivering the region as three names', async () => {
    const app = await build()
    const { token } = await memberWithToken(app)
    expect(await book(app, token)).toEqual([])

    expect(await call(app, '/user/dizhiadd', form(token))).toEqual({ code: 0, msg: '添加成功', content: '' })
    const added = at(await book(app, token), 0)
    expect(added).toEqual({
      id: expect.any(Number),
      title: '王小明',
      phone: '13912345678',
      dizhi: ['广东省', '深圳市', '南山区'],
      dizhidetail: '科技园南路18号',
      mr: 0,
    })
    // The route hands the id over as text.
    expect(await call(app, '/user/dizhidetail', { token, id: String(added.id) })).toEqual({ code: 0, msg: '成功', content: added })

    // A change keeps the id; the region may also come as a list.
    const changed = form(token, { id: String(added.id), title: '王大明', dizhi: ['北京市', '北京市', '朝阳区'], dizhidetail: '建国路1号', mr: 1 })
    // The same route adds and changes: an empty `id` adds, a filled one changes that entry, and
    // the message tells which happened.
    expect(await call(app, '/user/dizhiadd', changed)).toMatchObject({ code: 0, msg: '修改成功' })
    expect(await book(app, token)).toEqual([{ ...added, title: '王大明', dizhi: ['北京市', '北京市', '朝阳区'], dizhidetail: '建国路1号', mr: 1 }])

    expect(await call(app, '/user/dizhidel', { token, id: added.id })).toEqual({ code: 0, msg: '删除成功', content: '' })
    expect(await book(app, token)).toEqual([])
    // After deletion the id is answered like one that never existed, for reading and for deleting
    // again.
    expect(await call(app, '/user/dizhidetail', { token, id: added.id })).toEqual({ code: 1, msg: '地址不存在' })
    expect(await call(app, '/user/dizhidel', { token, id: added.id })).toEqual({ code: 1, msg: '地址不存在' })
  })

  it('keeps at most one default, lists it first, and lets the checkout read it', async () => {
    const app = await build()
    const { member, token } = await memberWithToken(app)
    const db = app.services.repos.db
    await call(app, '/user/dizhiadd', form(token, { title: '甲', mr: 1 }))
    await call(app, '/user/dizhiadd', form(token, { title: '乙' }))
    await call(app, '/user/dizhiadd', form(token, { title: '丙' }))
    // Added in the order 甲, 乙, 丙: the default comes first, the others follow with the newest on
    // top.
    expect((await book(app, token)).map((a) => [a.title, a.mr])).toEqual([
      ['甲', 1],
      ['丙', 0],
      ['乙', 0],
    ])
    expect(defaultAddressOf(db, member.id)?.title).toBe('甲')

    // Making another the default takes the mark from the first.
    const second = (await book(app, token)).find((a) => a.title === '乙')!
    // The mark is sent as text here and as a number elsewhere; both must be accepted. The
    // remaining fields repeat the form's defaults, so nothing but the mark changes and the whole
    // entry can be compared below.
    await call(app, '/user/dizhiadd', form(token, { id: second.id, title: '乙', mr: '1' }))
    expect((await book(app, token)).map((a) => [a.title, a.mr])).toEqual([
      ['乙', 1],
      ['丙', 0],
      ['甲', 0],
    ])
    // The checkout's reader must deliver the same shape as the list route, with the region as an
    // array, or this full comparison fails.
    expect(defaultAddressOf(db, member.id)).toEqual({ ...second, mr: 1 })

    // Saving the default with the switch off leaves the member without one; so does deleting it.
    await call(app, '/user/dizhiadd', form(token, { id: second.id, title: '乙', mr: 0 }))
    expect(defaultAddressOf(db, member.id)).toBeNull()
    // 丙 is made the default first, so the deletion removes a marked entry while two others remain.
    // Neither of them may inherit the mark.
    const third = (await book(app, token)).find((a) => a.title === '丙')!
    await call(app, '/user/dizhiadd', form(token, { id: third.id, title: '丙', mr: 1 }))
    await call(app, '/user/dizhidel', { token, id: third.id })
    expect(defaultAddressOf(db, member.id)).toBeNull()
  })

  it('ends with one default when several saves ask for it at once', async () => {
    const app = await build()
    const { member, token } = await memberWithToken(app)
    for (const title of ['甲', '乙', '丙', '丁']) await call(app, '/user/dizhiadd', form(token, { title }))
    const ids = (await book(app, token)).map((a) => a.id)
    // Four changes and one addition, five requests in all, claim the mark without waiting for one
    // another. Which one wins is left open; the rule is that all succeed and exactly one mark
    // remains.
    const replies = await Promise.all([
      ...ids.map((id, i) => call(app, '/user/dizhiadd', form(token, { id, title: '改' + i, mr: 1 }))),
      call(app, '/user/dizhiadd', form(token, { title: '新', mr: 1 })),
    ])
    expect(replies.every((r) => r.code === 0)).toBe(true)
    expect((await book(app, token)).filter((a) => a.mr === 1)).toHaveLength(1)

    // The database itself refuses a second default, whatever writes it.
    const db = app.services.repos.db
    // The member has five addresses by now, so marking them all in one statement must collide.
    // With a single address the update would succeed and prove nothing.
    expect(() => db.prepare('UPDATE addresses SET is_default = 1 WHERE member_id = ?').run(member.id)).toThrow(/UNIQUE/)
  })

  it("never shows, changes or deletes another member's address", async () => {
    const app = await build()
    const owner = await memberWithToken(app)
    const other = await memberWithToken(app)
    await call(app, '/user/dizhiadd', form(owner.token, { mr: 1 }))
    const theirs = at(await book(app, owner.token), 0)

    expect(await book(app, other.token)).toEqual([])
    expect(await call(app, '/user/dizhidetail', { token: other.token, id: theirs.id })).toEqual({ code: 1, msg: '地址不存在' })
    // The form asks for the default mark too, so a wrongly accepted change would show up either in
    // the owner's entry or as a default of the other member.
    expect(await call(app, '/user/dizhiadd', form(other.token, { id: theirs.id, title: '冒名', mr: 1 }))).toEqual({ code: 1, msg: '地址不存在' })
    expect(await call(app, '/user/dizhidel', { token: other.token, id: theirs.id })).toEqual({ code: 1, msg: '地址不存在' })
    // Compares the whole entry, including its mark of 1, so a partial overwrite would be noticed
    // as well.
    expect(await book(app, owner.token)).toEqual([theirs])
    // The other member's default is their own business: none.
    expect(defaultAddressOf(app.services.repos.db, other.member.id)).toBeNull()
    expect(addressesRepo(app.services.repos.db, app.services.repos.clock).listOf(other.member.id, 20)).toEqual([])
  })

  // Each row holds a name for the test title, the fields laid over the valid form, and the
  // expected message. One field is wrong per row, so the message can be traced to it. Length rows
  // sit one past the limit: 26 characters against 25, 101 against 100.
  it.each([
    ['no recipient', { title: '  ' }, '请输入收件人姓名'],
    ['a recipient too long', { title: '名'.repeat(26) }, '收件人姓名不能超过25个字'],
    ['a phone of 10 characters', { phone: '1391234567' }, '请输入11位电话号码'],
    ['a phone of 12 characters', { phone: '139123456789' }, '请输入11位电话号码'],
    ['no phone', { phone: null }, '请输入11位电话号码'],
    ['no region', { dizhi: '' }, '请选择收件地址'],
    ['a region of two names', { dizhi: '广东省,深圳市' }, '请选择收件地址'],
    ['a region of four names', { dizhi: ['广东省', '深圳市', '南山区', '粤海街道'] }, '请选择收件地址'],
    ['a region name too long', { dizhi: ['广东省', '深'.repeat(21), '南山区'] }, '所在地区无效，请重新选择'],
    ['no detail', { dizhidetail: '' }, '请输入详细地址'],
    ['a detail too long', { dizhidetail: '号'.repeat(101) }, '详细地址不能超过100个字'],
    ['a default mark that is neither 1 nor 0', { mr: 2 }, '参数格式错误：mr'],
    ['an unknown id', { id: 999 }, '地址不存在'],
    ['an id that is no number', { id: 'abc' }, '参数格式错误：id'],
  ])('refuses %s and writes nothing', async (_, fields, msg) => {
    const app = await build()
    const { token } = await memberWithToken(app)
    expect(await call(app, '/user/dizhiadd', form(token, fields))).toEqual({ code: 1, msg })
    // For the unknown id this also shows that a change which finds no entry does not turn into an
    // addition.
    expect(await book(app, token)).toEqual([])
  })

  it('asks a visitor to log in and refuses a token no longer accepted', async () => {
    const app = await build()
    for (const path of ['/user/dizhilist', '/user/dizhidetail', '/user/dizhiadd', '/user/dizhidel']) {
      // The body carries no form fields, yet the add route answers with the login message too: the
      // login check has to come before the checks of the form.
      expect(await call(app, path, { token: '', id: 1 })).toEqual({ code: 1, msg: '请先登录' })
      // A token that was never issued must be refused on the same four routes; its wording is not
      // fixed here, only the code.
      expect((await call(app, path, { token: 'f'.repeat(64), id: 1 })).code).toBe(1)
    }
  })
})
