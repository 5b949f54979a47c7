// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import HomeView from '../../src/pages/index/index.vue'
import type { Outcome, Place } from '../../src/host/ports'
import HomeScreen from '../../src/pages/index/index'
import { createTestApp, settle, startScreen } from '../support/screens'
import { at } from '../support/at'

// The fake clock goes in before a screen is opened, because carousel turns and the delayed end of
// a pull-down are timed. With it they happen only when a test advances the time, so 3000 ms turns
// cost no waiting and land on exact steps.
beforeEach(() => vi.useFakeTimers())
// Restored in a hook rather than in the tests, so a test that fails halfway does not hand its fake
// clock to the next one.
afterEach(() => vi.useRealTimers())

/**
 * The three parts go to the service in two shapes: the city alone filters the feed, while
 * "/user/userlocation" gets all three joined by commas.
 */
const PLACE: Place = { province: '广东省', city: '深圳市', district: '南山区' }
/**
 * The banners differ on purpose: the second has no title and an empty address, the third a title
 * of one blank. They drive the fallback names and the banner that opens nothing. Two news titles
 * are the shortest list on which the ticker can turn and wrap.
 */
const LUNBO = {
  code: 0,
  msg: 'ok',
  content: [
    { image: '/uploads/b1.jpg', address: '/pages/gongneng/bangzhu', title: '帮助中心 新手必看' },
    { image: '/uploads/b2.jpg', address: '' },
    { image: '/uploads/b3.jpg', address: '/pages/goods/goods?gid=3', title: ' ' },
  ],
  fenle: [
    { id: 11, title: '数码' },
    { id: 12, title: '家居' },
  ],
  news: [
    { id: 1, title: '开业啦' },
    { id: 2, title: '新规则' },
  ],
}

/**
 * Ids run from `from` to `from + count - 1`. feedService starts page n at n * 100, so its pages
 * share no id; a test that needs an overlap picks its own start, as goodsPage(103, 2) does with
 * 103 and 104.
 */
function goodsPage(from: number, count = 4) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: '物品' + (from + i),
    image: '/uploads/g.jpg',
    talvek: 5,
    pervel: 0,
    collection: 2,
    num: 3,
    biaoqian2: 0,
    user: { avatar: '', nickname: '阿明', renzheng: 3 },
    city: ['广东省', '深圳市', '南山区'],
  }))
}

/** Pages 1 to `pages` answer goods; later pages end the list. */
function feedService(pages = 3) {
  // The reply is worked out from the page in the request body: page 2 answers ids 200 to 203, and
  // with the default of three pages, page 4 gets code 1 and no content.
  return (body: Record<string, any>) =>
    body.page <= pages ? { code: 0, msg: '', content: goodsPage(body.page * 100) } : { code: 1, msg: '没有更多了' }
}

/**
 * Leaving out `locate` means the position cannot be found, and 'hold' keeps the geocoding pending
 * until the test answers it. `city` tells undefined, which leaves the global city alone, from
 * null, which is written into it.
 */
interface Options {
  token?: string
  address?: string
  locate?: Outcome<Place> | 'hold'
  city?: string | null
}

async function home(options: Options = {}) {
  // Does nothing until the held geocoder is called; that call puts its promise's resolve function
  // here.
  let answerLocate: (outcome: Outcome<Place>) => void = () => {}
  const { app, vm } = await startScreen(HomeScreen, options.address ?? '/pages/index/index', {
    token: options.token,
    // The replies have to be registered before the screen sends its first requests, so they are
    // set in this callback and not after startScreen returns.
    script: (app) => {
      if (options.city !== undefined) app.globalData.city = options.city
      app.host.service.on('/goods/lunbolist', LUNBO)
      app.host.service.on('/goods/goodslist', feedService())
      app.host.service.on('/user/loginverifi', { code: 0, msg: '', content: { id: 25, avatar: '' } })
      app.host.service.on('/user/userlocation', { code: 0, msg: '' })
      app.host.service.on('/user/msgnum', { code: 0, msg: '', content: 3 })
      if (options.locate === 'hold') {
        // The promise stays open because its resolve function is only stored. A test can then look
        // at the requests sent before the position is known and release the rest with
        // answerLocate.
        vi.spyOn(app.host.geocoder, 'locate').mockImplementation(() => new Promise((resolve) => (answerLocate = resolve)))
      } else if (options.locate?.kind === 'ok') {
        app.host.scripts.locate.give(options.locate.value)
      } else {
        // Covers a missing `locate` as well as a failed one, so the reason inside a failed outcome
        // passed as an option does not reach the geocoder.
        app.host.scripts.locate.fail('no position')
      }
    },
  })
  // A function and not a list, so each call reads the request log anew and includes what was sent
  // since the last call.
  const feedBodies = () => app.host.service.sent('/goods/goodslist').map((r) => r.body)
  // The wrapper looks up answerLocate when it is called, so it reaches the resolve function stored
  // later and not the empty one it started with.
  return { app, vm, feedBodies, answerLocate: (o: Outcome<Place>) => answerLocate(o) }
}

