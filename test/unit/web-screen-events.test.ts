// @vitest-environment happy-dom
// A screen's paged list in the browser: reach bottom within 50 px of the end, and a list whose end
// is in view asking for its next page without a scroll; and the pull-down around a screen. happy-dom lays nothing out, so the test
// lays the page out itself: a fixed title bar over rows of 60 px in a window of a given height.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import { PagedList } from '../../src/app/core/paged'
import { Screen } from '../../src/app/core/screen'
import { TRANSPORT_FAILURE } from '../../src/host/memory'
import { createTestApp, settle } from '../support/screens'
import ScreenList from '../../src/components/ScreenList.vue'
import ScreenPull from '../../src/shell/ScreenPull.vue'
import { installScreenEvents } from '../../src/shell/screen-events'
import { ScreenView } from '../../src/host/web/window'

const TITLE_BAR = 44
const ROW = 60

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

/** The window and the list's boxes as a phone would lay them out, and its resize observers. */
class Layout {
  scrollY = 0
  /** The rows as last reported to the resize observers. */
  private reported = 0
  private readonly observers = new Set<() => void>()

  constructor(public viewport: number) {}

  /** The rows drawn, laid out at once, as a browser lays out what is in its DOM. */
  get rows(): number {
    return document.querySelectorAll('.van-list p').length
  }

  /** The list's top and bottom in the window. */
  box(): { top: number; bottom: number } {
    const top = TITLE_BAR - this.scrollY
    return { top, bottom: top + this.rows * ROW }
  }

  install(): void {
    const layout = this
    Object.defineProperty(window, 'innerHeight', { configurable: true, get: () => layout.viewport })
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const { top, bottom } = layout.box()
      // The list's end marker sits at its bottom; the list itself spans its rows.
      const [y0, y1] = this.classList.contains('van-list__placeholder')
        ? [bottom, bottom]
        : this.classList.contains('van-list')
          ? [top, bottom]
          : [0, 0]
      return { x: 0, y: y0, top: y0, bottom: y1, left: 0, right: 390, width: 390, height: y1 - y0, toJSON: () => ({}) } as DOMRect
    })
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: () => void) {}
        observe() {
          layout.observers.add(this.callback)
        }
        unobserve() {}
        disconnect() {
          layout.observers.delete(this.callback)
        }
      },
    )
  }

  /** A change of the list's size is reported as the browser would, after the drawing. */
  report(): void {
    if (this.rows === this.reported) return
    this.reported = this.rows
    for (const observer of [...this.observers]) observer()
  }

  scrollTo(y: number): void {
    this.scrollY = y
    window.dispatchEvent(new Event('scroll'))
  }

  resize(viewport: number): void {
    this.viewport = viewport
    window.dispatchEvent(new Event('resize'))
  }
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * A list of `pages` pages of `perPage` rows, shown in a window `viewport` px high. `answer` may
 * replace the service's answer to a page.
 */
async function showList(pages: number, perPage: number, viewport = 844, answer?: (page: number) => unknown) {
  const app = createTestApp({ makeScreen: (_route, context) => new ListScreen(context) })
  app.host.service.on('/list', (body) => {
    const scripted = answer?.(body.page)
    if (scripted !== undefined) return scripted as never
    return body.page <= pages ? { code: 0, content: Array.from({ length: perPage }, (_, i) => body.page * 100 + i) } : { code: 1, msg: '没有更多了' }
  })
  const layout = new Layout(viewport)
  layout.install()
  await app.router.start('/pages/gongneng/talvekmx')
  const vm = app.top().vm as ListScreen
  const host = document.createElement('div')
  document.body.append(host)
  const view = createApp({
    render: () => h(ScreenList, { vm, finished: vm.data.pageno }, () => vm.data.list.map((n) => h('p', { key: n }, String(n)))),
  })
  view.mount(host)
  /** Let replies land and lay the list out after each, as often as it keeps asking. */
  const render = async () => {
    for (let i = 0; i < 20; i++) {
      await settle(1)
      await new Promise((resolve) => setTimeout(resolve, 20))
      await nextTick()
      layout.report()
    }
  }
  await render()
  return { vm, layout, render, pages: () => app.host.service.sent('/list').map((r) => r.body.page as number) }
}

describe('a list whose end is in view', () => {
  it.each([
    // pages the service has, rows per page → pages asked for without a single scroll
    ['a first page that overflows the window by less than 50 px loads the next one', 3, 13, [1, 2]],
    ['a first page that overflows it by more does not', 3, 15, [1]],
    ['short pages keep loading until the list passes the end of the window', 10, 3, [1, 2, 3, 4, 5]],
    ['a list shorter than the window loads until the service ends it, and then stops', 2, 3, [1, 2, 3]],
  ])('%s', async (_name, pages, perPage, asked) => {
    const { pages: sent } = await showList(pages, perPage)
    expect(sent()).toEqual(asked)
  })

  it('a window that grows to show the end loads the next page', async () => {
    const { layout, render, pages } = await showList(3, 14, 700)
    expect(pages()).toEqual([1])
    layout.resize(844)
    await render()
    expect(pages()).toEqual([1, 2])
  })
})

