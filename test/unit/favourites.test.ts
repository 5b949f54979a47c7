// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import FavouritesScreen from '../../src/pages/gongneng/myshoucang'
import FavouritesView from '../../src/pages/gongneng/myshoucang.vue'
import MemberHomeScreen from '../../src/pages/goods/grzhuye'
import MemberHomeView from '../../src/pages/goods/grzhuye.vue'
import { openScreen, settle, type TestApp } from '../support/screens'

// Timers are faked before a test opens its screen, so a timeout that the screen sets waits for the
// fake clock. Promises and Vue's `nextTick` don't depend on these timers and still resolve.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Builds one record as the list reply carries it, with `gid` and `goods.id` equal. The overrides
 * are spread last and so win over the defaults. The second picture, `x.jpg`, is there to show that
 * a card takes the first one.
 */
const favourite = (gid: number, goods: object = {}) => ({
  gid,
  goods: {
    id: gid,
    title: '商品' + gid,
    image: [`/uploads/g${gid}.jpg`, '/uploads/x.jpg'],
    s_status: 1,
    detail: '描述' + gid,
    talvek: 10,
    pervel: 0,
    ...goods,
  },
})

/**
 * Each record covers a different branch: 3 has both prices, 5 is off sale with no picture and a
 * zero `talvek`, and 9 has its state as the text '1' instead of a number.
 */
const LIST = [
  favourite(3, { talvek: 120.5, pervel: 3 }),
  favourite(5, { s_status: 0, talvek: 0, pervel: 88.5, image: [] }),
  favourite(9, { s_status: '1' }),
]

/**
 * `null` stands for a transport failure. It gets past the default reply because a default
 * parameter replaces `undefined` but not `null`.
 */
const favourites = (reply: object | null = { code: 0, content: LIST }) =>
  openScreen(FavouritesScreen, '/pages/gongneng/myshoucang', {
    token: 'tk',
    // The reply has to be set up through `script`: the screen asks for its list while opening, and
    // the cards are already there when `openScreen` resolves.
    script: (app) => {
      if (reply === null) app.host.service.failTransport('/user/mycollection')
      else app.host.service.on('/user/mycollection', reply)
    },
  })

/**
 * Renders a view around a `vm` that is already open, so a test can act on either side and look at
 * the other. The caller must call `unmount`, which takes down the Vue app first and then its root;
 * otherwise the element stays in the document for the tests that follow.
 */
function mount(component: object, vm: object) {
  const root = document.createElement('div')
  document.body.append(root)
  const view = createApp(component, { vm })
  view.mount(root)
  return { root, unmount: () => (view.unmount(), root.remove()) }
}

