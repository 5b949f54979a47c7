/*
 * Follows deposit money through four screens: the balance with its payment form, the ledger, and
 * the withdrawals of deposit and commission. `started` brings up the app at the home feed with a
 * balance service that answers by `type`, then clears the records, so later expectations see only
 * the screen under test. Screens are opened on top of that app, which lets a test go back and
 * check what is shown on return. Local refusals are told from the service's by whether a request
 * was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { withdrawalRefusal } from '../../src/pages/gongneng/shared/withdrawal-screen'
import { createTestApp, openOn, settle, type TestApp } from '../support/screens'
import DepositScreen from '../../src/pages/gongneng/myyajin'
import DepositLedgerScreen, { depositEntry } from '../../src/pages/gongneng/yajinmx'
import DepositWithdrawalScreen from '../../src/pages/gongneng/tixian'
import CommissionWithdrawalScreen from '../../src/pages/gongneng/yjtixian'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The app at the home feed with a token, the balances answered per `type`. */
async function started(
  balances: Record<number, unknown> = { 0: '80.00', 1: '80.00', 2: '80.00', 3: '12.30' },
  script: (app: TestApp) => void = () => {},
) {
  const app = createTestApp()
  app.store.set('token', 'tok')
  // The balance is looked up when the request comes, so a test that keeps the object can change it
  // midway. The notes repeat the type, which shows which balance a screen asked for.
  app.host.service.on('/user/myyajing', (body) => ({
    code: 0,
    msg: '',
    content: '',
    deposit: balances[Number(body.type)],
    czsm: `<p>说明${body.type}</p>`,
  }))
  // Runs after the default balance handler, so a test can register its own for the same address
  // and have that one answer.
  script(app)
  await app.router.start()
  await settle()
  // Drops the requests and feedback of the home feed; the registered handlers stay in force.
  app.host.forget()
  return app
}

const toasts = (app: TestApp) => app.host.feedback.toasts.map((t) => [t.title, t.icon])

describe('deposit screen', () => {
  it('shows the balance and notes on every show, and leads to the withdrawal and the ledger', async () => {
    // Held in a variable because the test lowers the balance of type 1 later on.
    const balances: Record<number, unknown> = { 1: '80.00', 2: '80.00', 0: '80.00' }
    const app = await started(balances)
    const vm = await openOn(app, DepositScreen, '/pages/gongneng/myyajin')
    expect(vm.data).toMatchObject({ yajing: '80.00', czsm: '<p>说明1</p>' })
    expect(vm.notesHtml).toBe('<p>说明1</p>')
    expect(app.host.service.sent('/user/myyajing').map((r) => r.body)).toEqual([{ token: 'tok', type: 1 }])
    expect(app.host.feedback.loadingTitles).toEqual(['加载中'])

    await vm.withdraw()
    await settle()
    expect(app.top().route.path).toBe('pages/gongneng/tixian')
    // A withdrawal made there shows at once on return.
    balances[1] = '50.00'
    await app.router.back()
    await settle()
    // The same view model is read again: coming back into view reloads the balance, with no new
    // screen opened.
    expect(vm.data.yajing).toBe('50.00')

    await vm.openLedger()
    await settle()
    expect(app.top().route.path).toBe('pages/gongneng/yajinmx')
  })

  it('keeps the previous balance when the service refuses, and says why', async () => {
    // The service refuses from the start, so the balance that is kept is the initial '0.00'.
    const app = await started({}, (a) => a.host.service.on('/user/myyajing', () => ({ code: 1, msg: '请先登录' })))
    const vm = await openOn(app, DepositScreen, '/pages/gongneng/myyajin')
    expect(vm.data.yajing).toBe('0.00')
    expect(toasts(app)).toEqual([['请先登录', 'none']])
  })

  // The limit lets exactly 1 through: 0.99 gets the amount message and 1 gets the next one. An
  // empty field is treated like too small an amount.
  it.each([
    ['', '金额需大于1元'],
    ['0.5', '金额需大于1元'],
    ['0.99', '金额需大于1元'],
    ['1', '未配置支付'],
    ['100', '未配置支付'],
  ])('"确认支付" with %j says %s, sends nothing and keeps the amount', async (amount, message) => {
    const app = await started()
    const vm = await openOn(app, DepositScreen, '/pages/gongneng/myyajin')
    // Opening has loaded the balance, so the history is cleared again to make "no requests" speak
    // for `pay` alone.
    app.host.forget()
    vm.setAmount(amount)
    // An empty field shows as 0.00, while other input appears as typed, with no decimals added:
    // "100" stays "100".
    expect(vm.footerAmount).toBe(amount === '' ? '0.00' : amount)
    vm.pay()
    expect(toasts(app)).toEqual([[message, 'none']])
    expect(app.host.service.requests).toEqual([])
    expect(vm.data.czprice).toBe(amount)
  })

  it('"充值" focuses the amount input again after it was left', async () => {
    const app = await started()
    const vm = await openOn(app, DepositScreen, '/pages/gongneng/myyajin')
    expect(vm.data.focus).toBe(false)
    vm.topUp()
    expect(vm.data.focus).toBe(true)
    // Leaving the field has to set the flag back to false. If it stayed true, the second `topUp`
    // would change nothing and the input would not be focused again.
    vm.blur()
    expect(vm.data.focus).toBe(false)
    vm.topUp()
    expect(vm.data.focus).toBe(true)
  })
})

