// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import MessagesView from '../../src/pages/index/xiaoxi.vue'
import MessagesScreen from '../../src/pages/index/xiaoxi'
import NewsArticleScreen from '../../src/pages/news/news'
import NewsListScreen from '../../src/pages/news/newslist'
import HomeScreen from '../../src/pages/index/index'
import { createTestApp, openScreen, screenOf, settle, type ScreenType, type TestApp } from '../support/screens'
import { at } from '../support/at'

// Loading, pulling down and the held press all depend on timers, so the tests below move the clock
// themselves.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The id is built into every text, so an expected value can be worked out from it: notice(3) has
 * the title 标题3 and the time 10:03. The remainder keeps the minute at two digits for larger ids.
 * An empty parameter makes a message that points nowhere.
 */
const notice = (id: number, parameter = '') => ({
  id,
  create_time: `2026-12-20 10:0${id % 10}:00`,
  title: '标题' + id,
  content: '内容' + id,
  parameter,
})

/** Page 1 holds notices 1 (pointing to the news list) and 2 (pointing nowhere), page 2 notice 3; later pages end the list. */
function scriptNotices(
  app: TestApp,
  pages: Record<number, object[]> = { 1: [notice(1, '/pages/news/newslist'), notice(2)], 2: [notice(3, '/pages/news/news?id=7')] },
) {
  // A page missing from the map answers code 1, which the screen takes as the end of the list.
  // With the default pages, page 3 is the first such refusal.
  app.host.service.on('/index/noticelist', (body) => {
    const items = pages[Number(body.page)]
    return items ? { code: 0, msg: '', content: items } : { code: 1, msg: '没有更多信息了' }
  })
  // Deleting changes nothing in pages: a list loaded again after a delete would contain the
  // deleted notice once more.
  app.host.service.on('/index/noticedel', { code: 0, msg: '删除成功' })
}

/** The app at the home feed, then the message list opened above it, as my page opens it. */
const open = <C extends ScreenType>(Class: C, address: string, script?: (app: TestApp) => void, token = 'tok') =>
  openScreen(Class, address, { token, script })

const messages = (script: (app: TestApp) => void = scriptNotices) => open(MessagesScreen, '/pages/index/xiaoxi', script)

