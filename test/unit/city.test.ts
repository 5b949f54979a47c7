/*
 * Checks the city screen from its opening to the city it leaves in `globalData`, then the grouping
 * and search rules by themselves. `cityScreen` scripts the city list and one answer from the
 * locator, and puts a known app-wide city in place before the screen opens. Choosing a record
 * either writes that city and goes back, or, for an entry still without a position, opens a pop-up
 * on a timer. Navigation is awaited through `router.idle` before the top screen is read. One group
 * of cases runs the real home feed as well, to settle which of the two screens has the last word
 * on the city.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { groupCities, matchCities, NATIONWIDE, UNLOCATED, type CityRecord } from '../../src/app/rules/city'
import { makeScreen } from '../../src/registry'
import { Screen } from '../../src/app/core/screen'
import type { MakeScreen } from '../../src/app/core/services'
import CityScreen from '../../src/pages/city/city'
import { createTestApp, openScreen, screenOf, settle, type TestApp } from '../support/screens'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The home feed stands still here, so the geocoder answers the city screen alone. */
class StillScreen extends Screen {
  /**
   * An empty state and no loading code, so this home screen takes no locator answer meant for the
   * city screen.
   */
  readonly data = reactive({})
}
/**
 * Replaces the home route alone; other routes are built by the registry as usual.
 */
const withStillHome: MakeScreen = (route, context) => (route.path === 'pages/index/index' ? new StillScreen(context) : makeScreen(route, context))

/**
 * Given out of alphabetical order, with two cities under C, so that sorting and keeping the
 * service's order can be told apart.
 */
const CITIES: CityRecord[] = [
  { cityName: '重庆市', cityCode: 500100, initial: 'C', pinyin: 'chongqing' },
  { cityName: '北京市', cityCode: 110100, initial: 'B', pinyin: 'beijing' },
  { cityName: '长沙市', cityCode: 430100, initial: 'C', pinyin: 'changsha' },
  { cityName: '厦门市', cityCode: 350200, initial: 'X', pinyin: 'xiamen' },
  { cityName: '六安市', cityCode: 341500, initial: 'L', pinyin: 'luan' },
]
const HOT: CityRecord[] = [{ cityName: '北京市', cityCode: 110100 }]

/**
 * Without options the list is accepted and the locator fails. A `located` name makes the locator
 * succeed, and `district` replaces the list reply.
 */
const cityScreen = (options: { district?: object; located?: string | null } = {}) =>
  openScreen(CityScreen, '/pages/city/city', {
    makeScreen: withStillHome,
    script: (app) => {
      app.host.service.on('/index/district', options.district ?? { code: 0, content: CITIES, remen: HOT })
      // A test for truth, so null and a missing option both mean failure, while a single blank
      // still counts as a located place with a blank name.
      if (options.located) app.host.scripts.locate.give({ province: '广东省', city: options.located, district: '南山区' })
      else app.host.scripts.locate.fail('denied')
    },
    // A known starting value lets a test tell "left alone" from "written".
    beforeOpen: (app) => void (app.globalData.city = '深圳市'),
  })

const onHome = (app: TestApp) => app.top().route.path === 'pages/index/index'

