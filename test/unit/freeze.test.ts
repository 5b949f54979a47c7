/*
 * Checks the arithmetic that links the two amounts of a freeze, the screen that sends a freeze,
 * and three paged lists: freeze records, fees and commissions. Screens are opened through `open`,
 * which scripts the service's replies first and returns readers for what was sent; a test then
 * calls methods of the `vm` and compares requests, toasts and the current route. The functions
 * that turn a record into a line are also tested directly, without a screen. The clock is faked,
 * so a delayed navigation needs the clock moved on and then a `settle`. The lists load page 1 on
 * opening and one more page per reach of the bottom, until a reply says there are no more.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FREEZE_PLANS, freezeTotal, pervelFor, readDecimal, talvekFor, wholePart } from '../../src/app/rules/freeze'
import { openScreen, settle, type ScreenType, type TestApp } from '../support/screens'
import FreezeRecordsScreen, { freezeEntry } from '../../src/pages/gongneng/fenglog'
import FreezePlansScreen from '../../src/pages/gongneng/mdfc'
import FeeLedgerScreen, { feeEntry } from '../../src/pages/gongneng/sxfmx'
import CommissionLedgerScreen, { commissionEntry } from '../../src/pages/gongneng/yongjinmx'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Opens a screen as a signed-in member, with the token 'tok' that the expected bodies below
 * repeat. The type parameter keeps the `vm` typed as the class passed in.
 */
async function open<C extends ScreenType>(Class: C, route: string, script?: (app: TestApp) => void) {
  const { app, vm } = await openScreen(Class, route, { token: 'tok', script })
  return {
    app,
    vm,
    // The readers look at the service when they are called, so a test can use them again after
    // each step instead of opening anew.
    sent: (path: string) => app.host.service.sent(path).map((r) => r.body),
    loadings: () => [...app.host.feedback.loadingTitles],
    /** Every request since the screen was opened. */
    requests: () => [...app.host.service.requests],
  }
}

/**
 * Maps a plan's name to the index `selectPlan` expects. It has to follow the order of the plans on
 * the screen, which the test of the starting state pins down.
 */
const PLAN = { '2/8': 0, '3/7': 1, '5/5': 2 } as const

