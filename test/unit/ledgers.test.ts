/*
 * Checks the two currency ledgers, from the rules that shape one record and the end lines up to
 * the paging screen itself. A helper scripts the service with a list of pages, opens the screen,
 * which loads page 1 at once, and returns readers for what was sent. The data's page is the next
 * one to ask for, and pageno turns true once a page is refused. Tests therefore count the opening
 * request along with their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CurrencyLedgerScreen } from '../../src/pages/gongneng/shared/currency-ledger-screen'
import { currencyEntry, ledgerEnds } from '../../src/app/rules/ledger'
import { openScreen, settle, type TestApp } from '../support/screens'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The date is built by putting a 0 before n, so n should stay a single digit.
 */
const record = (n: number, extra: Record<string, unknown> = {}) => ({
  content: '转账' + n,
  num: String(n),
  type: 1,
  create_time: '2024-05-0' + n,
  status: 1,
  ...extra,
})

/** A ledger whose service answers `pages` in turn (a page number past them is refused). */
async function ledger(route: 'talvekmx' | 'pervelmx', pages: Array<ReturnType<typeof record>[]>, script: (app: TestApp) => void = () => {}) {
  const endpoint = route === 'talvekmx' ? '/user/talveklist' : '/user/pervellist'
  const { app, vm } = await openScreen(CurrencyLedgerScreen, '/pages/gongneng/' + route, {
    token: 'tok',
    script: (app) => {
      app.host.service.on(endpoint, (body) => {
        // Pages count from 1 and the array from 0. The type in the body is ignored, so each tab
        // gets the same pages.
        const page = pages[Number(body.page) - 1]
        return page ? { code: 0, content: page } : { code: 1, msg: '没有更多了' }
      })
      script(app)
    },
  })
  return {
    app,
    vm,
    // These are functions so that a test reads the record as it stands at the call, not as it was
    // when the screen opened.
    sent: () => app.host.service.sent(endpoint).map((r) => r.body),
    loadings: () => [...app.host.feedback.loadingTitles],
  }
}

describe('currency record card', () => {
  // Type and status may come as number or text, and the amount may be a number. Status 2 gives the
  // expired label, while status 1 gives no status at all.
  it.each([
    [{ type: 1, num: '30', status: 1 }, '+30', 'green', undefined],
    [{ type: '1', num: '30', status: 1 }, '+30', 'green', undefined],
    [{ type: 2, num: '2', status: 1 }, '-2', 'red', undefined],
    // Any type other than 1 is an expense.
    [{ type: 0, num: '2', status: 2 }, '-2', 'red', '已过期'],
    [{ type: 1, num: 12.5, status: '2' }, '+12.5', 'green', '已过期'],
  ])('%j shows %s in %s, status %s', (fields, amount, tone, status) => {
    const entry = currencyEntry({ content: '转账', create_time: 't', ...fields })
    expect([entry.amount, entry.tone, entry.status?.text]).toEqual([amount, tone, status])
    expect([entry.caption, entry.time]).toEqual(['转账', 't'])
  })
})

describe('end lines', () => {
  it.each([
    // jilu, pageno, rule → empty, end
    [[], false, 'always', true, false],
    [[], true, 'always', true, true],
    [[], true, 'after-items', true, false],
    [[1], true, 'after-items', false, true],
    [[1], false, 'always', false, false],
  ] as const)('%j, pageno %s, %s → empty %s, end %s', (jilu, pageno, rule, empty, end) => {
    // With 'always' the end line follows pageno alone, so an empty list can show both lines; with
    // 'after-items' it also needs a record. The copy turns the readonly tuple into a plain array.
    expect(ledgerEnds({ jilu: [...jilu], page: 1, pageno }, rule)).toEqual({ empty, end })
  })
})

