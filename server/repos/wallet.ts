import type { Db } from '../db/database'
import type { Clock } from './clock'

export const CURRENCIES = ['talvek', 'pervel', 'integral', 'deposit', 'commission'] as const
export type Currency = (typeof CURRENCIES)[number]

export function isCurrency(value: string): value is Currency {
  return (CURRENCIES as readonly string[]).includes(value)
}

export const PLATFORM_ACCOUNT_ID = 1

/** One side of a movement. `account` is an account id; amounts are signed hundredths. */
export interface Leg {
  account: number
  currency: Currency
  amount: number
  /** Text of this row in the member's ledger ("转账给…", "手续费"). */
  note?: string
  status?: number
}

export interface Entry {
  kind: string
  note?: string
  ref?: string
  legs: Leg[]
}

export type Balances = Record<Currency, number>

/** A refusal the caller turns into a message for the member. */
export class InsufficientBalance extends Error {
  constructor(
    readonly accountId: number,
    readonly currency: Currency,
  ) {
    super(`insufficient ${currency} on account ${accountId}`)
  }
}

export interface LedgerRow {
  id: number
  journal_id: number
  currency: Currency
  amount: number
  balance_after: number
  note: string
  status: number
  created_at: number
  /** The journal entry's kind (what moved the money), where a query reads it. */
  kind?: string
}

