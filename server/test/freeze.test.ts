/*
 * Follows a freeze from the amount check through locking and settlement to its payout, then covers
 * the transfer fees and commission movements recorded by the same wallet. Most cases build an app,
 * fund a member directly through the wallet, send requests and compare balances afterwards.
 * Requests carry whole units while the wallet counts in hundredths, so 80 sent becomes 8000 taken.
 * Cases that depend on time hand the app a clock they move themselves. The freeze request answers
 * 1 for success and 0 for refusal; the other routes here use 0 for success.
 */
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { createRepos, type Repos } from '../repos/index'
import { PLATFORM_ACCOUNT_ID } from '../repos/wallet'
import { addMonths, checkFreeze, settleFreeze } from '../services/freeze'
import { at, build, call, memberWithToken, post, tempDataDir } from './helpers'

/** A clock the test moves by hand. */
function handClock(start = Date.UTC(2026, 0, 31, 2, 0, 0)) {
  // The default start is 02:00 UTC on 31 January 2026 (month 0 is January), which is 10:00 in
  // Shanghai. Starting on a 31st makes a three-month freeze end on 30 April.
  let now = start
  const clock = () => now
  // The setters change the variable that the clock function reads, so an app built earlier with
  // this clock sees the new time at its next reading.
  return Object.assign(clock, { set: (ms: number) => void (now = ms), advance: (ms: number) => void (now += ms) })
}

const DAY = 86400_000

/** A member holding the given whole units of each currency. */
async function memberWith(app: Awaited<ReturnType<typeof build>>, units: { talvek?: number; pervel?: number; integral?: number }) {
  const m = await memberWithToken(app)
  for (const [currency, amount] of Object.entries(units) as Array<['talvek' | 'pervel' | 'integral', number]>) {
    // Turns whole units into the hundredths the wallet stores, so 50 becomes 5000. A zero is
    // skipped and writes no movement.
    if (amount > 0) app.services.repos.wallet.credit(m.member.id, currency, amount * 100, 'start')
  }
  return m
}

/**
 * Captures what a refused request must leave alone: the full balance rows in a fixed order and the
 * row counts of ledger and freezes. The counts also reveal entries that cancel each other out and
 * leave the balances unchanged.
 */
function snapshot(repos: Repos) {
  const db = repos.db
  return {
    balances: db.prepare('SELECT * FROM balances ORDER BY account_id, currency').all(),
    ledger: db.prepare('SELECT COUNT(*) AS n FROM ledger').get(),
    freezes: db.prepare('SELECT COUNT(*) AS n FROM freezes').get(),
  }
}

