/*
 * Runs the whole service in-process and checks the invitation endpoints by their replies, then
 * reads the repositories for what a reply cannot show, such as point balances and links. Each test
 * builds its own app on its own data folder, so codes, links and points never carry over. Most
 * members are created directly in the repository with a token; the registration test goes through
 * the SMS code instead. The clock stands still until a test advances it, which makes the expected
 * times exact.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { INVITE_REWARD_POINTS, WELFARE_POSTER_KEY } from '../repos/invitations'
import { DEMO_MEMBERS } from '../seed/demo-data'
import { build, call, demoDataDir, loginDemo, memberWithToken } from './helpers'

/**
 * Months count from zero, so 11 is December: 02:00 UTC on 2026-12-22. Replies show times eight
 * hours ahead, so this instant reads 10:00:00.
 */
const START = Date.UTC(2026, 11, 22, 2, 0, 0)

/** The service with a clock the test moves. */
async function service(opts: { dataDir?: string } = {}) {
  // The app gets a function that reads this variable, not its value, so `advance` also moves the
  // time of an app already built.
  let now = START
  const app = await build({ clock: () => now, ...opts })
  return { app, advance: (ms: number) => void (now += ms) }
}

/**
 * Balances are kept in hundredths of a point, which is why the expectations multiply the reward by
 * 100.
 */
const points = (app: FastifyInstance, memberId: number) => app.services.repos.wallet.balance(memberId, 'integral')

