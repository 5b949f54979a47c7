/*
 * Posts to the member endpoints of a freshly built service and compares the replies, mostly down
 * to the exact message a member would read. Each test calls `service()` for its own app, with a
 * clock that moves only when the test advances it and a map holding the codes that were sent, so
 * expiry and lock times are checked without waiting. Members and balances are often set up
 * straight through the repositories, and the effect is then read back through the endpoints.
 * Within a test the steps depend on each other: failures add up, codes get used and tokens end, so
 * reordering calls changes what the later ones answer.
 */
import type { FastifyInstance } from 'fastify'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { LOCK_MS } from '../repos/accounts'
import { SMS_CODE_LIFETIME_MS, SMS_RESEND_INTERVAL_MS } from '../services/sms'
import { build, memberWithToken, post, upload } from './helpers'

/**
 * Date.UTC counts months from zero, so 11 is December. A fixed start keeps the results independent
 * of the day the tests run.
 */
const START = Date.UTC(2026, 11, 22, 2, 0, 0)

/** The service with a clock the test moves, and the codes it "sent" by number. */
async function service(opts: { logger?: boolean; logRequests?: boolean } = {}) {
  // The app receives a function that reads this variable, not its value, so a later `advance` is
  // seen by the service on its next look at the clock.
  let now = START
  // Holds one code per number: a newer code replaces the older one, so `codeFor` answers the
  // latest.
  const codes = new Map<string, string>()
  const app = await build({ clock: () => now, onSms: (mobile, code) => void codes.set(mobile, code), ...opts })
  return {
    app,
    advance: (ms: number) => void (now += ms),
    /** Asks for a code the way the app does and answers the one that arrived. */
    async codeFor(mobile: string): Promise<string> {
      // The request must be accepted for this helper to succeed. Called again for the same number
      // within the resend interval, it fails at the expectation below, so tests advance the clock
      // first.
      const reply = (await post(app, '/apis/login/yzm', { mobile })).json()
      expect(reply).toEqual({ code: 0, msg: '验证码已发送', content: '' })
      return codes.get(mobile)!
    },
  }
}

/**
 * Replies come in two conventions: the login, registration and password endpoints answer `status`,
 * where 1 is success, while the code request and the user endpoints answer `code`, where 0 is
 * success.
 */
const login = (app: FastifyInstance, mobile: string, pwd1: string) => post(app, '/apis/login/zh_login', { mobile, pwd1 }).then((r) => r.json())
const register = (app: FastifyInstance, body: Record<string, unknown>) => post(app, '/apis/login/zh_reg', body).then((r) => r.json())
const memberCount = (app: FastifyInstance) => app.services.repos.members.list().length

/**
 * Encodes a genuine 4 by 4 picture in memory; the fill sets all 64 bytes, four channels for each
 * of 16 pixels. Repeated calls give the same bytes, so the ownership cases further down compare
 * uploads that differ in owner and file name but not in content.
 */
function realPng(): Buffer {
  const png = new PNG({ width: 4, height: 4 })
  png.data.fill(200)
  return PNG.sync.write(png)
}