// The plan length sets the ratio: Talvek is a quarter of Pervel at 3 months, 0.428 of it at 6 and
// equal to it at 12. The converted side is rounded to a whole number, so 100 Pervel at 6 months
// gives 42.8, sent as 43. The total adds the whole parts: 10.5 and 11 give 21.
describe('the amounts a freeze accepts', () => {
  // The pairs the screen produces (one box typed, the other converted) are accepted, whichever
  // box was typed; dpervel is the two whole parts.
  const accepted: Array<[number, unknown, unknown, unknown]> = [
    [6, 70, 30, 100],
    [6, '70', '30', '100'],
    [6, 70, 30, 100],
    [6, '100', 43, 143],
    [6, 100, '43', 143],
    [6, 5, '2', 7],
    [3, '2', 1, 3],
    [3, 40, '10', 50],
    [12, '35', 35, 70],
    [12, '10.5', 11, 21],
    [3, 80, 20, 100],
    [6, '1', 0, 1],
    [6, '1', '', 1],
    [3, '125', 31, 156], // 125 × 0.25 = 31.25
    [6, '125', 54, 179], // 125 × 0.428 = 53.5 exactly: halves go up
  ]
  it.each(accepted)('plan of %i months: Pervel %j, Talvek %j, total %j', (zq, f_pervel, f_talvek, dpervel) => {
    expect(checkFreeze({ zq, f_pervel, f_talvek, dpervel })).toMatchObject({ ok: true })
  })

  // The oversized pair has the right ratio and total, and so has 10.555 with 11, which leaves only
  // the size and the decimals to object to. The text 8e1 would be 80 as a number and fit the
  // ratio, so the check has to look at how an amount is written.
  const refused: Array<[string, Record<string, unknown>, string | RegExp]> = [
    ['no plan', { zq: 4, f_pervel: 80, f_talvek: 20, dpervel: 100 }, '请选择封存方案'],
    ['a plan as words', { zq: 'abc', f_pervel: 80, f_talvek: 20, dpervel: 100 }, '请选择封存方案'],
    ['both boxes empty', { zq: 3, f_pervel: '', f_talvek: null, dpervel: 0 }, '请输入封存数量'],
    ['both zero', { zq: 3, f_pervel: 0, f_talvek: '0', dpervel: 0 }, '请输入封存数量'],
    ['a negative amount', { zq: 3, f_pervel: '-80', f_talvek: -20, dpervel: -100 }, '请输入正确的封存数量'],
    ['an exponent', { zq: 3, f_pervel: '8e1', f_talvek: 20, dpervel: 100 }, '请输入正确的封存数量'],
    ['three decimals', { zq: 12, f_pervel: '10.555', f_talvek: 11, dpervel: 21 }, '封存数量最多两位小数'],
    ['too large', { zq: 12, f_pervel: '100000001', f_talvek: '100000001', dpervel: 200000002 }, '封存数量过大'],
    ['the wrong ratio', { zq: 3, f_pervel: 50, f_talvek: 50, dpervel: 100 }, /比例不符/],
    // 3/7 applied to a 2/8 request: the ratio belongs to the period sent.
    ["another plan's ratio", { zq: 3, f_pervel: 70, f_talvek: 30, dpervel: 100 }, '封存数量与2/8方案的比例不符'],
    ['a total that is not the two whole parts', { zq: 3, f_pervel: 80, f_talvek: 20, dpervel: 1000 }, '扣除任务分与封存数量不符'],
    ['no total', { zq: 3, f_pervel: 80, f_talvek: 20 }, '扣除任务分与封存数量不符'],
    ['less than one whole Pervel in all', { zq: 3, f_pervel: '0.5', f_talvek: 0, dpervel: 0 }, /过少/],
  ]
  it.each(refused)('refuses %s', (_, fields, msg) => {
    const result = checkFreeze(fields as never)
    expect(result.ok).toBe(false)
    if (!result.ok) expect(result.msg).toMatch(msg)
  })

  // [start, months, end] in Shanghai wall-clock time.
  const ends: Array<[string, number, string]> = [
    ['2026-01-31T10:00:00+08:00', 3, '2026-04-30T10:00:00+08:00'],
    ['2026-01-31T10:00:00+08:00', 1, '2026-02-28T10:00:00+08:00'],
    ['2027-11-30T23:30:00+08:00', 3, '2028-02-29T23:30:00+08:00'],
    // Still 31 December in Shanghai while it is already past midnight UTC's day before.
    ['2026-12-31T07:00:00+08:00', 12, '2027-12-31T07:00:00+08:00'],
    ['2026-05-15T00:00:00+08:00', 6, '2026-11-15T00:00:00+08:00'],
  ]
  // Months are counted on the calendar, and a day the target month lacks falls back to its last
  // one: 31 January plus 3 months gives 30 April, 30 November 2027 plus 3 gives 29 February 2028.
  // The written +08:00 offset keeps the comparison independent of the machine's time zone.
  it.each(ends)('a freeze from %s for %i months ends at %s', (start, months, end) => {
    expect(addMonths(Date.parse(start), months)).toBe(Date.parse(end))
  })
})