describe('deposit ledger', () => {
  const record = (n: number, type: number, status: number) => ({ type, price: `${n}.00`, create_time: `2026-12-0${n} 10:00:00`, status })

  // The type gives the caption, sign and colour, and the status gives its own text and colour;
  // both may come as strings. A note of blanks alone does not count as a caption.
  it.each([
    [{ type: 1, status: 1 }, '现金存入', '+5.00', 'green', '成功', 'green'],
    [{ type: 2, status: 0 }, '现金提现', '-5.00', 'red', '审核中', 'red'],
    [{ type: '2', status: '2' }, '现金提现', '-5.00', 'red', '拒绝', 'red'],
    // The service's own caption wins: money given back on a refused withdrawal is no deposit.
    [{ type: 1, status: 1, note: '提现被拒退回' }, '提现被拒退回', '+5.00', 'green', '成功', 'green'],
    [{ type: 1, status: 1, note: ' ' }, '现金存入', '+5.00', 'green', '成功', 'green'],
  ])('%j is a card "%s" %s', (fields, caption, amount, tone, status, statusTone) => {
    const entry = depositEntry({ price: '5.00', create_time: 't', ...fields })
    expect([entry.caption, entry.amount, entry.tone, entry.status?.text, entry.status?.tone, entry.time]).toEqual([
      caption,
      amount,
      tone,
      status,
      statusTone,
      't',
    ])
  })

  it('loads the balance and the first page; the first tab after another sends an empty type and starts at page 1', async () => {
    // One list for each filter, newest record first, so the order of the cards can be compared as
    // well.
    const lists: Record<string, unknown[]> = { all: [record(2, 2, 0), record(1, 1, 1)], 1: [record(1, 1, 1)], 2: [record(2, 2, 0)] }
    const app = await started(undefined, (a) =>
      a.host.service.on('/user/myyajinlog', (body) => {
        // The first tab asks with 0 on opening and with null later; both have to find the full
        // list.
        const list = lists[body.type === null || Number(body.type) === 0 ? 'all' : String(body.type)]
        // Only page 1 is answered, so a tab change that kept counting pages would end in a refusal
        // and an empty list.
        return Number(body.page) === 1 && list ? { code: 0, content: list } : { code: 1, msg: '暂无记录' }
      }),
    )
    const vm = await openOn(app, DepositLedgerScreen, '/pages/gongneng/yajinmx')
    expect(vm.data.yajinval).toBe('80.00')
    // The ledger reads its balance with type 0, while the deposit screen uses type 1.
    expect(app.host.service.sent('/user/myyajing').map((r) => r.body)).toEqual([{ token: 'tok', type: 0 }])
    // Only the list shows the loading indicator.
    expect(app.host.feedback.loadingTitles).toEqual(['加载中'])
    expect(vm.entries.map((e) => e.amount)).toEqual(['-2.00', '+1.00'])
    expect(vm.ends).toEqual({ empty: false, end: false })

    await vm.selectTab(2)
    await settle()
    expect(vm.entries.map((e) => e.caption)).toEqual(['现金提现'])
    await vm.selectTab(0)
    await settle()
    // The empty string replaces the initial 0 and is sent as null, while `selectedTab` still gives
    // 0.
    expect(vm.data.qh).toBe('')
    expect(vm.selectedTab).toBe(0)
    expect(vm.entries).toHaveLength(2)
    expect(app.host.service.sent('/user/myyajinlog').map((r) => [r.body.page, r.body.type])).toEqual([
      [1, 0],
      [1, 2],
      [1, null],
    ])
    // No reach-bottom loading on this ledger.
    expect(vm.onReachBottom).toBeUndefined()
  })

  it('shows the empty line when the first page is refused', async () => {
    const app = await started(undefined, (a) => a.host.service.on('/user/myyajinlog', () => ({ code: 1, msg: '暂无记录' })))
    const vm = await openOn(app, DepositLedgerScreen, '/pages/gongneng/yajinmx')
    // A refused first page sets the empty line alone; `end` stays false on this ledger.
    expect([vm.data.pageno, vm.ends]).toEqual([true, { empty: true, end: false }])
    expect(app.host.feedback.toasts).toEqual([])
  })
})

