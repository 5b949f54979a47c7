/*
 * Pins down how addresses become screens and in which order screens load, show and unload. The
 * first two groups check address resolution and the route table as plain data. The lifecycle group
 * runs a real router whose screens are replaced by recorders, all writing into one log, so a test
 * can compare the exact sequence of events. Each test must start the router before it navigates,
 * and several empty the log midway so that only the next step is compared.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { resolveAddress } from '../../src/app/core/address'
import { routes, tabBar, findRoute } from '../../src/app/core/config'
import { Screen } from '../../src/app/core/screen'
import type { ScreenContext } from '../../src/app/core/screen'
import { createTestApp, settle } from '../support/screens'
import { at } from '../support/at'

describe('address resolution', () => {
  // Each row gives an address, the path of the screen it is used on, and the expected path and
  // parameters. Relative addresses resolve against the directory of that screen: '../address' from
  // pages/address/edit/edit leaves pages/address/edit and gives pages/address/address. A leading
  // slash starts at the root instead. Only the first '=' separates key from value, so 'gid=1=2'
  // yields '1=2'.
  it.each([
    ['../login/login', 'pages/index/index', 'pages/login/login', {}],
    ['./buyxq?id=3', 'pages/dingdan/buy', 'pages/dingdan/buyxq', { id: '3' }],
    ['pingjia?id=3', 'pages/dingdan/buy', 'pages/dingdan/pingjia', { id: '3' }],
    ['fenlei', 'pages/index/index', 'pages/index/fenlei', {}],
    ['/pages/gongneng/zhuanzhang?type=1&zdid=100025,1', 'pages/goods/goods', 'pages/gongneng/zhuanzhang', { type: '1', zdid: '100025,1' }],
    ['../../goods/goods?gid=12', 'pages/address/edit/edit', 'pages/goods/goods', { gid: '12' }],
    ['../address', 'pages/address/edit/edit', 'pages/address/address', {}],
    ['../goods/goodslist?title=手机&fid=', 'pages/index/fenlei', 'pages/goods/goodslist', { title: '手机', fid: '' }],
    ['/pages/goods/goods?gid=1=2', 'pages/index/index', 'pages/goods/goods', { gid: '1=2' }],
  ])('%s from %s', (address, from, path, params) => {
    const resolved = resolveAddress(address, from)
    expect(resolved.path).toBe(path)
    expect(resolved.params).toEqual(params)
  })
})

describe('route table', () => {
  it('has the 63 screens in order with their flags', () => {
    expect(routes).toHaveLength(63)
    expect(at(routes, 0).path).toBe('pages/index/index')
    // Both sides are sorted, so this asks only that the tab flags and the tab bar name the same
    // paths, not that they share an order.
    expect(
      routes
        .filter((r) => r.tab)
        .map((r) => r.path)
        .sort(),
    ).toEqual(tabBar.map((t) => t.path).sort())
    expect(routes.filter((r) => r.pull).map((r) => r.path)).toEqual(['pages/index/index', 'pages/index/xiaoxi'])
    // With a duplicate path the set would be smaller than 63, and a lookup by path could reach
    // only one of the two entries.
    expect(new Set(routes.map((r) => r.path)).size).toBe(63)
    expect(findRoute('/pages/dingdan/sellxq')?.title).toBe(findRoute('pages/dingdan/buyxq')?.title)
    expect(findRoute('pages/mendian/list')?.title).toBe('实体店')
    expect(at(tabBar, 2).text).toBe('门店')
    expect(findRoute('pages/gongneng/mdfc')?.buttons[0]).toMatchObject({ content: '记录', size: 14 })
  })
})

/** A screen that logs its events, so the lifecycle order is visible. */
function recordingApp() {
  // One log serves every screen of the app, which is what makes the order between different
  // screens visible.
  const log: string[] = []
  class Recorder extends Screen {
    readonly data = reactive({})
    private readonly name: string
    constructor(context: ScreenContext, name: string) {
      super(context)
      // Assigned only after super() has returned, so a hook called from the base constructor would
      // log an undefined name.
      this.name = name
    }
    override onLoad(params: Record<string, string>) {
      log.push(`load ${this.name} ${JSON.stringify(params)}`)
    }
    override onShow() {
      log.push(`show ${this.name}`)
    }
    override onUnload() {
      log.push(`unload ${this.name}`)
    }
  }
  // The log name drops the first path segment: 'pages/goods/goods' is logged as 'goods/goods'.
  const app = createTestApp({ makeScreen: (route, context) => new Recorder(context, route.path.split('/').slice(1).join('/')) })
  // Reads the stack afresh on each call, from the base screen up to the top one.
  const paths = () => app.router.state.stack.map((s) => s.route.path)
  return { app, log, paths }
}