const located: Outcome<Place> = { kind: 'ok', value: PLACE }

describe('home feed: load', () => {
  it('asks for the first feed page only once the geocoding has answered, with the located city', async () => {
    const { app, vm, feedBodies, answerLocate } = await home({ token: 'tk', locate: 'hold' })
    // The whole list is compared, so it also proves an absence: with the geocoding pending,
    // neither "/goods/goodslist" nor "/user/userlocation" has been asked.
    expect(app.host.service.requests.map((r) => r.path)).toEqual(['/goods/lunbolist', '/user/loginverifi', '/user/msgnum'])
    expect(app.host.geocoder.locate).toHaveBeenCalledWith(app.settings.gdmapkey)
    expect(at(app.host.service.sent('/user/loginverifi'), 0).body).toEqual({ token: 'tk', city: null })
    expect(app.globalData.uinfo).toEqual({ id: 25, avatar: '' })

    // Until the feed has answered, its place shows the shape of its cards.
    expect(vm.feedWaiting).toBe(true)
    // This one answer releases both waiting requests: the member's location with all three parts,
    // and page 1 of the feed with the city alone.
    answerLocate(located)
    await settle()
    expect(vm.feedWaiting).toBe(false)
    expect(at(app.host.service.sent('/user/userlocation'), 0).body).toEqual({ token: 'tk', city: '广东省,深圳市,南山区' })
    expect(feedBodies()).toEqual([{ token: 'tk', page: 1, fid: 0, city: '深圳市' }])
    expect(app.globalData.city).toBe('深圳市')
    expect(app.host.feedback.loadingTitles).toContain('加载中')
  })

  it('a visitor whose position cannot be found still gets the unfiltered feed, and nothing about the member is sent', async () => {
    const { app, vm, feedBodies } = await home()
    // With no token and no position the request still carries both fields, as an empty text and as
    // null.
    expect(feedBodies()).toEqual([{ token: '', page: 1, fid: 0, city: null }])
    for (const path of ['/user/loginverifi', '/user/userlocation', '/user/msgnum']) expect(app.host.service.sent(path)).toHaveLength(0)
    expect(app.top().route.path).toBe('pages/index/index')
    expect(vm.cards).toHaveLength(4)
    // Traces one item into its card: nickname and district are joined to the owner line, renzheng
    // 3 gives the badge "公司", talvek 5 becomes the text "5", and a pervel of 0 becomes null
    // instead of "0".
    expect(vm.cards[0]).toMatchObject({ id: 100, owner: '阿明 | 南山区', badge: '公司', talvek: '5', pervel: null })
  })

  it('after a relaunch that keeps the city of the last run, the feed still waits for the geocoding and loads once', async () => {
    const { feedBodies, answerLocate } = await home({ token: 'tk', city: '广州市', locate: 'hold' })
    // A city is already known here, yet no feed request has gone out. Loading at once with the old
    // city would mean a second load if the position turned out to be elsewhere.
    expect(feedBodies()).toEqual([])
    answerLocate({ kind: 'failed', reason: 'denied' })
    await settle()
    // The failed geocoding leaves "广州市" in force. Comparing the full list also proves that there
    // was a single load.
    expect(feedBodies()).toEqual([{ token: 'tk', page: 1, fid: 0, city: '广州市' }])
  })

  // A scene arrives percent-encoded: "lx%3Dsy%26uid%3D25" decodes to "lx=sy&uid=25", which stores
  // 25. The last row decodes to "uid=9" alone, and a single piece is not taken as a referrer.
  it.each([
    ['a scene of two pieces', '/pages/index/index?scene=lx%3Dsy%26uid%3D25', '25'],
    ['a shared link', '/pages/index/index?lx=sy&uid=31', '31'],
    ['no parameters', '/pages/index/index', ''],
    ['a scene of one piece', '/pages/index/index?scene=uid%3D9', ''],
  ])('%s: stores the referrer "%s"', async (_case, address, referrer) => {
    const { app } = await home({ address })
    expect(app.store.get('tj_id')).toBe(referrer)
  })

  it('banners, strip and ticker come from "/goods/lunbolist"; its refusal says why and leaves them empty', async () => {
    const { vm } = await home()
    // The service sends paths such as "/uploads/b1.jpg"; the screen puts the service's origin in
    // front.
    expect(vm.bannerPictures).toEqual([
      'http://service.test/uploads/b1.jpg',
      'http://service.test/uploads/b2.jpg',
      'http://service.test/uploads/b3.jpg',
    ])
    // Four fixed entries come before the service's categories. Their positions skip 1, so an
    // entry's position is not its index: "企业" is at index 2 with position 3. The categories carry
    // on from 5 with their own ids as fid.
    expect(vm.strip.map((e) => [e.text, e.fid, e.position])).toEqual([
      ['全部', 0, 0],
      ['Lumeth', 'lumeth', 2],
      ['企业', 'qy', 3],
      ['全新', 'qx', 4],
      ['数码', 11, 5],
      ['家居', 12, 6],
    ])

    // The refusal is met by a second, fresh screen. On the first one the lists are already filled,
    // and empty lists would prove nothing about a refused first load.
    const { app, vm: refused } = await startScreen(HomeScreen, '/pages/index/index', {
      script: (a) => a.host.service.on('/goods/lunbolist', { code: 1, msg: '系统维护中' }),
    })
    expect(app.host.feedback.lastToast).toMatchObject({ title: '系统维护中', icon: 'none' })
    expect([refused.data.banner, refused.data.pfenlei, refused.data.news]).toEqual([[], [], []])
  })
})

