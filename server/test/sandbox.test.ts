import { describe, expect, it } from 'vitest'
import { signPayment } from '../services/payments'
import { DEFAULT_SANDBOX_MERCHANT_KEY } from '../services/settings'
import { at, build, memberWithToken, post } from './helpers'

describe('SMS outbox', () => {
  it('lists sent codes newest first and holds a resend within a minute', async () => {
    // The outbox shows UTC+8 wall time, so 02:00:00 UTC appears below as 10:00:00. The app's clock
    // reads this variable through a closure, so changing it moves the resend hold and the expiry
    // without waiting.
    let now = Date.UTC(2026, 11, 22, 2, 0, 0)
    const printed: string[] = []
    const app = await build({ clock: () => now, onSms: (mobile, code) => printed.push(`${mobile}:${code}`) })
    const { sms } = app.services

    expect(await sms.sendCode('13800000001')).toEqual({ ok: true })
    now += 1000
    expect(await sms.sendCode('13800000002')).toEqual({ ok: true })
    // Only one second has passed since this number's first code, so the resend is held. The send
    // to the other number just above succeeded, which shows that the hold is kept per number.
    expect(await sms.sendCode('13800000001')).toEqual({ ok: false, msg: '验证码已发送，请稍后再试' })
    expect(await sms.sendCode('1380000')).toEqual({ ok: false, msg: '请输入正确的手机号' })
    const codes = printed.map((line) => at(line.split(':'), 1))
    const first = at(codes, 0)
    const second = at(codes, 1)
    expect(first).toMatch(/^\d{6}$/)

    const outbox = (await app.inject({ method: 'GET', url: '/_sandbox/sms' })).json()
    expect(outbox).toEqual([
      { mobile: '13800000002', code: second, time: '2026-12-22 10:00:01' },
      { mobile: '13800000001', code: first, time: '2026-12-22 10:00:00' },
    ])
    // The two refused sends must not reach the callback: four calls leave exactly two printed
    // codes, in sending order, while the outbox lists the same two reversed.
    expect(printed).toEqual([`13800000001:${first}`, `13800000002:${second}`])

    // A code works once, for its own number and purpose, and not after it has expired.
    expect(sms.checkCode('13800000001', first, 'reset')).toBe('other-purpose')
    // The mismatched purpose above must not use the code up, or this check would answer 'used'.
    expect(sms.checkCode('13800000001', first, 'register')).toBe('ok')
    expect(sms.checkCode('13800000001', first, 'register')).toBe('used')
    // The second code was sent at the current clock value and never checked, so moving on eleven
    // minutes makes age the only reason left to refuse it.
    now += 11 * 60 * 1000
    expect(sms.checkCode('13800000002', second, 'register')).toBe('expired')
  })
})