describe('withdrawal screens', () => {
  // Amounts are compared as numbers: as text, "12.5" would sort after "100" and be refused. An
  // empty, zero or negative amount is caught first, and an amount equal to the balance is allowed.
  it.each([
    // amount, balance → refusal
    ['80', '80.00', null],
    ['80.01', '80.00', '可提现金额不足'],
    ['12.5', '100', null],
    ['', '80.00', '请输入提现金额'],
    ['0', '80.00', '请输入提现金额'],
    ['-3', '80.00', '请输入提现金额'],
    ['1', 0, '可提现金额不足'],
    // An amount that is no number passes both; the service refuses it.
    ['abc', '80.00', null],
  ])('%j against %j → %s', (amount, balance, refusal) => {
    expect(withdrawalRefusal(amount, balance)).toBe(refusal)
  })

  // The names cross over: the `tixian` route sends to `/user/yjtixian`, while the `yjtixian` route
  // sends to `/user/yongtixian`. Keep the pairs in this table together when changing either
  // screen.
  it.each([
    ['/pages/gongneng/tixian', 2, '/user/yjtixian', 'yajing', '80.00', DepositWithdrawalScreen],
    ['/pages/gongneng/yjtixian', 3, '/user/yongtixian', 'yongjing', '12.30', CommissionWithdrawalScreen],
  ] as const)('%s reads balance type %s and sends %s; success goes back after 2000 ms', async (route, type, endpoint, field, balance, Class) => {
    const app = await started(undefined, (a) => a.host.service.on(endpoint, () => ({ code: 0, msg: '提现申请已提交，请等待审核' })))
    // Placed underneath so that going back has a known screen to land on.
    await openOn(app, DepositScreen, '/pages/gongneng/myyajin')
    const vm = await openOn(app, Class, route)
    // The deposit screen has already asked with type 1, so the last request is the one to look at.
    expect(app.host.service.sent('/user/myyajing').at(-1)!.body).toEqual({ token: 'tok', type })
    // The two screens keep the balance under different names, so the field is read by the name
    // from the table.
    expect((vm.data as unknown as Record<string, unknown>)[field]).toBe(balance)
    expect(vm.notesHtml).toBe(`<p>说明${type}</p>`)

    app.host.forget()
    // Withdraws the whole balance, the largest amount the local check accepts.
    vm.setAmount(balance)
    await vm.submit()
    expect(app.host.service.sent(endpoint).map((r) => r.body)).toEqual([{ token: 'tok', txprice: balance }])
    expect(app.host.feedback.loadingTitles).toEqual(['加载中'])
    expect(toasts(app)).toEqual([['提现申请已提交，请等待审核', 'none']])
    expectTop(app, route)
    // The screen stays for 1999 ms, which leaves the message readable, and goes back on the next
    // millisecond.
    vi.advanceTimersByTime(1999)
    await settle()
    expectTop(app, route)
    vi.advanceTimersByTime(1)
    await settle()
    expect(app.top().route.path).toBe('pages/gongneng/myyajin')
  })

  it('refuses locally without a request, and keeps the amount when the service refuses', async () => {
    const app = await started(undefined, (a) => a.host.service.on('/user/yjtixian', () => ({ code: 1, msg: '提现金额最多两位小数' })))
    const vm = await openOn(app, DepositWithdrawalScreen, '/pages/gongneng/tixian')
    app.host.forget()
    // One cent above the 80.00 balance, so this is refused for lack of funds and the empty amount
    // after it for being empty.
    vm.setAmount('80.01')
    await vm.submit()
    vm.setAmount('')
    await vm.submit()
    expect(toasts(app)).toEqual([
      ['可提现金额不足', 'none'],
      ['请输入提现金额', 'none'],
    ])
    expect(app.host.service.sent('/user/yjtixian')).toEqual([])

    // Decimals are not checked locally: 1.234 lies between 0 and 80, so the request goes out and
    // the service refuses it.
    vm.setAmount('1.234')
    await vm.submit()
    // Longer than the 2000 ms after a success, so a planned return would have left the screen by
    // now.
    vi.advanceTimersByTime(3000)
    await settle()
    expect(toasts(app).at(-1)).toEqual(['提现金额最多两位小数', 'none'])
    expect(vm.data.txprice).toBe('1.234')
    expect(app.top().route.path).toBe('pages/gongneng/tixian')
  })

  it('a refused balance leaves 0, so any amount is refused locally', async () => {
    const app = await started(undefined, (a) => a.host.service.on('/user/myyajing', () => ({ code: 1, msg: '服务繁忙' })))
    const vm = await openOn(app, CommissionWithdrawalScreen, '/pages/gongneng/yjtixian')
    // The starting balance is the number 0, so 1 is already too much and the second toast comes
    // from the local check.
    expect(vm.data.yongjing).toBe(0)
    vm.setAmount('1')
    await vm.submit()
    expect(toasts(app)).toEqual([
      ['服务繁忙', 'none'],
      ['可提现金额不足', 'none'],
    ])
  })
})

/**
 * Routes are opened with a leading slash, but the path of the top screen has none, so it is added
 * before comparing.
 */
function expectTop(app: TestApp, route: string): void {
  expect('/' + app.top().route.path).toBe(route)
}