describe('registration and login', () => {
  it('registers a number with its code, then logs in and reads the member record', async () => {
    const { app, codeFor } = await service()
    const yzm = await codeFor('13612345678')
    expect(await register(app, { mobile: '13612345678', pwd1: 'abc123xyz', pwd2: 'abc123xyz', yzm })).toEqual({
      status: 1,
      content: '注册成功，请登录',
    })

    const logged = await login(app, '13612345678', 'abc123xyz')
    expect(logged).toMatchObject({ status: 1, content: '登录成功' })
    expect(logged.token).toMatch(/^[0-9a-f]{64}$/)

    const mine = (await post(app, '/apis/user/mymsg', { token: logged.token })).json()
    // A new member's nickname ends in the last four digits of the number, here 5678. The two
    // currencies are texts with two decimals, whereas `integral` and `tz` are plain numbers.
    expect(mine).toMatchObject({
      code: 0,
      content: { phone: '13612345678', nickname: '会员5678', avatar: '', talvek: '0.00', pervel: '0.00', integral: 0, tz: 0 },
    })
    // Only the type is checked, so the test does not depend on which id the database hands out.
    expect(typeof mine.content.id).toBe('number')
  })

  it('refuses a registration that breaks a rule, creating nobody', async () => {
    const { app, advance, codeFor } = await service()
    const valid = { mobile: '13612345678', pwd1: 'abc123xyz', pwd2: 'abc123xyz' }
    const yzm = await codeFor(valid.mobile)
    // Each row spreads `valid` and breaks one rule, so the message can be traced to that rule. The
    // 65 characters come from 22 repeats of three, 66 in all, cut by one: just over the limit of
    // 64. Only the last row sends a wrong code that is not empty; five of those would lock the
    // number and spoil the successful registration that follows. Its value is picked to differ
    // from the real code even if that happens to be 000000.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['ten digits', { ...valid, mobile: '1361234567', yzm }, '请输入正确的手机号'],
      ['not a mobile prefix', { ...valid, mobile: '12612345678', yzm }, '请输入正确的手机号'],
      ['letters in the number', { ...valid, mobile: '1361234567a', yzm }, '请输入正确的手机号'],
      ['no code', { ...valid, yzm: '' }, '请输入验证码'],
      ['no password', { ...valid, pwd1: '', pwd2: '', yzm }, '请输入密码'],
      ['seven characters', { ...valid, pwd1: 'abc1234', pwd2: 'abc1234', yzm }, '密码长度为8-64位'],
      ['65 characters', { ...valid, pwd1: 'ab3'.repeat(22).slice(0, 65), pwd2: 'ab3'.repeat(22).slice(0, 65), yzm }, '密码长度为8-64位'],
      ['the passwords differ', { ...valid, pwd2: 'abc124xyz', yzm }, '两次密码不一致'],
      ...['12345678', 'Password', '11111111', 'abababab', 'abcdefgh', '87654321', '13612345678', 'x13612345678'].map(
        (weak): [string, Record<string, unknown>, string] => [
          `the easily guessed ${weak}`,
          { ...valid, pwd1: weak, pwd2: weak, yzm },
          '密码过于简单，请避免常见密码、连续或重复的字符和手机号',
        ],
      ),
      ['a wrong code', { ...valid, yzm: yzm === '000000' ? '111111' : '000000' }, '验证码错误'],
    ]
    for (const [name, body, content] of cases) {
      // The case name is part of both sides of the comparison, so a failure shows which row broke.
      expect([name, await register(app, body)]).toEqual([name, { status: 0, content }])
    }
    expect(memberCount(app)).toBe(0)

    // The refusals above did not use the code up: it still registers, and only once.
    expect((await register(app, { ...valid, yzm })).status).toBe(1)
    // The number is registered by now as well, yet the reply speaks of the used code: the code is
    // judged before the number is looked up.
    expect(await register(app, { ...valid, yzm })).toEqual({ status: 0, content: '验证码已使用，请重新获取' })

    // A second registration of the number, with a fresh code, is refused.
    advance(SMS_RESEND_INTERVAL_MS)
    // Without the advance above, this request would still fall within the resend interval and be
    // refused.
    const again = await codeFor(valid.mobile)
    expect(await register(app, { ...valid, yzm: again })).toEqual({ status: 0, content: '该手机号已注册，请直接登录' })

    // A code that ran out of time.
    const late = await codeFor('13712345678')
    // Advances by exactly the lifetime, which pins the boundary: a code is already expired at that
    // instant, not one millisecond later.
    advance(SMS_CODE_LIFETIME_MS)
    expect(await register(app, { ...valid, mobile: '13712345678', yzm: late })).toEqual({ status: 0, content: '验证码已过期，请重新获取' })
    expect(memberCount(app)).toBe(1)
  })

  it('sends at most one code a minute to a number, and only to a mobile number', async () => {
    const { app, advance, codeFor } = await service()
    await codeFor('13612345678')
    const ask = (mobile: string) => post(app, '/apis/login/yzm', { mobile }).then((r) => r.json())
    // One millisecond short of the interval is still refused, and the single millisecond added
    // further down is enough. This also shows that a refused request does not restart the wait.
    advance(SMS_RESEND_INTERVAL_MS - 1)
    expect(await ask('13612345678')).toEqual({ code: 1, msg: '验证码已发送，请稍后再试' })
    // Another number is not held up by the first.
    await codeFor('13712345678')
    advance(1)
    await codeFor('13612345678')
    // The samples are an empty text, ten digits, eleven digits with a wrong first digit, and
    // eleven letters, so both the length and the content of the number matter.
    for (const mobile of ['', '1361234567', '23612345678', 'abcdefghijk']) {
      expect(await ask(mobile)).toEqual({ code: 1, msg: '请输入正确的手机号' })
    }
  })

  it('answers a wrong password and an unknown number alike', async () => {
    const { app } = await service()
    const { member } = await memberWithToken(app, { password: 'right-one' })
    const wrong = await login(app, member.mobile, 'wrong-one')
    const unknown = await login(app, '13012345678', 'wrong-one')
    expect(wrong).toEqual({ status: 0, content: '手机号或密码错误' })
    // Comparing the whole reply matters: any difference between the two would tell a caller
    // whether a number is registered.
    expect(unknown).toEqual(wrong)
    // Passwords are taken exactly as typed.
    expect((await login(app, member.mobile, ' right-one')).status).toBe(0)
    expect((await login(app, member.mobile, 'right-one')).status).toBe(1)
  })

  it('logging out ends the token sent at once and no other; asking again answers the same', async () => {
    const { app } = await service()
    const { member, token } = await memberWithToken(app)
    // A second token issued directly stands for a second device of the same member.
    const other = app.services.repos.members.issueToken(member.id)
    const logout = (t: string) => post(app, '/apis/user/logout', { token: t }).then((r) => r.json())
    // Serves as a probe for a token: code 0 while it is live, 1 once it has ended.
    const msgnum = (t: string) => post(app, '/apis/user/msgnum', { token: t }).then((r) => r.json().code)

    expect(await msgnum(token)).toBe(0)
    expect(await logout(token)).toEqual({ code: 0, msg: '已退出', content: '' })
    expect(await msgnum(token)).toBe(1)
    expect((await post(app, '/apis/user/mymsg', { token })).json()).toMatchObject({ code: 1, msg: '登录已失效，请重新登录' })
    // The member's other device stays logged in.
    expect(await msgnum(other)).toBe(0)
    // Already ended, unknown or missing: nothing left to end.
    for (const t of [token, 'f'.repeat(64), '']) expect(await logout(t)).toEqual({ code: 0, msg: '已退出', content: '' })
    // Checked once more because the repeated logouts must not end the member's remaining token
    // either.
    expect(await msgnum(other)).toBe(0)
  })
})

