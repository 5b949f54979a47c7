/*
 * Drives the login, registration, password-reset and change-password screens against a scripted
 * host. Each test opens one screen, writes the inputs straight into vm.data and calls the screen's
 * own methods, with any reply scripted before the call that requests it. The checks then read what
 * the app recorded: requests, toasts, the stored token and the router's stack. After a success the
 * screens move on by timer, so the clock is fake and advanced by hand, and settle() runs before
 * the new stack is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import LoginScreen from '../../src/pages/login/login'
import RegistrationScreen from '../../src/pages/login/registration'
import PasswordResetScreen from '../../src/pages/login/forget-password'
import ChangePasswordScreen from '../../src/pages/gongneng/xiugaimima'
import { openScreen, settle } from '../support/screens'

// The fake clock must be in place before a screen sets a timer; otherwise the 1500 ms, 2000 ms and
// 60 s waits would run in real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('login', () => {
  it('refuses without the agreement, and the tick toggles', async () => {
    const { app, vm } = await openScreen(LoginScreen, '/pages/login/login')
    await vm.submit()
    expect(app.host.feedback.lastToast).toEqual({ title: '请先同意协议', icon: 'error' })
    expect(app.host.service.requests).toHaveLength(0)
    // Two toggles go from false to true and back to false, which a method that merely sets the
    // tick would fail.
    vm.toggleAgreement()
    vm.toggleAgreement()
    expect(vm.data.tk_checked).toBe(false)
  })

  it('stores the token and relaunches at the home feed 1500 ms after success', async () => {
    const { app, vm } = await openScreen(LoginScreen, '/pages/login/login')
    app.host.service.on('/login/zh_login', { status: 1, content: '登录成功', token: 'new-token' })
    Object.assign(vm.data, { mobile: '13800000001', pwd1: 'secret', tk_checked: true })
    await vm.submit()
    expect(app.host.service.last()?.body).toEqual({ mobile: '13800000001', pwd1: 'secret' })
    expect(app.store.token).toBe('new-token')
    expect(app.host.feedback.lastToast).toEqual({ title: '登录成功', icon: 'success' })
    // 1499 ms and then 1 ms pin the delay from both sides: still on the login screen just before
    // 1500 ms, gone at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.top().route.path).toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // The whole stack is compared, so a home feed pushed above the login screen would fail; the
    // relaunch has to leave one entry.
    expect(app.router.state.stack.map((s) => s.route.path)).toEqual(['pages/index/index'])
  })

  it('shows a refusal with the error icon and keeps the inputs', async () => {
    const { app, vm } = await openScreen(LoginScreen, '/pages/login/login')
    app.host.service.on('/login/zh_login', { status: 0, content: '账号或密码错误' })
    // The one-character number still reaches the service: the toast shows the scripted reply's
    // content, so this screen does not check the number's length.
    Object.assign(vm.data, { mobile: '1', pwd1: 'x', tk_checked: true })
    await vm.submit()
    expect(app.host.feedback.lastToast).toEqual({ title: '账号或密码错误', icon: 'error' })
    expect(app.store.token).toBe('')
    expect(vm.data.mobile).toBe('1')
  })
})

describe('verification-code button', () => {
  // The three values have 0, 10 and 12 characters, so they sit on both sides of the 11 that the
  // check accepts.
  it.each(['', '1380000000', '138000000012'])('refuses the number "%s" and starts no countdown', async (mobile) => {
    const { app, vm } = await openScreen(RegistrationScreen, '/pages/login/registration')
    vm.data.mobile = mobile
    vm.sendCode()
    expect(app.host.feedback.lastToast).toEqual({ title: '请填写手机号码', icon: 'error' })
    expect(vm.data.disSendSms).toBe(false)
    expect(app.host.service.requests).toHaveLength(0)
  })

  it('counts down from 59 even when the request fails, ignores taps meanwhile, and resets after 60 s', async () => {
    const { app, vm } = await openScreen(PasswordResetScreen, '/pages/login/forget-password')
    app.host.service.failTransport('/login/yzm')
    // Eleven letters pass, because the check counts characters and does not look for digits.
    vm.data.mobile = 'abcdefghijk'
    vm.sendCode()
    expect(app.host.service.last()?.body).toEqual({ mobile: 'abcdefghijk' })
    // The first tick comes one second after the tap and already shows 59, so 60 is not seen as a
    // retry text.
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.data.sendText).toBe('59秒后重试')
    vm.sendCode()
    expect(app.host.service.sent('/login/yzm')).toHaveLength(1)
    // 1000 + 58000 = 59000 ms since the tap, which leaves one second on the countdown.
    await vi.advanceTimersByTimeAsync(58000)
    expect(vm.data.sendText).toBe('1秒后重试')
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.data).toMatchObject({ sendText: '发送验证码', countDown: 60, disSendSms: false })
    // The single toast belongs to the failed request; the ignored second tap adds none.
    expect(app.host.feedback.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后再试'])
  })

  // This endpoint answers with code and msg, where code 0 means success, unlike the status and
  // content replies of the other endpoints here.
  it.each([
    [{ code: 0, msg: '验证码已发送' }, 'none'],
    [{ code: 1, msg: '发送太频繁' }, 'error'],
  ])('shows the reply %j with icon %s', async (reply, icon) => {
    const { app, vm } = await openScreen(RegistrationScreen, '/pages/login/registration')
    app.host.service.on('/login/yzm', reply)
    vm.data.mobile = '13800000001'
    vm.sendCode()
    // sendCode is called without awaiting it, so the reply's toast needs a settle before it can be
    // read.
    await settle()
    expect(app.host.feedback.lastToast).toEqual({ title: reply.msg, icon })
  })
})

describe('registration and reset', () => {
  it('registration sends the fields as typed and goes back after success without storing a token', async () => {
    const { app, vm } = await openScreen(RegistrationScreen, '/pages/login/registration')
    app.host.service.on('/login/zh_reg', { status: 1, content: '注册成功' })
    // The two passwords differ on purpose: the screen sends both as they are and leaves the
    // comparison to the service.
    Object.assign(vm.data, { mobile: '13800000009', yzm: '1234', pwd1: 'a', pwd2: 'b', tk_checked: true })
    await vm.submit()
    // toEqual also rejects extra fields, so this shows that tk_checked stays out of the request.
    expect(app.host.service.last()?.body).toEqual({ mobile: '13800000009', pwd1: 'a', pwd2: 'b', yzm: '1234' })
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    // No from address was given, so the screen below, and the one returned to, is the home feed.
    expect(app.top().route.path).toBe('pages/index/index')
    expect(app.store.token).toBe('')
  })

  it('registered from the login screen, back on it the number just registered is filled in', async () => {
    // from puts the login screen beneath the registration screen, so going back lands on it.
    const { app, vm } = await openScreen(RegistrationScreen, '/pages/login/registration', { from: '/pages/login/login' })
    app.host.service.on('/login/zh_reg', { status: 1, content: '注册成功' })
    Object.assign(vm.data, { mobile: '13800000009', yzm: '1234', pwd1: 'a', pwd2: 'a', tk_checked: true })
    await vm.submit()
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    const login = app.top().vm
    // Comparing a pair checks the class together with the value, since the cast alone proves
    // nothing at run time.
    expect([login instanceof LoginScreen, (login as LoginScreen).data.mobile]).toEqual([true, '13800000009'])
  })

  it('reset sends the new password as pwd1', async () => {
    const { app, vm } = await openScreen(PasswordResetScreen, '/pages/login/forget-password')
    // The status is the string '0', which is truthy in JavaScript; a plain truth test on it would
    // take this refusal for a success.
    app.host.service.on('/login/wjmm', { status: '0', content: '验证码错误' })
    Object.assign(vm.data, { mobile: '13800000009', yzm: '1', pwd: 'n1', pwd2: 'n1' })
    await vm.submit()
    // The screen's field is called pwd but travels as pwd1, so renaming either side alone breaks
    // the request.
    expect(app.host.service.last()?.body).toEqual({ mobile: '13800000009', pwd1: 'n1', pwd2: 'n1', yzm: '1' })
    expect(app.host.feedback.lastToast).toEqual({ title: '验证码错误', icon: 'error' })
  })
})

describe('change password', () => {
  it('refuses different entries without a request', async () => {
    const { app, vm } = await openScreen(ChangePasswordScreen, '/pages/gongneng/xiugaimima', { token: 't' })
    Object.assign(vm.data, { pwd1: 'a', pwd2: 'b' })
    await vm.submit()
    // toEqual treats an undefined property like an absent one, so this accepts a toast with no
    // duration key as well.
    expect(app.host.feedback.lastToast).toEqual({ title: '两次密码不一致', icon: 'none', duration: undefined })
    expect(app.host.service.requests).toHaveLength(0)
  })

  it('relaunches at the login screen without a request when no token is stored', async () => {
    const { app, vm } = await openScreen(ChangePasswordScreen, '/pages/gongneng/xiugaimima')
    // The password fields are left untouched; the missing token alone decides the outcome.
    await vm.submit()
    await settle()
    expect(app.router.state.stack.map((s) => s.route.path)).toEqual(['pages/login/login'])
    expect(app.host.service.requests).toHaveLength(0)
  })

  it('sends the token and relaunches at the login screen 2000 ms after success', async () => {
    const { app, vm } = await openScreen(ChangePasswordScreen, '/pages/gongneng/xiugaimima', { token: 'tok' })
    app.host.service.on('/login/zh_uppass', { status: 1, content: '修改成功' })
    Object.assign(vm.data, { pwd1: 'p', pwd2: 'p' })
    await vm.submit()
    expect(app.host.service.last()?.body).toEqual({ token: 'tok', pwd1: 'p', pwd2: 'p' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.top().route.path).toBe('pages/gongneng/xiugaimima')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(app.router.state.stack.map((s) => s.route.path)).toEqual(['pages/login/login'])
    // The relaunch does not clear the token: the old one is still stored on the login screen.
    expect(app.store.token).toBe('tok')
  })
})
