import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { PagedList } from '../../src/app/paged'
import { Screen } from '../../src/app/screen'
import { ScreenView } from '../../src/host/web/window'
import { createTestApp, settle } from '../../src/host/memory/test-app'
import { installScreenEvents, ReachBottomLatch } from '../../src/shell/screen-events'

describe('reach bottom', () => {
  // Viewport 800 px; each step is [scrollY, content height, fires].
  it.each([
    ['fires within 50 px of the end', [[1149, 2000, false], [1150, 2000, true]]],
    ['fires once per arrival, not on every scroll near the end', [[1150, 2000, true], [1180, 2000, false], [1200, 2000, false]]],
    ['fires again after leaving the end and coming back', [[1200, 2000, true], [600, 2000, false], [1200, 2000, true]]],
    ['fires again once a new page has made the content longer', [[1200, 2000, true], [1200, 3000, false], [2200, 3000, true]]],
  ] as const)('%s', (_name, steps) => {
    const latch = new ReachBottomLatch()
    for (const [y, height, fires] of steps) expect(latch.check(y, 800, height), `at ${y} of ${height}`).toBe(fires)
  })

  it('a screen revealed at its end does not fire until the member scrolls there again', () => {
    const latch = new ReachBottomLatch()
    latch.reset(1200, 800, 2000)
    expect(latch.check(1200, 800, 2000)).toBe(false)
    expect(latch.check(500, 800, 2000)).toBe(false)
    expect(latch.check(1200, 800, 2000)).toBe(true)
  })
})

describe('a list whose end is in view', () => {
  const VIEWPORT = 844
  const TITLE_BAR = 44

  /** Just enough of a window to lay one screen out: the test says how high its content is. */
  class Layout {
    scrollY = 0
    innerHeight = VIEWPORT
    readonly document = { documentElement: { scrollHeight: VIEWPORT } }
    readonly content = { height: 0, getBoundingClientRect: () => ({ height: this.content.height }) }
    private readonly listeners = new Map<string, Set<() => void>>()
    private readonly observers: Array<() => void> = []
    readonly ResizeObserver = ((layout: Layout) =>
      class {
        constructor(callback: () => void) {
          layout.observers.push(callback)
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      })(this)

    addEventListener(type: string, listener: () => void) {
      if (!this.listeners.has(type)) this.listeners.set(type, new Set())
      this.listeners.get(type)!.add(listener)
    }
    removeEventListener(type: string, listener: () => void) {
      this.listeners.get(type)?.delete(listener)
    }

    /** The screen's content is now `height` px high; a change is reported as the browser would. */
    lay(height: number) {
      if (height === this.content.height) return
      this.content.height = height
      // The screen is at least as high as the window below the title bar.
      this.document.documentElement.scrollHeight = TITLE_BAR + Math.max(height, this.innerHeight - TITLE_BAR)
      for (const observer of this.observers) observer()
    }

    resize(height: number) {
      this.innerHeight = height
      this.document.documentElement.scrollHeight = TITLE_BAR + Math.max(this.content.height, height - TITLE_BAR)
      for (const listener of this.listeners.get('resize') ?? []) listener()
    }
  }

  class ListScreen extends Screen {
    readonly data = reactive({ list: [] as number[], page: 1, pageno: false })
    private readonly paged = new PagedList<number>(this.data, { itemsKey: 'list', fetch: (page) => this.post('/list', { page }) })
    override onLoad() {
      return this.paged.reset()
    }
    override onReachBottom() {
      return this.paged.reachBottom()
    }
  }

  /** A list of `pages` pages of `perPage` rows of 60 px, shown in a window `viewport` px high. */
  async function showList(pages: number, perPage: number, viewport = VIEWPORT) {
    const app = createTestApp({ makeScreen: (_route, context) => new ListScreen(context) })
    app.host.service.on('/list', (body) =>
      body.page <= pages ? { code: 0, content: Array.from({ length: perPage }, (_, i) => body.page * 100 + i) } : { code: 1, msg: '没有更多了' },
    )
    const layout = new Layout()
    layout.innerHeight = viewport
    const view = new ScreenView()
    const events = installScreenEvents(layout as unknown as Window, app.router, view)
    await app.router.start('/pages/gongneng/talvekmx')
    view.topId = app.top().id
    events.track(app.top().id, layout.content as unknown as Element)
    events.revealed()
    const vm = app.top().vm as ListScreen
    /** Let replies land and lay the list out after each, as often as it keeps asking. */
    const render = async () => {
      for (let i = 0; i < 20; i++) {
        await settle(1)
        layout.lay(vm.data.list.length * 60)
      }
    }
    await render()
    return { app, layout, render, pages: () => app.host.service.sent('/list').map((r) => r.body.page) }
  }

  it.each([
    // pages the service has, rows per page → pages asked for without a single scroll
    ['a first page that overflows the window by less than 50 px loads the next one', 3, 14, [1, 2]],
    ['short pages keep loading until the list passes the end of the window', 10, 3, [1, 2, 3, 4, 5]],
    ['a list shorter than the window loads until the service ends it, and then stops', 2, 3, [1, 2, 3]],
  ])('%s', async (_name, pages, perPage, asked) => {
    const { pages: sent } = await showList(pages, perPage)
    expect(sent()).toEqual(asked)
  })

  it('a window that grows to show the end loads the next page', async () => {
    const { layout, render, pages } = await showList(3, 14, 700)
    expect(pages()).toEqual([1])
    layout.resize(VIEWPORT)
    await render()
    expect(pages()).toEqual([1, 2])
  })
})