describe('repeated failures lock the number for a while', () => {
  it('locks the login after five wrong passwords, even for the right one, until the lock ends', async () => {
    const { app, advance } = await service()
    const { member } = await memberWithToken(app, { password: 'right-one' })
    // Four failures get the ordinary message. The fifth is itself answered with the lock message,
    // so the count is applied before that reply is written.
    for (let i = 1; i <= 4; i++) expect(await login(app, member.mobile, 'wrong-' + i)).toEqual({ status: 0, content: '手机号或密码错误' })
    expect(await login(app, member.mobile, 'wrong-5')).toEqual({ status: 0, content: '密码错误次数过多，请15分钟后再试' })
    expect(await login(app, member.mobile, 'right-one')).toEqual({ status: 0, content: '密码错误次数过多，请15分钟后再试' })
    // Leaves 60 000 ms of the lock, which the reply states as 1 minute.
    advance(LOCK_MS - 60_000)
    expect(await login(app, member.mobile, 'right-one')).toEqual({ status: 0, content: '密码错误次数过多，请1分钟后再试' })
    advance(60_000)
    // The lock ends exactly LOCK_MS after the fifth failure, although correct logins were tried
    // meanwhile: attempts during a lock do not prolong it.
    expect((await login(app, member.mobile, 'right-one')).status).toBe(1)
  })

  it('locks unknown numbers the same way, and a success clears the count', async () => {
    const { app } = await service()
    const { member } = await memberWithToken(app, { password: 'right-one' })
    for (let i = 0; i < 4; i++) await login(app, member.mobile, 'wrong')
    expect((await login(app, member.mobile, 'right-one')).status).toBe(1)
    // These four bring the member to eight failures in all. Had the successful login not cleared
    // the count, the first of them would have been the fifth and met the lock.
    for (let i = 0; i < 4; i++) expect((await login(app, member.mobile, 'wrong')).content).toBe('手机号或密码错误')

    for (let i = 0; i < 4; i++) await login(app, '13012345678', 'wrong')
    expect((await login(app, '13012345678', 'wrong')).content).toBe('密码错误次数过多，请15分钟后再试')
  })

  it('lets no more than five guesses through when they arrive all at once', async () => {
    const { app } = await service()
    const { member } = await memberWithToken(app, { password: 'right-one' })
    // All twelve requests are started before any is awaited, so a count that was read early and
    // written late would let extra guesses through.
    const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => login(app, member.mobile, 'guess-' + i)))
    // The fifth failure already carries the lock message, so at most four replies may say that the
    // password was wrong. Which guesses those are is left open.
    expect(burst.filter((r) => r.content === '手机号或密码错误').length).toBeLessThanOrEqual(4)
    expect(await login(app, member.mobile, 'right-one')).toMatchObject({ status: 0 })
  })

  it('locks the code check after five wrong codes, even for the right code', async () => {
    const { app, advance, codeFor } = await service()
    const yzm = await codeFor('13612345678')
    const body = { mobile: '13612345678', pwd1: 'abc123xyz', pwd2: 'abc123xyz' }
    const wrong = yzm === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) expect((await register(app, { ...body, yzm: wrong })).content).toBe('验证码错误')
    expect((await register(app, { ...body, yzm: wrong })).content).toBe('验证码错误次数过多，请15分钟后再试')
    // The right code is refused too, so a correct guess during the lock gains nothing.
    expect((await register(app, { ...body, yzm })).content).toBe('验证码错误次数过多，请15分钟后再试')
    expect(memberCount(app)).toBe(0)
    advance(LOCK_MS)
    // The code lived ten minutes; a new one works once the lock is over.
    expect((await register(app, { ...body, yzm: await codeFor('13612345678') })).status).toBe(1)
  })
})