// `bl` is the Talvek for one Pervel, so typing Pervel multiplies and typing Talvek divides,
// rounded to the nearest whole number with halves going up. For '3/7', 70 × 0.428 = 29.96 gives
// 30, and 43 / 0.428 = 100.47 gives 100. For '2/8', 2 × 0.25 = 0.5 gives 1.
describe('the conversion between the boxes', () => {
  // [plan, box typed, value typed, other box, total]: the worked values, and the edges.
  const cases: Array<[keyof typeof PLAN, 'pervel' | 'talvek', string, number | '', number]> = [
    ['3/7', 'pervel', '70', 30, 100],
    ['3/7', 'talvek', '30', 70, 100],
    ['3/7', 'pervel', '100', 43, 143],
    ['3/7', 'talvek', '43', 100, 143],
    ['3/7', 'talvek', '2', 5, 7],
    ['2/8', 'pervel', '2', 1, 3],
    ['2/8', 'talvek', '10', 40, 50],
    ['5/5', 'pervel', '35', 35, 70],
    ['3/7', 'pervel', '1', 0, 1],
    // The total counts whole parts only.
    ['5/5', 'pervel', '10.5', 11, 21],
    ['2/8', 'pervel', '12.7', 3, 15],
    // 125 × 0.428 is 53.5 exactly, which a binary product can miss.
    ['3/7', 'pervel', '125', 54, 179],
    ['3/7', 'pervel', '0', 0, 0],
    // Without a number the other box waits empty and nothing is counted.
    ['3/7', 'pervel', '', '', 0],
    ['2/8', 'talvek', '.', '', 0],
    ['2/8', 'talvek', '-5', '', 0],
  ]
  it.each(cases)('plan %s, typing %s %j gives the other box %j and a total of %j', async (name, box, typed, other, total) => {
    const { vm } = await open(FreezePlansScreen, '/pages/gongneng/mdfc')
    // The plan has to be chosen before typing, as choosing one resets both boxes.
    vm.selectPlan(PLAN[name])
    if (box === 'pervel') vm.inputPervel(typed)
    else vm.inputTalvek(typed)
    // The typed box keeps the text exactly as entered, while the other one gets a number, or empty
    // text when there is nothing to convert. Rewriting the typed box would disturb input such as
    // '10.5' halfway through.
    expect(vm.data[box === 'pervel' ? 'f_pervel' : 'f_talvek']).toBe(typed)
    expect(vm.data[box === 'pervel' ? 'f_talvek' : 'f_pervel']).toBe(other)
    expect(vm.data.dpervel).toBe(total)
  })

  // Runs 0 to 2000 through each plan in both directions. Rounding may move a result by at most
  // 0.5; the extra 1e-9 allows for the binary error of the comparison itself.
  it('agrees with plain arithmetic wherever that is exact', () => {
    for (const plan of FREEZE_PLANS) {
      for (let v = 0; v <= 2000; v++) {
        const d = readDecimal(String(v))!
        const t = Number(talvekFor(plan, d))
        const p = Number(pervelFor(plan, d))
        // Rounded to the nearest whole number: within a half of the true value.
        expect(Math.abs(t - v * plan.bl)).toBeLessThanOrEqual(0.5 + 1e-9)
        expect(Math.abs(p - v / plan.bl)).toBeLessThanOrEqual(0.5 + 1e-9)
      }
    }
    // `wholePart` cuts off decimals and reads empty text as 0. The total adds whole parts, so
    // '10.5' and 11 make 10 + 11 = 21, not 21.5 or 22.
    expect([wholePart('12.7'), wholePart(''), wholePart(8), freezeTotal('10.5', 11)]).toEqual([12, 0, 8, 21])
  })
})

