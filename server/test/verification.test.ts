/*
 * Drives verification applications through the HTTP routes of a built app and checks the outcome
 * in the replies and in that app's own repositories. Pictures are uploaded first, because an
 * application names them by their stored paths joined with '|'; the decision is then made by
 * running an operator verb in process. Approval changes the member's kind, which the status reply
 * and the goods badge have to agree with. The first test is one long sequence whose calls depend
 * on the state left by earlier ones, so its steps cannot be reordered.
 */
import type { FastifyInstance } from 'fastify'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { REVIEW } from '../repos/goods'
import { verificationRepo } from '../repos/verification'
import { VERBS } from '../sandbox/operator-verbs'
import { build, buildDemo, call, entry, memberWithToken, upload } from './helpers'

function realPng(): Buffer {
  const png = new PNG({ width: 8, height: 8 })
  // Each pixel takes four bytes (red, green, blue, alpha), hence the step of 4. The 8 by 8 picture
  // has 256 bytes, so red runs 0, 4, ... 252 without wrapping; the second pixel is [4, 80, 160,
  // 255].
  for (let i = 0; i < png.data.length; i += 4) png.data.set([i % 256, 80, 160, 255], i)
  return PNG.sync.write(png)
}

/**
 * Uploads one picture after another, so the returned paths are in upload order. The reply code is
 * checked here, so a failed upload shows up as such and not later as a refused application.
 */
async function uploaded(app: FastifyInstance, token: string, count: number): Promise<string[]> {
  const paths: string[] = []
  for (let i = 0; i < count; i++) {
    const reply = (
      await upload(app, [
        { name: 'token', value: token },
        { name: 'file', file: realPng(), filename: `c${i}.png`, type: 'image/png' },
      ])
    ).json()
    expect(reply.code).toBe(0)
    paths.push(reply.content)
  }
  return paths
}

/** What the operator command does, on the service's own repositories. */
function operator(app: FastifyInstance, verb: 'approve-verification' | 'refuse-verification', ...args: string[]): string {
  const lines: string[] = []
  // The lines are joined as soon as run returns, so a verb has to write its output synchronously;
  // anything written later would be missing from the result.
  entry(VERBS, verb).run(app.services.repos, args, (line) => lines.push(line))
  return lines.join('\n')
}

const REGION = ['广东省', '深圳市', '南山区']