describe('password change and reset', () => {
  it('changes the password and ends every token of the member', async () => {
    const { app } = await service()
    const { member, token } = await memberWithToken(app, { password: 'old-secret' })
    const other = app.services.repos.members.issueToken(member.id)
    const { token: stranger } = await memberWithToken(app)
    const change = (body: Record<string, unknown>) => post(app, '/apis/login/zh_uppass', body).then((r) => r.json())

    // The first two rows separate a missing token from an unknown one; the unknown one has 64 hex
    // characters, the same shape as a real token. The last row differs in the case of one letter,
    // so the two entries are compared exactly.
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ token: '', pwd1: 'new-secret', pwd2: 'new-secret' }, '请先登录'],
      [{ token: 'ab'.repeat(32), pwd1: 'new-secret', pwd2: 'new-secret' }, '登录已失效，请重新登录'],
      // The app lets two empty entries through, since they are equal.
      [{ token, pwd1: '', pwd2: '' }, '请输入密码'],
      [{ token, pwd1: '12345', pwd2: '12345' }, '密码长度为8-64位'],
      [{ token, pwd1: 'new-secret', pwd2: 'new-secreT' }, '两次密码不一致'],
    ]
    for (const [body, content] of refusals) expect(await change(body)).toEqual({ status: 0, content })
    // Proves that none of the refusals changed the password.
    expect((await login(app, member.mobile, 'old-secret')).status).toBe(1)

    expect(await change({ token, pwd1: 'new-secret', pwd2: 'new-secret' })).toEqual({ status: 1, content: '密码修改成功，请重新登录' })
    // Both tokens must end, including the one that made the change.
    for (const old of [token, other]) {
      expect((await post(app, '/apis/user/msgnum', { token: old })).json().code).toBe(1)
    }
    // Another member is not logged out.
    expect((await post(app, '/apis/user/msgnum', { token: stranger })).json().code).toBe(0)
    expect((await login(app, member.mobile, 'old-secret')).status).toBe(0)
    expect((await login(app, member.mobile, 'new-secret')).status).toBe(1)
  })

  it('resets a forgotten password with a code, ends the tokens and lifts a login lock', async () => {
    const { app, codeFor } = await service()
    const { member, token } = await memberWithToken(app, { password: 'old-secret' })
    for (let i = 0; i < 5; i++) await login(app, member.mobile, 'forgotten')
    const reset = (body: Record<string, unknown>) => post(app, '/apis/login/wjmm', body).then((r) => r.json())

    // No code has been requested for this number yet, and still the reply is about the passwords:
    // they are compared before the code is looked at.
    expect(await reset({ mobile: member.mobile, pwd1: 'new-secret', pwd2: 'other', yzm: '123456' })).toEqual({ status: 0, content: '两次密码不一致' })
    const yzm = await codeFor(member.mobile)
    expect(await reset({ mobile: member.mobile, pwd1: 'new-secret', pwd2: 'new-secret', yzm })).toEqual({ status: 1, content: '密码已重置，请登录' })
    expect((await post(app, '/apis/user/msgnum', { token })).json().code).toBe(1)
    // The clock has not moved since the five failures, so this login can only succeed because the
    // reset lifted the lock.
    expect((await login(app, member.mobile, 'new-secret')).status).toBe(1)
    expect(await reset({ mobile: member.mobile, pwd1: 'third-one', pwd2: 'third-one', yzm })).toEqual({
      status: 0,
      content: '验证码已使用，请重新获取',
    })

    // A code is sent to an unregistered number as to any other; only the reset, given a valid
    // code, says that the number is not registered.
    const stranger = await codeFor('13012345678')
    expect(await reset({ mobile: '13012345678', pwd1: 'new-secret', pwd2: 'new-secret', yzm: stranger })).toEqual({
      status: 0,
      content: '该手机号尚未注册',
    })
  })

  it('keeps passwords, codes and tokens out of the log', async () => {
    const lines: string[] = []
    const write = process.stdout.write
    // While replaced, stdout prints nothing: each chunk is collected, and `true` tells the writer
    // that it may go on.
    process.stdout.write = ((chunk: string | Uint8Array) => (lines.push(String(chunk)), true)) as typeof process.stdout.write
    try {
      const { app, codeFor } = await service({ logger: true, logRequests: true })
      const yzm = await codeFor('13612345678')
      await register(app, { mobile: '13612345678', pwd1: 'Pa55-word-x', pwd2: 'Pa55-word-x', yzm })
      const { token } = await login(app, '13612345678', 'Pa55-word-x')
      await post(app, '/apis/login/zh_uppass', { token, pwd1: 'Other-pa55', pwd2: 'Other-pa55' })
      // Puts the password into the query string as well, so a logged request address must not
      // carry it either.
      await post(app, '/apis/login/zh_login?pwd1=Pa55-word-x', { mobile: '13612345678', pwd1: 'Pa55-word-x' })
      const log = lines.join('')
      // Without this check the test would pass on an empty capture, since the secrets are
      // trivially absent from no output.
      expect(log).toContain('/apis/login/zh_login')
      for (const secret of ['Pa55-word-x', 'Other-pa55', yzm, token]) expect(log).not.toContain(secret)
    } finally {
      // Must run even when an expectation throws, or the output of everything after this test
      // would be swallowed.
      process.stdout.write = write
    }
  })
})