describe('home feed: filters, paging and city', () => {
  it('keeps the chosen filter and the city on every page and across a pull-down', async () => {
    const { app, vm, feedBodies } = await home({ locate: located })
    vm.selectFilter(vm.strip.find((e) => e.text === '企业')!)
    await settle()
    // The strip scrolls by position, not by index: "企业" has position 3, and 3 * 50 gives 150.
    expect(vm.data.scrollleft).toBe(150)
    expect(vm.isSelected(at(vm.strip, 2))).toBe(true)
    await vm.onReachBottom()
    await settle()
    // Reaching the bottom appends: ids 100 to 103 stay in front and 200 to 203 follow.
    expect(vm.data.goods.map((g) => g.id)).toEqual([...goodsPage(100), ...goodsPage(200)].map((g) => g.id))

    void vm.onPullDownRefresh()
    await settle()
    // slice(1) leaves out the load at the start, which had fid 0. The other three are the filter
    // tap, the second page and the pull-down, which goes back to page 1 but keeps "qy".
    expect(feedBodies().slice(1)).toEqual([
      { token: '', page: 1, fid: 'qy', city: '深圳市' },
      { token: '', page: 2, fid: 'qy', city: '深圳市' },
      { token: '', page: 1, fid: 'qy', city: '深圳市' },
    ])
    expect(vm.data.goods).toHaveLength(4)
    // The reload is already done here, yet the pull-down indicator has not been stopped. That
    // takes 1000 ms on the fake clock and names the page it belongs to.
    expect(app.host.pullDownStops).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.host.pullDownStops).toEqual([app.top().id])

    // Index 5 is "家居", with position 6 and fid 12, hence the scroll of 6 * 50 = 300.
    vm.selectFilter(at(vm.strip, 5))
    await settle()
    expect(vm.data.scrollleft).toBe(300)
    expect(feedBodies().at(-1)).toEqual({ token: '', page: 1, fid: 12, city: '深圳市' })
  })

  it('ends the list on a non-zero code: "到底了~" shows and reaching the bottom again sends nothing', async () => {
    const { vm, feedBodies } = await home()
    // The rounds ask for pages 2, 3 and 4. The first two add four goods each, making 12 with page
    // 1; the third gets code 1 and ends the list.
    for (let i = 0; i < 3; i++) {
      await vm.onReachBottom()
      await settle()
    }
    expect(vm.data.pageno).toBe(true)
    expect(vm.showsEnd).toBe(true)
    expect(vm.data.goods).toHaveLength(12)
    const sent = feedBodies().length
    await vm.onReachBottom()
    await settle()
    expect(feedBodies()).toHaveLength(sent)
  })

  it('a city without goods ends the feed at once: "到底了~" under no cards', async () => {
    const { app, vm } = await home()
    // Takes the place of the reply that home() registered, so the first load has goods and the
    // pull-down finds none. The old cards have to go, not just stop growing.
    app.host.service.on('/goods/goodslist', { code: 1, msg: '没有更多了' })
    await vm.onPullDownRefresh()
    await settle()
    expect([vm.data.goods, vm.data.pageno, vm.showsEnd]).toEqual([[], true, true])
  })

  it('shows an item that moved between pages once', async () => {
    const { app, vm } = await home()
    // `once` answers a single request, here the one for page 2. It brings 103, which page 1
    // already showed, and 104, so four and two items make five.
    app.host.service.once('/goods/goodslist', { code: 0, content: goodsPage(103, 2) })
    await vm.onReachBottom()
    await settle()
    expect(vm.data.goods).toHaveLength(5)
    expect(vm.cards.map((c) => c.id)).toEqual([100, 101, 102, 103, 104])
  })

  it('reloads on show when the city screen changed the city, and "全国" means no city filter', async () => {
    const { app, vm, feedBodies } = await home({ token: 'tk', locate: located })
    await vm.onReachBottom()
    await settle()
    await app.router.open('/pages/city/city')
    // The empty text is what "全国" leaves behind. It differs from "深圳市", so coming back reloads
    // from page 1, and the request carries null in its place.
    app.globalData.city = ''
    await app.router.back()
    await settle()
    expect(feedBodies().at(-1)).toEqual({ token: 'tk', page: 1, fid: 0, city: null })
    expect(vm.data.citytext).toBe('')
    // Eight goods were loaded before the city changed; four means that the reload replaced them.
    expect(vm.data.goods).toHaveLength(4)

    // An unchanged city on the next show leaves the feed alone.
    const sent = feedBodies().length
    await app.router.open('/pages/gongneng/bangzhu')
    await app.router.back()
    await settle()
    expect(feedBodies()).toHaveLength(sent)
    // The message count is asked on each show, whether or not the feed reloads: once at the start
    // and once for each of the two returns.
    expect(app.host.service.sent('/user/msgnum')).toHaveLength(3)
  })
})