describe('verification applications', () => {
  it('runs from the form to review, refusal, a new application and approval, which my page and goods owners follow', async () => {
    const app = await build()
    const { repos } = app.services
    const { member, token } = await memberWithToken(app)
    // A function, not a stored reply: each use asks the route again and sees the state at that
    // moment.
    const status = () => call(app, '/user/renzhengstatus', { token })

    expect(await status()).toEqual({ code: 1, msg: '尚未提交认证' })
    const image = (await uploaded(app, token, 2)).join('|')
    const form = { token, image, type: 3, title: '远山科技有限公司', dizhi: REGION, dizhidetail: '科技园南路1号' }
    expect(await call(app, '/user/renzhengtijiao', form)).toMatchObject({ code: 0, msg: '提交成功，请等待审核' })
    // Under review: the content is neither 2 nor 3, so my page shows no badge yet.
    expect(await status()).toEqual({ code: 0, msg: '正在审核中', content: '' })
    // The same form again while the first is undecided gets a refusal, so a member has one open
    // application at a time.
    expect(await call(app, '/user/renzhengtijiao', form)).toEqual({ code: 1, msg: '您的认证正在审核中，请耐心等待' })
    // Submitting type 3 leaves the member's kind at 1; only the operator's approval may raise it.
    expect(repos.members.byId(member.id)!.kind).toBe(1)

    // The words after the mobile number form the reason: the two arguments come back from the
    // status route joined by a space.
    expect(operator(app, 'refuse-verification', member.mobile, '营业执照', '不清晰')).toContain('refused')
    expect(await status()).toEqual({ code: 0, msg: '已拒绝', content: '营业执照 不清晰' })
    expect(repos.members.byId(member.id)!.kind).toBe(1)

    // "重新认证": a new application, as type 2 this time, written as text the way any client may.
    expect(await call(app, '/user/renzhengtijiao', { ...form, type: '2', dizhi: REGION.join(','), title: '张三' })).toMatchObject({ code: 0 })
    expect(operator(app, 'approve-verification', member.mobile)).toContain('special-member')
    // The type was sent as the text '2', yet the status gives the number 2.
    expect(await status()).toEqual({ code: 0, msg: '已通过', content: 2 })
    expect(repos.members.byId(member.id)!.kind).toBe(2)
    // This form asks for type 3 while the member was approved as type 2: an approved member is
    // turned away even when applying for the other type.
    expect(await call(app, '/user/renzhengtijiao', form)).toEqual({ code: 1, msg: '您已通过认证，无需重复提交' })

    // A second repository on the same database and clock reads what the route stored. The refused
    // application (type 3, the company title) is still the older one, so type 2 and the new title
    // show that latestOf takes the newest. The region sent as comma-separated text is stored as
    // the same three names.
    const stored = verificationRepo(repos.db, repos.clock).latestOf(member.id)!
    expect(stored).toMatchObject({ type: 2, title: '张三', region: REGION, address: '科技园南路1号', images: image.split('|') })
    expect(verificationRepo(repos.db, repos.clock).approvedRegion(member.id)).toEqual(REGION)

    // The goods the member publishes carry the badge of the verified kind.
    const category = repos.goods.createCategory({ parentId: repos.goods.createCategory({ title: '数码' }), title: '手机' })
    const goodsId = repos.goods.create({
      ownerId: member.id,
      categoryId: category,
      title: '旧手机',
      talvek: 100,
      images: ['/uploads/a.png'],
      status: REVIEW.approved,
      region: REGION as [string, string, string],
    })
    // The token is empty, so the badge also reaches a reader who is not signed in.
    expect((await call(app, '/goods/goodsdetail', { token: '', id: goodsId })).content.user).toMatchObject({ id: member.id, renzheng: 2 })
  })

  it('refuses an incomplete or foreign application with a clear message and keeps nothing', async () => {
    const app = await build()
    const { repos } = app.services
    const { member, token } = await memberWithToken(app)
    // Ten uploads split into one picture and nine more: all ten together exceed the limit of 9,
    // and one plus eight meets it exactly.
    const [picture, ...more] = await uploaded(app, token, 10)
    // A complete application. Each case below overrides one field of it, so the expected message
    // can only come from that field.
    const good = { token, image: picture, type: 2, title: '李四', dizhi: REGION, dizhidetail: '一号楼' }
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['visitor', { ...good, token: '' }, '请先登录'],
      ['no pictures', { ...good, image: '' }, '请上传证件图片'],
      ['ten pictures', { ...good, image: [picture, ...more].join('|') }, '证件图片最多9张'],
      ['a picture from elsewhere', { ...good, image: 'https://elsewhere.example/a.png' }, '证件图片无效，请重新上传'],
      ['a path outside the media', { ...good, image: '/uploads/../cambrelo.db' }, '证件图片无效，请重新上传'],
      ['a picture never uploaded', { ...good, image: '/uploads/2020/01/none.png' }, '证件图片无效，请重新上传'],
      ['an unknown type', { ...good, type: 4 }, '参数格式错误：type'],
      ['no name', { ...good, title: '  ' }, '请填写名称'],
      ['a name too long', { ...good, title: '名'.repeat(51) }, '名称不能超过50个字'],
      ['no region', { ...good, dizhi: '请选择城市' }, '请选择地址'],
      ['two names', { ...good, dizhi: ['广东省', '深圳市'] }, '请选择地址'],
      ['no address detail', { ...good, dizhidetail: '' }, '请填写地址详情'],
      ['an address detail too long', { ...good, dizhidetail: '路'.repeat(101) }, '地址详情不能超过100个字'],
    ]
    for (const [name, body, msg] of cases) {
      // The case name stands on both sides of the comparison only so that a failure shows which
      // case broke.
      expect([name, await call(app, '/user/renzhengtijiao', body)]).toEqual([name, { code: 1, msg }])
    }
    // All cases but the visitor's run as the same member, so a refused form that was stored anyway
    // would be found here.
    expect(verificationRepo(repos.db, repos.clock).latestOf(member.id)).toBeUndefined()
    // Nine pictures are accepted. This also proves the base form valid, without which the refusals
    // above would say little.
    expect(await call(app, '/user/renzhengtijiao', { ...good, image: [picture, ...more.slice(0, 8)].join('|') })).toMatchObject({ code: 0 })
  })

  it('answers a member verified before applications were kept as approved, and takes no new application', async () => {
    const app = await build()
    // The kind is set directly on the member and no application exists, so the status route has to
    // fall back on the member's kind.
    const { token } = await memberWithToken(app, { kind: 3 })
    expect(await call(app, '/user/renzhengstatus', { token })).toEqual({ code: 0, msg: '已通过', content: 3 })
    const [image] = await uploaded(app, token, 1)
    expect(await call(app, '/user/renzhengtijiao', { token, image, type: 2, title: '王五', dizhi: REGION, dizhidetail: '二号楼' })).toEqual({
      code: 1,
      msg: '您已通过认证，无需重复提交',
    })
  })

  it('seeds approved applications for the verified demo members only', async () => {
    const app = await buildDemo()
    const { repos } = app.services
    const verifications = verificationRepo(repos.db, repos.clock)
    for (const m of repos.members.list()) {
      const latest = verifications.latestOf(m.id)
      // Kind 1 means not verified, so no application may exist. For the others the application
      // must agree with the member: type equals kind, and region equals the location split at its
      // commas. The mobile number is the failure message that tells which member is wrong.
      if (m.kind === 1) expect(latest, m.mobile).toBeUndefined()
      else expect(latest, m.mobile).toMatchObject({ status: 1, type: m.kind, region: m.location.split(',') })
    }
    const company = repos.members.byMobile('13800000003')!
    const images = verifications.latestOf(company.id)!.images
    // Fetches the first seeded picture, since a path in the database alone would not prove that a
    // file is there to be served.
    const picture = await app.inject({ method: 'GET', url: images[0] })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
  })
})