describe('my page and the profile', () => {
  it('tells the verified kind, and nothing for a plain member or a visitor', async () => {
    const { app } = await service()
    const cases: Array<[string, string, unknown]> = [
      ['company', (await memberWithToken(app, { kind: 3 })).token, { code: 0, msg: '已通过', content: 3 }],
      ['special member', (await memberWithToken(app, { kind: 2 })).token, { code: 0, msg: '已通过', content: 2 }],
      ['plain member', (await memberWithToken(app)).token, { code: 1, msg: '尚未提交认证' }],
      ['visitor', '', { code: 1, msg: '请先登录' }],
    ]
    for (const [name, token, expected] of cases) {
      expect([name, (await post(app, '/apis/user/renzhengstatus', { token })).json()]).toEqual([name, expected])
    }
    expect((await post(app, '/apis/user/mymsg', { token: '' })).json()).toEqual({ code: 1, msg: '请先登录' })
  })

  it('shows balances and unread messages on my page', async () => {
    const { app } = await service()
    const { member, token } = await memberWithToken(app)
    const { repos } = app.services
    // Amounts are credited in hundredths: 1250 is read back as the text 12.50, and 700 of
    // `integral` as the number 7.
    repos.wallet.credit(member.id, 'talvek', 1250, '演示')
    repos.wallet.credit(member.id, 'integral', 700, '演示')
    repos.content.addNotice({ memberId: member.id, title: '通知', content: '' })
    expect((await post(app, '/apis/user/mymsg', { token })).json().content).toMatchObject({ talvek: '12.50', pervel: '0.00', integral: 7, tz: 1 })
  })

  it('saves the profile and reads it back, with pictures only from our own media', async () => {
    const { app } = await service()
    const { token } = await memberWithToken(app)
    const picture = (
      await upload(app, [
        { name: 'token', value: token },
        { name: 'file', file: realPng(), filename: 'a.png', type: 'image/png' },
      ])
    ).json().content as string
    const background = (
      await upload(app, [
        { name: 'token', value: token },
        { name: 'file', file: realPng(), filename: 'b.png', type: 'image/png' },
      ])
    ).json().content as string
    const other = await memberWithToken(app)
    const othersPicture = (
      await upload(app, [
        { name: 'token', value: other.token },
        { name: 'file', file: realPng(), filename: 'c.png', type: 'image/png' },
      ])
    ).json().content as string
    // The defaults form an acceptable profile and `fields` is spread last, so each refusal below
    // comes from the one field that its row overrides.
    const save = (fields: Record<string, unknown>) =>
      post(app, '/apis/user/userinfor', { token, avatar: '', nickname: '小林', image: '', autograph: '', ...fields }).then((r) => r.json())
    // The service's public origin (the listening address in the sandbox), which complete addresses use.
    const origin = 'http://127.0.0.1:8080'

    const refusals: Array<[string, Record<string, unknown>, string]> = [
      ['empty nickname', { nickname: '' }, '昵称字数1-7之间'],
      ['blank nickname', { nickname: '   ' }, '昵称字数1-7之间'],
      ['eight characters', { nickname: '一二三四五六七八' }, '昵称字数1-7之间'],
      // Four emoji are eight UTF-16 code units.
      ['four emoji', { nickname: '😀😀😀😀' }, '昵称字数1-7之间'],
      ['another site', { avatar: 'https://elsewhere.example/uploads/x.png' }, '头像地址无效，请重新上传'],
      ['our path on another host', { avatar: 'http://evil.example' + picture }, '头像地址无效，请重新上传'],
      ['a data address', { avatar: 'data:image/png;base64,AAAA' }, '头像地址无效，请重新上传'],
      ['a picture that does not exist', { avatar: origin + '/uploads/2026/12/' + '0'.repeat(32) + '.png' }, '头像地址无效，请重新上传'],
      ['out of the media folder', { avatar: origin + '/uploads/../cambrelo.db' }, '头像地址无效，请重新上传'],
      ['background elsewhere', { image: 'https://elsewhere.example/b.png' }, '背景图片地址无效，请重新上传'],
      ["another member's upload", { avatar: origin + othersPicture }, '头像地址无效，请重新上传'],
      ["another member's upload as background", { image: othersPicture }, '背景图片地址无效，请重新上传'],
      ['a long signature', { autograph: '签'.repeat(61) }, '签名不能超过60个字'],
    ]
    for (const [name, fields, msg] of refusals) expect([name, await save(fields)]).toEqual([name, { code: 1, msg }])
    // The nickname is still the generated one, so no refused save was written in part.
    const untouched = (await post(app, '/apis/user/getuinfor', { token })).json().content
    expect(untouched.nickname).toMatch(/^会员/)

    // Seven code units are fine; the avatar comes as the complete address the editor builds.
    expect(await save({ nickname: '七个字的昵称呀', avatar: origin + picture, image: background, autograph: '爱交换' })).toEqual({
      code: 0,
      msg: '修改成功',
      content: '',
    })
    // The avatar comes back as the complete address, while the background comes back as a list
    // holding the path as it was sent.
    expect((await post(app, '/apis/user/getuinfor', { token })).json().content).toMatchObject({
      avatar: origin + picture,
      nickname: '七个字的昵称呀',
      image: [background],
      autograph: '爱交换',
    })
    expect((await post(app, '/apis/user/mymsg', { token })).json().content).toMatchObject({ nickname: '七个字的昵称呀', avatar: origin + picture })

    // Empty pictures go back to the defaults.
    expect((await save({})).code).toBe(0)
    expect((await post(app, '/apis/user/getuinfor', { token })).json().content).toMatchObject({ avatar: '', image: [], autograph: '' })
  })
})

