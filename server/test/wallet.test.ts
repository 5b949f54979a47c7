/*
 * Checks the amount conversions and the wallet's ledger directly on the repositories, with a real
 * database in a temporary directory and no HTTP app. Amounts are whole hundredths: parseAmount
 * produces them from input and formatAmount turns them back into text. Money moves as entries
 * whose legs sum to zero per currency, and audit compares the balances with the ledger afterwards.
 * The database tests open their own database and close it at the end, so row counts and audits see
 * only their own entries.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { createRepos } from '../repos/index'
import { InsufficientBalance, PLATFORM_ACCOUNT_ID } from '../repos/wallet'
import { formatAmount, parseAmount } from '../services/money'
import { tempDataDir } from './helpers'

describe('amounts', () => {
  // Text and numbers are both accepted with at most two decimals, and null means refused, never
  // zero. 0.29 is there because 0.29 * 100 is 28.999999999999996 in floating point, which cutting
  // off would turn into 28. 1.005 is refused instead of rounded, and the seventeen nines would
  // pass the largest integer a number holds exactly once counted in hundredths.
  const parse: Array<[unknown, number | null]> = [
    ['12.5', 1250],
    [12.5, 1250],
    ['0.1', 10],
    [0.1, 10],
    [0.29, 29],
    ['  3 ', 300],
    ['007', 700],
    [100, 10000],
    ['1.005', null],
    [1.005, null],
    ['-1', null],
    [-1, null],
    ['1e3', null],
    [1e21, null],
    ['abc', null],
    ['', null],
    ['.5', null],
    ['5.', null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
    [true, null],
    ['99999999999999999', null],
  ]
  it.each(parse)('parseAmount(%j) = %j', (input, expected) => {
    expect(parseAmount(input)).toBe(expected)
  })

  // Two decimals are always written, so 5 becomes 0.05, and the sign goes before the whole amount:
  // -1250 is -12.50.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-1250, '-12.50'],
    [123456789, '1234567.89'],
  ])('formatAmount(%i) = %s', (h, text) => {
    expect(formatAmount(h)).toBe(text)
  })
})

describe('wallet', () => {
  // Members and accounts have separate ids: credit, balances and ledger take the member's id (a,
  // b), while the legs of post take the account's (accA, accB). Mixing them up would address
  // another account.
  function setup() {
    const repos = createRepos(openDatabase(tempDataDir()))
    const a = repos.members.create({ mobile: '13600000001', passwordHash: 'x' })
    const b = repos.members.create({ mobile: '13600000002', passwordHash: 'x' })
    return { repos, a: a.id, b: b.id, accA: repos.wallet.accountIdOf(a.id), accB: repos.wallet.accountIdOf(b.id) }
  }

  it('credits from the platform account, so every currency sums to zero', () => {
    const { repos, a, b } = setup()
    repos.wallet.credit(a, 'talvek', 50000, '赠送')
    repos.wallet.credit(b, 'talvek', 1, '赠送')
    repos.wallet.credit(b, 'deposit', 10000, '押金')
    expect(repos.wallet.balances(a)).toEqual({ talvek: 50000, pervel: 0, integral: 0, deposit: 0, commission: 0 })
    // Read with SQL because balances is asked by member. The platform holds the opposite of what
    // the members received: -(50000 + 1) = -50001 talvek and -10000 deposit. It has rows only for
    // the currencies that moved, whereas a member's balances list the unused ones as 0.
    const platform = repos.db.prepare('SELECT currency, amount FROM balances WHERE account_id = ? ORDER BY currency').all(PLATFORM_ACCOUNT_ID)
    expect(platform).toEqual([
      { currency: 'deposit', amount: -10000 },
      { currency: 'talvek', amount: -50001 },
    ])
    expect(repos.wallet.ledger(a, 'talvek', 1, 10)).toMatchObject([{ amount: 50000, balance_after: 50000, note: '赠送' }])
    // audit returns a list of faults, so an empty list means the books agree.
    expect(repos.wallet.audit()).toEqual([])
    repos.db.close()
  })

  it('writes nothing when an entry does not balance or a member would go below zero', () => {
    const { repos, a, accA, accB } = setup()
    repos.wallet.credit(a, 'pervel', 1000, 'start')
    const before = repos.db.prepare('SELECT COUNT(*) AS n FROM ledger').get()
    // Each case trips one rule. The first sums to -10 + 9 = -1. The overdrawn one puts the
    // receiving leg first, so writing legs before finding the shortfall (1000 held, 2000 taken)
    // would leave a trace. The halves sum to zero, so only the whole-hundredths rule can refuse
    // them. 150 is a whole number of hundredths but 1.5 task points, which integral does not
    // allow.
    const refused: Array<[string, () => unknown, RegExp | typeof InsufficientBalance]> = [
      [
        'unbalanced',
        () =>
          repos.wallet.post({
            kind: 't',
            legs: [
              { account: accA, currency: 'pervel', amount: -10 },
              { account: accB, currency: 'pervel', amount: 9 },
            ],
          }),
        /does not balance/,
      ],
      [
        'overdrawn',
        () =>
          repos.wallet.post({
            kind: 't',
            legs: [
              { account: accB, currency: 'pervel', amount: 2000 },
              { account: accA, currency: 'pervel', amount: -2000 },
            ],
          }),
        InsufficientBalance,
      ],
      [
        'fractional hundredths',
        () =>
          repos.wallet.post({
            kind: 't',
            legs: [
              { account: accA, currency: 'pervel', amount: -0.5 },
              { account: accB, currency: 'pervel', amount: 0.5 },
            ],
          }),
        /whole hundredths/,
      ],
      ['fractional task points', () => repos.wallet.credit(a, 'integral', 150, 'x'), /whole numbers/],
    ]
    for (const [, run, error] of refused) expect(run).toThrow(error)
    // One count after all four attempts is enough: a row left by any of them would make it differ.
    expect(repos.db.prepare('SELECT COUNT(*) AS n FROM ledger').get()).toEqual(before)
    expect(repos.wallet.balances(a).pervel).toBe(1000)
    expect(repos.wallet.audit()).toEqual([])
    repos.db.close()
  })

  it('rolls back an entry together with the caller’s other writes', () => {
    const { repos, a, b, accA, accB } = setup()
    repos.wallet.credit(a, 'pervel', 1000, 'start')
    // The transfer and the notice both succeed before the throw, so they can only vanish if post
    // takes part in the caller's transaction. Had it committed on its own, b would keep 400.
    expect(() =>
      repos.transaction(() => {
        repos.wallet.post({
          kind: 't',
          legs: [
            { account: accA, currency: 'pervel', amount: -400 },
            { account: accB, currency: 'pervel', amount: 400 },
          ],
        })
        repos.content.addNotice({ memberId: b, title: '收到转账', content: '' })
        throw new Error('later step failed')
      }),
    ).toThrow('later step failed')
    expect(repos.wallet.balances(b).pervel).toBe(0)
    expect(repos.content.unreadNoticeCount(b)).toBe(0)
    repos.db.close()
  })

  it('audit finds a balance that no longer matches its ledger', () => {
    const { repos, a } = setup()
    repos.wallet.credit(a, 'talvek', 1000, 'start')
    // Changes the stored balance behind the wallet's back, with no ledger row. The platform's row
    // is spared, so the currency sums to 999 - 1000 = -1, and the member's balance differs from
    // its ledger: two faults from one change.
    repos.db.prepare(`UPDATE balances SET amount = 999 WHERE currency = 'talvek' AND account_id <> 1`).run()
    expect(repos.wallet.audit()).toEqual(['talvek sums to -1, not 0', expect.stringMatching(/talvek: balance 999, ledger 1000/)])
    repos.db.close()
  })
})

describe('ledger order', () => {
  it('lists rows newest first by when they happened, also when a row for an earlier day was written later', () => {
    const db = openDatabase(tempDataDir())
    let now = Date.UTC(2026, 11, 24)
    // The clock is a function reading `now`, so moving the variable moves the time of later
    // entries.
    const repos = createRepos(db, () => now)
    const member = repos.members.create({ mobile: '13000000001', passwordHash: 'x' })
    repos.wallet.credit(member.id, 'talvek', 100, 'today')
    // 120 days before 24 December is 26 August; the 121 days added below lead to 25 December.
    now -= 120 * 86_400_000
    repos.wallet.credit(member.id, 'talvek', 200, 'august')
    now += 121 * 86_400_000
    repos.wallet.credit(member.id, 'talvek', 300, 'tomorrow')
    // The rows were written as today, august, tomorrow. Sorting by insertion would put august
    // before today, so this order proves that the time decides.
    expect(repos.wallet.ledger(member.id, 'talvek', 1, 10).map((r) => r.note)).toEqual(['tomorrow', 'today', 'august'])
    // With two rows to a page, august must be the one cut off, so sorting has to come before
    // paging.
    expect(repos.wallet.movements(member.id, 'talvek', 'in', 1, 2).map((r) => r.note)).toEqual(['tomorrow', 'today'])
    db.close()
  })
})
