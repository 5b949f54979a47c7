/*
 * Checks where addresses lead and how a paged list moves through its service. The first half runs
 * a whole test app, in which the stored token decides between the wanted screen and the login. The
 * second half drives PagedList on bare reactive state with scripted replies; each load reads and
 * updates the page, the end mark and the items there. Replies can be held back to look at a list
 * while a request is out.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { PagedList, showsEndLine } from '../../src/app/core/paged'
import { createTestApp } from '../support/screens'

describe('getgourl and the login guard', () => {
  it.each([
    // url, type, token, expected top path, stack length
    ['../news/newslist', 1, '', 'pages/news/newslist', 2],
    ['../gongneng/qiandao', 2, '', 'pages/login/login', 2],
    ['../gongneng/qiandao', 2, 't', 'pages/gongneng/qiandao', 2],
    // A tab screen cannot be pushed: it becomes a switch to that tab.
    ['/pages/index/wode', 1, '', 'pages/index/wode', 1],
    ['/pages/mendian/list?x=1', 2, 't', 'pages/mendian/list', 1],
  ])('%s type %d with token "%s"', async (url, type, token, path, depth) => {
    const app = createTestApp()
    if (token) app.store.set('token', token)
    await app.router.start()
    await app.nav.getgourl(url, type)
    expect(app.top().route.path).toBe(path)
    // The depth tells a push from a switch: a pushed screen lies above home and gives 2, a tab
    // takes its place and gives 1.
    expect(app.router.state.stack).toHaveLength(depth)
  })

  it('opens the login screen only without a token', async () => {
    const app = createTestApp()
    await app.router.start()
    expect(app.nav.requireLogin()).toBe(false)
    await app.router.idle()
    expect(app.top().route.path).toBe('pages/login/login')
    app.store.set('token', 't')
    expect(app.nav.requireLogin()).toBe(true)
  })

  // The value splits at the underscore: '1_100005,1' becomes type 1 with zdid '100005,1', comma
  // included. An unknown kind such as 9, or a value without an underscore, stays on the home feed.
  it.each([
    // the code's type, token, expected top path and parameters
    ['3_7', '', 'pages/goods/goods', { gid: '7' }],
    ['1_100005,1', 't', 'pages/gongneng/zhuanzhang', { type: '1', zdid: '100005,1' }],
    ['2_100005,1', '', 'pages/login/login', {}],
    ['9_1', 't', 'pages/index/index', { type: '9_1' }],
    ['3', '', 'pages/index/index', { type: '3' }],
  ])('the home opened from a code link with type %s and token "%s" leads to %s', async (type, token, path, params) => {
    const app = createTestApp()
    if (token) app.store.set('token', token)
    await app.router.start('/pages/index/index?type=' + type)
    await app.router.idle()
    expect([app.top().route.path, app.top().params]).toEqual([path, params])
  })

  it('logging out clears both keys', () => {
    const app = createTestApp()
    app.store.set('token', 't')
    app.store.set('tj_id', '25')
    app.store.clear()
    expect([app.store.get('token'), app.store.get('tj_id')]).toEqual(['', ''])
  })
})

type Reply = { code: number; content?: unknown } | null

/**
 * Replies are used up in order. Null stands for a transport failure, and once the script runs out
 * each further page is refused with code 1.
 */
function list(replies: Reply[]) {
  const data = reactive({ page: 1, pageno: false, goodslist: [] as number[] })
  const asked: number[] = []
  const pending: Array<() => void> = []
  let hold = false
  const paged = new PagedList<number>(data, {
    itemsKey: 'goodslist',
    fetch: async (page) => {
      // Logged before any waiting, so a held request already counts as asked.
      asked.push(page)
      if (hold) await new Promise<void>((r) => pending.push(r))
      // Taken after the hold, so held requests receive their replies in the order they are
      // released.
      const reply = replies.length > 0 ? replies.shift()! : { code: 1 }
      return reply === null ? null : { msg: '', content: undefined, ...reply }
    },
  })
  // Splicing empties the queue before the resolvers run, so a later release does not call them
  // again.
  return { data, paged, asked, release: () => pending.splice(0).forEach((r) => r()), holdReplies: (h: boolean) => (hold = h) }
}