describe('the freeze-plan screen', () => {
  it('starts with plan "2/8": 80 Pervel, 20 Talvek, a total of 100, and loads nothing', async () => {
    const { vm, requests } = await open(FreezePlansScreen, '/pages/gongneng/mdfc')
    // `bl` is `talvek` divided by `pervel`: 20 / 80 = 0.25 and 50 / 50 = 1. For '3/7' it is the
    // shortened 0.428, which the conversions use in place of the exact fraction.
    expect(vm.data.fangan.map((p) => [p.name, p.talvek, p.pervel, p.zq, p.bl])).toEqual([
      ['2/8', 20, 80, 3, 0.25],
      ['3/7', 30, 70, 6, 0.428],
      ['5/5', 50, 50, 12, 1],
    ])
    expect([vm.data.sfa, vm.data.f_pervel, vm.data.f_talvek, vm.data.dpervel, vm.plan.zq]).toEqual([0, 80, 20, 100, 3])
    expect(requests()).toEqual([])
  })

  it('selecting "5/5" after typing resets both boxes to 50 and the total to 100', async () => {
    const { vm } = await open(FreezePlansScreen, '/pages/gongneng/mdfc')
    // 333 is far from any plan's amounts, so the values below can only come from the reset.
    vm.inputPervel('333')
    vm.selectPlan(2)
    expect([vm.data.sfa, vm.data.f_pervel, vm.data.f_talvek, vm.data.dpervel, vm.plan.zq]).toEqual([2, 50, 50, 100, 12])
  })

  it('the title-bar button "记录" opens the freeze records', async () => {
    // The records screen loads its list on opening, so its reply must be scripted even though this
    // test is about the navigation alone.
    const { app } = await open(FreezePlansScreen, '/pages/gongneng/mdfc', (app) => app.host.service.on('/user/fclist', { code: 1, msg: '暂无记录' }))
    app.top().vm.dispatchTitleButton()
    await settle()
    // `route.path` has no leading slash, unlike the address used to open a screen.
    expect(app.top().route.path).toBe('pages/gongneng/fenglog')
  })

  it('asks first; cancel sends nothing', async () => {
    const { app, vm, sent } = await open(FreezePlansScreen, '/pages/gongneng/mdfc')
    // The question is answered with cancel, so `confirm` must stop before its request.
    app.host.feedback.answerModals(false)
    await vm.confirm()
    expect(app.host.feedback.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '您确定要封存吗？', true]])
    expect(sent('/user/fengcun')).toEqual([])
  })

  it("sends the plan's period and the amounts as they stand, shows msg and opens the records 2000 ms later", async () => {
    const { app, vm, sent } = await open(FreezePlansScreen, '/pages/gongneng/mdfc', (app) => {
      // A freeze succeeds with code 1, and here the code decides whether the screen moves on to
      // the records; the toast shows `msg` either way.
      app.host.service.on('/user/fengcun', { code: 1, msg: '封存成功' })
      app.host.service.on('/user/fclist', { code: 1, msg: '暂无记录' })
    })
    vm.selectPlan(1)
    // In plan '3/7' the typed 43 gives 100 Pervel and a total of 143. The request below therefore
    // carries '43' as text, just as typed, and the two derived amounts as numbers.
    vm.inputTalvek('43')
    await vm.confirm()
    expect(sent('/user/fengcun')).toEqual([{ token: 'tok', zq: 6, f_pervel: 100, f_talvek: '43', dpervel: 143 }])
    expect(app.host.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['封存成功', 'none']])
    // Stopping 1 ms short and then adding that last one fixes the delay at exactly 2000 ms. Each
    // step needs its `settle`, because the navigation that a timer starts finishes asynchronously.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(app.top().route.path).toBe('pages/gongneng/mdfc')
    vi.advanceTimersByTime(1)
    await settle()
    expect(app.top().route.path).toBe('pages/gongneng/fenglog')
    // Back returns to the screen with the amounts of the freeze.
    await app.router.back()
    await settle()
    expect([vm.data.f_pervel, vm.data.f_talvek, vm.data.dpervel]).toEqual([100, '43', 143])
  })

  it.each([
    ['a refusal (code 0)', { code: 0, msg: '任务分不足，本次需要100，当前20' }, ['任务分不足，本次需要100，当前20']],
    // Code 0 is success almost everywhere, but not here.
    ['a code other than 1', { code: 2, msg: '系统维护中' }, ['系统维护中']],
    ['a transport failure', null, ['网络异常，请稍后再试']],
  ] as const)('%s leaves the screen with its amounts', async (_, reply, toasts) => {
    const { app, vm } = await open(FreezePlansScreen, '/pages/gongneng/mdfc', (app) => {
      if (reply) app.host.service.on('/user/fengcun', reply)
      else app.host.service.failTransport('/user/fengcun')
    })
    await vm.confirm()
    // 5000 ms is well beyond the 2000 ms wait after a success, so a navigation wrongly planned
    // after a failure would have happened by now.
    vi.advanceTimersByTime(5000)
    await settle()
    expect(app.host.feedback.toasts.map((t) => t.title)).toEqual(toasts)
    expect(app.top().route.path).toBe('pages/gongneng/mdfc')
    expect([vm.data.f_pervel, vm.data.f_talvek, vm.data.dpervel]).toEqual([80, 20, 100])
  })

  it('a second tap while the first freeze is on its way sends nothing more', async () => {
    const { app, vm, sent } = await open(FreezePlansScreen, '/pages/gongneng/mdfc', (app) =>
      app.host.service.on('/user/fengcun', { code: 0, msg: '不行' }),
    )
    app.host.service.hold()
    const first = vm.confirm()
    // The first call has to get past its question and have its request out before the second tap.
    // The second call is awaited while replies are still held, so it can finish only if it returns
    // without sending a request of its own.
    await settle()
    await vm.confirm()
    app.host.service.release()
    await first
    expect(sent('/user/fengcun')).toHaveLength(1)
  })
})

