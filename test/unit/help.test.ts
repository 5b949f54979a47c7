/*
 * Covers the document viewer, the help centre and the feedback form, each opened in a test app.
 * Service replies are registered before the screen opens, because the first two screens load at
 * once. The tests then compare the requests sent with the screen's data, the toasts and the
 * current route. Timers are faked, so the feedback form's delayed return happens only when the
 * clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import DocumentScreen from '../../src/pages/gongneng/wendang'
import HelpScreen from '../../src/pages/gongneng/bangzhu'
import FeedbackScreen from '../../src/pages/gongneng/fankui'
import { openScreen, settle, type ScreenType, type TestApp } from '../support/screens'
import { at } from '../support/at'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The type parameter ties the returned `vm` to the class passed in, so each test sees that
 * screen's own members.
 */
const open = <C extends ScreenType>(Class: C, address: string, script?: (app: TestApp) => void) => openScreen(Class, address, { script })

describe('document viewer', () => {
  it('shows the document and takes its title', async () => {
    const { app, vm } = await open(DocumentScreen, '/pages/gongneng/wendang?gid=43', (a) =>
      a.host.service.on('/user/contentdetail', { code: 0, content: { id: 43, title: '用户协议', content: '<p>条款</p>' } }),
    )
    expect(app.host.service.last()?.body).toEqual({ id: '43' })
    expect(app.top().title).toBe('用户协议')
    expect(vm.html).toBe('<p>条款</p>')
  })

  it('an unknown id shows the message, an empty body and the title "协议"', async () => {
    const { app, vm } = await open(DocumentScreen, '/pages/gongneng/wendang?gid=999', (a) =>
      a.host.service.on('/user/contentdetail', { code: 1, msg: '文档不存在' }),
    )
    // A refusal still has to leave a usable screen: the service's message appears as a toast, and
    // the fixed title stands in for the missing one.
    expect(app.host.feedback.lastToast).toMatchObject({ title: '文档不存在', icon: 'none' })
    expect(app.top().title).toBe('协议')
    expect(vm.html).toBe('')
  })
})

describe('help centre', () => {
  it('loads both lists together and opens a document', async () => {
    // The reply depends on the requested type: type 1 yields id 10 and 't1', type 2 yields id 20
    // and 't2'. Swapped lists would therefore be noticed.
    const { app, vm } = await open(HelpScreen, '/pages/gongneng/bangzhu', (a) =>
      a.host.service.on('/user/contentlis', (body) => ({ code: 0, content: [{ id: Number(body.type) * 10, title: 't' + body.type }] })),
    )
    expect(app.host.service.sent('/user/contentlis').map((r) => r.body)).toEqual([{ type: 1 }, { type: 2 }])
    expect(vm.data.changjian).toEqual([{ id: 10, title: 't1' }])
    expect(vm.data.fenlei).toEqual([{ id: 20, title: 't2' }])
    vm.openDocument(at(vm.data.fenlei, 0))
    await app.router.idle()
    expect(app.top().address).toBe('/pages/gongneng/wendang?gid=20')
    expect(app.host.feedback.loadingTitles).toEqual([])
  })

  it('two failed lists give two toasts and empty lists', async () => {
    const { app, vm } = await open(HelpScreen, '/pages/gongneng/bangzhu', (a) => a.host.service.on('/user/contentlis', { code: 1, msg: '暂无' }))
    // The lists fail independently, so the same message appears twice.
    expect(app.host.feedback.toasts.map((t) => t.title)).toEqual(['暂无', '暂无'])
    expect([vm.data.changjian, vm.data.fenlei]).toEqual([[], []])
  })
})

describe('feedback', () => {
  // Three characters are the shortest text accepted. With two, nothing is sent and the fixed toast
  // appears.
  it.each([
    ['ab', false],
    ['abc', true],
  ])('"%s" is sent: %s', async (text, sent) => {
    const { app, vm } = await open(FeedbackScreen, '/pages/gongneng/fankui', (a) => a.host.service.on('/user/fksubmit', { code: 0, msg: '感谢反馈' }))
    vm.input(text)
    await vm.submit()
    expect(app.host.service.sent('/user/fksubmit')).toHaveLength(sent ? 1 : 0)
    if (!sent) expect(app.host.feedback.lastToast).toEqual({ title: '您的意见我们无法参透啊', icon: 'none', duration: 2000 })
  })

  it('sends type 1 untouched, the token read on the last show, and goes back 1500 ms after success', async () => {
    const { app, vm } = await open(FeedbackScreen, '/pages/gongneng/fankui', (a) => a.host.service.on('/user/fksubmit', { code: 0, msg: '感谢反馈' }))
    // The token is stored after the form has opened. Leaving and coming back shows the form again,
    // and that is when it picks up the new value.
    app.store.set('token', 'later-login')
    await app.router.open('/pages/gongneng/bangzhu')
    await app.router.back()
    vm.input('界面很好看')
    await vm.submit()
    expect(app.host.service.last('/user/fksubmit')?.body).toEqual({ type: 1, content: '界面很好看', token: 'later-login' })
    expect(app.host.feedback.lastToast).toEqual({ title: '感谢反馈', icon: 'none', duration: 2000 })
    // The form leaves after 1500 ms, before the toast's 2000 ms are over.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(app.top().route.path).toBe('pages/index/index')
  })

  it('caps the text at 180 characters and keeps it after a refusal', async () => {
    const { app, vm } = await open(FeedbackScreen, '/pages/gongneng/fankui', (a) => a.host.service.on('/user/fksubmit', { code: 1, msg: '请先登录' }))
    // `choose` takes a position counted from 0 and the request a type counted from 1, so 5 is sent
    // as 6 and an untouched form sends 1.
    vm.choose(5)
    vm.input('x'.repeat(200))
    expect(vm.data.yijianval).toHaveLength(180)
    await vm.submit()
    expect(app.host.service.last()?.body).toMatchObject({ type: 6 })
    expect(app.top().route.path).toBe('pages/gongneng/fankui')
    expect(vm.data.yijianval).toHaveLength(180)
  })
})