describe('home feed: token check', () => {
  it('"/user/msgnum" code 1 clears the whole store, says so without cancel, then relaunches at login', async () => {
    // Builds the app by hand because the store must hold the old token before the start, and
    // because the run ends at login, not on the feed.
    const app = createTestApp()
    app.store.set('token', 'old')
    app.store.set('tj_id', '25')
    app.host.service.on('/user/msgnum', { code: 1, msg: '', content: '登录已过期，请重新登录' })
    await app.router.start()
    await settle()
    // The relaunch follows the modal's answer, so the router has to come to rest before the page
    // stack is read.
    await app.router.idle()
    expect(app.store.token).toBe('')
    // The referrer has nothing to do with the login; its absence shows that the whole store was
    // cleared and not the token alone.
    expect(app.store.get('tj_id')).toBe('')
    expect(app.host.feedback.modals).toEqual([{ title: '提示', content: '登录已过期，请重新登录', showCancel: false, answer: true }])
    expect(app.top().route.path).toBe('pages/login/login')
    expect(app.router.pages()).toHaveLength(1)
  })

  // Only code 1 ends the login. Code 2 stands for a passing trouble: the member stays signed in,
  // and even its msg is not shown.
  it.each([
    ['code 0', { code: 0, content: 5 }],
    ['another code', { code: 2, msg: '忙' }],
  ])('%s keeps the token and shows nothing', async (_case, reply) => {
    const app = createTestApp()
    app.store.set('token', 'tk')
    app.host.service.on('/user/msgnum', reply)
    await app.router.start()
    await settle()
    expect(app.store.token).toBe('tk')
    expect(app.host.feedback.modals).toEqual([])
    expect(app.host.feedback.toasts).toEqual([])
  })
})