describe('freeze records', () => {
  // The sign and the colour come from `type`, since `num` carries no sign: type 1, as number or
  // text, is a green plus without a note, and the other types tried are a red minus with one.
  it.each([
    [{ type: 1, num: 100, rwf: 100 }, '+100', 'green', undefined],
    [{ type: '1', num: 143, rwf: 143 }, '+143', 'green', undefined],
    [{ type: 2, num: 100, rwf: 100 }, '-100', 'red', '任务分'],
    [{ type: 0, num: 7, rwf: 7 }, '-7', 'red', '任务分'],
  ])('%j shows %s in %s with note %s', (fields, amount, tone, note) => {
    const entry = freezeEntry({ zq: 3, talvek: 20, pervel: 80, add_time: '2026-01-31 10:00:00', dq_time: '2026-04-30 10:00:00', ...fields })
    expect([entry.amount, entry.tone, entry.note]).toEqual([amount, tone, note])
    expect(entry.caption).toBe('封存3个月，其中Talvek20个，Pervel80个')
    // The gap between the two dates is made of three no-break spaces, which HTML doesn't collapse
    // into one as it would ordinary spaces.
    expect(entry.time).toBe('封存：2026-01-31 10:00:00\u00a0\u00a0\u00a0到期：2026-04-30 10:00:00')
  })

  it('loads page 1 on load and more on reaching the bottom; "已经到底啦" shows also under "暂无记录"', async () => {
    const pages = [[{ type: 2, zq: 3 }], [{ type: 1, zq: 6 }]]
    const { vm, sent, loadings } = await open(FreezeRecordsScreen, '/pages/gongneng/fenglog', (app) =>
      app.host.service.on('/user/fclist', (body) => {
        // Pages count from 1 and the array from 0. Past the last page the lookup gives
        // `undefined`, which becomes the code 1 that ends the list.
        const page = pages[Number(body.page) - 1]
        return page ? { code: 0, content: page } : { code: 1, msg: '没有更多了' }
      }),
    )
    expect(loadings()).toEqual(['加载中'])
    await vm.onReachBottom()
    await vm.onReachBottom()
    await vm.onReachBottom()
    // Three reaches send two requests: page 2 brings a record, page 3 reports the end, and the
    // third reach stays silent.
    expect(sent('/user/fclist')).toEqual([1, 2, 3].map((page) => ({ token: 'tok', page })))
    expect(vm.entries.map((e) => e.amount.slice(0, 1))).toEqual(['-', '+'])
    expect(vm.ends).toEqual({ empty: false, end: true })

    const empty = await open(FreezeRecordsScreen, '/pages/gongneng/fenglog', (app) =>
      app.host.service.on('/user/fclist', { code: 1, msg: '暂无记录' }),
    )
    // Both flags are true for an empty list here; the fee and commission ledgers leave `end` false
    // in that case.
    expect(empty.vm.ends).toEqual({ empty: true, end: true })
    expect(empty.app.host.feedback.toasts).toEqual([])
  })

  // Dropping repeats by `id` alone would lose the second line of record 4, so `type` has to count
  // as well. Page 2 brings [4, 2] again and just one new line, [3, 2].
  it('shows a freeze and its end, two lines under one id, both; a line a later page repeats, once', async () => {
    const pages = [
      [
        { id: 4, type: 1, zq: 3 },
        { id: 4, type: 2, zq: 3 },
      ],
      [
        { id: 4, type: 2, zq: 3 },
        { id: 3, type: 2, zq: 6 },
      ],
    ]
    const { vm } = await open(FreezeRecordsScreen, '/pages/gongneng/fenglog', (app) =>
      app.host.service.on('/user/fclist', (body) => {
        const page = pages[Number(body.page) - 1]
        return page ? { code: 0, content: page } : { code: 1, msg: '没有更多了' }
      }),
    )
    await vm.onReachBottom()
    expect(vm.data.jilu.map((r) => [r.id, r.type])).toEqual([
      [4, 1],
      [4, 2],
      [3, 2],
    ])
  })
})