describe('"/user/fengcun"', () => {
  it('locks both currencies, deducts the task points and lists the freeze in the records', async () => {
    const clock = handClock()
    const app = await build({ clock })
    const { repos } = app.services
    const { member, token } = await memberWith(app, { talvek: 50, pervel: 100, integral: 300 })

    const reply = await call(app, '/user/fengcun', { token, zq: 3, f_pervel: 80, f_talvek: 20, dpervel: 100 })
    expect(reply).toEqual({ code: 1, msg: '封存成功，2026-04-30到期获得100Pervel' })
    // In hundredths: 5000 − 2000 Talvek, 10000 − 8000 Pervel, and 30000 − 10000 task points for
    // the total of 80 + 20.
    expect(repos.wallet.balances(member.id)).toMatchObject({ talvek: 3000, pervel: 2000, integral: 20000 })
    expect(repos.wallet.audit()).toEqual([])
    // The points ledger is the history of that balance: the freeze is a row there too.
    expect(repos.wallet.movements(member.id, 'integral', 'out', 1, 10)).toEqual([
      expect.objectContaining({ amount: -10000, note: 'Kestrum封存（2/8方案，3个月）' }),
    ])

    const list = await call(app, '/user/fclist', { token, page: 1 })
    expect(list.code).toBe(0)
    expect(list.content).toEqual([
      {
        id: expect.any(Number),
        zq: 3,
        talvek: 20,
        pervel: 80,
        type: 2,
        num: 100,
        rwf: 100,
        add_time: '2026-01-31 10:00:00',
        dq_time: '2026-04-30 10:00:00',
      },
    ])
    expect(await call(app, '/user/fclist', { token, page: 2 })).toMatchObject({ code: 1 })
  })

  it('keeps the fractions the screen allows and gives them back at the end', async () => {
    const clock = handClock()
    const app = await build({ clock })
    const { repos } = app.services
    const { member, token } = await memberWith(app, { talvek: 20, pervel: 20, integral: 21 })
    // Login tokens last 30 days: after the period the member has logged in again.
    const later = () => repos.members.issueToken(member.id)
    const reply = await call(app, '/user/fengcun', { token, zq: '12', f_pervel: '10.5', f_talvek: 11, dpervel: 21 })
    expect(reply.code).toBe(1)
    expect(repos.wallet.balances(member.id)).toMatchObject({ talvek: 900, pervel: 950, integral: 0 })
    const [record] = (await call(app, '/user/fclist', { token, page: 1 })).content
    expect(record).toMatchObject({ zq: 12, talvek: 11, pervel: 10.5, rwf: 21, type: 2 })

    // Twelve months from 31 January 2026 last 365 days, so 366 lands one day past the end.
    clock.advance(366 * DAY)
    await post(app, '/apis/user/fclist', { token: later(), page: 1 })
    // The locked 11 Talvek and 10.5 Pervel return with their fractions, while the payout is the
    // whole total of 21 Pervel. Pervel goes from 950 back to 2000 and then to 4100; the task
    // points stay spent.
    expect(repos.wallet.balances(member.id)).toMatchObject({ talvek: 2000, pervel: 2000 + 2100, integral: 0 })
    expect(repos.wallet.audit()).toEqual([])
  })

  // The member holds 50 Talvek, 100 Pervel and 100 task points.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['too few task points', { zq: 6, f_pervel: 100, f_talvek: 43, dpervel: 143 }, '任务分不足，本次需要143，当前100'],
    ['too little Pervel', { zq: 12, f_pervel: '50', f_talvek: 50, dpervel: 100, pervel: 40 }, 'Pervel余额不足，本次需要50.00，当前40.00'],
    ['too little Talvek', { zq: 12, f_pervel: 50, f_talvek: '50', dpervel: 100, talvek: 49.99 }, 'Talvek余额不足，本次需要50.00，当前49.99'],
    ['the wrong ratio', { zq: 3, f_pervel: 50, f_talvek: 50, dpervel: 100 }, '封存数量与2/8方案的比例不符'],
    ['a visitor', { token: '', zq: 3, f_pervel: 80, f_talvek: 20, dpervel: 100 }, '请先登录'],
  ]
  it.each(refusals)('refuses %s with code 0 and its message, and writes nothing', async (_, fields, msg) => {
    const app = await build()
    const { repos } = app.services
    // Fields named talvek and pervel set the starting balances and are taken out here; the rest is
    // the request body, whose token, if given, replaces the real one.
    const { talvek = 50, pervel = 100, ...sent } = fields as Record<string, any>
    const { token } = await memberWith(app, { talvek, pervel, integral: 100 })
    const before = snapshot(repos)
    const reply = await call(app, '/user/fengcun', { token, ...sent })
    expect(reply).toEqual({ code: 0, msg })
    expect(snapshot(repos)).toEqual(before)
  })

  it('spends a balance that suffices for one freeze only once, when two requests come together', async () => {
    const app = await build()
    const { repos } = app.services
    const { member, token } = await memberWith(app, { talvek: 20, pervel: 80, integral: 150 })
    const body = { token, zq: 3, f_pervel: 80, f_talvek: 20, dpervel: 100 }
    const replies = await Promise.all([post(app, '/apis/user/fengcun', body), post(app, '/apis/user/fengcun', body)])
    // Which request wins is not fixed, so the codes are sorted before comparing: one refusal, one
    // success.
    expect(replies.map((r) => r.json().code).sort()).toEqual([0, 1])
    expect(repos.wallet.balances(member.id)).toMatchObject({ talvek: 0, pervel: 0, integral: 5000 })
    expect((repos.db.prepare('SELECT COUNT(*) AS n FROM freezes').get() as { n: number }).n).toBe(1)
  })
})

