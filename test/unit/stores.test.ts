/*
 * Tests the store list and the store detail screen against scripted service replies. The list
 * first asks for its categories and, once they have come, for pages of stores; the chosen
 * category, the next page and the end flag together decide whether another request goes out. The
 * detail screen loads one store by the id in its route and derives its title, hours, pictures and
 * calls from it. Most expectations compare the recorded requests with the view model's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import StoreDetailScreen from '../../src/pages/mendian/details'
import StoreListScreen from '../../src/pages/mendian/list'
import { createTestApp, openScreen, settle, startScreen, type TestApp } from '../support/screens'
import { at } from '../support/at'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `extra` is spread last, so a test can override a field or add one. The id ends the phone number,
 * which tells whose number was dialled.
 */
const store = (id: number, extra: object = {}) => ({
  id,
  photo: `/uploads/s${id}.jpg`,
  title: '店' + id,
  miaoshu: '洗车',
  ksyingye: '09:00',
  jsyingye: '21:00',
  phone: '1380000000' + id,
  ...extra,
})

/** Category 1 has two pages, category 2 none; every other page ends the list. */
function scriptStores(
  app: TestApp,
  categories: object = {
    code: 0,
    content: [
      { id: 1, title: '汽车服务' },
      { id: 2, title: '美容美发' },
    ],
  },
) {
  // The category reply is a parameter so that tests can refuse it or empty it while the store
  // pages stay the same.
  app.host.service.on('/Mendian/postfuwu', categories)
  app.host.service.on('/Mendian/content', (body) => {
    const fid = Number(body.fid)
    const page = Number(body.page)
    if (fid === 2 || page > 2) return { code: 1, msg: '没有更多了' }
    // The id encodes the request: category 1, page 2 gives 1 * 10 + 2 = 12, and all stores (fid
    // 0), page 1 gives 1.
    return { code: 0, content: [store(fid * 10 + page)] }
  })
}

const storeList = (script: (app: TestApp) => void = scriptStores) => startScreen(StoreListScreen, '/pages/mendian/list', { script })

describe('store list', () => {
  it('asks for the categories, then page 1 of all stores, without a token', async () => {
    const { app, vm } = await storeList((a) => {
      // A token is present on purpose: the bodies below would show it if the screen sent it.
      a.store.set('token', 't')
      scriptStores(a)
    })
    expect(app.host.service.requests.map((r) => [r.path, r.body])).toEqual([
      ['/Mendian/postfuwu', {}],
      ['/Mendian/content', { page: 1, fid: 0 }],
    ])
    expect(app.host.feedback.loadingTitles).toEqual(['加载中', '加载中'])
    // The service sent two categories; the screen puts "全部" in front, which stands for fid 0 and
    // is selected at the start.
    expect(vm.rail.map((c) => [c.title, c.selected])).toEqual([
      ['全部', true],
      ['汽车服务', false],
      ['美容美发', false],
    ])
    expect(vm.rows[0]).toMatchObject({ photo: 'http://service.test/uploads/s1.jpg', hours: '营业时间：09:00~21:00' })
  })

  it.each([
    ['an empty category list still loads the stores', { code: 0, content: [] }, 1],
    ['a refused category list loads none', { code: 1, msg: '错误' }, 0],
    ['a reply without content loads none', { code: 0 }, 0],
  ])('%s', async (_, categories, pages) => {
    const { app, vm } = await storeList((a) => scriptStores(a, categories))
    // `pages` is the expected number of store requests. An empty list is a valid answer and
    // loading goes on; a refusal, or success without `content`, stops it without a toast.
    expect(app.host.service.sent('/Mendian/content')).toHaveLength(pages)
    expect(vm.rail.map((c) => c.title)).toEqual(['全部'])
    expect(vm.showsNoMore).toBe(pages === 0)
    expect(app.host.feedback.toasts).toEqual([])
  })

  it('the list end, in view from the start, asks for stores only once the categories have come; none when they failed', async () => {
    const app = createTestApp()
    scriptStores(app)
    // Held before the start, so the category reply is still pending when the bottom is reached.
    app.host.service.hold()
    void app.router.start('/pages/mendian/list')
    await settle()
    const vm = app.top().vm as StoreListScreen
    // Not awaited, as the replies are still held.
    void vm.onReachBottom()
    await settle()
    expect(app.host.service.requests.map((r) => r.path)).toEqual(['/Mendian/postfuwu'])
    app.host.service.release()
    await settle()
    // The waiting bottom call and the screen's own first load lead to one request for page 1, not
    // two.
    expect(app.host.service.requests.map((r) => [r.path, r.body.page])).toEqual([
      ['/Mendian/postfuwu', undefined],
      ['/Mendian/content', 1],
    ])

    const refused = await storeList((a) => scriptStores(a, { code: 1, msg: '错误' }))
    // With the categories failed, neither paging nor choosing a category may ask for stores.
    await refused.vm.onReachBottom()
    await refused.vm.selectCategory(0)
    expect(refused.app.host.service.sent('/Mendian/content')).toEqual([])
  })

  it('after the end of one category, another loads from page 1 and keeps paging', async () => {
    const { app, vm } = await storeList()
    await vm.selectCategory(1)
    await vm.onReachBottom()
    await vm.onReachBottom()
    expect([vm.data.content.map((s) => s.id), vm.data.pageno, vm.showsNoMore]).toEqual([[11, 12], true, true])
    await vm.onReachBottom()
    // One request at opening plus pages 1, 2 and 3 of category 1 make 4. The bottom call just
    // before added none, because the refused page 3 had ended the list.
    expect(app.host.service.sent('/Mendian/content')).toHaveLength(4)

    await vm.selectCategory(0)
    // Changing category clears the end flag and replaces the rows. Without that reset, the ended
    // category 1 would stop paging here as well.
    expect([vm.data.content.map((s) => s.id), vm.data.pageno, at(vm.rail, 0).selected]).toEqual([[1], false, true])
    await vm.onReachBottom()
    expect(app.host.service.last('/Mendian/content')?.body).toEqual({ page: 2, fid: 0 })
    expect(vm.data.content.map((s) => s.id)).toEqual([1, 2])
  })

  it('a category without stores shows "没有更多了" under an empty list', async () => {
    const { vm } = await storeList()
    // Category 2 is refused on its first page, so the rows of the previous category must go too.
    await vm.selectCategory(2)
    expect([vm.data.content, vm.showsNoMore]).toEqual([[], true])
  })

  it('a card always shows the hours line, even with both times empty', async () => {
    const { vm } = await storeList((a) => {
      scriptStores(a)
      // Used for the first store page only. The null closing time must not appear as the word
      // "null", and the "~" stays.
      a.host.service.once('/Mendian/content', { code: 0, content: [store(9, { ksyingye: '', jsyingye: null })] })
    })
    expect(at(vm.rows, 0).hours).toBe('营业时间：~')
  })

  it('the tab keeps its list when shown again', async () => {
    const { app, vm } = await storeList()
    await vm.selectCategory(1)
    await app.router.switchTab('/pages/index/wode')
    await app.router.switchTab('/pages/mendian/list')
    await settle()
    // Still category 1 with its one row, and the categories were asked for once, so returning to
    // the tab neither rebuilds nor reloads the screen.
    expect([vm.data.fid, vm.data.content.length, app.host.service.sent('/Mendian/postfuwu').length]).toEqual([1, 1, 1])
  })

  it('a card opens the store detail; the phone icon dials without asking', async () => {
    const { app, vm } = await storeList()
    vm.dial(at(vm.rows, 0).phone)
    await settle()
    // The number is dialled with no modal before it.
    expect([app.host.dialled, app.host.feedback.modals]).toEqual([['13800000001'], []])
    vm.openStore(at(vm.rows, 0).id)
    await app.router.idle()
    expect(app.top().address).toBe('/pages/mendian/details?gid=1')
  })
})