describe('favourites', () => {
  it('loads the list once with the token and shows each card: first picture, state, detail and the prices above 0', async () => {
    const { app, vm } = await favourites()
    // Comparing the whole array checks two things at once: a single request went out, and its body
    // held nothing besides the token.
    expect(app.host.service.sent('/user/mycollection').map((r) => r.body)).toEqual([{ token: 'tk' }])
    expect(app.host.feedback.loadingTitles).toEqual(['加载中'])
    // Prices come out as text, and a price of 0 becomes `null`: record 5 has `talvek` 0, so `null`
    // and '88.5'. Its empty picture list falls back to the local placeholder, while relative paths
    // get the service's origin in front.
    expect(vm.cards.map((c) => [c.gid, c.picture, c.title, c.state, c.detail, c.talvek, c.pervel])).toEqual([
      [3, 'http://service.test/uploads/g3.jpg', '商品3', '售卖中', '描述3', '120.5', '3'],
      [5, '/static/moren404.jpg', '商品5', '已下架', '描述5', null, '88.5'],
      [9, 'http://service.test/uploads/g9.jpg', '商品9', '售卖中', '描述9', '10', null],
    ])
    // Leaving and opening the screen again brings the number of requests from 1 to 2, so the list
    // is loaded once per opening and not kept from the earlier one.
    await app.router.back(1)
    await app.router.open('/pages/gongneng/myshoucang')
    await settle()
    expect(app.host.service.sent('/user/mycollection')).toHaveLength(2)
  })

  it('shows "加载中" alone while the list is on its way, and "暂无收藏" only once it answered empty', async () => {
    const { app, vm } = await openScreen(FavouritesScreen, '/pages/gongneng/myshoucang', {
      token: 'tk',
      script: (a) => a.host.service.on('/user/mycollection', { code: 0, content: [] }),
      // Replies are held before the screen opens, which freezes it between sending its request and
      // getting the answer. Holding later would be too late, as the list would already have
      // arrived.
      beforeOpen: (a) => a.host.service.hold(),
    })
    const { root, unmount } = mount(FavouritesView, vm)
    // While waiting, `empty` must be false even though there are no cards yet, or the view would
    // claim an empty list before the service has said so.
    expect([app.host.feedback.loading, vm.empty, root.textContent?.trim()]).toEqual(['加载中', false, ''])
    app.host.service.release()
    // Two waits are needed: `settle` lets the released reply reach the `vm`, and `nextTick` lets
    // Vue bring the DOM up to date. Without the second, `textContent` could still be the old one.
    await settle()
    await nextTick()
    expect([app.host.feedback.loading, vm.empty, root.textContent?.trim()]).toEqual([null, true, '暂无收藏'])
    unmount()
  })

  // The three replies fail at different points: a code other than 0, a success whose content is
  // text instead of an array, and no reply at all. They must all end in the same quiet empty
  // state, even where the service sent a `msg`.
  it.each([
    ['a refused list', { code: 1, msg: '请先登录' }],
    ['a list that is not one', { code: 0, content: 'nothing' }],
    ['a transport failure', null],
  ])('%s leaves "暂无收藏" without a message', async (_case, reply) => {
    const { app, vm } = await favourites(reply)
    expect([vm.empty, app.host.feedback.toasts, app.host.feedback.loading]).toEqual([true, [], null])
    const { root, unmount } = mount(FavouritesView, vm)
    expect(root.textContent?.trim()).toBe('暂无收藏')
    unmount()
  })

  it('a card opens the goods detail of its gid', async () => {
    const { app, vm } = await favourites()
    // `open` takes the position of the card, not its `gid`: position 1 in `LIST` is the record
    // with `gid` 5, hence the address below.
    vm.open(1)
    await app.router.idle()
    expect(app.top().address).toBe('/pages/goods/goods?gid=5')
  })

  it('the delete icon asks first; cancelling sends nothing, confirming removes the card after "操作成功"', async () => {
    const { app, vm } = await favourites()
    // The service's text differs on purpose from the expected toast, which shows that '操作成功' comes
    // from the screen and not from `msg`.
    app.host.service.on('/user/collection', { code: 0, msg: '已取消想要' })
    // This answer serves one modal. The second `remove` below isn't given one and goes through as
    // confirmed.
    app.host.feedback.answerModals(false)
    await vm.remove(1)
    expect(app.host.feedback.modals[0]).toMatchObject({ title: '提示', content: '确定取消收藏吗？', showCancel: true })
    expect(app.host.service.sent('/user/collection')).toEqual([])

    await vm.remove(1)
    // The removal sends the record's `gid` under the name `id`, whereas the goods detail address
    // carries it as `gid`.
    expect(app.host.service.last('/user/collection')!.body).toEqual({ token: 'tk', id: 5 })
    expect(app.host.feedback.lastToast).toMatchObject({ title: '操作成功', icon: 'success' })
    expect(vm.cards.map((c) => c.gid)).toEqual([3, 9])
  })

  it('removing the last favourite shows "暂无收藏"', async () => {
    // With a single record, the removal has to lead to the same empty state as a list that arrived
    // empty.
    const { app, vm } = await favourites({ code: 0, content: [favourite(4)] })
    app.host.service.on('/user/collection', { code: 0 })
    const { root, unmount } = mount(FavouritesView, vm)
    ;(root.querySelector('button[aria-label="删除"]') as HTMLButtonElement).click()
    // A click returns no promise to await, unlike a direct call of `vm.remove`, so `settle` has to
    // carry the modal and the request through before the DOM is looked at.
    await settle()
    await nextTick()
    expect([vm.empty, root.textContent?.trim()]).toEqual([true, '暂无收藏'])
    unmount()
  })

  it("a refused removal shows the service's message and keeps the card; a lost one says so", async () => {
    const { app, vm } = await favourites()
    // `once` covers the first removal, and `failTransport` is set afterwards for the second. Both
    // use position 0, which still means record 3 because the refusal left the list alone.
    app.host.service.once('/user/collection', { code: 1, msg: '登录已失效，请重新登录' })
    await vm.remove(0)
    expect(app.host.feedback.lastToast).toMatchObject({ title: '登录已失效，请重新登录', icon: 'none' })
    app.host.service.failTransport('/user/collection')
    await vm.remove(0)
    expect(app.host.feedback.lastToast).toMatchObject({ title: '网络异常，请稍后再试' })
    expect(vm.cards.map((c) => c.gid)).toEqual([3, 5, 9])
  })

  // Positions 0 and 2 mean records 3 and 9 at the time of the calls. Once record 3 is gone the
  // list is [5, 9] and position 2 no longer exists, so removing by the old position would leave 9
  // behind. The expected rest is [5].
  it('a card removed while another removal is out goes by its record, not its old position', async () => {
    const { app, vm } = await favourites()
    app.host.service.on('/user/collection', { code: 0 })
    app.host.service.hold()
    const first = vm.remove(0)
    const second = vm.remove(2)
    // Both calls must get past their modals and have their requests out before the replies are
    // released; otherwise the removals would not overlap.
    await settle()
    app.host.service.release()
    await Promise.all([first, second])
    expect(vm.cards.map((c) => c.gid)).toEqual([5])
  })
})