describe('messages', () => {
  it('the first showing asks for page 1 with the token under "加载中"; "查看详情" only where a message points somewhere', async () => {
    const { app, vm } = await messages()
    expect(app.host.service.requests.map((r) => [r.path, r.body])).toEqual([['/index/noticelist', { token: 'tok', page: 1 }]])
    // loadingTitles keeps what was shown, while loading is the current state; null means that the
    // indicator has closed again.
    expect(app.host.feedback.loadingTitles).toEqual(['加载中'])
    expect(app.host.feedback.loading).toBeNull()
    expect(vm.entries.map((e) => [e.time, e.title, e.content, e.opens])).toEqual([
      ['2026-12-20 10:01:00', '标题1', '内容1', true],
      ['2026-12-20 10:02:00', '标题2', '内容2', false],
    ])
    expect([vm.showsEmpty, vm.showsEnd]).toEqual([false, false])
  })

  it('pages on reaching the bottom until a refusal, which shows the end line; afterwards reaching the bottom asks nothing', async () => {
    const { app, vm } = await messages()
    await vm.onReachBottom()
    expect(vm.data.list.map((n) => n.id)).toEqual([1, 2, 3])
    expect(vm.showsEnd).toBe(false)
    await vm.onReachBottom()
    // On this screen pageno turns true once the list has ended, and that is what stops further
    // requests.
    expect([vm.data.pageno, vm.showsEnd, vm.showsEmpty]).toEqual([true, true, false])
    expect(app.host.feedback.toasts).toEqual([])
    await vm.onReachBottom()
    // Reaching the bottom three times yields only pages 2 and 3; the third time falls after the
    // end.
    expect(app.host.service.sent('/index/noticelist').map((r) => r.body.page)).toEqual([1, 2, 3])
  })

  // Both replies leave the list empty, one by a refusal and one by a success with no items, and
  // they must look the same. The end line belongs to a list that has items.
  it.each([
    ['a refused first page', { code: 1, msg: '暂无消息' }],
    ['an empty first page', { code: 0, content: [] }],
  ])('%s shows "暂无消息" and no end line', async (_, reply) => {
    const { vm } = await messages((a) => a.host.service.on('/index/noticelist', reply))
    expect([vm.data.list, vm.showsEmpty, vm.showsEnd]).toEqual([[], true, false])
  })

  it('a tap opens the message’s screen as given; a message that points nowhere opens nothing', async () => {
    const { app, vm } = await messages()
    // Index 1 is notice 2, whose parameter is empty, so the address must still be the message list
    // once the router is idle.
    vm.open(1)
    await app.router.idle()
    expect(app.top().address).toBe('/pages/index/xiaoxi')
    vm.open(0)
    await app.router.idle()
    expect(app.top().address).toBe('/pages/news/newslist')
  })

  it('coming back from a message’s screen keeps the list as it was and asks nothing', async () => {
    const { app, vm } = await messages()
    vm.open(0)
    await app.router.idle()
    // The first page's request was recorded when the screen opened; unless it is forgotten here,
    // the empty check below would count it.
    app.host.forget()
    await app.router.back()
    await settle()
    expect(app.host.service.sent('/index/noticelist')).toEqual([])
    expect(vm.data.list.map((n) => n.id)).toEqual([1, 2])
  })

  it('a first page that failed in transport is asked for again at the next showing', async () => {
    const { app, vm } = await messages((a) => a.host.service.failTransport('/index/noticelist'))
    // An empty list with pageno still false differs from a list that has ended: the screen may ask
    // again, and the loss is not reported by a toast.
    expect([vm.data.list, vm.data.pageno, app.host.feedback.loading, app.host.feedback.toasts]).toEqual([[], false, null, []])
    // The service answers from here on. Opening another screen and going back gives the list its
    // next showing, which is what repeats the lost request.
    scriptNotices(app)
    await app.router.open('/pages/news/newslist')
    await app.router.back()
    await settle()
    expect(vm.data.list.map((n) => n.id)).toEqual([1, 2])
  })

  it('pulling down after the end loads page 1 again and pages on; the animation stops after 1000 ms even without a reply', async () => {
    const { app, vm } = await messages()
    await vm.onReachBottom()
    await vm.onReachBottom()
    expect(vm.data.pageno).toBe(true)

    // Holding the replies makes the state between the pull and the answer visible.
    app.host.service.hold()
    // The call must not be awaited yet, because it cannot finish before release() and the test
    // would hang.
    const pulled = vm.onPullDownRefresh()
    // The reset happens at once, before a reply: the list is empty, but showsEmpty stays false, so
    // the empty text does not flash while page 1 is loading.
    expect([vm.data.list, vm.data.page, vm.data.pageno, vm.showsEmpty]).toEqual([[], 1, false, false])
    vi.advanceTimersByTime(1000)
    // The stop is recorded while the reply is still held, so it comes from the timer and not from
    // the end of the load.
    expect(app.host.pullDownStops).toEqual([app.top().id])
    app.host.service.release()
    await pulled
    expect(vm.data.list.map((n) => n.id)).toEqual([1, 2])
    await vm.onReachBottom()
    expect(vm.data.list.map((n) => n.id)).toEqual([1, 2, 3])
    // Page 2 follows the refreshed page 1, so the pull has also reset the counting and not just
    // the items.
    expect(app.host.service.last('/index/noticelist')?.body).toEqual({ token: 'tok', page: 2 })
  })
})