describe('fee ledger', () => {
  it('shows each fee as "支付手续费" and the amount in blue', () => {
    // The amount keeps the service's own text: '2.00' stays with its decimals and only gets the
    // unit added.
    expect(feeEntry({ handfees: '2.00', sxf_time: '2026-01-31 10:00:00' })).toEqual({
      caption: '支付手续费',
      amount: '2.00元',
      tone: 'blue',
      time: '2026-01-31 10:00:00',
    })
  })

  // A missing unit and an empty one are treated alike, as yuan; any other unit tried is put
  // directly after the number.
  it.each([
    // danwei → the amount shown; a record without a unit was in yuan
    ['Pervel', '2Pervel'],
    ['元', '2元'],
    [undefined, '2元'],
    ['', '2元'],
  ])('shows a fee whose unit is %j as %j', (danwei, amount) => {
    expect(feeEntry({ handfees: 2, danwei, sxf_time: 't' }).amount).toBe(amount)
  })

  it('an empty fee ledger shows "暂无记录" only; a list that ended shows "已经到底啦"', async () => {
    const empty = await open(FeeLedgerScreen, '/pages/gongneng/sxfmx', (app) =>
      app.host.service.on('/user/handfeesrecord', { code: 1, msg: '暂无记录' }),
    )
    expect(empty.sent('/user/handfeesrecord')).toEqual([{ token: 'tok', page: 1 }])
    expect(empty.vm.ends).toEqual({ empty: true, end: false })

    const { vm, sent } = await open(FeeLedgerScreen, '/pages/gongneng/sxfmx', (app) =>
      app.host.service.on('/user/handfeesrecord', (body) =>
        Number(body.page) === 1 ? { code: 0, content: [{ handfees: '2.00', sxf_time: 't' }] } : { code: 1, msg: '没有更多了' },
      ),
    )
    // One short page doesn't mark the list as ended. `end` becomes true once page 2 has answered
    // with code 1, and the second reach then sends nothing.
    expect(vm.ends).toEqual({ empty: false, end: false })
    await vm.onReachBottom()
    await vm.onReachBottom()
    expect(sent('/user/handfeesrecord').map((b) => b.page)).toEqual([1, 2])
    expect(vm.ends).toEqual({ empty: false, end: true })
  })
})