// ---- the member homepage -------------------------------------------------------------------------

const HOME = {
  image: ['/uploads/bg.jpg', '/uploads/other.jpg'],
  avatar: 'https://cdn.test/face.png',
  nickname: '青禾良品',
  renzheng: 3,
  yisong: 4,
  autograph: '好物直供',
  fabu: 6,
  zaijia: 2,
  goods: [
    { id: 21, image: ['/uploads/a.jpg'], title: '马克杯', talvek: 60, pervel: 0, collection: 3, biaoqian2: 1, num: 0 },
    { id: 22, image: [], title: '保温壶', talvek: 0, pervel: 120, collection: 0, biaoqian2: 2, num: 5 },
    { id: 23, image: '/uploads/c.jpg', title: '收纳篮', talvek: 45, pervel: 9, collection: 1, biaoqian2: 0, num: 12 },
  ],
}

/**
 * `home` and `isme` are whole replies with their code, not just contents, so a test can script a
 * refusal. Leaving out `token` opens the page as a visitor.
 */
interface HomeOptions {
  token?: string
  home?: object
  isme?: object
}

/**
 * Scripts both requests the homepage can make, even for the own homepage, which is expected not to
 * ask `/user/isme`. A test replaces just the reply it is about.
 */
const homepage = (address: string, options: HomeOptions = {}) =>
  openScreen(MemberHomeScreen, address, {
    token: options.token,
    script: (app) => {
      app.host.service.on('/user/userhome', options.home ?? { code: 0, content: HOME })
      app.host.service.on('/user/isme', options.isme ?? { code: 0, content: 'notme' })
    },
  })

const bodies = (app: TestApp, path: string) => app.host.service.sent(path).map((r) => r.body)