describe('the end of a freeze', () => {
  it('gives the locked amounts back, credits the total in Pervel once, and lists the end above the freeze', async () => {
    const clock = handClock()
    const app = await build({ clock })
    const { repos } = app.services
    const first = await memberWith(app, { talvek: 30, pervel: 70, integral: 100 })
    const member = first.member
    await post(app, '/apis/user/fengcun', { token: first.token, zq: 6, f_pervel: 70, f_talvek: '30', dpervel: 100 })
    const notices = repos.content.unreadNoticeCount(member.id)

    // A day before the end nothing happens.
    clock.set(addMonths(Date.UTC(2026, 0, 31, 2), 6) - DAY)
    // Login tokens last 30 days: after the period the member has logged in again.
    const token = repos.members.issueToken(member.id)
    expect((await call(app, '/user/fclist', { token, page: 1 })).content).toHaveLength(1)
    expect(repos.wallet.balances(member.id)).toMatchObject({ talvek: 0, pervel: 0 })

    clock.advance(DAY)
    // Once ended, one freeze yields two entries with the same id: type 1 for the end, listed
    // first, and type 2 for the start.
    const [ended, started] = (await call(app, '/user/fclist', { token, page: 1 })).content
    expect(ended).toMatchObject({
      type: 1,
      num: 100,
      rwf: 100,
      zq: 6,
      talvek: 30,
      pervel: 70,
      add_time: '2026-01-31 10:00:00',
      dq_time: '2026-07-31 10:00:00',
    })
    expect(started).toMatchObject({ type: 2, id: ended.id })
    // The freeze had left both currencies at 0. Settlement returns 3000 Talvek and 7000 Pervel and
    // adds 10000 Pervel for the total of 100, but no task points.
    expect(repos.wallet.balances(member.id)).toMatchObject({ talvek: 3000, pervel: 17000, integral: 0 })
    expect(repos.content.unreadNoticeCount(member.id)).toBe(notices + 1)

    // Read again, by the timer or another request: nothing is paid twice.
    await post(app, '/apis/user/fclist', { token, page: 1 })
    // Both amounts are zero, so this request cannot lock anything itself; a changed balance would
    // have to come from a second settlement.
    await post(app, '/apis/user/fengcun', { token, zq: 3, f_pervel: 0, f_talvek: 0, dpervel: 0 })
    expect(repos.wallet.balances(member.id)).toMatchObject({ talvek: 3000, pervel: 17000 })
    expect(repos.wallet.movements(member.id, 'pervel', 'in', 1, 10).map((r) => [r.amount, r.note])).toEqual([
      [10000, 'Kestrum封存（3/7方案，6个月）到期获得'],
      [7000, 'Kestrum封存（3/7方案，6个月）到期解封'],
      [7000, 'start'],
    ])
    expect(repos.wallet.audit()).toEqual([])
  })

  it('is never settled before its end, even when asked directly', async () => {
    const clock = handClock()
    const app = await build({ clock })
    const { repos } = app.services
    const { member, token } = await memberWith(app, { talvek: 20, pervel: 80, integral: 100 })
    await post(app, '/apis/user/fengcun', { token, zq: 3, f_pervel: 80, f_talvek: 20, dpervel: 100 })
    // With the largest integer as cut-off the query finds the freeze long before it is due, which
    // gives the test its id and exact end.
    const row = at(repos.freeze.due(Number.MAX_SAFE_INTEGER, member.id), 0)
    // One millisecond early must be refused and the exact end accepted. settleFreeze gets no time
    // as an argument and goes by the clock of the repositories.
    clock.set(row.ends_at - 1)
    expect(settleFreeze(repos, row.id)).toBe(false)
    clock.set(row.ends_at)
    expect([settleFreeze(repos, row.id), settleFreeze(repos, row.id)]).toEqual([true, false])
    expect(repos.wallet.balances(member.id)).toMatchObject({ talvek: 2000, pervel: 18000, integral: 0 })
  })

  it('is settled by the service itself once due, without the member asking', async () => {
    const clock = handClock()
    const dataDir = tempDataDir()
    const first = await build({ clock, dataDir })
    const { member, token } = await memberWith(first, { talvek: 20, pervel: 80, integral: 100 })
    await post(first, '/apis/user/fengcun', { token, zq: 3, f_pervel: 80, f_talvek: 20, dpervel: 100 })
    await first.close()
    clock.advance(120 * DAY)
    // Starting the service settles what fell due while it was down.
    const again = await build({ clock, dataDir })
    // The balances are read straight from the repositories, with no request from the member that
    // could have caused the settlement. The 120 days lead to 31 May, past the end on 30 April.
    await again.ready()
    expect(again.services.repos.wallet.balances(member.id)).toMatchObject({ talvek: 2000, pervel: 18000 })
  })
})