describe('reverse-geocoding stand-in', () => {
  const cases: Array<[string, Record<string, string>, string, unknown]> = [
    [
      'the default place',
      {},
      'key=k&location=113.93,22.54',
      { status: '1', regeocode: { addressComponent: { province: '广东省', city: '深圳市', district: '南山区' } } },
    ],
    [
      'a configured place',
      { CAMBRELO_SANDBOX_CITY: '浙江省,杭州市,西湖区' },
      'key=k&location=120.1,30.2',
      { status: '1', regeocode: { addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' } } },
    ],
    [
      'a municipality gives an empty city list',
      { CAMBRELO_SANDBOX_CITY: '北京市,北京市,朝阳区' },
      'key=k&location=116.4,39.9',
      { status: '1', regeocode: { addressComponent: { province: '北京市', city: [], district: '朝阳区' } } },
    ],
    ['no key', {}, 'location=113.93,22.54', { status: '0', info: 'INVALID_USER_KEY' }],
    ['a bad location', {}, 'key=k&location=north', { status: '0', info: 'INVALID_PARAMS' }],
  ]
  it.each(cases)('%s', async (_name, env, query, expected) => {
    const app = await build({ env })
    const res = await app.inject({ method: 'GET', url: `/v3/geocode/regeo?${query}` })
    // Extra reply fields are tolerated, but a nested array must match exactly, so the municipality
    // case fails if its city arrives as a string instead of an empty list.
    expect(res.json()).toMatchObject(expected as object)
  })
})

describe('payments', () => {
  // Registers a recording handler under 'test-order' and returns a way to open payments for it.
  // `outcomes` logs each handler call in order, so tests can tell a settled payment from a merely
  // answered request.
  async function appWithHandlers() {
    const app = await build()
    const outcomes: Array<[string, string]> = []
    app.services.payments.register('test-order', {
      paid(payment) {
        outcomes.push([payment.ref, 'paid'])
        // Effects of the handler are written in the settling transaction.
        app.services.repos.content.addNotice({ memberId: payment.member_id, title: `订单${payment.ref}paid`, content: '' })
        // Only the ref 'gone' reports that the payment could not be applied, which is how a test
        // chooses the refund path.
        return { applied: payment.ref !== 'gone', msg: '已付款' }
      },
      closed(payment, how) {
        outcomes.push([payment.ref, how])
        return { msg: '已关闭' }
      },
    })
    const { member } = await memberWithToken(app)
    const start = (ref: string) => {
      // The amount is in hundredths: 1050 is shown as ¥ 10.50 on the confirmation page.
      const opened = app.services.payments.open({ memberId: member.id, purpose: 'test-order', ref, amount: 1050, description: '订单支付' })
      // Throwing narrows the result to its successful form and stops a test at the refusal itself.
      // A test that expects a refusal must therefore call `open` directly.
      if (!opened.ok) throw new Error(opened.msg)
      return opened.params
    }
    return { app, outcomes, member, start }
  }

  it('answers signed parameters and a page to confirm them', async () => {
    const { app, start } = await appWithHandlers()
    const params = start('7')
    // Time and nonce vary per payment, so only their shape is checked. The signature is recomputed
    // from the returned parameters with the default sandbox key, which ties it to these exact
    // values.
    expect(params).toEqual({
      timeStamp: expect.stringMatching(/^\d+$/),
      nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
      package: expect.stringMatching(/^prepay_id=/),
      paySign: signPayment(params, DEFAULT_SANDBOX_MERCHANT_KEY),
      signType: 'MD5',
    })
    // The package value itself contains '=', so it is escaped to travel as one query value.
    const page = await app.inject({ method: 'GET', url: `/_sandbox/pay?package=${encodeURIComponent(params.package)}` })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('¥ 10.50')
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消支付')
    const unknown = await app.inject({ method: 'GET', url: '/_sandbox/pay?package=nope' })
    expect(unknown.body).toContain('没有这笔支付')
  })

  it('settles each payment once and runs its handler once', async () => {
    const { app, outcomes, member, start } = await appWithHandlers()
    const paid = start('1')
    const cancelled = start('2')
    const report = (pkg: string, result: string) => post(app, '/_sandbox/pay/result', { package: pkg, result })

    expect((await report(paid.package, 'paid')).json()).toMatchObject({ code: 0, msg: '已付款', content: { status: 'paid', applied: true } })
    // The first result stands: a paid payment cannot be cancelled afterwards, and below a
    // cancelled one cannot be paid.
    expect((await report(paid.package, 'cancelled')).json()).toMatchObject({ code: 1, msg: '这笔支付已完成，请勿重复支付' })
    expect((await report(cancelled.package, 'cancelled')).json()).toMatchObject({ code: 0, content: { status: 'cancelled' } })
    expect((await report(cancelled.package, 'paid')).json()).toMatchObject({ code: 1, content: { status: 'cancelled' } })
    expect((await report('prepay_id=unknown', 'paid')).json()).toMatchObject({ code: 1, msg: '没有这笔支付' })
    // This payment is already paid, yet the reply names the bad parameter, so the result value is
    // checked before the payment's state.
    expect((await report(paid.package, 'maybe')).json()).toEqual({ code: 1, msg: '参数格式错误：result' })
    // Six reports leave two handler calls, one for each payment that changed state. Repeated,
    // unknown and malformed reports must not reach the handler.
    expect(outcomes).toEqual([
      ['1', 'paid'],
      ['2', 'cancelled'],
    ])
    // Only the `paid` handler writes a notice, so a count of one also shows that the repeated
    // report added nothing.
    expect(app.services.repos.content.unreadNoticeCount(member.id)).toBe(1)

    const status = await app.inject({ method: 'GET', url: `/_sandbox/pay/status?package=${encodeURIComponent(paid.package)}` })
    expect(status.json()).toMatchObject({ code: 0, content: { status: 'paid' } })
    const closedPage = await app.inject({ method: 'GET', url: `/_sandbox/pay?package=${encodeURIComponent(cancelled.package)}` })
    expect(closedPage.body).toContain('这笔支付已关闭')
    expect(closedPage.body).not.toContain('id="pay"')
  })

  it('opens one payment per record: asking again answers the same one, and none once it is paid', async () => {
    const { app, start, member } = await appWithHandlers()
    const first = start('9')
    // The whole parameter set must be equal, including nonce, time and signature, not just the
    // package.
    expect(start('9')).toEqual(first)
    await post(app, '/_sandbox/pay/result', { package: first.package, result: 'paid' })
    const again = app.services.payments.open({ memberId: member.id, purpose: 'test-order', ref: '9', amount: 1050, description: '' })
    expect(again).toMatchObject({ ok: false, reason: 'paid' })
  })

  it('gives a payment straight back when its record can no longer take it', async () => {
    const { app, start } = await appWithHandlers()
    const params = start('gone')
    // The handler answers `applied: false`, yet the request itself succeeds with code 0, and the
    // payment goes to 'refunded' instead of staying paid.
    const res = (await post(app, '/_sandbox/pay/result', { package: params.package, result: 'paid' })).json()
    expect(res).toMatchObject({ code: 0, content: { status: 'refunded', applied: false } })
    expect(res.msg).toContain('款项已原路退回')
    expect(app.services.payments.byPackage(params.package)).toMatchObject({ status: 'refunded', refund_ref: expect.stringMatching(/^sbxrefund_/) })
  })

  it('leaves a payment pending when its handler fails', async () => {
    const app = await build()
    app.services.payments.register('fragile', {
      paid() {
        // The throw happens while the payment is being settled, so the change of status must not
        // survive it.
        throw new Error('the order is gone')
      },
      closed: () => ({ msg: '' }),
    })
    const { member } = await memberWithToken(app)
    const opened = app.services.payments.open({ memberId: member.id, purpose: 'fragile', ref: '1', amount: 1, description: 'x' })
    if (!opened.ok) throw new Error('not opened')
    const res = await post(app, '/_sandbox/pay/result', { package: opened.params.package, result: 'paid' })
    // The caller has to see a failure as well, since a success code would contradict the payment
    // that is still pending.
    expect(res.json().code).not.toBe(0)
    expect(app.services.payments.byPackage(opened.params.package)?.status).toBe('pending')
  })

  it('refuses to start a payment nobody will settle', async () => {
    const app = await build()
    const { member } = await memberWithToken(app)
    // A missing handler is raised as an exception, unlike an already paid record, which comes back
    // as `ok: false`. The call is wrapped in a function so that the matcher can catch the throw.
    expect(() => app.services.payments.open({ memberId: member.id, purpose: 'unknown', ref: '1', amount: 1, description: '' })).toThrow(
      /no payment handlers/,
    )
  })
})