describe('member homepage: opening', () => {
  it('the own homepage (type 1) asks with the token alone, shows "编辑" at once and never "投诉"', async () => {
    const { app, vm } = await homepage('/pages/goods/grzhuye?type=1', { token: 'tk' })
    // The `type` arrives as text in the address but is sent as the number 1; `toEqual` would not
    // accept '1'.
    expect(bodies(app, '/user/userhome')).toEqual([{ type: 1, token: 'tk' }])
    expect(app.host.service.sent('/user/isme')).toEqual([])
    expect([vm.showsEdit, vm.showsComplaint]).toEqual([true, false])
    vm.edit()
    await app.router.idle()
    expect(app.top().address).toBe('/pages/goods/ziliao')
  })

  it('another member\'s homepage is asked for without a token, beside "/user/isme" with it', async () => {
    const { app, vm } = await homepage('/pages/goods/grzhuye?gid=8', { token: 'tk' })
    // The exact match is what shows the missing token: any further field in the body would fail
    // it. The `gid` of the address goes out as `id` and stays text.
    expect(bodies(app, '/user/userhome')).toEqual([{ type: 2, id: '8' }])
    expect(bodies(app, '/user/isme')).toEqual([{ token: 'tk', id: '8' }])
    // Two requests run here, yet the loading indicator is expected to appear once.
    expect(app.host.feedback.loadingTitles).toEqual(['加载中'])
    expect([vm.data.id, vm.data.isme, vm.showsComplaint, vm.showsEdit]).toEqual(['8', 'notme', true, false])
  })

  // The buttons follow `content` and not `code`: 'isme' counts even with code 1. When the content
  // is missing neither button shows, so an unknown relation isn't taken for a stranger.
  it.each([
    ['"isme": "编辑" and no "投诉"', { code: 1, content: 'isme' }, [true, false]],
    ['"notme": "投诉" and no "编辑"', { code: 0, content: 'notme' }, [false, true]],
    ['no answer: neither', { code: 1, msg: '缺少参数：id' }, [false, false]],
  ])('"/user/isme" answering %s, whatever its code', async (_case, isme, [edit, complaint]) => {
    const { vm } = await homepage('/pages/goods/grzhuye?gid=8', { token: 'tk', isme })
    expect([vm.showsEdit, vm.showsComplaint]).toEqual([edit, complaint])
  })

  it('"投诉" before "/user/isme" has answered does not show', async () => {
    const { app, vm } = await openScreen(MemberHomeScreen, '/pages/goods/grzhuye?gid=8', {
      script: (a) => a.host.service.on('/user/userhome', { code: 0, content: HOME }).on('/user/isme', { code: 0, content: 'notme' }),
      beforeOpen: (a) => a.host.service.hold(),
    })
    // The profile and the relation are both still held here. The button has to wait for a definite
    // 'notme' and must not appear just because 'isme' hasn't come.
    expect(vm.showsComplaint).toBe(false)
    app.host.service.release()
    await settle()
    expect(vm.showsComplaint).toBe(true)
  })

  it('a visitor sees the homepage in full; "投诉" opens the login screen instead of the pop-up', async () => {
    const { app, vm } = await homepage('/pages/goods/grzhuye?gid=8')
    // A visitor still asks `/user/isme`, with an empty token. The 'notme' answer makes the button
    // available, and the login check comes when it is tapped.
    expect(bodies(app, '/user/isme')).toEqual([{ token: '', id: '8' }])
    expect([vm.nickname, vm.cards.length]).toEqual(['青禾良品', 3])
    vm.openComplaint()
    await app.router.idle()
    expect(app.top().address).toBe('/pages/login/login')
    // `jbtc` is the flag of the pop-up. It must stay false, or the pop-up would be open on the
    // homepage under the login screen.
    expect(vm.data.jbtc).toBe(false)
  })

  it("a refused profile shows the service's message and leaves the blocks at their defaults", async () => {
    const { app, vm } = await homepage('/pages/goods/grzhuye?gid=8', { home: { code: 1, msg: '该会员不存在' } })
    expect(app.host.feedback.lastToast).toMatchObject({ title: '该会员不存在', icon: 'none' })
    // The defaults for a missing profile: a local face, a stock signature, no tiles, no
    // background, and counts written with 0 instead of a gap.
    expect([vm.avatar, vm.signature, vm.cards, vm.background, vm.counts]).toEqual([
      '/static/face.png',
      'Ta很懒，什么也没有留下~',
      [],
      '',
      '累计发布0件，在架0件',
    ])
  })
})