describe('documents and feedback', () => {
  async function withDocuments() {
    const s = await service()
    const { content } = s.app.services.repos
    content.addDocument({ id: 43, title: '用户协议', content: '<p>协议</p><img src="/uploads/d.png">' })
    content.addDocument({ id: 102, title: '第二问', content: '<p>二</p>', group: 1, sort: 2 })
    // Added after the second question although it sorts first, so a list in order of insertion
    // would fail the test.
    content.addDocument({ id: 101, title: '第一问', content: '<p>一</p>', group: 1, sort: 1 })
    content.addDocument({ id: 201, title: '规范', content: '<p>规</p>', group: 2, sort: 1 })
    return s
  }

  it('answers one document by id, its pictures as complete addresses, and the groups in their order', async () => {
    const { app } = await withDocuments()
    const ask = (path: string, body: unknown) => post(app, '/apis/user/' + path, body).then((r) => r.json())
    // The id may arrive as text; the reply carries it as a number.
    expect(await ask('contentdetail', { id: '43' })).toEqual({
      code: 0,
      msg: '成功',
      content: { id: 43, title: '用户协议', content: '<p>协议</p><img src="http://127.0.0.1:8080/uploads/d.png">' },
    })
    expect(await ask('contentdetail', { id: 999 })).toEqual({ code: 1, msg: '文档不存在' })
    expect(await ask('contentdetail', {})).toEqual({ code: 1, msg: '缺少参数：id' })
    // The list holds ids and titles only; the text of a document comes from the detail endpoint.
    expect(await ask('contentlis', { type: 1 })).toEqual({
      code: 0,
      msg: '成功',
      content: [
        { id: 101, title: '第一问' },
        { id: 102, title: '第二问' },
      ],
    })
    expect((await ask('contentlis', { type: '2' })).content).toEqual([{ id: 201, title: '规范' }])
    expect((await ask('contentlis', { type: 3 })).code).toBe(1)
  })

  it('keeps feedback of 3 to 180 characters, from members and visitors', async () => {
    const { app } = await service()
    const { member, token } = await memberWithToken(app)
    const send = (body: Record<string, unknown>) => post(app, '/apis/user/fksubmit', body).then((r) => r.json())
    const accepted = { code: 0, msg: '提交成功，感谢您的反馈', content: '' }
    // Blanks at the ends are removed before counting, so the padded entry still has two
    // characters. One character over the limit of 180 is refused.
    const cases: Array<[string, Record<string, unknown>, unknown]> = [
      ['three characters', { type: 1, content: '不好用', token }, accepted],
      ['a visitor', { type: '6', content: '加载有点慢', token: '' }, accepted],
      ['two characters', { type: 1, content: '差评', token }, { code: 1, msg: '您的意见我们无法参透啊' }],
      ['blanks around two', { type: 1, content: '  差评  ', token }, { code: 1, msg: '您的意见我们无法参透啊' }],
      ['181 characters', { type: 1, content: '长'.repeat(181), token }, { code: 1, msg: '反馈内容不能超过180个字' }],
      ['an unknown type', { type: 7, content: '不好用', token }, { code: 1, msg: '参数格式错误：type' }],
    ]
    for (const [name, body, expected] of cases) expect([name, await send(body)]).toEqual([name, expected])
    // Reads the table itself: the four refused entries must leave no row, the visitor's row has no
    // member, and the type sent as text is stored as a number.
    const rows = app.services.repos.db.prepare('SELECT member_id, type, content FROM feedback ORDER BY id').all()
    expect(rows).toEqual([
      { member_id: member.id, type: 1, content: '不好用' },
      { member_id: null, type: 6, content: '加载有点慢' },
    ])
  })
})