describe('deleting a message', () => {
  it('asks first; cancelled, nothing is sent', async () => {
    const { app, vm } = await messages()
    // The answer is scripted first, since remove waits for the dialog before it goes on.
    app.host.feedback.answerModals(false)
    await vm.remove(0)
    expect(app.host.feedback.modals).toEqual([{ title: '提示', content: '确定删除这条消息吗？', showCancel: true, answer: false }])
    expect([app.host.service.sent('/index/noticedel'), vm.data.list.length]).toEqual([[], 2])
  })

  it('confirmed, sends the id and drops the message with "删除成功"; deleting the last shows "暂无消息"', async () => {
    // With a single notice on page 1, one delete is enough to empty the list.
    const { app, vm } = await messages((a) => scriptNotices(a, { 1: [notice(5)] }))
    await vm.remove(0)
    // remove takes the position in the list, but the request carries the notice's own id: position
    // 0 becomes id 5.
    expect(app.host.service.last('/index/noticedel')?.body).toEqual({ token: 'tok', id: 5 })
    expect(app.host.feedback.lastToast).toEqual({ title: '删除成功', icon: 'success' })
    expect([vm.data.list, vm.showsEmpty, vm.showsEnd]).toEqual([[], true, false])
  })

  it.each([
    ['a refusal shows its msg without icon', { code: 1, msg: '消息不存在或已删除' }, [{ title: '消息不存在或已删除', icon: 'none' }]],
    ['a transport failure says so', undefined, [{ title: '网络异常，请稍后再试', icon: 'none' }]],
  ])('%s and keeps the message', async (_, reply, toasts) => {
    const { app, vm } = await messages((a) => {
      // The default script comes first because it registers a success for the delete; the case's
      // own reply has to be set after it to take effect.
      scriptNotices(a)
      if (reply) a.host.service.on('/index/noticedel', reply)
      else a.host.service.failTransport('/index/noticedel')
    })
    await vm.remove(1)
    // Reducing the toasts to title and icon leaves any duration out of the comparison.
    expect(app.host.feedback.toasts.map(({ title, icon }) => ({ title, icon }))).toEqual(toasts)
    expect(vm.data.list.map((n) => n.id)).toEqual([1, 2])
  })

  it('drops the deleted message itself, even when the list changed under the dialog', async () => {
    const { app, vm } = await messages()
    await vm.onReachBottom()
    // The placeholder satisfies the type checker until the Promise constructor, which runs its
    // callback at once, puts the real resolve function in its place.
    let confirm: (value: { confirm: boolean }) => void = () => {}
    // The dialog is replaced for one call by a promise that the test settles itself, which keeps
    // the question open while the list changes.
    vi.spyOn(app.host.feedback, 'modal').mockReturnValueOnce(new Promise((resolve) => (confirm = resolve)))
    // Position 2 means notice 3 at this moment. The call is left pending so that the list can be
    // reloaded before the answer.
    const removing = vm.remove(2)
    // The list starts again from page 1 before the member answers.
    await vm.onPullDownRefresh()
    // The refresh leaves notices 1 and 2; this second page brings notice 3 back, so there is
    // something to drop when the answer arrives.
    await vm.onReachBottom()
    confirm({ confirm: true })
    await removing
    expect(app.host.service.last('/index/noticedel')?.body.id).toBe(3)
    expect(vm.data.list.map((n) => n.id)).toEqual([1, 2])
  })
})