describe('member homepage: what it shows', () => {
  it("the profile block, the counts and the tiles of the member's goods", async () => {
    const { vm } = await homepage('/pages/goods/grzhuye?gid=8')
    // The background is the first entry of the list with the service's origin in front, while the
    // avatar is already a full address and passes unchanged. `given` is the number 4 turned into
    // text.
    expect([vm.background, vm.avatar, vm.nickname, vm.badge, vm.given, vm.signature, vm.counts]).toEqual([
      'http://service.test/uploads/bg.jpg',
      'https://cdn.test/face.png',
      '青禾良品',
      'Orvato公司',
      '4',
      '好物直供',
      '累计发布6件，在架2件',
    ])
    // Record 23 has its picture as plain text instead of a list, and both forms must give an
    // address. `owner` and `avatar` stay empty, since the whole page belongs to one member.
    expect(vm.cards.map((c) => [c.id, c.picture, c.soldOut, c.brandNew, c.talvek, c.pervel, c.wanted, c.owner, c.avatar])).toEqual([
      // `num` 0 is sold out whatever `biaoqian2` says; 1 is brand new.
      [21, 'http://service.test/uploads/a.jpg', true, true, '60', null, '3人想要', '', ''],
      // The homepage marks sold out with `biaoqian2` 2.
      [22, '/static/moren404.jpg', true, false, null, '120', '0人想要', '', ''],
      [23, 'http://service.test/uploads/c.jpg', false, false, '45', '9', '1人想要', '', ''],
    ])
  })

  // The badge depends on the value, not its type: 3 and '3' give the same text. A value without a
  // badge, such as 1, gives empty text.
  it.each([
    [2, '特殊会员'],
    [3, 'Orvato公司'],
    [1, ''],
    ['3', 'Orvato公司'],
  ])('renzheng %j shows the badge "%s"', async (renzheng, badge) => {
    const { vm } = await homepage('/pages/goods/grzhuye?gid=8', { home: { code: 0, content: { ...HOME, renzheng } } })
    expect(vm.badge).toBe(badge)
  })

  // An empty background stays empty and gets no placeholder, unlike the picture of a tile. The
  // avatar and the signature are sent as empty text here, which must lead to the same defaults as
  // a missing profile.
  it.each([
    ['one path', '/uploads/one.jpg', 'http://service.test/uploads/one.jpg'],
    ['a list', ['/uploads/first.jpg'], 'http://service.test/uploads/first.jpg'],
    ['an empty list', [], ''],
    ['the empty text', '', ''],
  ])('a background given as %s', async (_case, image, background) => {
    const { vm } = await homepage('/pages/goods/grzhuye?gid=8', { home: { code: 0, content: { ...HOME, image, avatar: '', autograph: '' } } })
    expect([vm.background, vm.avatar, vm.signature]).toEqual([background, '/static/face.png', 'Ta很懒，什么也没有留下~'])
  })

  it('a tile opens its goods detail; the tiles carry no owner line', async () => {
    const { app, vm } = await homepage('/pages/goods/grzhuye?gid=8')
    const { root, unmount } = mount(MemberHomeView, vm)
    // The view was just mounted on a finished `vm`; waiting one tick makes sure that pending
    // updates are in the DOM before the tiles are counted.
    await nextTick()
    expect(root.querySelectorAll('button.card')).toHaveLength(3)
    expect(root.querySelector('button.card .owner')).toBeNull()
    expect(root.textContent).toContain('分享的宝贝')
    expect(root.textContent).toContain('已送出')
    ;[...root.querySelectorAll<HTMLButtonElement>('button.card')].find((b) => b.querySelector('.title')?.textContent === '保温壶')!.click()
    await app.router.idle()
    expect(app.top().address).toBe('/pages/goods/goods?gid=22')
    unmount()
  })
})