export function walletRepo(db: Db, clock: Clock) {
  const accountOfMember = db.prepare<[number], { id: number }>('SELECT id FROM accounts WHERE member_id = ?')
  const balanceOf = db.prepare<[number, string], { amount: number }>('SELECT amount FROM balances WHERE account_id = ? AND currency = ?')
  const balancesOf = db.prepare<[number], { currency: Currency; amount: number }>('SELECT currency, amount FROM balances WHERE account_id = ?')
  const upsertBalance = db.prepare(
    `INSERT INTO balances (account_id, currency, amount) VALUES (?, ?, ?)
     ON CONFLICT (account_id, currency) DO UPDATE SET amount = excluded.amount`,
  )
  const insertJournal = db.prepare('INSERT INTO journal (kind, note, ref, created_at) VALUES (?, ?, ?, ?)')
  const insertLedger = db.prepare(
    `INSERT INTO ledger (journal_id, account_id, currency, amount, balance_after, note, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const ledgerPage = db.prepare<[number, string, number, number], LedgerRow>(
    `SELECT id, journal_id, currency, amount, balance_after, note, status, created_at
       FROM ledger WHERE account_id = ? AND currency = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  // The member's ledger of one currency, optionally only money in (amount > 0) or out (< 0).
  // Newest first by the time each row happened: rows written for the past (the demo history, a
  // check-in of an earlier day) sort where they belong, not where they were inserted.
  const movementPage = db.prepare<[number, string, number, number, number, number], LedgerRow>(
    `SELECT id, journal_id, currency, amount, balance_after, note, status, created_at,
            (SELECT j.kind FROM journal j WHERE j.id = ledger.journal_id) AS kind
       FROM ledger
      WHERE account_id = ? AND currency = ? AND (? = 0 OR (amount > 0) = (? = 1))
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const sumPerCurrency = db.prepare<[], { currency: Currency; total: number }>(
    'SELECT currency, SUM(amount) AS total FROM balances GROUP BY currency',
  )
  const balanceMismatches = db.prepare<[], { account_id: number; currency: string; amount: number; ledger: number }>(
    `SELECT b.account_id, b.currency, b.amount, COALESCE(l.total, 0) AS ledger
       FROM balances b
       LEFT JOIN (SELECT account_id, currency, SUM(amount) AS total FROM ledger GROUP BY account_id, currency) l
         ON l.account_id = b.account_id AND l.currency = b.currency
      WHERE b.amount <> COALESCE(l.total, 0)
     UNION ALL
     SELECT l.account_id, l.currency, 0, l.total
       FROM (SELECT account_id, currency, SUM(amount) AS total FROM ledger GROUP BY account_id, currency) l
      WHERE l.total <> 0
        AND NOT EXISTS (SELECT 1 FROM balances b WHERE b.account_id = l.account_id AND b.currency = l.currency)`,
  )
  const unbalancedEntries = db.prepare<[], { journal_id: number; currency: string; total: number }>(
    `SELECT journal_id, currency, SUM(amount) AS total FROM ledger GROUP BY journal_id, currency HAVING total <> 0`,
  )
  const emptyEntries = db.prepare<[], { n: number }>(
    'SELECT COUNT(*) AS n FROM journal j WHERE NOT EXISTS (SELECT 1 FROM ledger l WHERE l.journal_id = j.id)',
  )

  function accountIdOf(memberId: number): number {
    const row = accountOfMember.get(memberId)
    if (!row) throw new Error(`member ${memberId} has no account`)
    return row.id
  }

  function balance(accountId: number, currency: Currency): number {
    return balanceOf.get(accountId, currency)?.amount ?? 0
  }

  /**
   * Posts one movement: every leg changes its balance and writes its ledger row with
   * the balance after it, all in one transaction. The legs must sum to zero per
   * currency, which keeps the whole system's sum at zero. Member accounts never go
   * below zero (InsufficientBalance, nothing written); the platform account may.
   * Callable inside a caller's transaction (it nests as a savepoint).
   */
  const post = db.transaction((entry: Entry): number => {
    const sums = new Map<Currency, number>()
    for (const leg of entry.legs) {
      if (!Number.isSafeInteger(leg.amount)) throw new Error(`amount must be whole hundredths, got ${leg.amount}`)
      if (leg.currency === 'integral' && leg.amount % 100 !== 0) throw new Error('task points are whole numbers')
      sums.set(leg.currency, (sums.get(leg.currency) ?? 0) + leg.amount)
    }
    for (const [currency, sum] of sums) {
      if (sum !== 0) throw new Error(`entry ${entry.kind} does not balance in ${currency} (${sum})`)
    }
    const now = clock()
    const journalId = Number(insertJournal.run(entry.kind, entry.note ?? '', entry.ref ?? '', now).lastInsertRowid)
    for (const leg of entry.legs) {
      const after = balance(leg.account, leg.currency) + leg.amount
      if (after < 0 && leg.account !== PLATFORM_ACCOUNT_ID) throw new InsufficientBalance(leg.account, leg.currency)
      upsertBalance.run(leg.account, leg.currency, after)
      insertLedger.run(journalId, leg.account, leg.currency, leg.amount, after, leg.note ?? entry.note ?? '', leg.status ?? 0, now)
    }
    return journalId
  })

  return {
    accountIdOf,
    post,
    balance: (memberId: number, currency: Currency): number => balance(accountIdOf(memberId), currency),
    balances(memberId: number): Balances {
      const result: Balances = { talvek: 0, pervel: 0, integral: 0, deposit: 0, commission: 0 }
      for (const row of balancesOf.all(accountIdOf(memberId))) result[row.currency] = row.amount
      return result
    },
    /** Money entering the system: the platform account issues it to a member. */
    credit(memberId: number, currency: Currency, amount: number, note: string, kind = 'credit'): number {
      if (amount <= 0) throw new Error('a credit must be positive')
      return post({
        kind,
        note,
        legs: [
          { account: PLATFORM_ACCOUNT_ID, currency, amount: -amount },
          { account: accountIdOf(memberId), currency, amount },
        ],
      })
    },
    ledger(memberId: number, currency: Currency, page: number, pageSize: number): LedgerRow[] {
      return ledgerPage.all(accountIdOf(memberId), currency, pageSize, (page - 1) * pageSize)
    },
    /** One page of a member's movements of a currency, newest first: `direction` 'in', 'out' or 'all'. */
    movements(memberId: number, currency: Currency, direction: 'all' | 'in' | 'out', page: number, pageSize: number): LedgerRow[] {
      const filter = direction === 'all' ? 0 : 1
      const income = direction === 'in' ? 1 : 0
      return movementPage.all(accountIdOf(memberId), currency, filter, income, pageSize, (page - 1) * pageSize)
    },
    /**
     * What must always hold, as a list of violations (empty when sound): each currency
     * sums to zero over all accounts, each balance equals the sum of its ledger rows,
     * each journal entry balances and has rows.
     */
    audit(): string[] {
      const problems: string[] = []
      for (const row of sumPerCurrency.all()) {
        if (row.total !== 0) problems.push(`${row.currency} sums to ${row.total}, not 0`)
      }
      for (const row of balanceMismatches.all()) {
        problems.push(`account ${row.account_id} ${row.currency}: balance ${row.amount}, ledger ${row.ledger}`)
      }
      for (const row of unbalancedEntries.all()) {
        problems.push(`journal ${row.journal_id} ${row.currency} sums to ${row.total}`)
      }
      const empty = emptyEntries.get()!.n
      if (empty > 0) problems.push(`${empty} journal entries without ledger rows`)
      return problems
    },
  }
}

export type WalletRepo = ReturnType<typeof walletRepo>
