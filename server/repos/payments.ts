import type { Db } from '../db/database'
import type { Clock } from './clock'

export type PaymentStatus = 'pending' | 'paid' | 'cancelled'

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
  settled_at: number | null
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
}

export function paymentsRepo(db: Db, clock: Clock) {
  const insert = db.prepare(
    `INSERT INTO payments (package, member_id, purpose, ref, amount, description, nonce, time_stamp, pay_sign, created_at)
     VALUES (@package, @member_id, @purpose, @ref, @amount, @description, @nonce, @time_stamp, @pay_sign, @created_at)`,
  )
  const byPackage = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE package = ?')
  const settle = db.prepare(
    `UPDATE payments SET status = ?, settled_at = ? WHERE package = ? AND status = 'pending'`,
  )
  return {
    create(p: NewPayment): number {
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
        }).lastInsertRowid,
      )
    },
    byPackage: (pkg: string): PaymentRow | undefined => byPackage.get(pkg),
    /** Moves a pending payment to its outcome; false when it was not pending (settled once only). */
    settle: (pkg: string, status: Exclude<PaymentStatus, 'pending'>): boolean =>
      settle.run(status, clock(), pkg).changes === 1,
  }
}

export type PaymentsRepo = ReturnType<typeof paymentsRepo>