describe('the messages view', () => {
  // Mounts the view on the view model of a screen that is already open, so gestures in the DOM act
  // on the same app whose router and dialogs the tests read. The root is attached to the document,
  // and each test calls unmount at its end to remove it.
  async function mounted() {
    const { app, vm } = await messages()
    const root = document.createElement('div')
    document.body.append(root)
    const view = createApp(MessagesView, { vm })
    view.mount(root)
    await nextTick()
    // A function rather than a fixed array, so each call reads the cards as they are rendered at
    // that time.
    const cards = () => [...root.querySelectorAll<HTMLElement>('.card')]
    // Imitates one finger at point 10, 10 unless init overrides it. Bubbling lets listeners on
    // ancestors of the element receive the event too.
    const press = (el: HTMLElement, type: string, init: PointerEventInit = {}) =>
      el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType: 'touch', clientX: 10, clientY: 10, ...init }))
    return { app, vm, root, cards, press, unmount: () => (view.unmount(), root.remove()) }
  }

  it('shows each message, "查看详情" with its arrow only where it points somewhere', async () => {
    const { root, cards, unmount } = await mounted()
    // The tag changes with the content: a message that points somewhere is a button, one that
    // points nowhere is a plain div and yields null for the missing detail.
    expect(cards().map((c) => [c.tagName, c.querySelector('.detail')?.textContent?.trim() ?? null])).toEqual([
      ['BUTTON', '查看详情'],
      ['DIV', null],
    ])
    expect(root.querySelector('.detail img')?.getAttribute('src')).toBe('/static/more.png')
    expect(root.textContent).not.toContain('暂无消息')
    unmount()
  })

  it('a held press asks to delete and the tap that ends it opens nothing; a short tap opens; a drag is no press', async () => {
    const { app, cards, press, unmount } = await mounted()
    const first = at(cards(), 0)
    app.host.feedback.answerModals(false)
    press(first, 'pointerdown')
    // The finger is still down after 500 ms, and that alone has to raise the question, before any
    // pointerup.
    vi.advanceTimersByTime(500)
    await settle()
    expect(app.host.feedback.modals.map((m) => m.content)).toEqual(['确定删除这条消息吗？'])
    press(first, 'pointerup')
    // A browser sends a click after the finger lifts. This one ends the held press and must be
    // swallowed, or the message would open behind the dialog.
    first.click()
    await app.router.idle()
    expect(app.top().address).toBe('/pages/index/xiaoxi')

    press(first, 'pointerdown')
    // The pointer moves from 10 to 40, so 30 pixels down. That turns the press into a drag, and
    // the 1000 ms that follow raise no question.
    press(first, 'pointermove', { clientY: 40 })
    vi.advanceTimersByTime(1000)
    press(first, 'pointerup')
    press(first, 'pointerdown')
    // 200 ms is shorter than a hold, and lifting the finger must cancel the wait. The count of
    // dialogs therefore stays at the one from the first press.
    vi.advanceTimersByTime(200)
    press(first, 'pointerup')
    expect(app.host.feedback.modals).toHaveLength(1)
    // This click opens the message, which shows that swallowing a click applies to the held press
    // and does not linger.
    first.click()
    await app.router.idle()
    expect(app.top().address).toBe('/pages/news/newslist')
    unmount()
  })

  it('the context menu (a long press the browser reports, a right click, the menu key) asks at once, and only once per press', async () => {
    const { app, cards, press, unmount } = await mounted()
    // Two answers are queued because the test raises two dialogs, one for the press and one for
    // the bare context menu.
    app.host.feedback.answerModals(false, false)
    const second = at(cards(), 1)
    press(second, 'pointerdown')
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const menu = new Event('contextmenu', { bubbles: true, cancelable: true })
    second.dispatchEvent(menu)
    // The press began before the menu event and would reach the hold time here; the menu must have
    // ended that wait, or a second question would appear.
    vi.advanceTimersByTime(1000)
    press(second, 'pointerup')
    await settle()
    expect([menu.defaultPrevented, app.host.feedback.modals.length]).toEqual([true, 1])
    // No pointerdown comes first this time, as with the menu key, and the question is still asked.
    second.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
    await settle()
    expect(app.host.feedback.modals).toHaveLength(2)
    unmount()
  })
})

/**
 * The date is built by putting the id after a zero, so ids from 1 to 9 give valid days.
 */
const newsItem = (id: number) => ({ id, image: `https://media.example/n${id}.png`, title: '新闻' + id, add_time: '2026-12-0' + id + ' 12:00:00' })

/** Pages 1 and 2 answer one article each; later pages answer status 0. */
function scriptNews(app: TestApp) {
  // News replies signal success with status 1, whereas the notices use code 0; both screens have
  // to be scripted in their own form.
  app.host.service.on('/news/newslist', (body) =>
    Number(body.page) <= 2 ? { status: 1, content: [newsItem(Number(body.page))] } : { status: 0, msg: '没有更多了', content: [] },
  )
}

