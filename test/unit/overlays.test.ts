/*
 * Checks that an overlay asked for through a screen's own host ends with that screen's time on
 * top. A probe screen hands its host to the test, the in-memory host holds the overlay open, and a
 * router move then has to close it and settle the pending promise as cancelled. The later tests
 * put two application screens through the same sequence, to see that a dialog closed this way sets
 * off neither a request nor a second step back.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { Screen } from '../../src/app/core/screen'
import type { Host } from '../../src/host/ports'
import { createTestApp, openScreen, screenOf, settle, type TestApp } from '../support/screens'
import MyDemandsScreen from '../../src/pages/xuqiu/wodexuqiu'
import { at } from '../support/at'

/** A screen that asks whatever the test wants of its own host. */
class Probe extends Screen {
  readonly data = reactive({})
  /**
   * Tests ask through this getter, so the request comes from one particular screen instance, while
   * `app.host` is where they script answers and count what is still showing.
   */
  get own(): Host {
    return this.host
  }
}

/**
 * Both routes build a Probe, so the tab underneath can ask for overlays too. Two screens are
 * stacked because `back(1)` needs one to return to; `screenOf` without a page gives the upper one.
 */
async function probeOverTab(): Promise<{ app: TestApp; probe: Probe }> {
  const app = createTestApp({ makeScreen: (_route, context) => new Probe(context) })
  await app.router.start('/pages/index/index')
  await app.router.open('/pages/goods/goods?gid=1')
  return { app, probe: screenOf(app, Probe) }
}

type Kind = 'modal' | 'sheet' | 'images' | 'video' | 'avatar' | 'region' | 'date' | 'scan'

/** Opens one overlay of each kind and stays there, as a member who has not answered yet. */
function ask(app: TestApp, host: Host, kind: Kind): Promise<unknown> {
  const scripts = app.host.scripts
  // Modals and sheets are kept open by this flag, while the other kinds are held by their own
  // script. Both have to be set before the host is asked, or the overlay could be answered before
  // the test leaves the screen.
  app.host.feedback.keepOpen = true
  switch (kind) {
    case 'modal':
      return host.feedback.modal({ title: '确定要删除这条需求吗？', showCancel: true })
    case 'sheet':
      return host.feedback.actionSheet(['Pervel转账', 'Talvek转账'])
    case 'images':
      scripts.images.hold()
      return host.picker.images({ count: 9, sources: ['album'], compressed: true })
    case 'video':
      scripts.video.hold()
      return host.picker.video({ sources: ['album'], maxDurationSeconds: 60 })
    case 'avatar':
      scripts.avatar.hold()
      return host.picker.avatar({ aspect: 1, width: 300 })
    case 'region':
      scripts.region.hold()
      return host.region.pick()
    case 'date':
      scripts.date.hold()
      return host.date.pick()
    case 'scan':
      scripts.scan.hold()
      return host.scanner.scan()
  }
}

/** What the in-memory host still shows of each kind. */
function stillShowing(app: TestApp, kind: Kind): number {
  const scripts = app.host.scripts
  // Modal and sheet have no entry because they share the feedback list. The early return below
  // also narrows `kind`, which is what lets `held[kind]` type-check.
  const held = {
    images: scripts.images,
    video: scripts.video,
    avatar: scripts.avatar,
    region: scripts.region,
    date: scripts.date,
    scan: scripts.scan,
  }
  if (kind === 'modal' || kind === 'sheet') return app.host.feedback.showing.length
  return held[kind].showing.length
}

/**
 * A modal has no cancelled kind of its own: being closed reads the same as being declined. The
 * Record type makes a newly added kind a compile error until its answer is listed here.
 */
const CANCELLED: Record<Kind, unknown> = {
  modal: { confirm: false },
  sheet: { kind: 'cancelled' },
  images: { kind: 'cancelled' },
  video: { kind: 'cancelled' },
  avatar: { kind: 'cancelled' },
  region: { kind: 'cancelled' },
  date: { kind: 'cancelled' },
  scan: { kind: 'cancelled' },
}

/**
 * The keys double as words in the test titles. The last way leaves the screen in the stack, merely
 * covered, and the same result is expected of it.
 */
const LEAVE = {
  back: (app: TestApp) => app.router.back(1),
  replace: (app: TestApp) => app.router.replace('/pages/goods/goods?gid=2'),
  relaunch: (app: TestApp) => app.router.relaunch('/pages/index/index'),
  'switch to a tab': (app: TestApp) => app.router.switchTab('/pages/index/wode'),
  'open another screen over it': (app: TestApp) => app.router.open('/pages/goods/goods?gid=3'),
}

const KINDS: Kind[] = ['modal', 'sheet', 'images', 'video', 'avatar', 'region', 'date', 'scan']
/**
 * Pairs the kinds with the ways of leaving: 8 kinds times 5 ways give 40 cases. `Object.keys`
 * returns plain strings, hence the cast back to the key type.
 */
const CASES = KINDS.flatMap((kind) => Object.keys(LEAVE).map((way) => [kind, way] as [Kind, keyof typeof LEAVE]))