/**
 * The service's side of the homepage's paging over `ids` (newest first), as it answers: the whole
 * record with the first 10 at page 1, then 10 goods at a time from the page or, when sent, after
 * the last id held; code 1 once there are no more.
 */
function pagedHome(ids: number[], profile: object = HOME) {
  const tile = (id: number) => ({ id, image: [], title: '宝贝' + id, talvek: 1, pervel: 0, collection: 0, biaoqian2: 0, num: 1 })
  return (body: Record<string, any>) => {
    const page = Number(body.page ?? 1)
    // The search relies on `ids` falling from first to last: the first id below `after` starts the
    // page. With ids 125 to 101 and `after` 116 that is index 10, so the page runs from 115 to
    // 106. When none is lower, `findIndex` gives -1 and the next line makes the page empty.
    const from = body.after === undefined ? (page - 1) * 10 : ids.findIndex((id) => id < Number(body.after))
    const goods = (from < 0 ? [] : ids.slice(from, from + 10)).map(tile)
    // Page 1 answers with code 0 even when there are no goods; code 1 is kept for later pages. The
    // shapes differ too: `content` is the record here and a bare array below.
    if (page === 1 && body.after === undefined) return { code: 0, content: { ...profile, goods } }
    return goods.length > 0 ? { code: 0, content: goods } : { code: 1, msg: '没有更多了' }
  }
}

/**
 * Gives `count` ids falling by 1, for example `newestFirst(125, 25)` runs from 125 down to 101.
 */
const newestFirst = (from: number, count: number) => Array.from({ length: count }, (_, i) => from - i)

