import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { readAmount, transferPreview } from '../../src/app/rules/transfer'
import { openDatabase } from '../db/database'
import { createRepos, type Repos } from '../repos/index'
import { PLATFORM_ACCOUNT_ID } from '../repos/wallet'
import { checkAmount, memberIdOfCode, quoteTransfer, type TransferCurrency } from '../services/transfer'
import { at, build, call, memberWithToken, post, tempDataDir } from './helpers'

/**
 * A receive code carries the member id plus this number, so member 3 is shown as 100003. The apps
 * built for these tests get the same value as codeOffset.
 */
const OFFSET = 100000

describe('what a transfer costs', () => {
  // [currency, typed amount, Talvek debited, Pervel debited] in whole units, as the member reads them.
  const quotes: Array<[TransferCurrency, string, number, number]> = [
    [1, '30', 30, 2], // fee 1.5 rounds up
    [1, '10', 10, 1], // fee 0.5 rounds up
    [1, '9.99', 9.99, 0], // fee 0.4995 rounds down
    [1, '29.99', 29.99, 1], // fee 1.4995
    [1, '30.01', 30.01, 2],
    [1, '0.01', 0.01, 0],
    [2, '30', 0, 32], // 30 + 1.5
    [2, '10.8', 0, 11], // 10 + 0.54
    // The whole part and the fee (1 + 0.095 → 1) would cost less than the amount: never below it, rounded up.
    [2, '1.9', 0, 2],
    [2, '1.99', 0, 2],
    [2, '10', 0, 11], // 10 + 0.5
    [2, '29.99', 0, 30], // 29 + 1.4995
    [2, '0.99', 0, 1],
  ]

  it.each(quotes)('type %i, %s: %s Talvek and %s Pervel, the figures of the confirmation text', (currency, typed, talvek, pervel) => {
    const amount = checkAmount(typed)
    expect(amount.ok).toBe(true)
    if (!amount.ok) return
    const quote = quoteTransfer(currency, amount.amount)
    expect([quote.debitTalvek / 100, quote.debitPervel / 100]).toEqual([talvek, pervel])
    // The app's preview of the same typed text states the same figures.
    const reading = readAmount(typed)
    if (reading.kind !== 'ok') throw new Error('the app refuses ' + typed)
    const text = transferPreview(currency, typed, reading.hundredths).text
    // A Talvek transfer whose fee rounds to nothing states the amount alone.
    const talvekFigures = pervel === 0 ? `:${typed}Talvek` : `${typed}Talvek和${pervel}Pervel`
    expect(text.endsWith(currency === 1 ? talvekFigures : `:${pervel}Pervel`)).toBe(true)
  })

  const amounts: Array<[unknown, number | null]> = [
    ['30', 3000],
    [30, 3000],
    ['0.01', 1],
    ['1.5', 150],
    ['1.500', 150],
    [' 12.25 ', 1225],
    ['.5', 50],
    ['0', null],
    ['0.00', null],
    ['', null],
    ['-5', null],
    [-5, null],
    ['1.005', null],
    [1.005, null],
    ['abc', null],
    ['1e3', null],
    ['0x10', null],
    ['１２', null],
    ['NaN', null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [true, null],
    [['30'], null],
    ['30,5', null],
    ['100000001', null],
    ['99999999999999999999999', null],
  ]
  // Null stands for a refusal. Trailing zeros are harmless, so 1.500 reads as 150, but 1.005 is
  // refused and not rounded. Exponents, hex, full-width digits and values wrapped in a list are
  // refused as well, whether or not JavaScript could turn them into a number.
  it.each(amounts)('amount %j reads as %j hundredths', (value, expected) => {
    const result = checkAmount(value)
    expect(result.ok ? result.amount : null).toBe(expected)
  })

  const codes: Array<[unknown, number | null]> = [
    ['100003,1', 3],
    ['100003', 3],
    [100003, 3],
    [' 100012,1 ', 12],
    ['100000,1', null],
    ['99999,1', null],
    ['abc,1', null],
    ['', null],
    [',1', null],
    ['1e5,1', null],
    ['-100003,1', null],
    [null, null],
    ['9999999999999999999,1', null],
  ]
  // The part before the comma is trimmed and the offset taken off. 100012 gives 12, while 100000
  // gives 0 and 99999 gives -1, and neither of those can be a member.
  it.each(codes)('receive code %j names member %j', (zdid, expected) => {
    expect(memberIdOfCode(zdid, OFFSET)).toBe(expected)
  })
})

/**
 * The fields are unknown because a snapshot is only ever compared with another one as a whole.
 */
interface Snapshot {
  balances: unknown
  ledger: unknown
  journal: unknown
  notices: unknown
}

/**
 * Balances are kept row by row, in a fixed order so that two snapshots compare reliably. For the
 * ledger, journal and notices a count is enough to show that a refused transfer left a row behind.
 */
function snapshot(repos: Repos): Snapshot {
  const db = repos.db
  return {
    balances: db.prepare('SELECT * FROM balances ORDER BY account_id, currency').all(),
    ledger: db.prepare('SELECT COUNT(*) AS n FROM ledger').get(),
    journal: db.prepare('SELECT COUNT(*) AS n FROM journal').get(),
    notices: db.prepare('SELECT COUNT(*) AS n FROM notices').get(),
  }
}

/**
 * Builds an app with two members and gives the payer the opening money, in hundredths. The payee
 * starts with nothing, so whatever the payee holds later came from the transfer.
 */
async function twoMembers(balances: { talvek: number; pervel: number }) {
  const app = await build({ codeOffset: OFFSET })
  const payer = await memberWithToken(app)
  const payee = await memberWithToken(app)
  const { wallet } = app.services.repos
  // A zero balance is left alone and gets no opening credit, so no ledger row for it appears in
  // the lists that tests read.
  if (balances.talvek > 0) wallet.credit(payer.member.id, 'talvek', balances.talvek, 'start')
  if (balances.pervel > 0) wallet.credit(payer.member.id, 'pervel', balances.pervel, 'start')
  return { app, payer, payee, wallet }
}

describe('"/user/zhuanzhang"', () => {
  it('moves a Talvek transfer and its Pervel fee, with ledger rows on both sides and the platform', async () => {
    const { app, payer, payee, wallet } = await twoMembers({ talvek: 10000, pervel: 500 })
    // The payee is named by mobile number here, not by member id or receive code. Type and price
    // are sent as strings; the next test sends them as numbers.
    const reply = await post(app, '/apis/user/zhuanzhang', { token: payer.token, type: '1', price: '30', id: payee.member.mobile, ms: '买书' })
    expect(reply.json()).toMatchObject({ code: 0, msg: expect.stringContaining('转账成功') })
    // 30 Talvek cost 3000 of the 10000, and the fee of 1.5 rounds up to 2 Pervel, which takes 500
    // down to 300.
    expect(wallet.balances(payer.member.id)).toMatchObject({ talvek: 7000, pervel: 300 })
    expect(wallet.balances(payee.member.id)).toMatchObject({ talvek: 3000, pervel: 0 })
    // Issued 100 Talvek and 5 Pervel, then took the 2 Pervel fee back.
    expect(wallet.balances(payer.member.id).talvek + wallet.balances(payee.member.id).talvek).toBe(10000)
    // The platform is the other side of every opening credit, so its balance goes negative: -500
    // for the Pervel issued, +200 for the fee, which leaves -300.
    expect(
      app.services.repos.db.prepare(`SELECT amount FROM balances WHERE account_id = ? AND currency = 'pervel'`).get(PLATFORM_ACCOUNT_ID),
    ).toEqual({ amount: -300 })
    expect(wallet.audit()).toEqual([])

    const payerTalvek = await call(app, '/user/talveklist', { token: payer.token, page: 1, type: 0 })
    // Amounts in the list carry no sign; type tells the direction, 2 for money out and 1 for money
    // in. The first row is the newest, so it is the transfer and not the opening credit.
    expect(payerTalvek.content[0]).toMatchObject({ num: '30.00', type: 2, content: expect.stringContaining('买书'), status: 0 })
    expect(payerTalvek.content[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const payerPervel = await call(app, '/user/pervellist', { token: payer.token, page: 1, type: 2 })
    // Type 2 in the request leaves out the opening credit, which came in, so the fee must be the
    // only row.
    expect(payerPervel.content).toEqual([expect.objectContaining({ num: '2.00', type: 2, content: '转账手续费' })])
    const payeeTalvek = await call(app, '/user/talveklist', { token: payee.token, page: 1, type: 1 })
    expect(payeeTalvek.content).toEqual([expect.objectContaining({ num: '30.00', type: 1 })])
    // The payee pays no fee.
    expect((await call(app, '/user/pervellist', { token: payee.token, page: 1, type: 0 })).code).not.toBe(0)
  })

  it('never charges a Pervel transfer less than the amount: the platform pays no part of it', async () => {
    const { app, payer, payee, wallet } = await twoMembers({ talvek: 0, pervel: 500 })
    // The whole part 1 plus the fee 0.095 would round to 1 Pervel, less than the 1.9 being sent.
    // The charge is raised to 2, so the payer loses 200, the payee gains 190 and the platform
    // keeps 10.
    const reply = await post(app, '/apis/user/zhuanzhang', { token: payer.token, type: 2, price: 1.9, id: payee.member.mobile, ms: '' })
    expect(reply.json().code).toBe(0)
    expect(wallet.balances(payer.member.id).pervel).toBe(300)
    // What the payer paid beyond the amount went to the platform (the audit checks where it is).
    expect(500 - wallet.balances(payer.member.id).pervel - wallet.balances(payee.member.id).pervel).toBe(10)
    expect(wallet.balances(payee.member.id).pervel).toBe(190)
    expect(wallet.audit()).toEqual([])
    const payeeRows = (await call(app, '/user/pervellist', { token: payee.token, page: 1, type: 0 })).content
    expect(payeeRows).toEqual([expect.objectContaining({ num: '1.90', type: 1 })])
  })

  it('accepts a transfer that spends the balance exactly to zero', async () => {
    // 3200 is exactly the price: 30 plus a fee of 1.5 comes to 31.5, rounded to 32. The balance
    // check must therefore allow equality. The request also leaves out the note, which is
    // optional.
    const { app, payer, payee, wallet } = await twoMembers({ talvek: 0, pervel: 3200 })
    const reply = await post(app, '/apis/user/zhuanzhang', { token: payer.token, type: '2', price: '30', id: payee.member.mobile })
    expect(reply.json().code).toBe(0)
    expect(wallet.balances(payer.member.id).pervel).toBe(0)
    expect(wallet.balances(payee.member.id).pervel).toBe(3000)
  })

  // Payer holds 100 Talvek and 31 Pervel.
  const refusals: Array<[string, Record<string, unknown>, RegExp]> = [
    ['an unknown number', { type: 1, price: '10', id: '13012345678' }, /未注册/],
    ['oneself', { type: 1, price: '10', id: 'PAYER' }, /自己/],
    ['more Talvek than held', { type: 1, price: '100.01', id: 'PAYEE' }, /Talvek余额不足/],
    ['a Talvek amount held but not its Pervel fee', { type: 1, price: '100', id: 'PAYEE', pervel: 4 }, /Pervel余额不足/],
    ['a Pervel amount held but not with its fee', { type: 2, price: '30', id: 'PAYEE' }, /Pervel余额不足.*32\.00.*31\.00/],
    ['three decimals', { type: 1, price: '1.005', id: 'PAYEE' }, /最多两位小数/],
    ['a negative amount', { type: 1, price: '-10', id: 'PAYEE' }, /大于0/],
    ['a negative number', { type: 2, price: -10, id: 'PAYEE' }, /大于0/],
    ['a non-numeric amount', { type: 1, price: '十元', id: 'PAYEE' }, /正确的转账值/],
    ['zero', { type: 1, price: '0', id: 'PAYEE' }, /正确的转账值/],
    ['no amount', { type: 1, id: 'PAYEE' }, /正确的转账值/],
    ['an amount in a list', { type: 1, price: ['10'], id: 'PAYEE' }, /正确的转账值/],
    ['an unknown currency', { type: 3, price: '10', id: 'PAYEE' }, /币种/],
    ['no payee number', { type: 1, price: '10', id: '' }, /手机号/],
    ['a note too long', { type: 1, price: '10', id: 'PAYEE', ms: '字'.repeat(51) }, /不能超过50/],
    ['no token', { type: 1, price: '10', id: 'PAYEE', token: '' }, /请先登录/],
    ['an unknown token', { type: 1, price: '10', id: 'PAYEE', token: 'f'.repeat(64) }, /登录已失效/],
  ]
  // PAYER and PAYEE in the table are placeholders, since the mobile numbers exist only once the
  // members are created. A `pervel` entry is no request field; it sets how much Pervel the payer
  // is left with.
  it.each(refusals)('refuses %s with a clear message and changes nothing', async (_case, fields, msg) => {
    const { app, payer, payee, wallet } = await twoMembers({ talvek: 10000, pervel: 3100 })
    if (typeof fields.pervel === 'number') {
      // Leave only `pervel` whole units.
      const keep = fields.pervel * 100
      // The two legs cancel out, so the currency's total stays as it was. With 4 units to keep,
      // the payer's leg is 400 - 3100 = -2700 and the platform's is +2700.
      app.services.repos.wallet.post({
        kind: 'test',
        legs: [
          { account: wallet.accountIdOf(payer.member.id), currency: 'pervel', amount: keep - 3100 },
          { account: PLATFORM_ACCOUNT_ID, currency: 'pervel', amount: 3100 - keep },
        ],
      })
    }
    const id = fields.id === 'PAYER' ? payer.member.mobile : fields.id === 'PAYEE' ? payee.member.mobile : fields.id
    // Taken after the balance was adjusted, so that the adjustment does not count as a change made
    // by the request.
    const before = snapshot(app.services.repos)
    // The order of the spread matters. A case may replace the token or the note, the resolved id
    // then replaces the placeholder, and `pervel` is set to undefined, which JSON leaves out.
    const reply = await post(app, '/apis/user/zhuanzhang', { token: payer.token, ms: '', ...fields, id, pervel: undefined })
    expect(reply.statusCode).toBe(200)
    // A refusal still has HTTP status 200; the failure shows in the code and message of the body.
    expect(reply.json()).toEqual({ code: 1, msg: expect.stringMatching(msg) })
    expect(snapshot(app.services.repos)).toEqual(before)
  })
})

describe('"/user/getuinfo"', () => {
  // This endpoint's codes run the other way from the transfer's: 1 is success and 0 is a refusal.
  // The codes are built by functions because member ids are known only once the app has its
  // members.
  it.each([
    ['the code of another member', (other: number) => `${other + OFFSET},1`, { code: 1 }],
    ["one's own code", (_o: number, self: number) => `${self + OFFSET},1`, { code: 0, msg: '不能向自己转账' }],
    ['a code of nobody', () => `${OFFSET + 999},1`, { code: 0, msg: '收款码无效' }],
    ['a code without the offset', (other: number) => `${other},1`, { code: 0, msg: '收款码无效' }],
    ['text', () => 'abc', { code: 0, msg: '收款码无效' }],
    ['nothing', () => '', { code: 0, msg: '收款码无效' }],
  ])('answers %s', async (_case, zdid, expected) => {
    const app = await build({ codeOffset: OFFSET })
    const self = await memberWithToken(app)
    const other = await memberWithToken(app)
    // Each builder gets the other member's id first and one's own second, and ignores what it does
    // not need.
    const reply = await call(app, '/user/getuinfo', { token: self.token, zdid: zdid(other.member.id, self.member.id) })
    expect(reply).toMatchObject(expected)
    if (expected.code === 1) {
      // Comparing the whole object keeps the reply to these three fields; an extra one, such as a
      // balance, would fail here.
      expect(reply.data).toEqual({ avatar: '', nickname: other.member.nickname, phone: other.member.mobile })
    } else {
      expect(reply.data).toBeUndefined()
    }
  })

  it('asks a visitor to log in', async () => {
    const app = await build({ codeOffset: OFFSET })
    const other = await memberWithToken(app)
    expect(await call(app, '/user/getuinfo', { token: '', zdid: `${other.member.id + OFFSET},1` })).toEqual({ code: 0, msg: '请先登录' })
  })
})

describe('the Talvek and Pervel ledgers', () => {
  it("page the member's own rows newest first, filter money in and out, and end with a non-zero code", async () => {
    // 1000 units of each currency are plenty: the twenty transfers add up to 210 Talvek, and their
    // fees are small.
    const { app, payer, payee, wallet } = await twoMembers({ talvek: 100000, pervel: 100000 })
    // 20 transfers out and 5 back in, so the lists cross a page boundary.
    for (let i = 1; i <= 20; i++) {
      // Price and note both carry the loop number, so the lists below can tell which transfer a
      // row belongs to.
      expect(
        (await call(app, '/user/zhuanzhang', { token: payer.token, type: 1, price: String(i), id: payee.member.mobile, ms: `第${i}笔` })).code,
      ).toBe(0)
    }
    // The payee needs Pervel to send anything back, because 10 Talvek cost a fee of 0.5, rounded
    // up to 1 Pervel.
    wallet.credit(payee.member.id, 'pervel', 10000, 'start')
    for (let i = 1; i <= 5; i++) {
      expect((await call(app, '/user/zhuanzhang', { token: payee.token, type: 1, price: '10', id: payer.member.mobile })).code).toBe(0)
    }
    // Reads page after page until one answers with a non-zero code, which is the only way out of
    // the loop. A list of 26 rows takes a page of 15, a page of 11 and a third request that ends
    // it.
    const pages = async (path: string, token: string, type: unknown) => {
      const seen: Array<{ num: string; type: number; content: string }> = []
      for (let page = 1; ; page++) {
        const reply = (await post(app, path, { token, page, type })).json()
        if (reply.code !== 0) {
          expect(typeof reply.msg).toBe('string')
          return seen
        }
        expect(reply.content.length).toBeLessThanOrEqual(15)
        seen.push(...reply.content)
      }
    }
    const all = await pages('/apis/user/talveklist', payer.token, 0)
    // The opening credit, the twenty transfers out and the five that came back.
    expect(all).toHaveLength(1 + 20 + 5)
    expect(at(all, 5).content).toContain('第20笔') // newest first, after the five coming back
    // An empty type means no filter, the same as 0.
    expect((await pages('/apis/user/talveklist', payer.token, '')).length).toBe(26)
    const spent = await pages('/apis/user/talveklist', payer.token, 2)
    // Transfer i had the price i, so newest first the amounts run from 20.00 down to 1.00.
    expect(spent.map((r) => r.num)).toEqual(Array.from({ length: 20 }, (_, i) => `${20 - i}.00`))
    expect(spent.every((r) => r.type === 2)).toBe(true)
    const received = await pages('/apis/user/talveklist', payer.token, '1')
    // The opening credit counts as money in, next to the five transfers. The type is sent as text
    // here and must work like the number.
    expect(received).toHaveLength(6)
    expect(received.every((r) => r.type === 1)).toBe(true)
    // The payee's fee rows are the payee's own, in the Pervel ledger only.
    expect(await pages('/apis/user/pervellist', payee.token, 2)).toHaveLength(5)
    expect(await call(app, '/user/talveklist', { token: payer.token, page: 1, type: 7 })).toEqual({ code: 1, msg: '参数格式错误：type' })
    expect(await call(app, '/user/talveklist', { page: 1, type: 0 })).toEqual({ code: 1, msg: '请先登录' })
  })
})

// A child process: opens the data folder through the service's repositories and performs
// transfers chosen by a seeded generator, after the parent says "go". It prints one JSON line.
const STORM_CHILD = `
const { openDatabase } = await import(${JSON.stringify(fileURLToPath(new URL('../db/database.ts', import.meta.url)))})
const { createRepos } = await import(${JSON.stringify(fileURLToPath(new URL('../repos/index.ts', import.meta.url)))})
const { performTransfer } = await import(${JSON.stringify(fileURLToPath(new URL('../services/transfer.ts', import.meta.url)))})
const repos = createRepos(openDatabase(process.env.STORM_DATA))
const ids = JSON.parse(process.env.STORM_MEMBERS)
const [lastOne, target] = JSON.parse(process.env.STORM_LAST_ONE)
let seed = Number(process.env.STORM_SEED)
const random = (n) => { seed = (seed * 48271) % 2147483647; return seed % n }
const amounts = ['30', '10.8', '1.9', '5', '55.55', '0.01', '100', '12.34', '1.005', '-1']
const result = { ok: 0, refused: {}, lastOne: false }
process.stdin.once('data', () => {
  // All children try the same transfer first: its payer can afford it exactly once.
  result.lastOne = performTransfer(repos, { payer: repos.members.byId(lastOne), type: 2, price: '30', id: repos.members.byId(target).mobile, ms: '' }).ok
  for (let i = 0; i < Number(process.env.STORM_COUNT); i++) {
    const payer = repos.members.byId(ids[random(ids.length)])
    const payee = repos.members.byId(ids[random(ids.length)])
    const r = performTransfer(repos, { payer, type: 1 + random(2), price: amounts[random(amounts.length)], id: payee.mobile, ms: 'storm' })
    if (r.ok) result.ok++
    else result.refused[r.msg.replace(/[，].*/, '')] = (result.refused[r.msg.replace(/[，].*/, '')] ?? 0) + 1
  }
  repos.db.close()
  process.stdout.write(JSON.stringify(result) + '\\n')
})
process.stdout.write('ready\\n')
`

/**
 * The JSON line each child prints. `refused` counts refusals by message, cut at the first
 * full-width comma so that differing amounts share a key. `lastOne` tells whether this child won
 * the shared first transfer, which is not counted in `ok`.
 */
interface StormResult {
  ok: number
  refused: Record<string, number>
  lastOne: boolean
}

describe('transfers from several processes at once', () => {
  it("never overdraw, keep every currency's total, and keep every ledger row in step with its balance", async () => {
    const dataDir = tempDataDir()
    const setup = createRepos(openDatabase(dataDir))
    // The opening balances rise from 200 to 350 Talvek and from 60 to 150 Pervel. They are in
    // hundredths, like the 20000 and 6000 below.
    const ids = ['13710000001', '13710000002', '13710000003', '13710000004'].map((mobile, i) => {
      const m = setup.members.create({ mobile, passwordHash: 'x', nickname: `会员${i + 1}` })
      // Small balances, so that many transfers meet a balance another process just spent.
      setup.wallet.credit(m.id, 'talvek', 20000 + i * 5000, 'start')
      setup.wallet.credit(m.id, 'pervel', 6000 + i * 3000, 'start')
      return m.id
    })
    // This member holds 32 Pervel, the exact price of sending 30, so only one child can succeed.
    // The id stays out of `ids`, so no random transfer can top the balance up or drain it.
    const lastOne = setup.members.create({ mobile: '13710000009', passwordHash: 'x' }).id
    setup.wallet.credit(lastOne, 'pervel', 3200, 'start')
    // Sums over all accounts, the platform included, since fees only move money there. It uses the
    // setup connection and so has to run before that is closed.
    const totals = () => setup.db.prepare('SELECT currency, SUM(amount) AS total FROM balances GROUP BY currency ORDER BY currency').all()
    const before = totals()
    setup.db.close()

    const CHILDREN = 4
    const COUNT = 250
    // Each child is its own Node process with its own connection, so the contention is in the
    // database and not within one event loop. The seeds 7, 7926, 15845 and 23764 fix what each
    // child tries, though not how the children interleave. Errors go straight to the test's own
    // stderr.
    const children = Array.from({ length: CHILDREN }, (_, i) =>
      spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', STORM_CHILD], {
        stdio: ['pipe', 'pipe', 'inherit'],
        env: {
          ...process.env,
          STORM_DATA: dataDir,
          STORM_MEMBERS: JSON.stringify(ids),
          STORM_LAST_ONE: JSON.stringify([lastOne, ids[0]]),
          STORM_SEED: String(7 + i * 7919),
          STORM_COUNT: String(COUNT),
        },
      }),
    )
    // The iterator is kept for each child, as it is read twice: first for the ready line, later
    // for the result.
    const lines = children.map((child) => createInterface({ input: child.stdout! })[Symbol.asyncIterator]())
    // Start them together, once every one has opened the database.
    for (const line of lines) expect((await line.next()).value).toBe('ready')
    // Sends the start signal and closes the pipe, so an open stdin does not keep the child running
    // after its work.
    for (const child of children) child.stdin!.end('go\n')
    const results: StormResult[] = []
    for (const line of lines) results.push(JSON.parse((await line.next()).value))
    // A child may have exited before this line runs, and its exit event would not come again.
    // Checking exitCode first avoids waiting forever.
    await Promise.all(children.map((child) => new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.on('exit', resolve)))))
    expect(children.map((c) => c.exitCode)).toEqual(Array(CHILDREN).fill(0))

    const repos = createRepos(openDatabase(dataDir))
    try {
      // The storm really contended: transfers went through and others met an emptied balance.
      const succeeded = results.reduce((n, r) => n + r.ok, 0)
      // Only shortages count as contention. Other refusals are expected too, because the children
      // also try 1.005, -1 and transfers to oneself.
      const short = results.reduce((n, r) => n + (r.refused['Talvek余额不足'] ?? 0) + (r.refused['Pervel余额不足'] ?? 0), 0)
      expect(succeeded).toBeGreaterThan(50)
      expect(short).toBeGreaterThan(10)
      expect(results.filter((r) => r.lastOne)).toHaveLength(1)
      expect(repos.wallet.balances(lastOne).pervel).toBe(0)

      expect(repos.wallet.audit()).toEqual([])
      // The totals must equal those from before the storm, so transfers only moved money between
      // accounts.
      expect(repos.db.prepare('SELECT currency, SUM(amount) AS total FROM balances GROUP BY currency ORDER BY currency').all()).toEqual(before)
      for (const id of [...ids, lastOne]) {
        const b = repos.wallet.balances(id)
        expect(Math.min(b.talvek, b.pervel)).toBeGreaterThanOrEqual(0)
      }
      const transfers = repos.db.prepare(`SELECT COUNT(*) AS n FROM journal WHERE kind = 'transfer'`).get() as { n: number }
      // The one winning first transfer is added to the random ones. A transfer that was refused
      // but still left a journal entry would make this number too high.
      expect(transfers.n).toBe(succeeded + 1)
      // Each row's balance_after continues the one before it: no process wrote from a stale balance.
      const rows = repos.db
        .prepare('SELECT account_id, currency, amount, balance_after FROM ledger ORDER BY account_id, currency, id')
        .all() as Array<{ account_id: number; currency: string; amount: number; balance_after: number }>
      const running = new Map<string, number>()
      // The filter also carries the running balance along. Each account and currency starts from
      // 0, so a first row of 20000 must record 20000. The recorded value is stored even when it is
      // wrong, so a break is reported where it happens and not again on every later row.
      const breaks = rows.filter((row) => {
        const key = `${row.account_id}/${row.currency}`
        const expected = (running.get(key) ?? 0) + row.amount
        running.set(key, row.balance_after)
        return row.balance_after !== expected
      })
      expect(breaks).toEqual([])
      // And each transfer charged its payer what the confirmation text would have said.
      const legs = repos.db
        .prepare(
          `SELECT l.journal_id, l.account_id, l.currency, l.amount FROM ledger l JOIN journal j ON j.id = l.journal_id
            WHERE j.kind = 'transfer' ORDER BY l.id`,
        )
        .all() as Array<{ journal_id: number; account_id: number; currency: 'talvek' | 'pervel'; amount: number }>
      const byJournal = new Map<number, typeof legs>()
      // Groups the legs by journal entry, so that each transfer can be checked as a whole.
      for (const leg of legs) byJournal.set(leg.journal_id, [...(byJournal.get(leg.journal_id) ?? []), leg])
      for (const entry of byJournal.values()) {
        // The payee's leg is the positive one outside the platform, whose own leg is positive too
        // when it collects a fee. Its amount is what was sent, so the quote can be worked out
        // again from it.
        const credit = entry.find((l) => l.amount > 0 && l.account_id !== PLATFORM_ACCOUNT_ID)!
        const quote = quoteTransfer(credit.currency === 'talvek' ? 1 : 2, credit.amount)
        // Adds up what the payer lost in one currency. Debits are negative, so subtracting them
        // gives a positive sum, and a currency without a payer leg gives 0. A transfer of 1.9
        // Pervel credits 190 and must show 200 paid.
        const paid = (currency: string) =>
          entry
            .filter((l) => l.account_id !== PLATFORM_ACCOUNT_ID && l.account_id !== credit.account_id && l.currency === currency)
            .reduce((s, l) => s - l.amount, 0)
        expect([paid('talvek'), paid('pervel')]).toEqual([quote.debitTalvek, quote.debitPervel])
      }
    } finally {
      // Closes the database even when an assertion above has thrown.
      repos.db.close()
    }
  }, 120_000)
})