describe('an overlay belongs to the screen that opened it', () => {
  it.each(CASES)('a showing %s closes, answered as cancelled, when its screen is left (%s)', async (kind, way) => {
    const { app, probe } = await probeOverTab()
    const answer = ask(app, probe.own, kind)
    await settle()
    // Seeing one overlay first matters: without it, the zero at the end would also pass for an
    // overlay that never opened.
    expect(stillShowing(app, kind)).toBe(1)

    await LEAVE[way](app)
    // Nothing in the test answers the overlay, so this promise can settle only because the screen
    // was left; otherwise the test would time out here.
    expect(await answer).toEqual(CANCELLED[kind])
    expect(stillShowing(app, kind)).toBe(0)
  })

  it('passes on what the member answers while the screen stays on top', async () => {
    const { app, probe } = await probeOverTab()
    const answer = ask(app, probe.own, 'sheet')
    await settle()
    // Sheet entries count from zero, so 1 picks the second of the two, 'Talvek转账'.
    at(app.host.feedback.showing, 0).answer(1)
    expect(await answer).toEqual({ kind: 'selected', index: 1 })
  })

  it('the question the new top screen asks as it loads is not closed with the old one', async () => {
    const { app, probe } = await probeOverTab()
    const left = ask(app, probe.own, 'modal')
    await settle()
    await app.router.back(1)
    const tab = screenOf(app, Probe)
    // Asked right after the move back, with no settling in between, so the closing of the old
    // question and the opening of the new one come as close together as they can.
    const asked = tab.own.feedback.modal({ title: '提示', content: '新的问题', showCancel: true })
    expect(await left).toEqual({ confirm: false })
    // Comparing the content rather than a count shows which of the two questions survived.
    expect(app.host.feedback.showing.map((q) => q.modal?.content)).toEqual(['新的问题'])
    at(app.host.feedback.showing, 0).answer(true)
    expect(await asked).toEqual({ confirm: true })
  })

  it('a covered screen shows no picker at all: it answers cancelled without opening', async () => {
    const { app } = await probeOverTab()
    // The first page in the stack is the tab, which the goods page now covers.
    const below = screenOf(app, Probe, app.router.pages()[0])
    app.host.scripts.images.give([])
    expect(await below.own.picker.images({ count: 1, sources: ['album'], compressed: false })).toEqual({ kind: 'cancelled' })
    expect(app.host.scripts.images.calls).toEqual([])
  })

  it('the picture viewer closes when its screen is left', async () => {
    const { app, probe } = await probeOverTab()
    // The viewer starts at picture 1, so the 0 recorded on closing is not the start index.
    probe.own.preview.images(['a.png', 'b.png'], 1)
    expect(app.host.previewsClosed).toEqual([])
    await app.router.back(1)
    expect(app.host.previewsClosed).toEqual([0])
  })
})

describe('a screen left while its question showed does nothing with the answer', () => {
  it('my demands: "删除" then back deletes nothing and leaves no dialog over the screen beneath', async () => {
    const { app, vm } = await openScreen(MyDemandsScreen, '/pages/xuqiu/wodexuqiu', {
      token: 'tok',
      from: '/pages/index/wode',
      // Page 1 holds a single demand and later pages answer that there are no more. The delete
      // path is scripted to succeed, so an empty list of sent deletions means that it was not
      // asked for.
      script: (a) =>
        a.host.service
          .on('/xuqiu/myxuqiu', (body) =>
            Number(body.page) === 1 ? { code: 1, data: [{ id: 5, content: '求购相机', pic: [] }] } : { code: 0, msg: '没有更多了' },
          )
          .on('/xuqiu/myxuqiudel', { code: 0, msg: '删除成功' }),
    })
    app.host.feedback.keepOpen = true
    // Not awaited yet: the removal is waiting on its question, which stays open until the screen
    // is left.
    const removing = vm.remove(0)
    await settle()
    expect(app.host.feedback.showing.map((q) => q.modal?.title)).toEqual(['确定要删除这条需求吗？'])

    await app.router.back(1)
    await removing
    // Gives a late request or dialog the chance to appear before both lists are checked to be
    // empty.
    await settle()
    expect([app.host.feedback.showing, app.host.service.sent('/xuqiu/myxuqiudel')]).toEqual([[], []])
    expect(app.top().address).toBe('/pages/index/wode')
  })

  it('the goods detail\'s "商品已下架或已删除" left by back does not close the screen beneath too', async () => {
    const app = createTestApp()
    app.host.service.on('/goods/goodsdetail', { code: 1, msg: '商品已下架' })
    await app.router.start('/pages/index/wode')
    await app.router.open('/pages/gongneng/myshoucang')
    // Set before the goods page opens, because that page asks its question while loading.
    app.host.feedback.keepOpen = true
    await app.router.open('/pages/goods/goods?gid=7')
    await settle()
    expect(app.host.feedback.showing.map((q) => q.modal?.content)).toEqual(['商品已下架或已删除'])

    await app.router.back(1)
    await settle()
    await app.router.idle()
    expect(app.host.feedback.showing).toEqual([])
    // Two pages must remain. If the closed dialog's answer made the goods screen go back as well,
    // the favourites page would be gone and only the first address would be left.
    expect(app.router.pages().map((s) => s.address)).toEqual(['/pages/index/wode', '/pages/gongneng/myshoucang'])
  })
})