describe('store detail', () => {
  const detail = (reply: object) =>
    openScreen(StoreDetailScreen, '/pages/mendian/details?gid=7', {
      from: '/pages/mendian/list',
      script: (app) => app.host.service.on('/Mendian/fwuserdetail', reply),
    })

  it('loads the store by its id, takes its name as title, and renders its rich text', async () => {
    const { app, vm } = await detail({ code: 0, content: store(7, { dizhimiaoshu: '南山区科技园', content: '<p>欢迎</p>' }) })
    // The route calls it gid, the request calls it id, and the value stays a string.
    expect(app.host.service.last('/Mendian/fwuserdetail')?.body).toEqual({ id: '7' })
    expect(app.top().title).toBe('店7')
    expect([vm.hours, vm.address, vm.html]).toEqual(['营业时间：09:00~21:00', '南山区科技园', '<p>欢迎</p>'])
  })

  it.each([
    ['absent pictures: no section', {}, null],
    ['null pictures: no section', { image: null }, null],
    ['an empty list: the section with a count of 0', { image: [] }, { count: '(0张)', urls: [] }],
    [
      'two pictures: both as full addresses',
      { image: ['/uploads/a.jpg', '/uploads/b.jpg'] },
      { count: '(2张)', urls: ['http://service.test/uploads/a.jpg', 'http://service.test/uploads/b.jpg'] },
    ],
  ])('"图片详情" with %s', async (_, extra, section) => {
    const { vm } = await detail({ code: 0, content: store(7, extra) })
    // null hides the section, while an empty list shows it with a count of 0, so the two must not
    // be merged.
    expect(vm.pictures).toEqual(section)
  })

  it('the hours line shows only with an opening time', async () => {
    // The closing time is set, so the missing opening time alone hides the line. The list's cards
    // differ and keep theirs.
    const { vm } = await detail({ code: 0, content: store(7, { ksyingye: '', jsyingye: '21:00' }) })
    expect(vm.hours).toBeNull()
  })

  it('previews the photo alone and the pictures from the tapped one; "立即联系" dials', async () => {
    const { app, vm } = await detail({ code: 0, content: store(7, { image: ['/uploads/a.jpg', '/uploads/b.jpg'] }) })
    vm.previewPhoto()
    vm.previewPicture(1)
    vm.dial()
    await settle()
    // The photo opens as a list of one. A tapped picture opens the whole list at its index, so 1
    // starts at b.jpg.
    expect(app.host.previews).toEqual([
      { urls: ['http://service.test/uploads/s7.jpg'], startIndex: 0 },
      { urls: ['http://service.test/uploads/a.jpg', 'http://service.test/uploads/b.jpg'], startIndex: 1 },
    ])
    expect([app.host.dialled, app.host.feedback.modals]).toEqual([['13800000007'], []])
  })

  it.each([
    ['a refused store', { code: 1, msg: '门店不存在' }],
    ['a store answered as an empty list', { code: 0, msg: '门店不存在', content: [] }],
  ])('%s shows its message and keeps the empty layout and title', async (_name, reply) => {
    const { app, vm } = await detail(reply)
    expect(app.host.feedback.lastToast).toMatchObject({ title: '门店不存在', icon: 'none' })
    expect([app.top().title, vm.title, vm.pictures, vm.hours, vm.photo]).toEqual(['详情', '', null, null, ''])
    // With no store loaded there is no number and no photo, so both calls must do nothing.
    vm.dial()
    vm.previewPhoto()
    await settle()
    expect([app.host.dialled, app.host.previews]).toEqual([[], []])
  })
})