// A child process that tries the same freezes as its siblings, on the same database.
const FREEZE_CHILD = `
import { openDatabase } from './server/db/database.ts'
import { createRepos } from './server/repos/index.ts'
import { performFreeze } from './server/services/freeze.ts'
const repos = createRepos(openDatabase(process.env.FREEZE_DATA))
const member = repos.members.byId(Number(process.env.FREEZE_MEMBER))
process.stdin.once('data', () => {
  let ok = 0
  for (let i = 0; i < 20; i++) if (performFreeze(repos, member, { zq: 3, f_pervel: 8, f_talvek: 2, dpervel: 10 }).ok) ok++
  repos.db.close()
  process.stdout.write(ok + '\\n')
})
process.stdout.write('ready\\n')
`

// A child opens the database, reports ready, waits for input, makes 20 attempts and prints how
// many succeeded. Four children make 80 attempts on balances that cover 25, and since processes
// share no memory, the limit has to hold in the database. The child's imports are relative to the
// working directory inherited from the test run.
describe('freezes from several processes at once', () => {
  it('never freeze more than the balances hold', async () => {
    const dataDir = tempDataDir()
    const setup = createRepos(openDatabase(dataDir))
    const member = setup.members.create({ mobile: '13720000001', passwordHash: 'x' })
    // Enough Pervel and Talvek for 30 freezes, task points for 25 of them.
    setup.wallet.credit(member.id, 'pervel', 30 * 800, 'start')
    setup.wallet.credit(member.id, 'talvek', 30 * 200, 'start')
    setup.wallet.credit(member.id, 'integral', 25 * 1000, 'start')
    setup.db.close()

    const children = Array.from({ length: 4 }, () =>
      spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', FREEZE_CHILD], {
        stdio: ['pipe', 'pipe', 'inherit'],
        env: { ...process.env, FREEZE_DATA: dataDir, FREEZE_MEMBER: String(member.id) },
      }),
    )
    // One iterator per child is kept for both reads, so the second next() continues after the
    // ready line and yields the count.
    const lines = children.map((child) => createInterface({ input: child.stdout! })[Symbol.asyncIterator]())
    // No child is told to go until all four are ready; otherwise the first could finish before the
    // last had loaded, and nothing would overlap.
    for (const line of lines) expect((await line.next()).value).toBe('ready')
    for (const child of children) child.stdin!.end('go\n')
    const counts: number[] = []
    for (const line of lines) counts.push(Number((await line.next()).value))
    // The exit event fires once, so a child that is already gone is recognised by its exit code;
    // listening for it then would wait forever.
    await Promise.all(children.map((child) => new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.on('exit', resolve)))))

    const repos = createRepos(openDatabase(dataDir))
    try {
      // Task points run out first: 25 × 1000 are spent while Pervel and Talvek would cover 30
      // freezes, which leaves five freezes' worth of each, 4000 and 1000.
      expect(counts.reduce((a, b) => a + b, 0)).toBe(25)
      expect(repos.wallet.balances(member.id)).toMatchObject({ integral: 0, pervel: 5 * 800, talvek: 5 * 200 })
      expect((repos.db.prepare('SELECT COUNT(*) AS n FROM freezes').get() as { n: number }).n).toBe(25)
      expect(repos.wallet.audit()).toEqual([])
    } finally {
      repos.db.close()
    }
  }, 60_000)
})

