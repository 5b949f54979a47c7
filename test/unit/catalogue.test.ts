/*
 * Checks the screens that lead a member to goods: the category tab, the category picker, the goods
 * list and the search. View models are called directly, and the tests read the requests sent, the
 * prepared rows and the address the router ends on. Screens come from the real registry except the
 * home feed and the publish form, which are replaced by silent ones so that they add nothing to
 * the request log. Many replies are computed from the request body, so a result shows which page
 * or kind was asked for. Navigation is asynchronous, so `router.idle()` is awaited before the top
 * screen is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { makeScreen } from '../../src/registry'
import { Screen } from '../../src/app/core/screen'
import type { MakeScreen } from '../../src/app/core/services'
import CategoryPickerScreen from '../../src/pages/goods/flselect'
import GoodsListScreen from '../../src/pages/goods/goodslist'
import CategoriesScreen from '../../src/pages/index/fenlei'
import SearchScreen from '../../src/pages/index/sousuo'
import { openOn, openScreen, settle, startScreen, type ScreenType, type TestApp } from '../support/screens'
import { at } from '../support/at'

// The sort toast of the goods list appears after a delay, which these tests measure to the
// millisecond.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The home feed and the publish form stand still here, so only the screen under test talks. */
class StillScreen extends Screen {
  /**
   * `item` starts as null so that the picker tests can tell "nothing handed back" from a delivered
   * record.
   */
  readonly data = reactive<Record<string, unknown>>({ item: null })
}
/**
 * Just these two paths are swapped. Other routes still reach the registry, so tests can navigate
 * on to real screens.
 */
const withStillNeighbours: MakeScreen = (route, context) =>
  route.path === 'pages/index/index' || route.path === 'pages/index/fabu' ? new StillScreen(context) : makeScreen(route, context)

/**
 * No token is passed here, which is why the expected bodies below carry an empty `token`.
 */
const open = <C extends ScreenType>(Class: C, address: string, script?: (app: TestApp) => void, from?: string) =>
  openScreen(Class, address, { makeScreen: withStillNeighbours, script, from })

/**
 * Every first-level entry has different children, so the visible children reveal which entry is
 * selected. Record 12 has no picture on purpose, to exercise the placeholder.
 */
const TREE = [
  {
    id: 1,
    title: '数码',
    child: [
      { id: 11, title: '手机', image: '/uploads/phone.png' },
      { id: 12, title: '耳机', image: '' },
    ],
  },
  { id: 2, title: '服饰', child: [{ id: 21, title: '外套', image: '/uploads/coat.png' }] },
  { id: 3, title: '家居', child: [{ id: 31, title: '灯具', image: '/uploads/lamp.png' }] },
]