describe('commission ledger', () => {
  // The amount is shown as sent, with its own sign, so 12 gets no plus. `sorts` 1 makes it red and
  // the other kinds plain. The status has its own colour: green for 1, red both for 0 while under
  // review and for 2 when refused.
  it.each([
    [{ getnum: '-8.00', sorts: 1, status: 0 }, '-8.00', 'red', '审核中', 'red'],
    [{ getnum: '-8.00', sorts: '1', status: 1 }, '-8.00', 'red', '成功', 'green'],
    [{ getnum: '+10.00', sorts: 0, status: 1 }, '+10.00', 'plain', '成功', 'green'],
    [{ getnum: 12, sorts: 2, status: '2' }, '12', 'plain', '拒绝', 'red'],
  ])('%j shows %s in %s, then %s in %s', (fields, amount, tone, status, statusTone) => {
    const entry = commissionEntry({ title: '佣金提现', create_time: 't', ...fields })
    expect([entry.caption, entry.amount, entry.tone, entry.status?.text, entry.status?.tone]).toEqual(['佣金提现', amount, tone, status, statusTone])
  })

  // Scripts a balance and three pages of one record each. The log's reply looks at the page but
  // not at `type`, so a change of tab shows up in the request and in the list starting over, not
  // in different records.
  function commission(balance: unknown = { code: 0, content: '27.50' }) {
    const pages = [[{ title: 'a' }], [{ title: 'b' }], [{ title: 'c' }]]
    return open(CommissionLedgerScreen, '/pages/gongneng/yongjinmx', (app) => {
      app.host.service.on('/user/myyongjin', balance as object)
      app.host.service.on('/user/myyongjinlog', (body) => {
        const page = pages[Number(body.page) - 1]
        return page ? { code: 0, content: page } : { code: 1, msg: '没有更多了' }
      })
    })
  }

  it('pages at the bottom; back from a withdrawal it refreshes the balance and starts the list again, the new row on top', async () => {
    const { app, vm, sent } = await commission()
    expect(vm.data.yongjinval).toBe('27.50')
    // The tabs are not in the order of their values: the second has value 2 and the third value 1.
    // `selectTab` takes the value, so `selectTab(2)` below means '收入'.
    expect(vm.tabs.map((t) => [t.caption, t.value])).toEqual([
      ['全部', 0],
      ['收入', 2],
      ['提现', 1],
    ])
    expect(sent('/user/myyongjinlog')).toEqual([{ token: 'tok', page: 1, type: 0 }])
    await vm.onReachBottom()
    expect(vm.data.jilu.map((r) => r.title)).toEqual(['a', 'b'])

    // The withdrawal screen is loaded lazily: wait for the navigation itself.
    await vm.withdraw()
    await settle()
    expect(app.top().route.path).toBe('pages/gongneng/yjtixian')
    // These replies serve one request each and are set before going back, because returning
    // triggers the refresh. Afterwards the replies scripted at the start apply again.
    app.host.service.once('/user/myyongjin', { code: 0, content: '17.50' })
    app.host.service.once('/user/myyongjinlog', { code: 0, content: [{ title: '提现' }, { title: 'a' }] })
    await app.router.back()
    await settle()
    // Skipping the two earlier requests, for pages 1 and 2, leaves a single one for page 1. The
    // list must not go on with page 3, and its rows are replaced, not added to: 'b' is gone.
    expect(sent('/user/myyongjinlog').slice(2)).toEqual([{ token: 'tok', page: 1, type: 0 }])
    expect([vm.data.yongjinval, vm.data.jilu.map((r) => r.title)]).toEqual(['17.50', ['提现', 'a']])

    // A tab starts again at page 1.
    await vm.selectTab(2)
    expect(sent('/user/myyongjinlog').slice(3)).toEqual([{ token: 'tok', page: 1, type: 2 }])
    expect(vm.data.jilu.map((r) => r.title)).toEqual(['a'])
  })

  it('a member without commission history sees "暂无记录" only', async () => {
    const { vm } = await open(CommissionLedgerScreen, '/pages/gongneng/yongjinmx', (app) => {
      app.host.service.on('/user/myyongjin', { code: 0, content: '0.00' })
      app.host.service.on('/user/myyongjinlog', { code: 1, msg: '暂无记录' })
    })
    // A commission list that was empty from the start sets `empty` alone, so the view doesn't show
    // the end line beneath it.
    expect(vm.ends).toEqual({ empty: true, end: false })
  })

  it('a refused balance shows msg; a transport failure shows nothing', async () => {
    const refused = await commission({ code: 1, msg: '登录已失效，请重新登录' })
    expect(refused.app.host.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['登录已失效，请重新登录', 'none']])
    // A refused balance leaves the starting value, the number 0, whereas a loaded one is the
    // service's text, such as '27.50'.
    expect(refused.vm.data.yongjinval).toBe(0)
    // The screen is opened directly here because `commission` sets a reply for the balance, and
    // this case needs that request to fail in transport while the list still answers.
    const { app, vm } = await open(CommissionLedgerScreen, '/pages/gongneng/yongjinmx', (app) => {
      app.host.service.failTransport('/user/myyongjin')
      app.host.service.on('/user/myyongjinlog', { code: 1, msg: '暂无记录' })
    })
    expect(app.host.feedback.toasts).toEqual([])
    expect(vm.data.yongjinval).toBe(0)
  })
})