describe('"/user/handfeesrecord"', () => {
  it('lists the fee of every transfer the member paid, newest first, and nothing to the payee', async () => {
    const app = await build()
    const { repos } = app.services
    const payer = await memberWith(app, { talvek: 100, pervel: 100 })
    const payee = await memberWith(app, {})
    const transfer = async (type: number, price: string) =>
      expect((await call(app, '/user/zhuanzhang', { token: payer.token, type, price, id: payee.member.mobile })).code).toBe(0)
    await transfer(1, '30') // fee 1.5 → 2 Pervel
    await transfer(2, '10.8') // costs 11: 0.20 beyond the amount
    await transfer(1, '0.05') // fee 0.0025 → 0: no fee paid

    const reply = await call(app, '/user/handfeesrecord', { token: payer.token, page: 1 })
    expect(reply.code).toBe(0)
    expect(reply.content.map((r: { handfees: string }) => r.handfees)).toEqual(['0.20', '2.00'])
    // Transfer fees are Pervel, not cash.
    expect(reply.content.map((r: { danwei: string }) => r.danwei)).toEqual(['Pervel', 'Pervel'])
    expect(reply.content[0].sxf_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await call(app, '/user/handfeesrecord', { token: payer.token, page: 2 })).toMatchObject({ code: 1 })
    expect(await call(app, '/user/handfeesrecord', { token: payee.token, page: 1 })).toEqual({ code: 1, msg: '暂无记录' })
    // The fees listed are exactly what the platform account received.
    const platform = repos.db.prepare(`SELECT amount FROM balances WHERE account_id = ? AND currency = 'pervel'`).get(PLATFORM_ACCOUNT_ID) as {
      amount: number
    }
    // A member's starting credit is booked against the platform account, so the payer's 100 Pervel
    // put it at −10000 before the fees of 2.00 and 0.20 arrive. The payee was created without
    // funds.
    expect(platform.amount).toBe(-10000 + 200 + 20)
  })

  it('pages 15 to a page', async () => {
    const app = await build()
    // Sixteen transfers of 10 need 160 Talvek plus 16 Pervel in fees, which these balances cover.
    // That is one record more than a page holds.
    const payer = await memberWith(app, { talvek: 200, pervel: 100 })
    const payee = await memberWith(app, {})
    // Each costs a fee of 1 Pervel (0.5 rounded up).
    for (let i = 0; i < 16; i++) await post(app, '/apis/user/zhuanzhang', { token: payer.token, type: 1, price: '10', id: payee.member.mobile })
    const page = async (n: number) => await call(app, '/user/handfeesrecord', { token: payer.token, page: n })
    expect((await page(1)).content).toHaveLength(15)
    expect((await page(2)).content).toHaveLength(1)
    expect((await page(3)).code).toBe(1)
  })
})

