/*
 * Checks that loading indicators, toasts, modals and action sheets belong to the screen that asked
 * for them, and that only the top screen's are shown. The first group uses real screens with
 * replies held back by deferred(), so a test decides which request finishes first. The second uses
 * bare Probe screens and calls their feedback directly. In both, app.host.feedback is what the
 * user would see, while a screen's own feedback is filtered by its place on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { Screen } from '../../src/app/core/screen'
import { createTestApp, screenOf, settle, type TestApp } from '../support/screens'
import '../../src/pages/dingdan/buyxq'

// The fake clock is installed before a test builds its app, so timers set by the app are faked
// too; the real clock returns afterwards and does not leak into the next test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A reply the test gives when it wants to. */
function deferred() {
  // The promise executor runs synchronously, so answer is already assigned when the function
  // returns; the '!' tells the compiler so.
  let answer!: (body: unknown) => void
  const reply = new Promise<unknown>((resolve) => (answer = resolve))
  return { reply, answer }
}

describe('the loading indicator of a shared link', () => {
  // A shared link to an order detail builds the home feed beneath it; the feed's reply must not
  // close the detail's "加载中", and the feed's own indicator waits until it is on top again.
  async function openDetailOverFeed() {
    const app = createTestApp()
    app.store.set('token', 'tok')
    // Only the first goodslist request waits on this promise; later ones get the standing reply
    // with code 1.
    const feed = deferred()
    const detail = deferred()
    app.host.service
      .on('/goods/lunbolist', { code: 0, content: [], fenle: [], news: [] })
      .on('/user/loginverifi', { code: 1, msg: '' })
      .on('/user/msgnum', { code: 0, content: 0 })
      .once('/goods/goodslist', () => feed.reply)
      .on('/goods/goodslist', { code: 1, msg: '没有更多了' })
      .on('/user/wohuandaodetail', () => detail.reply)
    await app.router.start()
    await settle()
    // This indicator comes from the feed, whose list request is still open. The detail screen goes
    // on top while that is so.
    expect(app.host.feedback.loading).toBe('加载中')
    await app.router.open('/pages/dingdan/buyxq?id=9')
    await settle()
    return { app, feed, detail }
  }

  it('stays open when the feed beneath answers, and closes with the detail’s own reply', async () => {
    const { app, feed, detail } = await openDetailOverFeed()
    expect(app.host.feedback.loading).toBe('加载中')

    // The feed is done but the detail is not, so the indicator must survive this reply.
    feed.answer({ code: 0, content: [{ id: 1, title: '手机' }] })
    await settle()
    expect(app.host.feedback.loading).toBe('加载中')

    detail.answer({ code: 0, content: { id: 9, gid: 4, status: 1, goods: {}, uinfo: {} } })
    await settle()
    expect(app.host.feedback.loading).toBeNull()
  })

  it('belongs to the screen on top: going back shows the feed’s, if it is still loading', async () => {
    const { app, feed, detail } = await openDetailOverFeed()
    detail.answer({ code: 0, content: { id: 9, gid: 4, status: 1, goods: {}, uinfo: {} } })
    await settle()
    expect(app.host.feedback.loading).toBeNull()

    // The detail has closed its indicator, yet the feed never received its reply, so uncovering
    // the feed brings its indicator back.
    await app.router.back()
    await settle()
    expect(app.host.feedback.loading).toBe('加载中')
    feed.answer({ code: 0, content: [] })
    await settle()
    expect(app.host.feedback.loading).toBeNull()
  })

  it('of a screen left while loading closes, and does not come back once its reply is in', async () => {
    const { app, feed } = await openDetailOverFeed()
    feed.answer({ code: 0, content: [] })
    await settle()
    // Leaves while the detail request is still unanswered. The feed has already finished, so
    // neither screen has a reason to show an indicator.
    await app.router.back()
    await settle()
    expect(app.host.feedback.loading).toBeNull()
  })
})

/** A screen that shows whatever the test asks of it. */
class Probe extends Screen {
  readonly data = reactive({})
  /**
   * Gives the tests the screen's own feedback, which is subject to covering, as opposed to
   * app.host.feedback.
   */
  get feedback() {
    return this.host.feedback
  }
}

async function twoScreens(): Promise<{ app: TestApp; below: Probe; top: Probe }> {
  const app = createTestApp({ makeScreen: (_route, context) => new Probe(context) })
  await app.router.start('/pages/index/index')
  // Must be fetched before the next open, since screenOf is called again below to get the screen
  // then on top.
  const below = screenOf(app, Probe)
  await app.router.open('/pages/goods/goods?gid=1')
  return { app, below, top: screenOf(app, Probe) }
}

describe('what a covered screen shows', () => {
  it('drops its toasts; the screen on top keeps its own indicator and toasts', async () => {
    const { app, below, top } = await twoScreens()
    top.feedback.showLoading('提交中')
    // The covered screen tries a toast, an indicator and a hide; none of the three may reach the
    // user or disturb '提交中'.
    below.feedback.toast({ title: '网络异常', icon: 'none' })
    below.feedback.showLoading('加载中')
    below.feedback.hideLoading()
    expect(app.host.feedback.toasts).toEqual([])
    expect(app.host.feedback.loading).toBe('提交中')
    top.feedback.toast({ title: '成功' })
    expect(app.host.feedback.toasts.map((t) => t.title)).toEqual(['成功'])
    // The toast of the top screen took the place of its indicator, so the indicator is gone
    // without a hideLoading call.
    expect(app.host.feedback.loading).toBeNull()
  })

  it('keeps its modals and action sheets waiting, in order, until it is on top again', async () => {
    const { app, below } = await twoScreens()
    // The answers are prepared in advance, so a question resolves once it is really opened. That
    // makes the empty lists below proof that nothing has opened yet.
    app.host.feedback.answerModals(true)
    app.host.feedback.answerSheets(1)
    const order: string[] = []
    // The comma expression records the arrival and then passes the answer on, so the same promise
    // serves for order and for value.
    const modal = below.feedback.modal({ title: '提示', content: '您确定要封存吗？' }).then((r) => (order.push('modal'), r))
    const sheet = below.feedback.actionSheet(['Pervel转账', 'Talvek转账']).then((r) => (order.push('sheet'), r))
    await settle()
    expect(app.host.feedback.modals).toEqual([])
    expect(app.host.feedback.actionSheets).toEqual([])

    await app.router.back()
    expect(await modal).toEqual({ confirm: true })
    expect(await sheet).toEqual({ kind: 'selected', index: 1 })
    expect(order).toEqual(['modal', 'sheet'])
    expect(app.host.feedback.modals.map((m) => m.content)).toEqual(['您确定要封存吗？'])
  })

  it('never opens, nor answers, the questions of a screen closed before it came back on top', async () => {
    const { app, top } = await twoScreens()
    await app.router.open('/pages/gongneng/mdfc')
    let answered = false
    void top.feedback.modal({ title: '提示', content: '您确定该操作？' }).then(() => (answered = true))
    // Closes mdfc and the asking screen together, so the asking screen is never on top again. Its
    // promise stays pending for good, which is why the call above is not awaited.
    await app.router.back(2)
    await settle()
    expect(app.host.feedback.modals).toEqual([])
    expect(answered).toBe(false)
  })
})