describe('categories tab', () => {
  const openTab = (script: (app: TestApp) => void) =>
    startScreen(CategoriesScreen, '/pages/index/fenlei', { makeScreen: withStillNeighbours, script })

  it("shows the first entry's children as soon as the tree arrives, a placeholder for a missing picture", async () => {
    const { app, vm } = await openTab((a) => a.host.service.on('/goods/fenleilist', { code: 0, content: TREE }))
    // The tree is requested with an empty body, without even the token field that the goods
    // requests carry.
    expect(app.host.service.last('/goods/fenleilist')?.body).toEqual({})
    expect(app.host.feedback.loadingTitles).toEqual(['加载中'])
    expect(app.host.feedback.loading).toBeNull()
    // The selection is a position, not an id: 0 stands for the entry with id 1.
    expect(vm.data.fstidx).toBe(0)
    expect(vm.tiles.map((t) => [t.title, t.picture])).toEqual([
      ['手机', 'http://service.test/uploads/phone.png'],
      ['耳机', '/static/face.png'],
    ])
  })

  it('keeps the selected entry across tab switches without asking for the tree again', async () => {
    const { app, vm } = await openTab((a) => a.host.service.on('/goods/fenleilist', { code: 0, content: TREE }))
    // Position 2 is the entry with id 3, whose single child has id 31.
    vm.selectFirst(2)
    await app.router.switchTab('/pages/index/wode')
    await app.router.switchTab('/pages/index/fenlei')
    await settle()
    // Identity matters: the tab's view model survives the switch, and with it the selection. A
    // rebuilt screen would start at 0 again and send a second tree request.
    expect(app.top().vm).toBe(vm)
    expect([vm.data.fstidx, vm.data.child.map((c) => c.id)]).toEqual([2, [31]])
    expect(app.host.service.sent('/goods/fenleilist')).toHaveLength(1)
  })

  it('a refused tree shows its message and leaves both columns empty', async () => {
    const { app, vm } = await openTab((a) => a.host.service.on('/goods/fenleilist', { code: 1, msg: '分类维护中' }))
    // `toEqual` treats an undefined property like an absent one, so this states that no duration
    // was set, whether or not the key exists.
    expect(app.host.feedback.lastToast).toEqual({ title: '分类维护中', icon: 'none', duration: undefined })
    expect([vm.data.fenlei1, vm.data.child]).toEqual([[], []])
  })

  // A null address means the screen must refuse and stay. Three blanks are refused like an empty
  // box.
  it.each([
    ['', null],
    ['   ', null],
    ['手机', '/pages/goods/goodslist?title=手机'],
    // A keyword holding the address's own separators reaches the list whole.
    ['A&B=1', '/pages/goods/goodslist?title=A%26B%3D1'],
  ])('the keyword "%s" opens %s', async (keyword, address) => {
    const { app, vm } = await openTab((a) => a.host.service.on('/goods/fenleilist', { code: 0, content: TREE }))
    vm.input(keyword)
    vm.search()
    // `search` is not awaited, so the test waits for the router to finish before looking at the
    // top screen.
    await app.router.idle()
    if (address === null) {
      expect(app.host.feedback.lastToast).toMatchObject({ title: '请输入关键词', icon: 'none' })
      expect(app.top().route.path).toBe('pages/index/fenlei')
    } else {
      // In the expected addresses "&" is written %26 and "=" %3D, while Chinese characters stay
      // readable. Left bare, "A&B=1" would split into a title "A" and a second parameter.
      expect(app.top().address).toBe(address)
    }
  })

  it('a second-level tile opens its goods with the category id and title', async () => {
    const { app, vm } = await openTab((a) => a.host.service.on('/goods/fenleilist', { code: 0, content: TREE }))
    // The category's title travels as `fltitle`, not `title`, because the list treats `title` as a
    // keyword to search for.
    vm.openCategory(at(vm.tiles, 0).record)
    await app.router.idle()
    expect(app.top().address).toBe('/pages/goods/goodslist?fid=11&fltitle=手机')
  })
})

describe('category picker', () => {
  // Builds the stack the picker depends on: the form is opened first and the picker on top of it
  // in the same app. The tree is scripted before the picker opens, since the picker requests it on
  // opening.
  async function pick() {
    const { app, vm: form } = await open(StillScreen, '/pages/index/fabu', undefined, '/pages/index/wode')
    app.host.service.on('/goods/fenleilist', { code: 0, content: TREE })
    return { app, form, vm: await openOn(app, CategoryPickerScreen, '/pages/goods/flselect') }
  }

  it('hides the tab bar and asks for the tree without a loading indicator', async () => {
    const { app } = await pick()
    expect(app.router.state.tabBarHidden).toBe(true)
    // The category tab shows "加载中" for the same request, so the silence here is a difference
    // between the two screens.
    expect(app.host.feedback.loadingTitles).toEqual([])
  })

  it('a first-level tap only selects; a second-level tap hands the whole record back as item and goes back', async () => {
    const { app, form, vm } = await pick()
    // Position 1 is "服饰", whose single child is "外套". The form must still hold null after this
    // tap.
    vm.selectFirst(1)
    await app.router.idle()
    expect(app.top().vm).toBe(vm)
    expect(form.data.item).toBeNull()
    expect(vm.children.map((c) => c.title)).toEqual(['外套'])

    vm.choose(0)
    await app.router.idle()
    // `choose` takes a position within the selected entry's children, so 0 now means id 21 and not
    // id 11.
    expect(form.data.item).toEqual({ id: 21, title: '外套', image: '/uploads/coat.png' })
    // The same form instance is on top again, not a new one, so whatever it held is still there.
    expect(app.top().vm).toBe(form)
  })

  it('a refused tree shows its message and offers nothing to choose', async () => {
    // `pick` would script a good tree, so this case builds the stack by hand with a refusal.
    const { app } = await open(StillScreen, '/pages/index/fabu', undefined, '/pages/index/wode')
    app.host.service.on('/goods/fenleilist', { code: 1, msg: '分类维护中' })
    const vm = await openOn(app, CategoryPickerScreen, '/pages/goods/flselect')
    expect(app.host.feedback.lastToast).toMatchObject({ title: '分类维护中', icon: 'none' })
    // Position 0 does not exist in an empty column; the call has to leave the picker open instead
    // of handing back nothing and closing.
    vm.choose(0)
    await app.router.idle()
    expect(app.top().vm).toBe(vm)
  })
})

