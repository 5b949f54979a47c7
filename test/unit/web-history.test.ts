/*
 * Checks the two pure parts that keep browser history and the app's screens in step. HistoryModel
 * takes router navigations and browser moves and returns operations (push, replace, go) for others
 * to carry out, while keeping the current depth and the base, the depth of the bottom screen. It
 * has to be started with begin, given the stored depth or null, and its answers depend on the
 * order of the calls. planStart decides from path and query how the app opens, and decodeSafely
 * makes escaped text readable without changing its structure.
 */
import { describe, expect, it } from 'vitest'
import type { NavigationEvent } from '../../src/app/core/router'
import { HistoryModel } from '../../src/shell/history-model'
import { decodeSafely, planStart } from '../../src/shell/location'

/**
 * The counts default to 0 and the origin to the app itself, so a test names just the fields its
 * case depends on.
 */
function nav(kind: NavigationEvent['kind'], address: string, extra: Partial<NavigationEvent> = {}): NavigationEvent {
  return { kind, address, count: 0, closed: 0, fromHost: false, ...extra }
}

describe('history model: router navigations become history operations', () => {
  // The lists in ops run parallel to events: the first holds what the first event must produce,
  // and so on. A go comes before its replace, because the replace must rewrite the entry that was
  // reached, not the one being left.
  it.each([
    {
      name: 'an open pushes an entry one deeper',
      events: [nav('open', '/pages/goods/goods?gid=12')],
      ops: [[{ op: 'push', url: '/pages/goods/goods?gid=12', depth: 1 }]],
      depth: 1,
    },
    {
      name: 'a replace keeps the depth',
      events: [nav('open', '/pages/a/a'), nav('replace', '/pages/b/b')],
      ops: [[{ op: 'push', url: '/pages/a/a', depth: 1 }], [{ op: 'replace', url: '/pages/b/b', depth: 1 }]],
      depth: 1,
    },
    {
      name: 'an in-app back of 2 goes back 2 entries, then shows the revealed screen',
      events: [nav('open', '/pages/a/a'), nav('open', '/pages/b/b'), nav('back', '/pages/index/index', { count: 2 })],
      ops: [
        [{ op: 'push', url: '/pages/a/a', depth: 1 }],
        [{ op: 'push', url: '/pages/b/b', depth: 2 }],
        [
          { op: 'go', delta: -2 },
          { op: 'replace', url: '/pages/index/index', depth: 0 },
        ],
      ],
      depth: 0,
    },
    {
      name: 'a back never goes below the bottom screen',
      events: [nav('open', '/pages/a/a'), nav('back', '/pages/index/index', { count: 5 })],
      ops: [
        [{ op: 'push', url: '/pages/a/a', depth: 1 }],
        [
          { op: 'go', delta: -1 },
          { op: 'replace', url: '/pages/index/index', depth: 0 },
        ],
      ],
      depth: 0,
    },
    {
      name: 'a switch to a tab goes back over the pushed entries, then replaces the bottom one',
      events: [nav('open', '/pages/a/a'), nav('open', '/pages/b/b'), nav('switchTab', '/pages/index/wode', { closed: 2 })],
      ops: [
        [{ op: 'push', url: '/pages/a/a', depth: 1 }],
        [{ op: 'push', url: '/pages/b/b', depth: 2 }],
        [
          { op: 'go', delta: -2 },
          { op: 'replace', url: '/pages/index/wode', depth: 0 },
        ],
      ],
      depth: 0,
    },
    {
      name: 'a relaunch from the bottom screen only replaces',
      events: [nav('relaunch', '/pages/login/login')],
      ops: [[{ op: 'replace', url: '/pages/login/login', depth: 0 }]],
      depth: 0,
    },
  ])('$name', ({ events, ops, depth }) => {
    const model = new HistoryModel()
    // With null the base is 0. A back is limited to the distance from there: at depth 1 a count of
    // 5 becomes a delta of -1.
    model.begin(null)
    expect(events.map((e) => model.navigated(e))).toEqual(ops)
    expect(model.depth).toBe(depth)
  })

  // The base is 3, so one open reaches depth 4 and the switch goes back 4 - 3 = 1. The event says
  // 0 closed screens, so the distance must come from the model's own depth. Going back 4 would
  // leave entries from before the reload behind.
  it('after a reload the stored depth is the bottom: a switch to a tab goes back to it, not past it', () => {
    const model = new HistoryModel()
    model.begin(3)
    expect(model.navigated(nav('open', '/pages/a/a'))).toEqual([{ op: 'push', url: '/pages/a/a', depth: 4 }])
    expect(model.navigated(nav('switchTab', '/pages/mendian/list'))).toEqual([
      { op: 'go', delta: -1 },
      { op: 'replace', url: '/pages/mendian/list', depth: 3 },
    ])
  })
})