describe('invitation code and address', () => {
  it('gives each member a stable code and an address that opens the home feed with the member', async () => {
    const { app } = await service()
    const a = await memberWithToken(app)
    const b = await memberWithToken(app)
    const first = await call(app, '/index/inviposters', { token: a.token })
    expect(first).toMatchObject({ code: 0, yqval: a.member.invite_code })
    // Six characters from capitals and the digits 2 to 9, so neither 0 nor 1 may appear.
    expect(first.yqval).toMatch(/^[A-Z2-9]{6}$/)
    expect(first.yqingurl).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:8080/pages/index/index\\?lx=yq&uid=${a.member.id}$`))
    // The entire reply must repeat, so a code drawn anew for each request would fail here.
    expect(await call(app, '/index/inviposters', { token: a.token })).toEqual(first)
    const other = await call(app, '/index/inviposters', { token: b.token })
    expect(other.yqval).not.toBe(first.yqval)
  })

  it('tells a visitor to log in, with neither address nor code', async () => {
    const { app } = await service()
    const reply = await call(app, '/index/inviposters', { token: '' })
    // `toEqual` compares the full reply, so a leftover `yqval` or `yqingurl` would fail the test;
    // `toMatchObject` would let it pass.
    expect(reply).toEqual({ code: 1, msg: '请先登录' })
  })
})

describe('entering an inviter’s code', () => {
  it('links the member to the inviter once, rewards both and lists each on the other side', async () => {
    const { app, advance } = await service()
    const inviter = await memberWithToken(app)
    const member = await memberWithToken(app)
    advance(60_000)
    // Typed in lower case and with spaces, as people do.
    const reply = await call(app, '/user/sendyqm', { token: member.token, yqm: ` ${inviter.member.invite_code.toLowerCase()} ` })
    // Here code 1 means success and 0 a refusal, the reverse of `/index/inviposters` and
    // `/user/yqlist`.
    expect(reply).toEqual({ code: 1, msg: `绑定成功，您和好友各获得${INVITE_REWARD_POINTS}任务分`, content: '' })
    expect([points(app, member.member.id), points(app, inviter.member.id)]).toEqual([INVITE_REWARD_POINTS * 100, INVITE_REWARD_POINTS * 100])
    expect(app.services.repos.wallet.audit()).toEqual([])

    // `yq` holds the one who invited the caller, `content` those the caller invited. The phone
    // keeps its first three and last four digits: 13900000003 becomes 139****0003. The time is
    // that of the link, not of the member's creation: 02:00 UTC plus the advanced minute gives
    // 10:01:00.
    const mine = await call(app, '/user/yqlist', { token: member.token })
    expect(mine.content).toEqual([])
    expect(mine.yq).toEqual({
      avatar: '',
      nickname: inviter.member.nickname,
      phone: inviter.member.mobile.slice(0, 3) + '****' + inviter.member.mobile.slice(7),
      create_time: '2026-12-22 10:01:00',
    })
    const theirs = await call(app, '/user/yqlist', { token: inviter.token })
    expect(theirs).toMatchObject({ code: 0, yq: null, content: [{ nickname: member.member.nickname, create_time: '2026-12-22 10:01:00' }] })

    // Once only: another code later changes nothing.
    const third = await memberWithToken(app)
    // The third member's code is valid, so the earlier link is the only ground for refusal.
    expect(await call(app, '/user/sendyqm', { token: member.token, yqm: third.member.invite_code })).toEqual({
      code: 0,
      msg: '您已填写过邀请码，仅能填写一次',
    })
    expect((await call(app, '/user/yqlist', { token: member.token })).yq.nickname).toBe(inviter.member.nickname)
    expect(points(app, third.member.id)).toBe(0)
  })

  it('refuses what cannot be an inviter, writing nothing', async () => {
    const { app } = await service()
    const top = await memberWithToken(app)
    const middle = await memberWithToken(app)
    const bottom = await memberWithToken(app)
    // top → middle → bottom
    expect((await call(app, '/user/sendyqm', { token: middle.token, yqm: top.member.invite_code })).code).toBe(1)
    expect((await call(app, '/user/sendyqm', { token: bottom.token, yqm: middle.member.invite_code })).code).toBe(1)
    // Taken after the two links, so that the rewards they paid do not count as a change made by
    // the refused cases.
    const before = [top, middle, bottom].map((m) => points(app, m.member.id))

    // The top member has no inviter yet, so the once-only refusal cannot hide the reason under
    // test. Entering the bottom member's code would close a ring of three, which a check of direct
    // invitees alone would miss.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['no code', { token: top.token, yqm: '' }, '请输入正确的邀请码'],
      ['not text', { token: top.token, yqm: { code: 'x' } }, '请输入正确的邀请码'],
      ['unknown code', { token: top.token, yqm: 'ZZZZZZ' }, '邀请码不存在，请核对后重新输入'],
      ['own code', { token: top.token, yqm: top.member.invite_code }, '不能填写自己的邀请码'],
      ['a direct invitee', { token: top.token, yqm: middle.member.invite_code }, '不能填写您邀请的好友的邀请码'],
      ['an invitee further down', { token: top.token, yqm: bottom.member.invite_code }, '不能填写您邀请的好友的邀请码'],
      ['a visitor', { token: '', yqm: top.member.invite_code }, '请先登录'],
      ['an expired login', { token: 'f'.repeat(64), yqm: top.member.invite_code }, '登录已失效，请重新登录'],
    ]
    // The cases share one app, so anything a refused one wrote would still be there for the checks
    // after the loop.
    for (const [name, body, msg] of cases) {
      expect(await call(app, '/user/sendyqm', body), name).toEqual({ code: 0, msg })
    }
    expect((await call(app, '/user/yqlist', { token: top.token })).yq).toBeNull()
    expect([top, middle, bottom].map((m) => points(app, m.member.id))).toEqual(before)
  })
})

describe('registration through an invitation', () => {
  it('records the referrer the app reports, and ignores one that names nobody', async () => {
    const { app } = await service()
    const inviter = await memberWithToken(app)
    // The last column says whether a link is expected. The id counts both as text and as a number;
    // a bad one still lets the registration succeed, only without inviter or points.
    const cases: Array<[string, unknown, boolean]> = [
      ['13611110001', String(inviter.member.id), true],
      ['13611110002', inviter.member.id, true],
      ['13611110003', '999999', false],
      ['13611110004', 'abc', false],
      ['13611110005', '-3', false],
      ['13611110006', { id: 1 }, false],
      ['13611110007', undefined, false],
    ]
    for (const [mobile, tj_id, linked] of cases) {
      const reply = await register(app, mobile, tj_id)
      expect(reply, mobile).toEqual({ status: 1, content: '注册成功，请登录' })
      const created = app.services.repos.members.byMobile(mobile)!
      expect(created.inviter_id, mobile).toBe(linked ? inviter.member.id : null)
      expect(points(app, created.id), mobile).toBe(linked ? INVITE_REWARD_POINTS * 100 : 0)
    }
    // The clock never moves in this test, so both links carry the same time and the order has to
    // hold without a difference between them.
    const list = await call(app, '/user/yqlist', { token: inviter.token })
    // The latest link first.
    expect(list.content.map((r: { phone: string }) => r.phone)).toEqual(['136****0002', '136****0001'])
    expect(app.services.repos.wallet.audit()).toEqual([])
  })

  // Registers as the app does: asks for an SMS code, picks it out of the outbox by mobile number
  // and sends it back. Use a new mobile for each call, since the search stops at the first message
  // for that number.
  async function register(app: FastifyInstance, mobile: string, tj_id: unknown) {
    expect(await call(app, '/login/yzm', { mobile })).toMatchObject({ code: 0 })
    const code = app.services.outbox!.outbox().find((sent) => sent.mobile === mobile)!
    // An undefined referrer leaves the field out of the body altogether.
    return call(app, '/login/zh_reg', { mobile, pwd1: 'abc123xyz', pwd2: 'abc123xyz', yzm: code.code, ...(tj_id === undefined ? {} : { tj_id }) })
  }
})

describe('invitation records', () => {
  it('gives a visitor nothing to show', async () => {
    const { app } = await service()
    expect(await call(app, '/user/yqlist', { token: '' })).toEqual({ code: 1, msg: '请先登录' })
  })
})

describe('welfare group poster', () => {
  it('answers the poster path once there is one, a refusal before', async () => {
    const { app } = await service()
    expect((await call(app, '/index/fuliposters', {})).code).not.toBe(0)
    // Written while the app is running, so the endpoint has to look the text up after startup to
    // pass the next check.
    app.services.repos.content.setText(WELFARE_POSTER_KEY, '/uploads/demo/welfare.png')
    expect(await call(app, '/index/fuliposters', {})).toEqual({ code: 0, msg: '成功', content: '/uploads/demo/welfare.png' })
  })
})

describe('demo invitations', () => {
  it('seed the demo members’ links without rewards and a welfare poster that is served', async () => {
    const { app } = await service({ dataDir: await demoDataDir() })
    const { repos } = app.services
    // Finds the seeded row through the mobile number of the demo entry with this key; an unknown
    // key throws and fails the test.
    const byKey = (key: string) => repos.members.byMobile(DEMO_MEMBERS.find((m) => m.key === key)!.mobile)!
    const special = byKey('special')
    const { token } = await loginDemo(app, special.mobile)
    const list = await call(app, '/user/yqlist', { token })
    expect(list.content.map((r: { nickname: string }) => r.nickname)).toEqual([byKey('company2').nickname, byKey('plain').nickname])
    expect(list.content[0].avatar).toMatch(/^http:\/\/.+\/uploads\/demo\/.+\.png$/)
    expect(repos.wallet.audit()).toEqual([])

    const poster = await call(app, '/index/fuliposters', {})
    // Fetching the returned address proves that the picture itself is in the copied folder and
    // served, not merely that a path is stored.
    const picture = await app.inject({ method: 'GET', url: poster.content })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
  })
})
