import type { Db } from '../db/database'
import type { Clock } from './clock'

/** The balances a member can withdraw from. */
export type WithdrawalCurrency = 'deposit' | 'commission'

/** 0 under review, 1 paid out, 2 refused. */
export type WithdrawalStatus = 0 | 1 | 2

export const WITHDRAWAL_PENDING = 0
export const WITHDRAWAL_PAID = 1
export const WITHDRAWAL_REFUSED = 2

/** Ledger row statuses (see the ledger table): settled, under review, refused. */
export const LEDGER_SETTLED = 0
export const LEDGER_UNDER_REVIEW = 1
export const LEDGER_REFUSED = 2

/** A withdrawal as stored: amount in hundredths, times in epoch milliseconds. */
export interface WithdrawalRow {
  id: number
  member_id: number
  currency: WithdrawalCurrency
  amount: number
  status: WithdrawalStatus
  reason: string
  journal_id: number
  refund_journal_id: number | null
  created_at: number
  decided_at: number | null
}

/** A pending withdrawal with the member's mobile number and nickname, for the operator. */
export interface PendingWithdrawal extends WithdrawalRow {
  mobile: string
  nickname: string
}

const COLUMNS = 'id, member_id, currency, amount, status, reason, journal_id, refund_journal_id, created_at, decided_at'

export function depositRepo(db: Db, clock: Clock) {
  const insert = db.prepare<[number, string, number, number, number]>(
    'INSERT INTO withdrawals (member_id, currency, amount, journal_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const byId = db.prepare<[number], WithdrawalRow>(`SELECT ${COLUMNS} FROM withdrawals WHERE id = ?`)
  const pendingOf = db.prepare<[number, string], { id: number }>(
    `SELECT id FROM withdrawals WHERE member_id = ? AND currency = ? AND status = ${WITHDRAWAL_PENDING} LIMIT 1`,
  )
  const pending = db.prepare<[], PendingWithdrawal>(
    `SELECT w.${COLUMNS.split(', ').join(', w.')}, m.mobile AS mobile, m.nickname AS nickname
       FROM withdrawals w JOIN members m ON m.id = w.member_id
      WHERE w.status = ${WITHDRAWAL_PENDING} ORDER BY w.id`,
  )
  // Only a withdrawal still under review can be decided, and only once.
  const decide = db.prepare<[number, string, number | null, number, number]>(
    `UPDATE withdrawals SET status = ?, reason = ?, refund_journal_id = ?, decided_at = ?
      WHERE id = ? AND status = ${WITHDRAWAL_PENDING}`,
  )
  const ledgerStatus = db.prepare<[number, number]>('UPDATE ledger SET status = ? WHERE journal_id = ?')

  return {
    insert(w: { memberId: number; currency: WithdrawalCurrency; amount: number; journalId: number }): number {
      return Number(insert.run(w.memberId, w.currency, w.amount, w.journalId, clock()).lastInsertRowid)
    },
    byId: (id: number): WithdrawalRow | undefined => byId.get(id),
    pending: (): PendingWithdrawal[] => pending.all(),
    /** Whether the member has a withdrawal of `currency` under review. */
    hasPending: (memberId: number, currency: WithdrawalCurrency): boolean => pendingOf.get(memberId, currency) !== undefined,
    /** Records the decision; false when the withdrawal was no longer under review. */
    decide(id: number, status: typeof WITHDRAWAL_PAID | typeof WITHDRAWAL_REFUSED, reason: string, refundJournalId: number | null): boolean {
      return decide.run(status, reason, refundJournalId, clock(), id).changes === 1
    },
    /** The review state of the ledger rows of one journal entry (the withdrawal's own rows). */
    setLedgerStatus(journalId: number, status: number): void {
      ledgerStatus.run(status, journalId)
    },
  }
}

export type DepositRepo = ReturnType<typeof depositRepo>
