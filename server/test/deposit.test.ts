/*
 * Runs the deposit and commission pages, the two withdrawal requests and the operator's decisions
 * against an app built for each test. Amounts are whole hundredths in the wallet and two-decimal
 * strings in the replies, so many tests check both sides of one movement. A request takes the
 * money off the balance at once and waits under review; the operator then either lets it stand or
 * gives it back. The operator commands run inside the test process but are handed only the data
 * folder, so they share the database with the app, not its objects.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { depositRepo } from '../repos/deposit'
import { createRepos } from '../repos/index'
import { runOperator } from '../sandbox/operator-verbs'
import { readWithdrawalAmount } from '../services/withdrawal'
import { at, build, call, memberWithToken, post, tempDataDir } from './helpers'

/**
 * Derived from `build`, so the helper below follows whatever that function returns.
 */
type App = Awaited<ReturnType<typeof build>>

/** A member holding `deposit` and `commission` hundredths, credited from the platform. */
async function memberWith(app: App, deposit: number, commission = 0) {
  const m = await memberWithToken(app)
  const { wallet } = app.services.repos
  // The money goes through the wallet's own credits, not straight into the balance table, so
  // ledger rows exist for it and `audit()` has matching books. A zero amount is skipped and leaves
  // no row: a member with deposit 10000 starts with a single ledger entry.
  if (deposit > 0) wallet.credit(m.member.id, 'deposit', deposit, '平台充值', 'topup')
  if (commission > 0) wallet.credit(m.member.id, 'commission', commission, '邀请好友奖励', 'commission')
  return m
}

describe('balances and notes', () => {
  it('answers the deposit for types 0 to 2 and the commission for 3, with the notes of the calling screen', async () => {
    const app = await build()
    const { repos } = app.services
    // The number in the key is the `type` a screen sends. Type 0 has no text of its own and
    // answers an empty note. The first text holds a relative image path, to show that it leaves
    // the service as a full address.
    repos.content.setText('czsm.1', '<p>一</p><img src="/uploads/c.png">')
    repos.content.setText('czsm.2', '<p>二</p>')
    repos.content.setText('czsm.3', '<p>三</p>')
    const { token } = await memberWith(app, 12050, 880)
    // Types arrive as numbers or as strings, and null counts as 0. The deposit of 12050 hundredths
    // reads `120.50`, the commission of 880 reads `8.80`.
    const cases: Array<[unknown, string, string]> = [
      [0, '120.50', ''],
      [1, '120.50', '<p>一</p><img src="http://127.0.0.1:8080/uploads/c.png">'],
      ['2', '120.50', '<p>二</p>'],
      [3, '8.80', '<p>三</p>'],
      [null, '120.50', ''],
    ]
    for (const [type, deposit, czsm] of cases) {
      expect([type, await call(app, '/user/myyajing', { token, type })]).toEqual([type, expect.objectContaining({ code: 0, deposit, czsm })])
    }
    expect(await call(app, '/user/myyajing', { token, type: 4 })).toMatchObject({ code: 1 })
  })

  it.each(['/user/myyajing', '/user/myyajinlog', '/user/yjtixian', '/user/yongtixian'])('%s asks a visitor to log in', async (path) => {
    const app = await build()
    // One body carries the fields of all four endpoints with acceptable values, so the missing
    // login is what gets refused and not a bad type, page or amount.
    expect(await call(app, path, { token: '', type: 1, page: 1, txprice: '1' })).toMatchObject({ code: 1, msg: '请先登录' })
  })
})