describe('router lifecycle', () => {
  it('opens, goes back and keeps tab screens alive until a relaunch', async () => {
    const { app, log, paths } = recordingApp()
    await app.router.start()
    await app.router.open('../goods/goods?gid=12')
    await app.router.open('/pages/gongneng/zhuanzhang?type=1')
    // Closes two screens in one navigation. They unload from the top down, and the tab screen
    // beneath is shown once, after both are gone.
    await app.router.back(2)
    expect(paths()).toEqual(['pages/index/index'])
    await app.router.switchTab('/pages/index/wode')
    await app.router.switchTab('/pages/index/index')
    expect(log).toEqual([
      'load index/index {}',
      'show index/index',
      'load goods/goods {"gid":"12"}',
      'show goods/goods',
      'load gongneng/zhuanzhang {"type":"1"}',
      'show gongneng/zhuanzhang',
      'unload gongneng/zhuanzhang',
      'unload goods/goods',
      'show index/index',
      'load index/wode {}',
      'show index/wode',
      // Back on a live tab: show, never a second load.
      'show index/index',
    ])
    // Both visited tab screens are still held, although the stack shows one of them at a time.
    expect(app.router.state.tabs).toHaveLength(2)
  })

  it('a screen waiting beneath a deep link loads only when it is first revealed', async () => {
    // Each case holds a name, the navigation that uncovers or discards the waiting screen, and the
    // events expected from it. The last two never log index/index at all: a screen that has not
    // loaded is neither loaded on the way out nor unloaded.
    const cases: Array<[string, (app: ReturnType<typeof recordingApp>['app']) => Promise<unknown>, string[]]> = [
      ['back', (app) => app.router.back(1), ['unload goods/goods', 'load index/index {}', 'show index/index']],
      ['switch to it', (app) => app.router.switchTab('/pages/index/index'), ['unload goods/goods', 'load index/index {}', 'show index/index']],
      ['switch to another tab', (app) => app.router.switchTab('/pages/index/wode'), ['unload goods/goods', 'load index/wode {}', 'show index/wode']],
      ['relaunch', (app) => app.router.relaunch('/pages/login/login'), ['unload goods/goods', 'load login/login {}', 'show login/login']],
    ]
    for (const [name, reveal, after] of cases) {
      const { app, log } = recordingApp()
      // With waiting set, the base screen takes its place in the stack without being loaded, ready
      // for the link to open above it.
      await app.router.start(undefined, { waiting: true })
      await app.router.open('/pages/goods/goods?gid=12')
      // The linked screen alone loads; the one beneath is not even told it was hidden.
      expect([name, log]).toEqual([name, ['load goods/goods {"gid":"12"}', 'show goods/goods']])
      // Emptied in place, because the recorders hold this same array.
      log.length = 0
      await reveal(app)
      // The case name is compared along with the log so that a failure inside the loop tells which
      // case broke.
      expect([name, log]).toEqual([name, after])
    }
    // A link that cannot open wakes the screen beneath instead of leaving nothing shown.
    const { app, log } = recordingApp()
    await app.router.start(undefined, { waiting: true })
    expect(await app.router.open('/pages/souye/souye')).toBe(false)
    // The second wake must do nothing: the log below holds a single load and a single show.
    await app.router.wake()
    await app.router.wake()
    expect(log).toEqual(['load index/index {}', 'show index/index'])
  })

  it('refuses to push a tab screen or an address outside the table, leaving the current screen', async () => {
    const { app, paths } = recordingApp()
    await app.router.start()
    await app.router.open('/pages/goods/goods?gid=1')
    const failures: string[] = []
    // Relative addresses start from pages/goods/goods here, so 'nowhere' becomes
    // pages/goods/nowhere, which is not in the table. Each refusal must both return false and call
    // fail, hence four recorded reasons.
    for (const address of ['/pages/index/wode', '../index/fenlei', '/pages/souye/souye', 'nowhere']) {
      expect(await app.router.open(address, { fail: (reason) => failures.push(reason) })).toBe(false)
    }
    expect(failures).toHaveLength(4)
    expect(paths()).toEqual(['pages/index/index', 'pages/goods/goods'])
    // A refused replace must fail before it closes anything, otherwise the goods screen would
    // already be lost.
    expect(await app.router.replace('/pages/souye/souye')).toBe(false)
    expect(paths()).toEqual(['pages/index/index', 'pages/goods/goods'])
  })

  it('switching to a tab from pushed screens closes them all', async () => {
    const { app, log, paths } = recordingApp()
    await app.router.start()
    await app.router.open('/pages/goods/goods?gid=1')
    await app.router.open('../gongneng/bangzhu')
    log.length = 0
    // The query is dropped when switching to a tab: the load below is logged with {} and not with
    // ignored=1.
    expect(await app.router.switchTab('../index/wode?ignored=1')).toBe(true)
    expect(paths()).toEqual(['pages/index/wode'])
    expect(log).toEqual(['unload gongneng/bangzhu', 'unload goods/goods', 'load index/wode {}', 'show index/wode'])
  })

  it('replace destroys the current screen; relaunch leaves exactly one', async () => {
    const { app, log, paths } = recordingApp()
    await app.router.start()
    await app.router.switchTab('/pages/index/wode')
    await app.router.open('/pages/index/fabu')
    log.length = 0
    await app.router.replace('/pages/dingdan/fabu')
    // The wode tab beneath logs nothing, since replace swaps the top screen without uncovering the
    // one under it.
    expect(log).toEqual(['unload index/fabu', 'load dingdan/fabu {}', 'show dingdan/fabu'])
    expect(paths()).toEqual(['pages/index/wode', 'pages/dingdan/fabu'])
    log.length = 0
    await app.router.relaunch('../login/login?from=x')
    expect(paths()).toEqual(['pages/login/login'])
    expect(app.router.state.tabs).toHaveLength(0)
    // Relaunch also unloads index/index, a tab kept alive but not on the stack. The unloads are
    // sorted, so their order among themselves is left open.
    expect(log.filter((l) => l.startsWith('unload')).sort()).toEqual(['unload dingdan/fabu', 'unload index/index', 'unload index/wode'])
    // A relaunched tab screen is a fresh one: load again.
    log.length = 0
    await app.router.relaunch('/pages/index/index')
    expect(log).toEqual(['unload login/login', 'load index/index {}', 'show index/index'])
  })

  it('back never closes the base screen, and queued navigations do not interleave', async () => {
    const { app, paths } = recordingApp()
    await app.router.start()
    expect(await app.router.back(1)).toBe(false)
    // None of these calls is awaited, so they pile up and must run one after another. Two goods
    // screens open, back(5) closes both and stops at the base although five were asked for, then
    // bangzhu opens. Overlapping runs could leave a goods screen on the stack.
    void app.router.open('/pages/goods/goods?gid=1')
    void app.router.open('/pages/goods/goods?gid=2')
    void app.router.back(5)
    void app.router.open('/pages/gongneng/bangzhu')
    await app.router.idle()
    expect(paths()).toEqual(['pages/index/index', 'pages/gongneng/bangzhu'])
  })

  it('sets the title of its own screen, even after another has opened above', async () => {
    const { app } = recordingApp()
    await app.router.start()
    await app.router.open('/pages/goods/goods?gid=1')
    // Taken while goods is on top, because its id is needed after another screen has covered it.
    const goods = app.top()
    await app.router.open('/pages/gongneng/bangzhu')
    app.router.setTitle('新标题', goods.id)
    expect(goods.title).toBe('新标题')
    expect(app.top().title).toBe('帮助中心')
    await settle()
  })
})