/**
 * The id is repeated in the title and picture, and the stock of 1 with `biaoqian2` 0 keeps these
 * records from counting as sold out.
 */
const goodsPage = (ids: number[]) =>
  ids.map((id) => ({ id, title: 'g' + id, image: ['/uploads/g' + id + '.jpg'], num: 1, biaoqian2: 0, user: { nickname: '小林' } }))

describe('goods list', () => {
  // Each page answers with one record whose id is the page number, so the ids in the list tell
  // which pages were loaded and in what order.
  const openList = (query: string) =>
    open(GoodsListScreen, '/pages/goods/goodslist' + query, (a) =>
      a.host.service.on('/goods/fenleigoods', (body) => ({ code: 0, content: goodsPage([Number(body.page)]) })),
    )

  it.each([
    ['?fid=11&fltitle=手机', { fid: '11' }, '手机'],
    ['?title=手机', { title: '手机' }, '手机'],
    ['?title=A%26B', { title: 'A&B' }, 'A&B'],
    // Both given: the category wins and the keyword stays home.
    ['?fid=11&fltitle=手机&title=壳', { fid: '11' }, '手机'],
    ['', {}, '商品列表'],
  ])('%s sends %j and shows the title "%s"', async (query, filter, title) => {
    const { app } = await openList(query)
    // The whole body is compared, so the row with both a category and a keyword would fail if
    // `title` were sent along with `fid`. Type 1 is the order used before a sort is chosen.
    expect(app.host.service.last('/goods/fenleigoods')?.body).toEqual({ token: '', type: 1, page: 1, ...filter })
    expect(app.top().title).toBe(title)
  })

  it('Talvek sorts descending, ascending, descending; Pervel starts descending and leaves Talvek alone', async () => {
    const { app, vm } = await openList('?fid=11&fltitle=手机')
    // Both sorts remember their own direction. Talvek goes 3, 2, 3 even with Pervel tapped in
    // between, and after tab 0 it continues with 2. The "▾" mark appears just for the selected tab
    // while it sorts descending; an unselected tab shows "▴" whatever it remembers.
    const steps: Array<[0 | 1 | 2, number, string | null, string, string]> = [
      // tab, type sent, toast, Talvek marks, Pervel marks
      [1, 3, 'Talvek降序', '▾', '▴'],
      [2, 5, 'Pervel降序', '▴', '▾'],
      [1, 2, 'Talvek升序', '▴', '▴'],
      [1, 3, 'Talvek降序', '▾', '▴'],
      [2, 4, 'Pervel升序', '▴', '▴'],
      [0, 1, null, '▴', '▴'],
      [1, 2, 'Talvek升序', '▴', '▴'],
    ]
    for (const [tab, type, toast, talvek, pervel] of steps) {
      // The toast log grows over the steps, so the count before the tap separates this step's
      // toast from earlier ones.
      const toastsBefore = app.host.feedback.toasts.length
      await vm.sortBy(tab)
      expect(app.host.service.last('/goods/fenleigoods')?.body).toMatchObject({ type, page: 1, fid: '11' })
      expect([vm.data.qh, vm.marks(1), vm.marks(2)]).toEqual([tab, talvek, pervel])
      // The toast comes 500 ms after the sort: nothing at 499 ms, and the message one ms later.
      await vi.advanceTimersByTimeAsync(499)
      expect(app.host.feedback.toasts).toHaveLength(toastsBefore)
      await vi.advanceTimersByTimeAsync(1)
      // Tab 0 has no message, so its row expects an empty slice even after the full wait.
      expect(app.host.feedback.toasts.slice(toastsBefore)).toEqual(toast ? [{ title: toast, icon: 'none', duration: undefined }] : [])
    }
  })

  it('a sort empties the list and loads from page 1', async () => {
    const { app, vm } = await openList('?title=手机')
    // Opening already loaded page 1, so this fetches page 2 and the list holds two records before
    // the sort.
    await vm.onReachBottom()
    expect(vm.data.goods.map((g) => g.id)).toEqual([1, 2])
    await vm.sortBy(2)
    expect(vm.data.goods.map((g) => g.id)).toEqual([1])
    // `page` is the next page to ask for, so it reads 2 once page 1 has arrived.
    expect(vm.data.page).toBe(2)
    expect(app.host.service.last('/goods/fenleigoods')?.body).toEqual({ token: '', type: 5, page: 1, title: '手机' })
  })

  it('cards mark sold out by biaoqian2 2 or num 0 and end with "到底了~" once the service says so', async () => {
    // The first request gets three records, and any later one gets the refusal that the list reads
    // as its end.
    const { app, vm } = await open(GoodsListScreen, '/pages/goods/goodslist?fid=11&fltitle=x', (a) =>
      a.host.service
        .once('/goods/fenleigoods', {
          code: 0,
          content: [
            { id: 1, title: 'a', image: [], num: 2, biaoqian2: 2, user: { nickname: '甲' }, city: ['省', '市', '区'] },
            { id: 2, title: 'b', image: ['/uploads/b.jpg'], num: 0, biaoqian2: 1, user: { nickname: '乙' } },
            { id: 3, title: 'c', image: ['/uploads/c.jpg'], num: 5, biaoqian2: 3, user: { nickname: '丙' } },
          ],
        })
        .on('/goods/fenleigoods', { code: 1, msg: '没有更多了' }),
    )
    // The rows separate the two reasons: the first is sold out by its flag of 2 despite a stock of
    // 2, the second by its stock of 0 despite a flag of 1, and the third by neither. The owner is
    // the nickname alone, even for the record that has a city.
    expect(vm.cards.map((c) => [c.soldOut, c.owner, c.picture])).toEqual([
      [true, '甲', '/static/moren404.jpg'],
      [true, '乙', 'http://service.test/uploads/b.jpg'],
      [false, '丙', 'http://service.test/uploads/c.jpg'],
    ])
    // A full first page says nothing about the end; it becomes known when the next page is
    // refused.
    expect(vm.showsEnd).toBe(false)
    await vm.onReachBottom()
    expect([vm.data.pageno, vm.showsEnd, vm.isEmpty]).toEqual([true, true, false])
    await vm.onReachBottom()
    // Two requests after two bottom events following the opening: once the end is known, reaching
    // the bottom sends nothing.
    expect(app.host.service.sent('/goods/fenleigoods')).toHaveLength(2)
    // The end-of-list refusal is an ordinary outcome here, so its message is not shown as a toast.
    expect(app.host.feedback.toasts).toEqual([])
  })
})