const newsList = (script: (app: TestApp) => void = scriptNews) => open(NewsListScreen, '/pages/news/newslist', script)

describe('news list', () => {
  it('asks for page 1 without a token or loading indicator and shows each picture unchanged', async () => {
    const { app, vm } = await newsList()
    expect(app.host.service.requests.map((r) => [r.path, r.body])).toEqual([['/news/newslist', { page: 1 }]])
    expect(app.host.feedback.loadingTitles).toEqual([])
    // Picking three fields keeps the row's id out of the comparison.
    expect(vm.rows.map(({ image, title, time }) => [image, title, time])).toEqual([['https://media.example/n1.png', '新闻1', '2026-12-01 12:00:00']])
    expect(vm.showsEmpty).toBe(false)
  })

  it('pages while the service answers status 1; any other status stops paging silently and sets page back to 1', async () => {
    const { app, vm } = await newsList()
    await vm.onReachBottom()
    await vm.onReachBottom()
    // Here pageno false means that paging has stopped, the opposite of the message list. Page is
    // back at 1 although nothing is loaded again.
    expect([vm.data.data.map((n) => n.id), vm.data.pageno, vm.data.page]).toEqual([[1, 2], false, 1])
    // With page back at 1, a missing check of pageno would show up here as a second request for
    // page 1.
    await vm.onReachBottom()
    expect(app.host.service.sent('/news/newslist').map((r) => r.body.page)).toEqual([1, 2, 3])
    expect(app.host.feedback.toasts).toEqual([])
  })

  it('a first request that fails shows the empty picture and "暂时没有新闻", and reaching the bottom asks nothing', async () => {
    const { app, vm } = await newsList((a) => a.host.service.on('/news/newslist', { status: 0, msg: '暂时没有新闻', content: [] }))
    expect(vm.showsEmpty).toBe(true)
    await vm.onReachBottom()
    expect(app.host.service.sent('/news/newslist')).toHaveLength(1)
  })

  it('no reply at all says "网络异常" for 2000 ms and leaves paging open', async () => {
    const { app, vm } = await newsList((a) => a.host.service.failTransport('/news/newslist'))
    // Exactly one toast is expected, including its duration; the message list stays silent for the
    // same loss.
    expect(app.host.feedback.toasts).toEqual([{ title: '网络异常', icon: 'none', duration: 2000 }])
    scriptNews(app)
    // The lost page was not counted as loaded, so reaching the bottom asks for page 1 again and
    // the list starts with article 1.
    await vm.onReachBottom()
    expect(vm.data.data.map((n) => n.id)).toEqual([1])
  })

  it('a second reach bottom before the reply asks for the page once', async () => {
    const { app, vm } = await newsList()
    // The hold keeps the first request unanswered while the second call is made; otherwise the two
    // could simply run one after the other.
    app.host.service.hold()
    const first = vm.onReachBottom()
    const second = vm.onReachBottom()
    app.host.service.release()
    await Promise.all([first, second])
    expect(app.host.service.sent('/news/newslist').map((r) => r.body.page)).toEqual([1, 2])
    expect(vm.data.data.map((n) => n.id)).toEqual([1, 2])
  })

  it('a row opens its article without a login', async () => {
    // The empty token overrides the default of open, which would otherwise log the app in.
    const { app, vm } = await open(NewsListScreen, '/pages/news/newslist', scriptNews, '')
    vm.openArticle(at(vm.rows, 0).id)
    await app.router.idle()
    expect(app.top().address).toBe('/pages/news/news?id=1')
  })
})

const article = { id: 7, title: '换物节开幕', content: '<p>正文</p>' }
const news = (address: string, script: (app: TestApp) => void = (a) => a.host.service.on('/news/news', { code: 0, content: article })) =>
  open(NewsArticleScreen, address, script)