describe('commission', () => {
  it('answers the balance and the movements by filter, withdrawals in red with their review state', async () => {
    const app = await build()
    const { repos } = app.services
    const { member, token } = await memberWithToken(app)
    const account = repos.wallet.accountIdOf(member.id)
    repos.wallet.credit(member.id, 'commission', 2550, '邀请好友奖励')
    repos.wallet.credit(member.id, 'commission', 1000, '好友交易返佣')
    const withdraw = (amount: number, status: number) =>
      repos.wallet.post({
        kind: 'commission-withdrawal',
        legs: [
          { account, currency: 'commission', amount: -amount, note: '佣金提现', status },
          { account: PLATFORM_ACCOUNT_ID, currency: 'commission', amount, note: '佣金提现', status },
        ],
      })
    withdraw(500, 0)
    withdraw(300, 1)

    // 25.50 + 10.00 − 5.00 − 3.00 = 27.50: both withdrawals have left the balance, whatever their
    // status.
    expect(await call(app, '/user/myyongjin', { token })).toMatchObject({ code: 0, content: '27.50' })
    const log = async (type: unknown) => await call(app, '/user/myyongjinlog', { token, page: 1, type })
    const all = await log(0)
    // The reply turns a withdrawal's status around: the one stored with 0 is listed with 1, and
    // the one stored with 1 is listed with 0. Incoming movements carry 1. sorts is 1 for outgoing
    // and 0 for incoming movements.
    expect(all.content.map((r: Record<string, unknown>) => [r.title, r.getnum, r.sorts, r.status])).toEqual([
      ['佣金提现', '-3.00', 1, 0],
      ['佣金提现', '-5.00', 1, 1],
      ['好友交易返佣', '+10.00', 0, 1],
      ['邀请好友奖励', '+25.50', 0, 1],
    ])
    // Filter 2 selects incoming movements and 1 outgoing ones, while 0 and an empty value give all
    // four. The unknown filter 7 is answered with code 1.
    expect((await log(2)).content.map((r: { getnum: string }) => r.getnum)).toEqual(['+10.00', '+25.50'])
    expect((await log(1)).content.map((r: { getnum: string }) => r.getnum)).toEqual(['-3.00', '-5.00'])
    expect((await log('')).content).toHaveLength(4)
    expect((await log(7)).code).toBe(1)
    expect(await call(app, '/user/myyongjinlog', { token, page: 2, type: 0 })).toMatchObject({ code: 1 })
  })

  it.each(['/user/myyongjin', '/user/myyongjinlog', '/user/fclist', '/user/handfeesrecord'])('%s asks a visitor to log in', async (path) => {
    const app = await build()
    // These read routes refuse a visitor with code 1, whereas the freeze request sends the same
    // message with code 0.
    expect((await post(app, '/apis' + path, { token: '', page: 1 })).json()).toMatchObject({ code: 1, msg: '请先登录' })
  })
})