describe('member homepage: its goods page by page', () => {
  // Takes a function as the reply, so it is worked out anew from the body of each request. The
  // token comes last because most callers open the page as a visitor.
  const pagedHomepage = (address: string, script: (body: Record<string, any>) => unknown, token?: string) =>
    openScreen(MemberHomeScreen, address, {
      token,
      script: (app) => app.host.service.on('/user/userhome', script).on('/user/isme', { code: 0, content: 'notme' }),
    })

  it.each([
    ["another member's", '/pages/goods/grzhuye?gid=8', { type: 2, id: '8' }],
    ['the own', '/pages/goods/grzhuye?type=1', { type: 1, token: 'tk' }],
  ])('%s homepage: the first page as always, then each page with the last id held, to the end and no further', async (_case, address, who) => {
    const ids = newestFirst(125, 25)
    const { app, vm } = await pagedHomepage(address, pagedHome(ids), 'tk')
    expect(vm.cards.map((c) => c.id)).toEqual(ids.slice(0, 10))
    // The 25 goods come as 10, 10 and 5. The short third page isn't taken as the end: the third
    // reach asks for page 4, whose code 1 ends the list, and the fourth reach sends nothing.
    for (let i = 0; i < 4; i++) await vm.onReachBottom()
    expect(bodies(app, '/user/userhome')).toEqual([
      who,
      { ...who, page: 2, after: 116 },
      { ...who, page: 3, after: 106 },
      { ...who, page: 4, after: 101 },
    ])
    expect(vm.cards.map((c) => c.id)).toEqual(ids)
    expect([vm.finished, vm.empty, vm.nickname, vm.counts]).toEqual([true, false, '青禾良品', '累计发布6件，在架2件'])
    // The end of the goods is no news to the member: one indicator, at the first page, and no toast.
    expect([app.host.feedback.loadingTitles, app.host.feedback.toasts]).toEqual([['加载中'], []])
  })

  it('an item a later page brings again shows once, and the pages after it still come in full', async () => {
    const { app, vm } = await pagedHomepage('/pages/goods/grzhuye?gid=8', pagedHome(newestFirst(30, 20)))
    // A new item went on sale above the first page: page 2 by number would start with the last one held.
    app.host.service.once('/user/userhome', pagedHome(newestFirst(31, 21))({ page: 2 }))
    for (let i = 0; i < 3; i++) await vm.onReachBottom()
    expect(vm.cards.map((c) => c.id)).toEqual(newestFirst(30, 20))
    expect(vm.finished).toBe(true)
  })

  it('a later page lost in transport is asked for again at the next reach, from the same last id', async () => {
    const ids = newestFirst(40, 15)
    const { app, vm } = await pagedHomepage('/pages/goods/grzhuye?gid=8', pagedHome(ids))
    // A handler that returns `undefined` plays the lost request, and `once` limits it to a single
    // one. The page number and `after` must not move on, or goods 30 to 26 would be skipped.
    app.host.service.once('/user/userhome', () => undefined)
    await vm.onReachBottom()
    expect([vm.cards.length, vm.finished, app.host.feedback.toasts]).toEqual([10, false, []])
    await vm.onReachBottom()
    expect(bodies(app, '/user/userhome').slice(1)).toEqual([
      { type: 2, id: '8', page: 2, after: 31 },
      { type: 2, id: '8', page: 2, after: 31 },
    ])
    expect(vm.cards.map((c) => c.id)).toEqual(ids)
  })

  // The columns are the expected `empty`, the expected toasts and the reply. The refused profile
  // must show its message a single time, although the bottom is reached again afterwards.
  it.each([
    ['a member without goods', true, [], pagedHome([])],
    ['a refused profile', true, [{ title: '该会员不存在', icon: 'none' }], () => ({ code: 1, msg: '该会员不存在' })],
    ['a member with goods', false, [], pagedHome([3, 2, 1])],
  ])('%s: "暂无商品" shown %s once answered, never before; nothing more is asked for at the end', async (_case, empty, toasts, script) => {
    const { app, vm } = await openScreen(MemberHomeScreen, '/pages/goods/grzhuye?gid=8', {
      script: (a) => a.host.service.on('/user/userhome', script).on('/user/isme', { code: 0, content: 'notme' }),
      beforeOpen: (a) => a.host.service.hold(),
    })
    const { root, unmount } = mount(MemberHomeView, vm)
    await nextTick()
    expect([vm.empty, root.textContent?.includes('暂无商品')]).toEqual([false, false])
    app.host.service.release()
    await settle()
    // Two reaches are enough to arrive at the end in each case. With three goods, the first one
    // asks for page 2 and gets the code 1 that finishes the list.
    await vm.onReachBottom()
    await vm.onReachBottom()
    await nextTick()
    expect([vm.empty, root.textContent?.includes('暂无商品'), vm.finished]).toEqual([empty, empty, true])
    expect(app.host.feedback.toasts).toEqual(toasts)
    // The count is taken after the end is known, so one more reach must leave it unchanged,
    // however many requests it took to get there.
    const asked = bodies(app, '/user/userhome').length
    await vm.onReachBottom()
    expect(bodies(app, '/user/userhome')).toHaveLength(asked)
    unmount()
  })
})