describe('news article', () => {
  it('asks for the article by its id under "加载中" without a token; the title changes from "新闻" to the headline', async () => {
    // The app is built by hand because the helper would open the screen before the replies could
    // be held, and the title has to be read while the article is still loading.
    const app = createTestApp()
    app.store.set('token', 'tok')
    app.host.service.hold()
    app.host.service.on('/news/news', { code: 0, content: article })
    void app.router.start('/pages/news/news?id=7')
    await settle()
    expect([app.top().title, app.host.feedback.loading]).toEqual(['新闻', '加载中'])
    app.host.service.release()
    await settle()
    // A token is stored, yet the body holds the id alone. The id is a string, taken from the
    // address.
    expect(app.host.service.requests.map((r) => [r.path, r.body])).toEqual([['/news/news', { id: '7' }]])
    expect(app.top().title).toBe('换物节开幕')
    expect(screenOf(app, NewsArticleScreen).html).toBe('<p>正文</p>')
  })

  it('heads the body with the whole headline and its date, which the title bar cuts short', async () => {
    const headline = 'Cambrelo 换物节开幕，上千件好物等你来换，活动持续整整一个月'
    const { vm } = await news('/pages/news/news?id=7', (a) =>
      a.host.service.on('/news/news', { code: 0, content: { ...article, title: headline, add_time: '2026-12-20 10:00:00' } }),
    )
    expect([vm.heading, vm.time]).toEqual([headline, '2026-12-20 10:00:00'])
  })

  it('renders the body through the host’s sanitiser', async () => {
    const { vm, app } = await news('/pages/news/news?id=7')
    const sanitize = vi.fn(() => '<p>clean</p>')
    // The sanitiser is swapped after the article has loaded, so the check below holds only if html
    // is worked out when it is read and asks the host at that time.
    Object.assign(app.host, { richText: { sanitize } })
    expect(vm.html).toBe('<p>clean</p>')
    expect(sanitize).toHaveBeenCalledWith('<p>正文</p>')
  })

  // The screen goes by whether the reply carries an article and not by its code: the same code 1
  // shows the first reply and leaves the second one's title and body as they were.
  it.each([
    [
      'a refusal that carries an article is shown all the same',
      { code: 1, msg: '新闻不存在', content: { title: '新闻不存在', content: '<p>没有</p>' } },
      '新闻不存在',
      '<p>没有</p>',
    ],
    ['a reply without an article leaves the title', { code: 1, msg: '错误' }, '新闻', ''],
  ])('%s', async (_, reply, title, html) => {
    const { app, vm } = await news('/pages/news/news?id=9', (a) => a.host.service.on('/news/news', reply))
    expect([app.top().title, vm.html, app.host.feedback.toasts]).toEqual([title, html, []])
  })

  // A missing id and an empty one are treated alike, and the title stays at its initial text.
  it.each([['/pages/news/news'], ['/pages/news/news?id=']])('%s asks for nothing', async (address) => {
    const { app } = await news(address)
    expect([app.host.service.requests, app.top().title]).toEqual([[], '新闻'])
  })

  it('no reply at all says "网络异常" for 2000 ms and closes the indicator', async () => {
    const { app } = await news('/pages/news/news?id=7', (a) => a.host.service.failTransport('/news/news'))
    expect(app.host.feedback.toasts).toEqual([{ title: '网络异常', icon: 'none', duration: 2000 }])
    expect([app.host.feedback.loading, app.top().title]).toEqual([null, '新闻'])
  })
})

describe('the home feed’s ticker', () => {
  it('opens the news list and an article, without a login', async () => {
    const app = createTestApp()
    // Started without an address or a token, the app shows the home feed, so both openings below
    // happen logged out.
    await app.router.start()
    await settle()
    const home = screenOf(app, HomeScreen)
    home.openNews({ id: 3, title: 't' })
    await app.router.idle()
    expect(app.top().address).toBe('/pages/news/news?id=3')
    await app.router.back()
    home.openNewsList()
    await app.router.idle()
    expect(app.top().address).toBe('/pages/news/newslist')
  })
})
