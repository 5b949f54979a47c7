import type { Db } from '../db/database'
import type { Clock } from './clock'

export type PaymentStatus = 'pending' | 'paid' | 'cancelled' | 'expired' | 'refunded'

export interface PaymentRow {
  id: number
  package: string
  member_id: number
  purpose: string
  ref: string
  amount: number
  description: string
  nonce: string
  time_stamp: string
  pay_sign: string
  status: PaymentStatus
  created_at: number
  expires_at: number
  settled_at: number | null
  refunded_at: number | null
  refund_ref: string | null
  closed_reason: string
  /** Set while a refund waits for the provider: the payment is owed back, not yet given. */
  refund_due_at: number | null
}

export interface NewPayment {
  package: string
  memberId: number
  purpose: string
  ref: string
  amount: number
  description: string
  nonce: string
  timeStamp: string
  paySign: string
  expiresAt: number
}

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

export function paymentsRepo(db: Db, clock: Clock) {
  const insert = db.prepare(
    `INSERT INTO payments (package, member_id, purpose, ref, amount, description, nonce, time_stamp, pay_sign, created_at, expires_at)
     VALUES (@package, @member_id, @purpose, @ref, @amount, @description, @nonce, @time_stamp, @pay_sign, @created_at, @expires_at)`,
  )
  const byPackage = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE package = ?')
  const byId = db.prepare<[number], PaymentRow>('SELECT * FROM payments WHERE id = ?')
  const latestFor = db.prepare<[string, string], PaymentRow>('SELECT * FROM payments WHERE purpose = ? AND ref = ? ORDER BY id DESC LIMIT 1')
  const withStatus = db.prepare<[string, string, string], PaymentRow>(
    'SELECT * FROM payments WHERE purpose = ? AND ref = ? AND status = ? ORDER BY id DESC LIMIT 1',
  )
  const close = db.prepare<[string, number, string, number, string]>(
    `UPDATE payments SET status = ?, settled_at = ?, closed_reason = ? WHERE id = ? AND status = ?`,
  )
  const refunded = db.prepare<[number, string, number]>(
    `UPDATE payments SET status = 'refunded', refunded_at = ?, refund_ref = ? WHERE id = ? AND status = 'paid'`,
  )
  const queueRefund = db.prepare<[number, number]>(`UPDATE payments SET refund_due_at = ? WHERE id = ? AND status = 'paid' AND refund_due_at IS NULL`)
  const refundsDue = db.prepare<[number], PaymentRow>(
    `SELECT * FROM payments WHERE status = 'paid' AND refund_due_at IS NOT NULL ORDER BY refund_due_at, id LIMIT ?`,
  )
  const due = db.prepare<[number, number], PaymentRow>(
    `SELECT * FROM payments WHERE status = 'pending' AND expires_at <= ? ORDER BY expires_at, id LIMIT ?`,
  )
  return {
    /** Writes a new pending payment; 'open' when the record already has one pending. */
    create(p: NewPayment): number | 'open' {
      try {
        return Number(
          insert.run({
            package: p.package,
            member_id: p.memberId,
            purpose: p.purpose,
            ref: p.ref,
            amount: p.amount,
            description: p.description,
            nonce: p.nonce,
            time_stamp: p.timeStamp,
            pay_sign: p.paySign,
            created_at: clock(),
            expires_at: p.expiresAt,
          }).lastInsertRowid,
        )
      } catch (err) {
        if (isUniqueViolation(err)) return 'open'
        throw err
      }
    },
    /** Marks a paid payment as owed back until the provider takes the refund. */
    queueRefund: (id: number): boolean => queueRefund.run(clock(), id).changes === 1,
    /** Paid payments whose refund waits for the provider, oldest first. */
    refundsDue: (limit: number): PaymentRow[] => refundsDue.all(limit),
    byPackage: (pkg: string): PaymentRow | undefined => byPackage.get(pkg),
    byId: (id: number): PaymentRow | undefined => byId.get(id),
    /** The newest payment started for a record, whatever became of it. */
    latestFor: (purpose: string, ref: string): PaymentRow | undefined => latestFor.get(purpose, ref),
    /** The newest payment of a record in one state. */
    withStatus: (purpose: string, ref: string, status: PaymentStatus): PaymentRow | undefined => withStatus.get(purpose, ref, status),
    /**
     * Moves a payment from `from` to a settled state; false when it was not in `from` any more,
     * so two settlements racing each other apply once.
     */
    move: (id: number, from: PaymentStatus, to: 'paid' | 'cancelled' | 'expired', reason = ''): boolean =>
      close.run(to, clock(), reason, id, from).changes === 1,
    /** Paid → refunded with the provider's reference; false when it was not paid. */
    markRefunded: (id: number, refundRef: string): boolean => refunded.run(clock(), refundRef, id).changes === 1,
    /** Pending payments whose time ran out at `now`, oldest first. */
    due: (now: number, limit: number): PaymentRow[] => due.all(now, limit),
  }
}

export type PaymentsRepo = ReturnType<typeof paymentsRepo>
