/*
 * Checks the daily check-in screen and the points ledger, together with the two functions that
 * turn raw records into a day number and a ledger card. `open` sets a token and a fixed device
 * date and runs the script before the screen starts, because both screens load data on opening.
 * The check-in tests follow a tap through request and toast to a delayed reload of the list, which
 * is what marks the day. The ledger tests follow tab and page changes into the request bodies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, settle, type ScreenType, type TestApp } from '../support/screens'
import PointsLedgerScreen, { pointsEntry } from '../../src/pages/gongneng/jifenmx'
import CheckinScreen, { dayNumber } from '../../src/pages/gongneng/qiandao'

// The reload after a check-in waits two seconds, so the tests need a clock they can move and stop
// just short of it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The app with a token and the device date 22 December 2026, at the screen `route`. */
async function open<C extends ScreenType>(Class: C, route: string, script: (app: TestApp) => void) {
  const opened = await openScreen(Class, route, {
    token: 'tok',
    script: (app) => {
      // `Date` counts months from 0, so 11 is December. The clock is set before the screen opens,
      // because the screen takes its "today" from it.
      app.host.clock = () => new Date(2026, 11, 22, 9, 30)
      script(app)
    },
  })
  // Returns a copy taken at the time of the call, so a captured result does not grow with later
  // loadings.
  return { ...opened, loadings: () => [...opened.app.host.feedback.loadingTitles] }
}

const checkin = (script: (app: TestApp) => void = () => {}) => open(CheckinScreen, '/pages/gongneng/qiandao', script)

/**
 * Accepts numbers and text alike, since the tests feed the screen both forms of a day.
 */
const days = (...numbers: Array<number | string>) => ({ code: 0, content: numbers.map((n) => ({ create_time: n })) })