describe('home feed: carousels, search and menu', () => {
  /** The feed's view with the swipes laid out as on a phone (happy-dom lays nothing out). */
  async function shown() {
    const opened = await home()
    // Gives the ticker 280 × 44 and the banner 351 × 150. The news helper divides by that 44, so
    // the two numbers must change together.
    const box = (el: HTMLElement) =>
      !el.classList.contains('van-swipe') ? { width: 0, height: 0 } : el.closest('.ticker') ? { width: 280, height: 44 } : { width: 351, height: 150 }
    // A plain function and not an arrow, because the getter needs the element as `this`. The sizes
    // must be in place before the view mounts, when the swipes measure themselves; at width 0 they
    // could not turn.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return box(this).width
    })
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return box(this).height
    })
    const root = document.createElement('div')
    document.body.appendChild(root)
    const view = createApp(HomeView, { vm: opened.vm })
    view.mount(root)
    await vi.advanceTimersByTimeAsync(50)
    /** The banner on show, by its dot; the news title on show, by the ticker's offset. */
    const banner = () =>
      [...root.querySelectorAll('.banner .van-swipe__indicator')].findIndex((dot) => dot.classList.contains('van-swipe__indicator--active'))
    // Reads the title from the track's offset in steps of 44 px: -44 gives 1, and -88 gives 2,
    // which is 0 again with two titles. Adding count before the remainder keeps a negative step
    // from giving a negative index.
    const news = () => {
      const track = root.querySelector('.ticker .van-swipe__track') as HTMLElement
      const offset = Number(/translateY\((-?[\d.]+)px\)/.exec(track.style.transform)?.[1] ?? 0)
      // Looping past the last title, the track stands one place further on, where the first is drawn again.
      const count = root.querySelectorAll('.ticker .van-swipe-item').length
      return (Math.round(-offset / 44) + count) % count
    }
    const slides = () => [...root.querySelectorAll<HTMLButtonElement>('.banner button.slide')]
    // Also restores the size getters, which are patched on the prototype shared by all elements.
    return { ...opened, root, banner, news, slides, unmount: () => (view.unmount(), root.remove(), vi.restoreAllMocks()) }
  }

  it('turns the banners every 3000 ms and the news every 4000 ms, and from the last back to the first', async () => {
    const { banner, news, slides, unmount } = await shown()
    // Named by what they show; one stored without words keeps its place's name.
    expect(slides().map((b) => b.getAttribute('aria-label'))).toEqual(['帮助中心 新手必看', '推荐 2', '推荐 3'])
    const seen: number[] = []
    const titles: number[] = []
    // Samples once a second, 50 ms after the full second because shown() has already used 50 ms.
    // Entry i is the state after i + 1 seconds: the banners change at 3, 6 and 9 s, the news at 4
    // and 8 s.
    for (let t = 0; t < 10; t++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(banner())
      titles.push(news())
    }
    expect(seen).toEqual([0, 0, 1, 1, 1, 2, 2, 2, 0, 0])
    expect(titles).toEqual([0, 0, 0, 1, 1, 1, 1, 0, 0, 0])
    unmount()
  })

  it('holds the carousels while another screen covers the feed', async () => {
    const { app, vm, banner, unmount } = await shown()
    await app.router.open('/pages/gongneng/bangzhu')
    expect([vm.bannerTurn, vm.newsTurn]).toEqual([0, 0])
    // Long enough for three banner turns, which would also end at banner 0; the turn times of 0
    // checked above rule that reading out.
    await vi.advanceTimersByTimeAsync(9000)
    expect(banner()).toBe(0)
    await app.router.back()
    expect([vm.bannerTurn, vm.newsTurn]).toEqual([3000, 4000])
    // The 3000 ms start anew on the return, so just over one interval brings exactly one turn.
    await vi.advanceTimersByTimeAsync(3100)
    expect(banner()).toBe(1)
    unmount()
  })

  it('a swipe turns the banners by hand, and a short drag does nothing', async () => {
    const { root, banner, unmount } = await shown()
    const track = root.querySelector('.banner .van-swipe__track') as HTMLElement
    // Negative dx moves the finger left, towards the next banner. 200 px is more than half of the
    // 351 px width, 20 px far less.
    const drag = async (dx: number) => {
      const at = (x: number) =>
        [{ identifier: 0, target: track, clientX: x, clientY: 50, pageX: x, pageY: 50, screenX: x, screenY: 50 }] as unknown as Touch[]
      track.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: at(200) }))
      // A deliberate drag, not a flick: it turns the banner by its length alone.
      await vi.advanceTimersByTimeAsync(400)
      track.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: at(200 + dx) }))
      // A lifted finger is no longer among `touches`, so its last place goes into changedTouches.
      track.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], changedTouches: at(200 + dx) }))
      await vi.advanceTimersByTimeAsync(50)
    }
    await drag(-20)
    expect(banner()).toBe(0)
    await drag(-200)
    expect(banner()).toBe(1)
    // From banner 1 the first drag to the right leads to 0, and the second wraps round to the
    // last, 2.
    await drag(200)
    await drag(200)
    expect(banner()).toBe(2)
    unmount()
  })

  it('a banner without an address opens nothing; one with an address opens it', async () => {
    const { app, vm } = await home()
    // Index 1 is the banner with the empty address. Waiting for the router first makes sure that a
    // navigation would have shown in the page count.
    vm.openBanner(1)
    await app.router.idle()
    expect(app.router.pages()).toHaveLength(1)
    vm.openBanner(0)
    await app.router.idle()
    expect(app.top().route.path).toBe('pages/gongneng/bangzhu')
  })

  // Blanks alone count as no keyword. The third text holds "&", which unencoded would cut the
  // title short at "手机 " in the address.
  it.each([
    ['', null],
    ['   ', null],
    ['手机 & 配件', '/pages/index/sousuo?title=' + encodeURIComponent('手机 & 配件') + '&type=1'],
  ])('search %j', async (text, address) => {
    const { app, vm } = await home()
    vm.inputSearch(text)
    vm.search()
    await app.router.idle()
    if (address === null) {
      expect(app.host.feedback.lastToast).toMatchObject({ title: '请输入关键词', icon: 'none' })
      expect(app.router.pages()).toHaveLength(1)
    } else {
      expect(app.top().address).toBe(address)
    }
  })

  it('the title-bar button toggles the menu; scanning needs a member, and a goods code opens its detail', async () => {
    const { app, vm } = await home()
    vm.onTitleButton()
    expect(vm.data.mr).toBe(true)
    vm.scan()
    await app.router.idle()
    // Without a token the tap leads to login before the scanner is touched, hence no scan calls.
    expect(app.top().route.path).toBe('pages/login/login')
    expect(app.host.scripts.scan.calls).toHaveLength(0)
    await app.router.back()

    app.store.set('token', 'tk')
    // The scanned address carries "3_12"; the part after the underscore becomes the gid of the
    // detail page.
    app.host.scripts.scan.give('http://service.test?type=3_12')
    vm.scan()
    await settle()
    await app.router.idle()
    expect(app.top().address).toBe('/pages/goods/goods?gid=12')
    await app.router.back()
    expect(vm.data.mr).toBe(true)
    vm.closeMenu()
    expect(vm.data.mr).toBe(false)
  })
})