describe('city selection', () => {
  it('loads every city and the hot ones, and locates with the key on show', async () => {
    const { app, vm } = await cityScreen({ located: '深圳市' })
    expect(app.host.service.last('/index/district')?.body).toEqual({})
    expect(app.host.feedback.loadingTitles).toEqual(['加载中'])
    // The list has one entry, so opening the screen asks for the position once.
    expect(app.host.scripts.locate.calls).toEqual(['0123456789abcdef0123456789abcdef'])
    // The locator gives names only, so the entry gets the fixed code 1 and not the code a city
    // list would hold.
    expect(vm.data.activeCity).toEqual({ cityName: '深圳市', cityCode: 1 })
    expect([vm.data.obtainCitys, vm.data.hotCity]).toEqual([CITIES, HOT])
  })

  it.each([
    ['a city', { cityName: '长沙市', cityCode: 430100 }, '长沙市'],
    ['"全国"', NATIONWIDE, null],
    ['the located city', { cityName: '深圳市', cityCode: 1 }, '深圳市'],
  ])('choosing %s writes the app-wide city and goes back', async (_, record, city) => {
    const { app, vm } = await cityScreen({ located: '深圳市' })
    // A copy goes in, so "全国" has to be recognised by its fields; comparing with the `NATIONWIDE`
    // object itself would fail.
    vm.choose({ ...record })
    await app.router.idle()
    expect(app.globalData.city).toBe(city)
    expect(onHome(app)).toBe(true)
  })

  // Null is a real choice here, so the home feed must not take it for "no city yet" and fill in
  // the located one.
  it.each([
    ['a city', { cityName: '长沙市', cityCode: 430100 }, '长沙市'],
    ['"全国"', NATIONWIDE, null],
  ])('%s chosen from a link, before the home feed loaded, outlasts the city the home feed locates', async (_, record, city) => {
    // Built without the still home screen, because the home feed's own locating is the point of
    // this case.
    const app = createTestApp()
    app.host.service.on('/index/district', { code: 0, content: CITIES, remen: HOT })
    app.host.service.on('/goods/goodslist', { code: 0, content: [] })
    const here = { province: '广东省', city: '深圳市', district: '南山区' }
    // Two answers are queued, one for each of the two screens that may locate.
    app.host.scripts.locate.give(here).give(here)
    // Opens as from a link: the home feed is below the city screen but has not loaded when the
    // choice is made.
    await app.router.start(undefined, { waiting: true })
    await app.router.open('/pages/city/city')
    await settle()
    screenOf(app, CityScreen).choose({ ...record })
    await app.router.idle()
    await settle()
    expect(onHome(app)).toBe(true)
    expect(app.globalData.city).toBe(city)
    // A single request, already with the chosen city. A load with the located city, before or
    // after, would add an entry or change this one.
    expect(app.host.service.sent('/goods/goodslist').map((r) => r.body.city)).toEqual([city])
  })

  it('without a position the located entry opens the permission pop-up, which closes itself after 3000 ms', async () => {
    const { app, vm } = await cityScreen()
    expect(vm.data.activeCity).toEqual(UNLOCATED)
    // The waiting entry is passed to `choose` like a real city, but it neither writes a city nor
    // leaves the screen.
    vm.choose(vm.data.activeCity)
    await app.router.idle()
    expect([vm.data.kj, app.globalData.city, onHome(app)]).toEqual([true, '深圳市', false])
    // The async form also lets promises run between timers. 2999 ms and then 1 ms fix the closing
    // time at 3000.
    await vi.advanceTimersByTimeAsync(2999)
    expect(vm.data.kj).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(vm.data.kj).toBe(false)
  })

  it('"开启" leads to the location settings; a pop-up opened again keeps its full 3000 ms', async () => {
    const { app, vm } = await cityScreen()
    vm.openPrompt()
    void vm.allowLocation()
    await settle()
    expect([vm.data.kj, app.host.settingsOpened]).toEqual([false, ['location']])
    // The second opening follows after 2000 ms and another 2000 ms pass, so 4000 ms lie behind the
    // first. Its timer would have fired at 3000; the pop-up stays only if closing cancelled it,
    // and the new one is due at 5000.
    vm.openPrompt()
    await vi.advanceTimersByTimeAsync(2000)
    vm.closePrompt()
    vm.openPrompt()
    await vi.advanceTimersByTimeAsync(2000)
    expect(vm.data.kj).toBe(true)
  })

  it('a permission granted through "开启" fills the located entry without another show', async () => {
    const { app, vm } = await cityScreen()
    // The failure scripted for the opening has been used up, so this answer serves the second
    // attempt, made after the settings were opened.
    app.host.scripts.locate.give({ province: '广东省', city: '深圳市', district: '南山区' })
    vm.choose(vm.data.activeCity)
    await vm.allowLocation()
    expect([vm.data.kj, app.host.settingsOpened, vm.data.activeCity]).toEqual([false, ['location'], { cityName: '深圳市', cityCode: 1 }])
  })

  it('a refused city list shows its message; the located city can still be chosen', async () => {
    const { app, vm } = await cityScreen({ district: { code: 1, msg: '城市数据维护中' }, located: '深圳市' })
    expect(app.host.feedback.lastToast).toMatchObject({ title: '城市数据维护中', icon: 'none' })
    expect([vm.data.hotCity, vm.data.obtainCitys]).toEqual([[], []])
    // The located entry does not depend on the list, so it still works while both lists are empty.
    vm.choose(vm.data.activeCity)
    await app.router.idle()
    expect(app.globalData.city).toBe('深圳市')
  })

  it('a place without a city name leaves the located entry waiting', async () => {
    // A blank name is treated like no position: the entry stays `UNLOCATED` and does not become a
    // city called " ".
    const { vm } = await cityScreen({ located: ' ' })
    expect(vm.data.activeCity).toEqual(UNLOCATED)
  })
})

describe('city list grouping and search', () => {
  it('groups under the initials the service sends, A to Z with "#" last, in the service\'s order within a letter', () => {
    // The additions cover the fallbacks: "Macau" has no initial and is filed under its own first
    // letter, "3号园区" has none to offer and falls under "#", a small "a" is raised to "A", and a
    // record with an empty name is dropped.
    const groups = groupCities([
      ...CITIES,
      { cityName: '3号园区' },
      { cityName: 'Macau', cityCode: 820000 },
      { cityName: '' },
      { cityName: '阿坝州', initial: 'a' },
    ])
    expect(groups.map((g) => [g.letter, g.cities.map((c) => c.cityName)])).toEqual([
      ['A', ['阿坝州']],
      ['B', ['北京市']],
      ['C', ['重庆市', '长沙市']],
      ['L', ['六安市']],
      ['M', ['Macau']],
      ['X', ['厦门市']],
      ['#', ['3号园区']],
    ])
  })

  // A search hits the Chinese name or the pinyin, ignoring case and blanks, so "lu an" finds luan.
  // Text of blanks alone finds nothing; otherwise, once they are removed, it would match the whole
  // list.
  it.each([
    ['沙', ['长沙市']],
    ['市', ['重庆市', '北京市', '长沙市', '厦门市', '六安市']],
    ['Cho', ['重庆市']],
    ['lu an', ['六安市']],
    ['c', ['重庆市', '长沙市']],
    ['   ', []],
    ['上海', []],
  ])('"%s" finds %j', (text, names) => {
    expect(matchCities(CITIES, text).map((c) => c.cityName)).toEqual(names)
  })
})