describe('day numbers of check-in records', () => {
  // The number at the start of the text counts, after any blanks: '07' gives 7 and '5日' gives 5.
  // 'x3' does not begin with a digit and gives null, as do empty and missing values, so an
  // unreadable record marks no day.
  it.each([
    [7, 7],
    ['07', 7],
    ['22', 22],
    ['5日', 5],
    [' 9 ', 9],
    ['', null],
    ['x3', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (value, day) => {
    expect(dayNumber(value)).toBe(day)
  })
})

describe('daily check-in', () => {
  it('loads the month with "加载中", takes today from the device and marks the listed days', async () => {
    const { app, vm, loadings } = await checkin((app) => app.host.service.on('/user/signlist', days(3, '05', 21)))
    expect(app.host.service.sent('/user/signlist').map((r) => r.body)).toEqual([{ token: 'tok' }])
    expect(loadings()).toEqual(['加载中'])
    expect(app.host.feedback.loading).toBeNull()
    // '05' has become 5, so the marks can be compared with the numeric day. The month is shown
    // counting from 1, hence 12 for the 11 given to `Date`.
    expect(vm.data).toMatchObject({ checks: [3, 5, 21], day: 22, year: 2026, month: 12 })
    expect(vm.signedToday).toBe(false)
  })

  it('a list with today in it shows "已签到" at once', async () => {
    const { vm } = await checkin((app) => app.host.service.on('/user/signlist', days(3, 5, '22')))
    expect(vm.signedToday).toBe(true)
  })

  it('checking in toasts the reward, and two seconds later the list again marks today', async () => {
    // The list reply is computed per request, so the same path answers without today before the
    // check-in and with it afterwards.
    let signed = false
    const { app, vm, loadings } = await checkin((app) => {
      app.host.service.on('/user/signlist', () => (signed ? days(21, 22) : days(21)))
      // The comma expression sets the flag and then yields the reply, so serving the check-in is
      // what changes the next list.
      app.host.service.on('/user/signin', () => ((signed = true), { code: 0, msg: '签到成功', content: 3 }))
    })
    await vm.signIn()
    expect(app.host.service.sent('/user/signin').map((r) => r.body)).toEqual([{ token: 'tok' }])
    // The amount comes from `content`; the service's own "签到成功" is not shown.
    expect(app.host.feedback.toasts).toEqual([{ title: '恭喜得3Talvek', icon: 'success' }])
    expect(loadings()).toEqual(['加载中', '加载中'])
    // The screen does not mark today on its own after a success; it waits for the list to confirm
    // it.
    expect(vm.signedToday).toBe(false)

    // `advanceTimersByTime` does not wait for promises, so `settle` follows to let a triggered
    // request go out before it is counted.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(app.host.service.sent('/user/signlist')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(app.host.service.sent('/user/signlist')).toHaveLength(2)
    expect(vm.data.checks).toEqual([21, 22])
    expect(vm.signedToday).toBe(true)
  })

  it('a refused check-in shows the message and does not reload the list', async () => {
    const { app, vm } = await checkin((app) => {
      app.host.service.on('/user/signlist', days(21))
      app.host.service.on('/user/signin', { code: 1, msg: '今日已签到，明天再来吧' })
    })
    await vm.signIn()
    // Well past the two-second delay, so a reload started by the refusal would have been counted.
    vi.advanceTimersByTime(5000)
    await settle()
    expect(app.host.feedback.toasts).toEqual([{ title: '今日已签到，明天再来吧', icon: 'none' }])
    expect(app.host.service.sent('/user/signlist')).toHaveLength(1)
    expect(vm.data.checks).toEqual([21])
  })

  it('a refused list leaves the calendar unmarked and offers "签到"', async () => {
    const { app, vm } = await checkin((app) => app.host.service.on('/user/signlist', { code: 1, msg: '请先登录' }))
    expect(vm.data.checks).toEqual([])
    expect(vm.signedToday).toBe(false)
    // A refused list stays silent, unlike a refused check-in, whose message is toasted.
    expect(app.host.feedback.toasts).toEqual([])
  })

  it('a check-in that fails in transport closes the indicator, says so and changes nothing', async () => {
    const { app, vm } = await checkin((app) => {
      app.host.service.on('/user/signlist', days(21))
      // No reply arrives at all here, which is a different path from a reply with a non-zero code.
      app.host.service.failTransport('/user/signin')
    })
    await vm.signIn()
    vi.advanceTimersByTime(5000)
    await settle()
    expect(app.host.feedback.loading).toBeNull()
    expect(app.host.feedback.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后再试'])
    expect(app.host.service.sent('/user/signlist')).toHaveLength(1)
    // Asked three times under one key; the next tap is a new check-in with a key of its own.
    await vm.signIn()
    const keys = app.host.service.sent('/user/signin').map((r) => r.headers?.['Idempotency-Key'])
    // Two taps of three attempts make 6 requests with 2 distinct keys. Attempts of one tap must
    // share a key so that the service can recognise them as the same check-in and not count it
    // twice.
    expect([keys.length, new Set(keys).size]).toEqual([6, 2])
  })

  it('a second tap while the check-in is under way sends nothing', async () => {
    const { app, vm } = await checkin((app) => {
      app.host.service.on('/user/signlist', days())
      app.host.service.on('/user/signin', { code: 0, content: 1 })
    })
    // Holding the reply keeps the first check-in open while the second tap arrives.
    app.host.service.hold()
    const first = vm.signIn()
    const second = vm.signIn()
    await settle()
    app.host.service.release()
    // Both promises must finish: the ignored tap returns instead of hanging.
    await Promise.all([first, second])
    expect(app.host.service.sent('/user/signin')).toHaveLength(1)
    expect(app.host.feedback.toasts).toEqual([{ title: '恭喜得1Talvek', icon: 'success' }])
  })

  it('the reload after a check-in does not run once the screen is gone', async () => {
    const { app, vm } = await checkin((app) => {
      app.host.service.on('/user/signlist', days())
      app.host.service.on('/user/signin', { code: 0, content: 1 })
    })
    await vm.signIn()
    // Leaves before the two seconds are over, while the reload is still due. The count of 1 below
    // is the request from the opening.
    await app.router.back()
    await settle()
    vi.advanceTimersByTime(2000)
    await settle()
    expect(app.host.service.sent('/user/signlist')).toHaveLength(1)
  })
})

describe('points record card', () => {
  // A `sorts` of 1, as number or text, means points spent: a minus sign and red. A status of 2,
  // again in either form, adds "已过期"; without a status there is no label.
  it.each([
    [{ sorts: 1, num: 20 }, '-20', 'red', undefined],
    [{ sorts: '1', num: '20' }, '-20', 'red', undefined],
    [{ sorts: 2, num: 50 }, '+50', 'green', undefined],
    // Anything but 1 was earned.
    [{ sorts: 0, num: 5, status: 2 }, '+5', 'green', '已过期'],
    [{ num: 5, status: '2' }, '+5', 'green', '已过期'],
  ])('%j shows %s in %s, status %s', (fields, amount, tone, status) => {
    const entry = pointsEntry({ title: '邀请好友', create_time: 't', ...fields })
    expect([entry.amount, entry.tone, entry.status?.text]).toEqual([amount, tone, status])
    expect([entry.caption, entry.time]).toEqual(['邀请好友', 't'])
  })
})

describe('points ledger', () => {
  // The number shows up in the title, so captions tell which record arrived. It has to stay a
  // single digit, because the date is built by putting it after a "0".
  const record = (n: number) => ({ title: '积分' + n, num: n, sorts: 2, create_time: '2026-12-0' + n, status: 0 })

  /** The ledger over `pages` of records (a page past them is refused). */
  async function points(pages: Array<ReturnType<typeof record>[]>, balance: object = { code: 0, content: 335 }) {
    const opened = await open(PointsLedgerScreen, '/pages/gongneng/jifenmx', (app) => {
      app.host.service.on('/user/myjifenlog', (body) => {
        // Pages count from 1 and the array from 0. An index past the end gives undefined and so a
        // refusal, which means an empty array refuses even page 1.
        const page = pages[Number(body.page) - 1]
        return page ? { code: 0, content: page } : { code: 1, msg: '没有更多了' }
      })
      app.host.service.on('/user/myjifen', balance)
    })
    const { app } = opened
    return {
      ...opened,
      sent: () => app.host.service.sent('/user/myjifenlog').map((r) => r.body),
    }
  }

  it('loads its first page with type 0 and the balance, which it does not show', async () => {
    const { app, vm, sent, loadings } = await points([[record(1)]])
    expect(sent()).toEqual([{ token: 'tok', page: 1, type: 0 }])
    expect(app.host.service.sent('/user/myjifen').map((r) => r.body)).toEqual([{ token: 'tok' }])
    // Only the page request shows the indicator.
    expect(loadings()).toEqual(['加载中'])
    expect(vm.tabs.map((t) => [t.caption, t.value])).toEqual([
      ['全部', 0],
      ['积分收入', 2],
      ['积分支出', 1],
    ])
    expect(vm.selectedTab).toBe(0)
    expect(vm.entries.map((e) => e.caption)).toEqual(['积分1'])
    expect(app.host.feedback.toasts).toEqual([])
  })

  it('a refused balance shows its message', async () => {
    const { app } = await points([[record(1)]], { code: 1, msg: '登录已失效，请重新登录' })
    expect(app.host.feedback.toasts).toEqual([{ title: '登录已失效，请重新登录', icon: 'none' }])
  })

  it('"积分收入" sends type 2, "积分支出" 1, and "全部" then sends the empty value, still highlighted as 全部', async () => {
    const { vm, sent } = await points([[record(1)]])
    await vm.selectTab(2)
    expect(vm.selectedTab).toBe(2)
    await vm.selectTab(1)
    await vm.selectTab(0)
    expect(vm.data.qh).toBe('')
    // The empty value still has to resolve to tab 0, or no tab would be highlighted.
    expect(vm.selectedTab).toBe(0)
    await vm.onReachBottom()
    // The first entry, sent on opening with type 0, is cut off. Each tab change starts at page 1,
    // and the bottom event then asks for page 2 with the same type.
    expect(sent().slice(1)).toEqual([
      { token: 'tok', page: 1, type: 2 },
      { token: 'tok', page: 1, type: 1 },
      { token: 'tok', page: 1, type: null },
      { token: 'tok', page: 2, type: null },
    ])
  })

  it('pages on reaching the bottom until refused; a member without history sees both end lines', async () => {
    const { vm, sent } = await points([[record(1)], [record(2)]])
    await vm.onReachBottom()
    await vm.onReachBottom()
    // Page 2 arrived and page 3 was refused, so the end is reached with records present.
    expect(vm.ends).toEqual({ empty: false, end: true })
    await vm.onReachBottom()
    // The third bottom event sent nothing, since the end was already known.
    expect(sent().map((b) => b.page)).toEqual([1, 2, 3])

    const empty = await points([])
    // A refused first page sets both flags at once: nothing was loaded, and nothing more will
    // come.
    expect(empty.vm.ends).toEqual({ empty: true, end: true })
  })
})