describe('Talvek and Pervel ledgers', () => {
  it.each([
    ['talvekmx', '/user/talveklist', ['全部', 'Talvek收入', 'Talvek支出']],
    ['pervelmx', '/user/pervellist', ['全部', 'Pervel收入', 'Pervel支出']],
  ] as const)('%s loads its first page from %s with type 0 and shows its tabs', async (route, endpoint, captions) => {
    const { app, vm, loadings } = await ledger(route, [[record(1)]])
    expect(app.host.service.sent(endpoint).map((r) => r.body)).toEqual([{ token: 'tok', page: 1, type: 0 }])
    expect(vm.tabs.map((t) => t.caption)).toEqual(captions)
    expect(vm.tabs.map((t) => t.value)).toEqual([0, 1, 2])
    expect(loadings()).toEqual(['加载中'])
    expect(app.host.feedback.loading).toBeNull()
  })

  // Opening asks for page 1, and the reach-bottom calls ask for 2 (empty), 3 and 4 (refused). The
  // last call finds pageno true and sends nothing, so four requests remain.
  it('pages on reaching the bottom until refused, then sends nothing more', async () => {
    const { vm, sent } = await ledger('talvekmx', [[record(1), record(2)], [], [record(3)]])
    await vm.onReachBottom()
    // An empty page with code 0 still moves on.
    await vm.onReachBottom()
    expect(vm.data.jilu.map((r) => r.content)).toEqual(['转账1', '转账2', '转账3'])
    expect(vm.ends).toEqual({ empty: false, end: false })
    await vm.onReachBottom()
    expect(vm.data.pageno).toBe(true)
    expect(vm.ends).toEqual({ empty: false, end: true })
    await vm.onReachBottom()
    expect(sent().map((b) => b.page)).toEqual([1, 2, 3, 4])
  })

  it('an empty ledger shows both "暂无记录" and "已经到底啦"', async () => {
    const { vm } = await ledger('pervelmx', [])
    expect(vm.data.pageno).toBe(true)
    expect(vm.ends).toEqual({ empty: true, end: true })
  })

  it('"Talvek收入" sends type 1 from page 1; tapping it again reloads it', async () => {
    const { vm, sent } = await ledger('talvekmx', [[record(1)], [record(2)]])
    await vm.onReachBottom()
    await vm.onReachBottom()
    await vm.selectTab(1)
    expect(vm.data.qh).toBe(1)
    await vm.selectTab(1)
    // Opening and two reach-bottoms made three requests, the last one refused, so the slice starts
    // at the first tap. Each tap has to clear pageno and the list; otherwise nothing would be
    // loaded or 转账1 would appear twice.
    expect(sent().slice(3)).toEqual([
      { token: 'tok', page: 1, type: 1 },
      { token: 'tok', page: 1, type: 1 },
    ])
    expect(vm.data.jilu.map((r) => r.content)).toEqual(['转账1'])
    expect([vm.data.page, vm.data.pageno]).toEqual([2, false])
  })

  it('a page of the previous tab that arrives late does not land in the new tab', async () => {
    const { app, vm } = await ledger('talvekmx', [])
    // The reply names its tab: type 0 gives 转账1 and type 2 gives 转账3, so a record from the wrong
    // tab shows at once.
    app.host.service.on('/user/talveklist', (body) => ({ code: 0, content: [record(Number(body.type) + 1)] }))
    // Holding the replies keeps both requests in flight until the second tab is selected. After
    // the release the first tab's reply must be dropped, and page must be 2, not 3, as only one
    // reply counts.
    app.host.service.hold()
    const all = vm.selectTab(0)
    await settle()
    const expense = vm.selectTab(2)
    await settle()
    app.host.service.release()
    await Promise.all([all, expense])
    expect(vm.data.jilu.map((r) => r.content)).toEqual(['转账3'])
    expect(vm.data.page).toBe(2)
  })

  it('a transport failure keeps the list and lets the next reach-bottom try again', async () => {
    const { app, vm, sent } = await ledger('pervelmx', [[record(1)]])
    app.host.service.failTransport('/user/pervellist')
    await vm.onReachBottom()
    // A lost reply is not a refusal: page stays at 2 and pageno stays false, so the next attempt
    // asks for page 2 again.
    expect([vm.data.jilu.length, vm.data.page, vm.data.pageno]).toEqual([1, 2, false])
    expect(app.host.feedback.toasts).toEqual([])
    expect(app.host.feedback.loading).toBeNull()
    await vm.onReachBottom()
    expect(sent().map((b) => b.page)).toEqual([1, 2, 2])
  })
})