describe('reach bottom on scrolling', () => {
  // 30 rows of 60 px below the title bar: the list ends 1844 px down the document.
  it.each([
    ['51 px short of the end asks for nothing', 949, [1]],
    ['within 50 px of the end asks for the next page', 950, [1, 2]],
  ])('%s', async (_name, scrollY, asked) => {
    const { layout, render, pages } = await showList(3, 30)
    layout.scrollTo(scrollY)
    await render()
    expect(pages()).toEqual(asked)
  })

  it('asks once per arrival at the end, and once more after each page that came in', async () => {
    const { layout, render, pages } = await showList(5, 30)
    layout.scrollTo(1000)
    await render()
    layout.scrollTo(1010)
    await render()
    expect(pages()).toEqual([1, 2])
    // The next page made the list longer: its new end is further down.
    layout.scrollTo(2800)
    await render()
    expect(pages()).toEqual([1, 2, 3])
  })

  it('a page lost in transport is not asked again in a loop, but once the member scrolls away and back', async () => {
    let lost = true
    const { layout, render, pages } = await showList(3, 30, 844, (page) => (page === 2 && lost ? TRANSPORT_FAILURE : undefined))
    layout.scrollTo(1000)
    await render()
    layout.scrollTo(1010)
    await render()
    expect(pages()).toEqual([1, 2])
    lost = false
    layout.scrollTo(400)
    await render()
    layout.scrollTo(1000)
    await render()
    expect(pages()).toEqual([1, 2, 2])
  })
})

describe('pull-down refresh around a screen', () => {
  /** The shell's pull wrapper in a document scrolled to `scrollY`, and a finger on it. */
  async function mountPull(enabled = true) {
    // happy-dom's window carries a `scrollTop` that is never set; the browser's has none.
    Object.defineProperty(window, 'scrollTop', { configurable: true, get: () => window.scrollY })
    const host = document.createElement('div')
    document.body.append(host)
    const pulls: number[] = []
    const state = reactive({ refreshing: false })
    const app = createApp({
      render: () => h(ScreenPull, { refreshing: state.refreshing, enabled, onPulled: () => pulls.push(pulls.length + 1) }, () => h('p', 'content')),
    })
    app.mount(host)
    // Vue ignores an event stamped in the very millisecond its listener was attached.
    await new Promise((resolve) => setTimeout(resolve, 5))
    const track = host.querySelector('.van-pull-refresh__track') as HTMLElement
    const touch = (type: string, y: number) => {
      const point = [{ identifier: 0, target: track, clientX: 100, clientY: y, pageX: 100, pageY: y, screenX: 100, screenY: y }] as unknown as Touch[]
      track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : point, changedTouches: point }))
    }
    const drag = async (startScroll: number, moves: Array<[number, number]>) => {
      window.scrollTo(0, startScroll)
      touch('touchstart', 100)
      let last = 100
      for (const [dy, scroll] of moves) {
        window.scrollTo(0, scroll)
        last = 100 + dy
        touch('touchmove', last)
      }
      touch('touchend', last)
      await nextTick()
      await nextTick()
    }
    const head = () => host.querySelector('.van-pull-refresh__head')?.textContent ?? ''
    return { pulls, state, drag, head, unmount: () => (app.unmount(), host.remove(), window.scrollTo(0, 0)) }
  }

  it.each([
    // scroll at the start, then [pulled so far, scroll] per move → refreshes
    [
      'a drag of 60 px from the top refreshes',
      0,
      [
        [30, 0],
        [60, 0],
      ],
      true,
    ],
    [
      'a shorter drag does not',
      0,
      [
        [30, 0],
        [59, 0],
      ],
      false,
    ],
    [
      'a drag that starts below the top does not',
      10,
      [
        [30, 10],
        [100, 10],
      ],
      false,
    ],
    [
      'a drag counts from where it reached the top, not from where it started',
      10,
      [
        [30, 0],
        [80, 0],
      ],
      false,
    ],
    [
      'a drag that reaches the top on the way refreshes once it has pulled 60 px from there',
      10,
      [
        [30, 0],
        [95, 0],
      ],
      true,
    ],
    [
      'an upward drag does not',
      0,
      [
        [-30, 0],
        [-100, 0],
      ],
      false,
    ],
  ] as Array<[string, number, Array<[number, number]>, boolean]>)('%s', async (_name, startScroll, moves, fires) => {
    const pull = await mountPull()
    await pull.drag(startScroll, moves)
    expect(pull.pulls.length).toBe(fires ? 1 : 0)
    pull.unmount()
  })

  it('a screen without pull-down refresh ignores the drag', async () => {
    const pull = await mountPull(false)
    await pull.drag(0, [
      [30, 0],
      [120, 0],
    ])
    expect(pull.pulls).toEqual([])
    pull.unmount()
  })

  it('spins until the screen stops it, and takes no second pull meanwhile', async () => {
    const pull = await mountPull()
    await pull.drag(0, [
      [40, 0],
      [120, 0],
    ])
    expect(pull.pulls).toEqual([1])
    pull.state.refreshing = true
    await nextTick()
    expect(pull.head()).toContain('正在刷新')
    await pull.drag(0, [
      [40, 0],
      [120, 0],
    ])
    expect(pull.pulls).toEqual([1])
    pull.state.refreshing = false
    await nextTick()
    expect(pull.head()).not.toContain('正在刷新')
    await pull.drag(0, [
      [40, 0],
      [120, 0],
    ])
    expect(pull.pulls).toEqual([1, 2])
    pull.unmount()
  })
})

describe('the document scroll of the top screen', () => {
  it('keeps each screen its own scroll position and reports page scroll to the top one only', async () => {
    const app = createTestApp()
    await app.router.start('/pages/gongneng/talvekmx')
    const view = new ScreenView()
    const top = app.top()
    view.topId = top.id
    const seen: number[] = []
    top.vm.dispatchPageScroll = (offset: number) => void seen.push(offset)
    const events = installScreenEvents(window, app.router, view)
    window.scrollTo(0, 120)
    window.dispatchEvent(new Event('scroll'))
    view.topId = -1
    window.scrollTo(0, 300)
    window.dispatchEvent(new Event('scroll'))
    events.dispose()
    expect(seen).toEqual([120])
    expect(view.scroll.get(top.id)).toBe(120)
  })
})