describe('history model: the browser moving through the history', () => {
  // Opens count screens over base 0, so the depth equals count and the top address is one lower:
  // after 3 opens it is /pages/p/2.
  function opened(count: number): HistoryModel {
    const model = new HistoryModel()
    model.begin(null)
    for (let i = 0; i < count; i++) model.navigated(nav('open', `/pages/p/${i}`))
    return model
  }

  it('a back closes as many screens as entries were passed, and the router’s back event only rewrites the entry', () => {
    const model = opened(3)
    // Moving from depth 3 to the entry stored as 1 passes two entries, so two screens close. The
    // depth changes right here, before the router reports anything.
    expect(model.popped(1, '/pages/p/2')).toEqual({ back: 2, ops: [] })
    expect(model.depth).toBe(1)
    // Because fromHost is set, the browser has already moved: another go would leave too far, and
    // subtracting the count again would spoil the depth. Just the address is rewritten.
    expect(model.navigated(nav('back', '/pages/p/0', { count: 2, fromHost: true }))).toEqual([{ op: 'replace', url: '/pages/p/0', depth: 1 }])
    expect(model.depth).toBe(1)
  })

  it('a forward move is undone, since the screens it would show are closed', () => {
    const model = opened(2)
    model.navigated(nav('back', '/pages/p/0', { count: 1 }))
    // The app is at depth 1 and the browser lands on 2, so a go of -1 returns it. The depth stays
    // 1 throughout.
    expect(model.popped(2, '/pages/p/0')).toEqual({ back: 0, ops: [{ op: 'go', delta: -1 }] })
    expect(model.depth).toBe(1)
  })

  it('an entry below the bottom screen (left from before a reload) keeps the bottom screen and shows it', () => {
    const model = new HistoryModel()
    model.begin(2)
    // Entry 1 lies below base 2, where no screen is left to close. The base drops to 1 and the
    // entry takes the address of the screen still showing, so the next open is pushed at depth 2.
    expect(model.popped(1, '/pages/index/index')).toEqual({ back: 0, ops: [{ op: 'replace', url: '/pages/index/index', depth: 1 }] })
    expect(model.base).toBe(1)
    expect(model.navigated(nav('open', '/pages/a/a'))).toEqual([{ op: 'push', url: '/pages/a/a', depth: 2 }])
  })

  it.each([
    ['an entry that is not the app’s', null],
    ['the entry already current', 2],
  ])('%s changes nothing', (_name, stored) => {
    const model = opened(2)
    expect(model.popped(stored, '/pages/p/1')).toEqual({ back: 0, ops: [] })
    expect(model.depth).toBe(2)
  })
})

describe('start address', () => {
  // An address the app does not know gives the entry plan with rewrite set, and its query is
  // dropped. A bare path with a query gets /pages/index/index in front, and a trailing slash is
  // removed. Tab screens are a base, other screens are pushed.
  it.each([
    ['/', '', { kind: 'entry', rewrite: false }],
    ['/index.html', '', { kind: 'entry', rewrite: false }],
    ['/', '?type=3_7', { kind: 'base', address: '/pages/index/index?type=3_7' }],
    ['/pages/souye/souye', '?a=1', { kind: 'entry', rewrite: true }],
    ['/pages/index', '', { kind: 'entry', rewrite: true }],
    ['/pages/index/index', '?lx=sy&uid=25', { kind: 'base', address: '/pages/index/index?lx=sy&uid=25' }],
    ['/pages/mendian/list/', '', { kind: 'base', address: '/pages/mendian/list' }],
    ['/pages/gongneng/bangzhu', '', { kind: 'pushed', address: '/pages/gongneng/bangzhu' }],
    ['/pages/address/edit/edit', '?id=4', { kind: 'pushed', address: '/pages/address/edit/edit?id=4' }],
    ['/pages/goods/goodslist', '?title=%E6%89%8B%E6%9C%BA&fid=3', { kind: 'pushed', address: '/pages/goods/goodslist?title=手机&fid=3' }],
    // An encoded scene stays one parameter: the home feed decodes it itself.
    ['/pages/index/index', '?scene=lx%3Dsy%26uid%3D25', { kind: 'base', address: '/pages/index/index?scene=lx%3Dsy%26uid%3D25' }],
  ])('%s%s', (pathname, search, plan) => {
    expect(planStart(pathname, search)).toEqual(plan)
  })

  // Bad escapes stay as written while their valid neighbours are decoded: %ZZ remains between 中
  // and 文, and %E4%B8 is a character cut short. Escaped &, =, # and % also stay, since decoding
  // them would change where parameters begin and end. A plus is not read as a space.
  it.each([
    ['%E6%89%8B%E6%9C%BA', '手机'],
    ['a%20b', 'a b'],
    ['100%', '100%'],
    ['%E4%B8%AD%ZZ%E6%96%87', '中%ZZ文'],
    ['%E4%B8', '%E4%B8'],
    ['a%26b%3Dc%23d%25e', 'a%26b%3Dc%23d%25e'],
    ['a+b', 'a+b'],
  ])('decodes %s safely as %s', (text, decoded) => {
    expect(decodeSafely(text)).toBe(decoded)
  })
})