describe('member homepage: complaint', () => {
  // Opens another member's page with a token, since `openComplaint` would lead a visitor to the
  // login screen instead. The reply for the submission can be set after opening because nothing is
  // sent until a test submits.
  async function complaining(tssubmit: object = { code: 0, msg: '投诉已提交' }) {
    const opened = await homepage('/pages/goods/grzhuye?gid=8', { token: 'tk' })
    opened.app.host.service.on('/goods/tssubmit', tssubmit)
    opened.vm.openComplaint()
    return opened
  }

  it('checks the type before the text, then sends the member id as `gid`', async () => {
    const { app, vm } = await complaining()
    expect(vm.data.jbtc).toBe(true)
    // Neither field is filled yet, so the toast shows which check comes first.
    await vm.submitComplaint()
    expect(app.host.feedback.lastToast).toMatchObject({ title: '请选择投诉类型', icon: 'none' })
    vm.chooseComplaintType(3)
    // Text made of blanks alone counts as empty. The type is chosen by now, so the second check is
    // the one that stops the submission.
    vm.inputComplaint('  ')
    await vm.submitComplaint()
    expect(app.host.feedback.lastToast).toMatchObject({ title: '请填写投诉详情', icon: 'none' })
    expect(app.host.service.sent('/goods/tssubmit')).toEqual([])

    vm.inputComplaint('付款后不发货')
    await vm.submitComplaint()
    expect(app.host.service.last('/goods/tssubmit')!.body).toEqual({ token: 'tk', gid: '8', sorts: 3, content: '付款后不发货' })
    expect(app.host.feedback.lastToast).toMatchObject({ title: '提交成功', icon: 'success' })
    // A successful submission closes the pop-up and also clears the type and the text, so the next
    // complaint starts blank.
    expect([vm.data.jbtc, vm.data.jb, vm.data.jbcontent]).toEqual([false, null, ''])
  })

  it('a refusal shows "提交失败", not the service\'s message, and leaves the pop-up as it was', async () => {
    const { app, vm } = await complaining({ code: 1, msg: '不能投诉自己' })
    vm.chooseComplaintType(1)
    vm.inputComplaint('疑似骗子')
    await vm.submitComplaint()
    expect(app.host.feedback.lastToast).toMatchObject({ title: '提交失败', icon: 'none' })
    // After a refusal the pop-up stays open with its entries, so the member can try again without
    // typing the text a second time.
    expect([vm.data.jbtc, vm.data.jb, vm.data.jbcontent]).toEqual([true, 1, '疑似骗子'])
  })

  it('closing keeps the chosen type and the text for the next opening', async () => {
    const { vm } = await complaining()
    vm.chooseComplaintType(4)
    vm.inputComplaint('收到的不对')
    // Closing only hides the pop-up; of the ways out tested here, a successful submission is the
    // one that clears the draft.
    vm.closeComplaint()
    vm.openComplaint()
    expect([vm.data.jbtc, vm.data.jb, vm.data.jbcontent]).toEqual([true, 4, '收到的不对'])
  })

  it('the pop-up shows the question, the four types and the buttons; a chip chooses its type', async () => {
    const { vm } = await complaining()
    const { root, unmount } = mount(MemberHomeView, vm)
    await nextTick()
    const dialog = root.querySelector('[role="dialog"]')!
    expect(dialog.querySelector('h2')?.textContent).toBe('请填写投诉内容？')
    expect([...dialog.querySelectorAll('[role="radio"]')].map((b) => b.textContent)).toEqual(['疑似欺诈', '虚假交易', '不发货', '收货不对'])
    expect(dialog.querySelector('textarea')?.getAttribute('placeholder')).toBe('请详细描述')
    ;(dialog.querySelectorAll('[role="radio"]')[1] as HTMLButtonElement).click()
    // The types count from 1, so the chip at index 1 sets `jb` to 2.
    expect(vm.data.jb).toBe(2)
    ;(root.querySelector('[role="button"][aria-label="关闭"]') as HTMLElement).click()
    // Closing takes the dialog out of the DOM instead of hiding it, and that happens on Vue's next
    // update, hence the wait.
    await nextTick()
    expect([vm.data.jbtc, root.querySelector('[role="dialog"]')]).toEqual([false, null])
    unmount()
  })
})