describe('withdrawals', () => {
  it('reads the amount as typed: above 0, at most two decimals', () => {
    // A number is the amount accepted, in hundredths; a string is the message of a refusal.
    // Trailing zeros do not count as decimals, so `1.500` gives 150 while `1.234` is refused.
    // Spaces around the amount are ignored, a plain number is accepted, and exponent notation is
    // not.
    const cases: Array<[unknown, number | string]> = [
      ['50', 5000],
      [' 12.5 ', 1250],
      [12.34, 1234],
      ['1.500', 150],
      ['0.01', 1],
      ['', '请输入提现金额'],
      [null, '请输入提现金额'],
      ['0', '请输入提现金额'],
      ['0.00', '请输入提现金额'],
      ['-5', '请输入提现金额'],
      ['1.234', '提现金额最多两位小数'],
      ['abc', '提现金额格式不正确'],
      ['1e3', '提现金额格式不正确'],
      [{}, '提现金额格式不正确'],
      ['100000001', '提现金额过大'],
    ]
    for (const [value, expected] of cases) {
      const read = readWithdrawalAmount(value)
      expect([value, read.ok ? read.amount : read.msg]).toEqual([value, expected])
    }
  })

  it('takes a deposit withdrawal off the balance at once and lists it under review in the deposit ledger', async () => {
    const app = await build()
    const { repos } = app.services
    const { member, token } = await memberWith(app, 10000)
    expect(await call(app, '/user/yjtixian', { token, txprice: '30.5' })).toMatchObject({ code: 0, msg: '提现申请已提交，请等待审核' })
    // 10000 less 3050 leaves 6950, although nobody has decided the request yet.
    expect(await call(app, '/user/myyajing', { token, type: 1 })).toMatchObject({ deposit: '69.50' })
    // The commission is untouched: the deposit endpoint is "/user/yjtixian".
    expect(repos.wallet.balances(member.id)).toMatchObject({ deposit: 6950, commission: 0 })

    // Fetches the first page of the deposit ledger; the argument selects the kind of entry.
    const log = async (type: unknown) => (await call(app, '/user/myyajinlog', { token, page: 1, type })).content
    const all = await log(0)
    // Newest first. Type 2 is the withdrawal, with status 0 while under review; type 1 is the
    // credit, with status 1. Prices carry no sign, so the type alone tells the direction.
    expect(all.map((r: Record<string, unknown>) => [r.type, r.price, r.status])).toEqual([
      [2, '30.50', 0],
      [1, '100.00', 1],
    ])
    expect(all[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Null acts as 0 and lists both kinds.
    expect(await log(null)).toHaveLength(2)
    expect((await log(1)).map((r: { price: string }) => r.price)).toEqual(['100.00'])
    expect((await log('2')).map((r: { price: string }) => r.price)).toEqual(['30.50'])
    // A page past the last entry answers code 1, not an empty list.
    expect(await call(app, '/user/myyajinlog', { token, page: 2, type: 0 })).toMatchObject({ code: 1 })
    // The withdrawn 3050 has to turn up on another account: had it merely been subtracted from the
    // member, the books would no longer balance.
    expect(repos.wallet.audit()).toEqual([])
  })

  it('files a commission withdrawal as 审核中 in the commission ledger, in red', async () => {
    const app = await build()
    const { member, token } = await memberWith(app, 5000, 2550)
    expect(await call(app, '/user/yongtixian', { token, txprice: 20 })).toMatchObject({ code: 0 })
    // 2550 less 2000 leaves 550, and two different endpoints must agree on it.
    expect(await call(app, '/user/myyongjin', { token })).toMatchObject({ content: '5.50' })
    expect(await call(app, '/user/myyajing', { token, type: 3 })).toMatchObject({ deposit: '5.50' })
    // In this ledger type 1 selects the withdrawals, whereas in the deposit ledger it selects the
    // money coming in. The reward of 25.50 is therefore absent from the rows.
    const rows = (await call(app, '/user/myyongjinlog', { token, page: 1, type: 1 })).content
    expect(rows).toEqual([expect.objectContaining({ title: '佣金提现', getnum: '-20.00', sorts: 1, status: 0 })])
    expect(app.services.repos.wallet.balances(member.id)).toMatchObject({ deposit: 5000, commission: 550 })
  })

  it('refuses what the balance does not cover and bad amounts, writing nothing', async () => {
    const app = await build()
    const { repos } = app.services
    const { member, token } = await memberWith(app, 1000, 500)
    // The row count is taken after the member's own credits, so a change can only come from the
    // refused requests.
    const before = repos.db.prepare('SELECT COUNT(*) AS n FROM ledger').get()
    // The first two amounts are a single hundredth above the balances of 1000 and 500, which pins
    // the limit exactly.
    const cases: Array<[string, unknown, string]> = [
      ['/user/yjtixian', '10.01', '可提现金额不足'],
      ['/user/yongtixian', '5.01', '可提现金额不足'],
      ['/user/yjtixian', '', '请输入提现金额'],
      ['/user/yjtixian', '0', '请输入提现金额'],
      ['/user/yongtixian', '-1', '请输入提现金额'],
      ['/user/yjtixian', '1.001', '提现金额最多两位小数'],
      ['/user/yjtixian', 'ten', '提现金额格式不正确'],
    ]
    for (const [path, txprice, msg] of cases) {
      expect([path, txprice, await call(app, path, { token, txprice })]).toEqual([path, txprice, { code: 1, msg }])
    }
    expect(repos.db.prepare('SELECT COUNT(*) AS n FROM ledger').get()).toEqual(before)
    expect(repos.wallet.balances(member.id)).toMatchObject({ deposit: 1000, commission: 500 })
    // The whole balance may go.
    expect(await call(app, '/user/yjtixian', { token, txprice: '10.00' })).toMatchObject({ code: 0 })
    expect(repos.wallet.balance(member.id, 'deposit')).toBe(0)
  })

  it('never overdraws when several requests for the whole balance arrive at once', async () => {
    const app = await build()
    const { repos } = app.services
    const { member, token } = await memberWith(app, 5000, 5000)
    // Even indexes ask for deposit and odd ones for commission, three each. Three times 40.00
    // against 50.00 would overdraw if two requests both read the balance before either wrote.
    const replies = await Promise.all(
      [...Array(6)].map((_, i) =>
        post(app, '/apis' + (i % 2 ? '/user/yongtixian' : '/user/yjtixian'), { token, txprice: '40' }).then((r) => r.json()),
      ),
    )
    // One of each is filed; the others find it under review.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(2)
    // After the first 40.00 only 10.00 is left, yet the reply names the pending request and not
    // the short balance: the review check comes first.
    expect(replies.filter((r) => r.msg === '您有一笔提现正在审核中，请审核完成后再申请')).toHaveLength(4)
    expect(repos.wallet.balances(member.id)).toMatchObject({ deposit: 1000, commission: 1000 })
    expect(repos.wallet.audit()).toEqual([])
  })

  it('never overdraws across two processes on the same database', async () => {
    // The service and a second writer (the operator command, another service process) share
    // the WAL database; IMMEDIATE transactions make the second wait for the first.
    const dataDir = tempDataDir()
    const app = await build({ dataDir })
    const { member, token } = await memberWith(app, 5000)
    // A second connection with repos of its own plays the other process; it shares nothing with
    // the app but the database.
    const other = createRepos(openDatabase(dataDir, { create: false }))
    const { requestWithdrawal } = await import('../services/withdrawal')
    expect(requestWithdrawal(other, member, 'deposit', '30')).toMatchObject({ ok: true })
    const underReview = '您有一笔提现正在审核中，请审核完成后再申请'
    // 5000 less 3000 leaves exactly the 20.00 asked for, so the refusal can only come from the
    // request filed through the other connection.
    expect(await call(app, '/user/yjtixian', { token, txprice: '20' })).toEqual({ code: 1, msg: underReview })
    // Paid out by the operator in the other process: the rest may go, and no more than the rest.
    const [filed] = depositRepo(other.db, other.clock).pending()
    expect(runOperator(['approve-withdrawal', String(filed!.id)], { dataDir, out: () => {}, err: () => {} })).toBe(0)
    // Approval frees the member to ask again but returns no money: 2000 is left, and 20.01 is one
    // hundredth too much.
    expect(await call(app, '/user/yjtixian', { token, txprice: '20.01' })).toEqual({ code: 1, msg: '可提现金额不足' })
    expect(await call(app, '/user/yjtixian', { token, txprice: '20' })).toMatchObject({ code: 0 })
    // The balance is now zero, and again the pending request is named before the missing money.
    expect(requestWithdrawal(other, member, 'deposit', '0.01')).toEqual({ ok: false, msg: underReview })
    // The app does not know this connection, so the test closes it itself.
    other.db.close()
  })
})

describe('the operator decides withdrawals', () => {
  // Gives the exit code and the printed lines of one command, so a test can check both the
  // decision and its wording.
  function run(dataDir: string, ...args: string[]) {
    const out: string[] = []
    const err: string[] = []
    const code = runOperator(args, { dataDir, out: (l) => out.push(l), err: (l) => err.push(l) })
    return { code, out: out.join('\n'), err: err.join('\n') }
  }

  it('captions a refused deposit withdrawal given back with its own note, not as a deposit', async () => {
    const dataDir = tempDataDir()
    const app = await build({ dataDir })
    const { repos } = app.services
    const { token } = await memberWith(app, 10000)
    await call(app, '/user/yjtixian', { token, txprice: '40' })
    // The reply to the member is not used to find the request; its id is read from the pending
    // list, where the operator would see it.
    const [w] = depositRepo(repos.db, repos.clock).pending()
    expect(run(dataDir, 'refuse-withdrawal', String(w!.id), '信息有误').code).toBe(0)
    const rows = (await call(app, '/user/myyajinlog', { token, page: 1, type: 0 })).content
    // Giving money back adds an entry and leaves the withdrawal in place. Returned money has type
    // 1 like a top-up, so only the note tells the two apart.
    expect(rows.map((r: Record<string, unknown>) => [r.type, r.price, r.note])).toEqual([
      [1, '40.00', '现金提现退回'],
      [2, '40.00', ''],
      [1, '100.00', ''],
    ])
  })

  it('approves to 成功 and refuses to 拒绝 with the money given back, each once', async () => {
    const dataDir = tempDataDir()
    const app = await build({ dataDir })
    const { repos } = app.services
    const { member, token } = await memberWith(app, 10000, 3000)
    await call(app, '/user/yjtixian', { token, txprice: '40' })
    await call(app, '/user/yongtixian', { token, txprice: '25' })
    // One commission request is already waiting, so this one is refused although 5.00 is still
    // covered. The same request passes further down, once the first is decided.
    expect(await call(app, '/user/yongtixian', { token, txprice: '5' })).toMatchObject({ code: 1 })
    const pending = depositRepo(repos.db, repos.clock)
      .pending()
      .map((w) => w.id)
    expect(pending).toHaveLength(2)
    // The pending list comes in the order of filing, deposit first. The ids are kept because
    // decided requests leave that list.
    const [depositId, commissionId] = [at(pending, 0), at(pending, 1)]

    const listed = run(dataDir, 'withdrawals')
    expect(listed.code).toBe(0)
    // The first line is a heading and is cut off. Only the first five tab-separated columns are
    // compared.
    expect(
      listed.out
        .split('\n')
        .slice(1)
        .map((l) => l.split('\t').slice(0, 5)),
    ).toEqual([
      [String(depositId), member.mobile, member.nickname, 'deposit', '40.00'],
      [String(commissionId), member.mobile, member.nickname, 'commission', '25.00'],
    ])

    expect(run(dataDir, 'approve-withdrawal', String(depositId))).toMatchObject({ code: 0, out: expect.stringContaining('40.00 deposit') })
    // The reason is typed as two words and arrives as two arguments; they are joined with a space,
    // as the stored reason and the notice show below.
    expect(run(dataDir, 'refuse-withdrawal', String(commissionId), '账户', '信息有误')).toMatchObject({
      code: 0,
      out: expect.stringContaining('信息有误'),
    })
    // A decision is final in both directions. A second approval or a late refusal would otherwise
    // pay out or give back the same money twice.
    expect(run(dataDir, 'approve-withdrawal', String(depositId))).toMatchObject({
      code: 1,
      err: expect.stringMatching(/no longer under review \(already approved\)/),
    })
    expect(run(dataDir, 'refuse-withdrawal', String(depositId), '重复')).toMatchObject({ code: 1, err: expect.stringMatching(/already approved/) })
    expect(run(dataDir, 'approve-withdrawal', String(commissionId))).toMatchObject({ code: 1, err: expect.stringMatching(/already refused/) })
    // Decided: the next request is filed.
    expect(await call(app, '/user/yongtixian', { token, txprice: '5' })).toMatchObject({ code: 0 })

    // The deposit is paid out; the refused commission came back, the second still waits.
    expect(repos.wallet.balances(member.id)).toMatchObject({ deposit: 6000, commission: 0 + 3000 - 500 })
    expect((await call(app, '/user/myyajinlog', { token, page: 1, type: 2 })).content).toEqual([
      expect.objectContaining({ price: '40.00', status: 1 }),
    ])
    const commission = (await call(app, '/user/myyongjinlog', { token, page: 1, type: 0 })).content
    // Status 0 is under review, 1 is settled and 2 is refused. The refused entry stays and the
    // return is an entry of its own, so the signed amounts add up to the balance: 30 - 25 + 25 - 5
    // = 25.00.
    expect(commission.map((r: Record<string, unknown>) => [r.title, r.getnum, r.status])).toEqual([
      ['佣金提现', '-5.00', 0],
      ['佣金提现退回', '+25.00', 1],
      ['佣金提现', '-25.00', 2],
      ['邀请好友奖励', '+30.00', 1],
    ])
    expect(depositRepo(repos.db, repos.clock).byId(commissionId)).toMatchObject({ status: 2, reason: '账户 信息有误' })
    const notices = repos.db.prepare('SELECT title, content FROM notices WHERE member_id = ? ORDER BY id').all(member.id) as Array<{
      title: string
      content: string
    }>
    // Two notices for two decisions: neither the repeated commands that were refused nor the newly
    // filed request added one.
    expect(notices.map((n) => n.title)).toEqual(['提现成功', '提现被拒绝'])
    expect(at(notices, 1).content).toContain('账户 信息有误')
    expect(repos.wallet.audit()).toEqual([])
  })
})