describe('home feed: the view forwards taps to the screen', () => {
  it('a filter, a card and the search reach the view model', async () => {
    const { app, vm, feedBodies } = await home()
    const root = document.createElement('div')
    document.body.appendChild(root)
    // The view gets the same screen object that the test holds, so a tap on the page can be
    // checked through the requests and the router.
    const view = createApp(HomeView, { vm })
    view.mount(root)
    await nextTick()
    // Finds a button by its trimmed text or its aria-label, since one that shows only a picture
    // has no text.
    const button = (name: string) =>
      [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)!

    button('企业').click()
    await settle()
    expect(feedBodies().at(-1)).toMatchObject({ page: 1, fid: 'qy' })
    await nextTick()
    expect(root.querySelectorAll('.goods-grid button.card')).toHaveLength(4)

    // A card is named by all it shows, its title first.
    ;[...root.querySelectorAll<HTMLButtonElement>('button.card')].find((b) => b.querySelector('.title')?.textContent === '物品100')!.click()
    await app.router.idle()
    expect(app.top().address).toBe('/pages/goods/goods?gid=100')
    await app.router.back()

    const input = root.querySelector('input[type="search"]') as HTMLInputElement
    // Setting the value from a script fires no event, so the input event has to be sent by hand
    // for the view to notice the text.
    input.value = '台灯'
    input.dispatchEvent(new Event('input'))
    root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await app.router.idle()
    expect(app.top().address).toBe('/pages/index/sousuo?title=' + encodeURIComponent('台灯') + '&type=1')
    view.unmount()
  })
})