describe('paged lists', () => {
  it('drops an item it already holds when a page brings it again, and names the last one held from page 2 on', async () => {
    const data = reactive({ page: 1, pageno: false, list: [] as Array<{ id: number; v?: string }> })
    const asked: Array<[number, unknown]> = []
    const pages = [
      [{ id: 9 }, { id: 8 }, { id: 7 }],
      // A post added above the first page moved "7" down into this one.
      [{ id: 7, v: 'again' }, { id: 6 }, { id: 6 }],
      [],
    ]
    const paged = new PagedList<{ id: number; v?: string }>(data, {
      itemsKey: 'list',
      fetch: async (page, after) => {
        asked.push([page, after])
        return { code: 0, msg: '', content: pages.shift() }
      },
    })
    await paged.load()
    await paged.load()
    await paged.load()
    // Page 2 brings 7, which is already held, and 6 twice. The held 7 stays without the new v
    // field, and 6 is added once.
    expect(data.list).toEqual([{ id: 9 }, { id: 8 }, { id: 7 }, { id: 6 }])
    expect(asked).toEqual([
      [1, undefined],
      [2, 7],
      [3, 6],
    ])
    await paged.reset()
    // A reset starts from an empty list, so there is no last item to name.
    expect(asked[3]).toEqual([1, undefined])
  })

  it('appends pages, advances on an empty page, and stops at a non-zero code', async () => {
    const { data, paged, asked } = list([{ code: 0, content: [1, 2] }, { code: 0, content: [] }, { code: 0, content: [3] }, { code: 1 }])
    await paged.load()
    await paged.reachBottom()
    await paged.reachBottom()
    // The empty second page has code 0 and still counts, taking page from 2 to 3. The final code 1
    // leaves page at 4 and just sets the end mark.
    expect(data).toMatchObject({ page: 4, pageno: false, goodslist: [1, 2, 3] })
    await paged.reachBottom()
    expect(data).toMatchObject({ page: 4, pageno: true, goodslist: [1, 2, 3] })
    expect(showsEndLine(data, data.goodslist)).toBe(true)
    await paged.reachBottom()
    expect(asked).toEqual([1, 2, 3, 4])
  })

  it('changes nothing on a transport failure, so the same page is asked again', async () => {
    const { data, paged, asked } = list([null, { code: 0, content: [1] }])
    await paged.load()
    expect(data).toMatchObject({ page: 1, pageno: false, goodslist: [] })
    await paged.load()
    expect(asked).toEqual([1, 1])
    expect(data.goodslist).toEqual([1])
  })

  it('refuses a second load while one is in flight, and drops a superseded reply after a reset', async () => {
    const { data, paged, asked, release, holdReplies } = list([
      { code: 0, content: [9, 9] },
      { code: 0, content: [1] },
    ])
    holdReplies(true)
    const first = paged.load()
    // Refused because page 1 is still out, so the log keeps its single entry.
    void paged.reachBottom()
    expect(asked).toEqual([1])
    // The reset does not wait for the load in flight but sends its own request at once. Both are
    // therefore pending when the release comes, and the older one receives [9, 9].
    const fresh = paged.reset()
    release()
    await Promise.all([first, fresh])
    // The stale [9, 9] reply belongs to the old list; only the reset's page remains... in order.
    expect(asked).toEqual([1, 1])
    expect(data.goodslist).toEqual([1])
    expect(data.page).toBe(2)
  })

  it('pull-down resets and stops the animation after 1000 ms whether or not the reply came', async () => {
    vi.useFakeTimers()
    // The finally block restores real timers even when an expectation fails, so later cases are
    // not left with a frozen clock.
    try {
      const { data, paged, holdReplies } = list([
        { code: 0, content: [1] },
        { code: 0, content: [5] },
      ])
      await paged.load()
      holdReplies(true)
      const stop = vi.fn()
      // Not awaited, since its reply is held until the end of the case and the stop has to come
      // without it.
      void paged.pullDown(stop)
      expect(data).toMatchObject({ page: 1, pageno: false, goodslist: [] })
      vi.advanceTimersByTime(999)
      expect(stop).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(stop).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