describe('search', () => {
  // Keyed by the kind sent as `type`: goods, categories, stores and companies, each with one
  // record of its own shape.
  const results: Record<number, object[]> = {
    1: goodsPage([7]).map((g) => ({ ...g, city: ['广东省', '深圳市', '南山区'], user: { nickname: '小林', renzheng: 3 } })),
    2: [{ id: 11, title: '手机', image: '/uploads/phone.png' }],
    3: [{ id: 5, photo: '/uploads/s5.jpg', title: '门店五', miaoshu: '修车', ksyingye: '09:00', jsyingye: '18:00', phone: '075512345678' }],
    4: [{ uid: 40, image: '', title: '某公司', dizhidetail: '科技园' }],
  }
  // The kind arrives as text from the route but as a number after a tab change, so the script
  // converts it before the lookup. Pages after the first are refused, which gives every kind
  // exactly one page.
  const openSearch = (query = '?title=门店&type=1') =>
    open(SearchScreen, '/pages/index/sousuo' + query, (a) =>
      a.host.service.on('/goods/sousuolist', (body) =>
        Number(body.page) > 1 ? { code: 1, msg: '没有了' } : { code: 0, content: results[Number(body.type)] },
      ),
    )

  it("fills the box from the route and asks for the first page with the route's type as text", async () => {
    const { app, vm } = await openSearch()
    expect(vm.data.searchtitle).toBe('门店')
    expect(app.host.service.last('/goods/sousuolist')?.body).toEqual({ token: '', type: '1', title: '门店', page: 1 })
    // The owner line joins the nickname with the third part of the city. The badge "公司" goes with
    // a `renzheng` of 3.
    expect(vm.goodsCards[0]).toMatchObject({ owner: '小林 | 南山区', badge: '公司' })
  })

  it('switching to "门店" with an empty box shows "请输入关键词" and leaves every list empty', async () => {
    const { app, vm } = await openSearch()
    vm.input('')
    await vm.selectKind(3)
    // The emptied list's end is in view: it asks for a page, and an empty box sends none.
    await vm.onReachBottom()
    expect(app.host.feedback.lastToast).toMatchObject({ title: '请输入关键词', icon: 'none' })
    // The one request is from the opening; neither the tab change nor the bottom event added
    // another.
    expect(app.host.service.sent('/goods/sousuolist')).toHaveLength(1)
    expect([vm.current, vm.data.goods, vm.data.classfy, vm.data.mendian, vm.data.gongsi, vm.data.page, vm.data.pageno]).toEqual([
      3,
      [],
      [],
      [],
      [],
      1,
      false,
    ])
    expect(vm.isEmpty).toBe(true)
  })

  it.each([
    [2, 'classfy', '/pages/goods/goodslist?fid=11&fltitle=手机'],
    [3, 'mendian', '/pages/mendian/details?gid=5'],
    [4, 'gongsi', '/pages/goods/grzhuye?gid=40'],
  ] as const)('kind %i fills only %s and opens %s', async (kind, key, address) => {
    const { app, vm } = await openSearch()
    await vm.selectKind(kind)
    // The keyword in the box survives the tab change and is sent with the new kind.
    expect(app.host.service.last('/goods/sousuolist')?.body).toEqual({ token: '', type: kind, title: '门店', page: 1 })
    // The goods list was filled on opening, so this also checks that the tab change empties it.
    for (const other of ['goods', 'classfy', 'mendian', 'gongsi'] as const) expect(vm.data[other]).toHaveLength(other === key ? 1 : 0)
    // The three openers take different things: the whole category record, the store's id and the
    // company's `uid`.
    if (kind === 2) vm.openCategory(at(vm.categoryTiles, 0).record)
    if (kind === 3) vm.openStore(at(vm.storeRows, 0).id)
    if (kind === 4) vm.openCompany(at(vm.companyRows, 0).uid)
    await app.router.idle()
    expect(app.top().address).toBe(address)
  })

  it('store rows show the hours and dial the phone; company rows fall back to the face picture', async () => {
    const { app, vm } = await openSearch()
    await vm.selectKind(3)
    // The hours line is built from two fields, 09:00 and 18:00, joined by "~" behind a fixed
    // caption.
    expect(vm.storeRows[0]).toMatchObject({ photo: 'http://service.test/uploads/s5.jpg', hours: '营业时间：09:00~18:00' })
    vm.dial(at(vm.storeRows, 0).phone)
    await settle()
    expect(app.host.dialled).toEqual(['075512345678'])
    await vm.selectKind(4)
    expect(vm.companyRows[0]).toMatchObject({ picture: '/static/face.png', title: '某公司', address: '科技园' })
  })

  it('the end flag is shared: reached on one kind, reset by a tab change, never followed by a request', async () => {
    const { app, vm } = await openSearch()
    await vm.onReachBottom()
    // The opening took page 1, and page 2 is refused, which sets the flag for the whole screen and
    // not just for this kind.
    expect([vm.data.pageno, vm.showsEnd]).toEqual([true, true])
    await vm.onReachBottom()
    expect(app.host.service.sent('/goods/sousuolist')).toHaveLength(2)
    await vm.selectKind(2)
    // The new kind starts over: the flag is cleared, page 1 brings one category, and `page` moves
    // on to 2.
    expect([vm.data.pageno, vm.data.page, vm.data.classfy.length]).toEqual([false, 2, 1])
  })

  it('a reply to a search superseded by a tab change lands nowhere', async () => {
    const { app, vm } = await openSearch()
    // Replies are held back so that the first search is still unanswered when the second tab
    // change replaces it.
    app.host.service.hold()
    const stale = vm.selectKind(2)
    const fresh = vm.selectKind(3)
    app.host.service.release()
    await Promise.all([stale, fresh])
    await settle()
    // The late category reply must neither fill its list nor move the counter. Had both replies
    // been counted, `page` would stand beyond 2.
    expect([vm.data.classfy.length, vm.data.mendian.length, vm.data.page]).toEqual([0, 1, 2])
  })

  it('opened without a keyword waits for one instead of searching', async () => {
    const { app, vm } = await openSearch('')
    expect(app.host.service.sent('/goods/sousuolist')).toHaveLength(0)
    vm.input('灯')
    await vm.search()
    // Without a type in the route the kind falls back to the number 1, whereas a type from the
    // route is sent as text.
    expect(app.host.service.last('/goods/sousuolist')?.body).toEqual({ token: '', type: 1, title: '灯', page: 1 })
  })
})
