import type { Migration } from '../migrate'

// Every payment has one life: pending → paid | cancelled | expired, and paid → refunded.
// - `expires_at`: a pending payment not paid by then is expired, and what it belongs to is
//   closed as if its owner had given up (an order is cancelled, its stock and currency given
//   back). Rows from before this change expire 30 minutes after they were started.
// - `refunded_at`, `refund_ref`: when and under which provider reference a paid amount went
//   back to the payer (a cancelled order, an agreed refund, a payment that arrived for
//   something already closed).
// - `closed_reason`: a few words on why a payment was cancelled or expired, for the records.
// - At most one pending payment per purpose and record: asking again answers the open one.
//   Older duplicates (a claim asked twice before this rule) are cancelled, the newest kept.
// - Beside it, an index for ledgers listed by time rather than by insertion.
export const paymentLifeSchema: Migration = {
  version: 16,
  name: 'payment-life',
  sql: `
CREATE TABLE payments_next (
  id            INTEGER PRIMARY KEY,
  package       TEXT NOT NULL UNIQUE,
  member_id     INTEGER NOT NULL REFERENCES members(id),
  purpose       TEXT NOT NULL,
  ref           TEXT NOT NULL DEFAULT '',
  amount        INTEGER NOT NULL CHECK (amount >= 0),
  description   TEXT NOT NULL DEFAULT '',
  nonce         TEXT NOT NULL,
  time_stamp    TEXT NOT NULL,
  pay_sign      TEXT NOT NULL,
  status        TEXT NOT NULL DEFAULT 'pending'
                CHECK (status IN ('pending', 'paid', 'cancelled', 'expired', 'refunded')),
  created_at    INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL,
  settled_at    INTEGER,
  refunded_at   INTEGER,
  refund_ref    TEXT,
  closed_reason TEXT NOT NULL DEFAULT '',
  CHECK ((status = 'refunded') = (refunded_at IS NOT NULL))
);
INSERT INTO payments_next (id, package, member_id, purpose, ref, amount, description, nonce, time_stamp, pay_sign,
                           status, created_at, expires_at, settled_at)
  SELECT id, package, member_id, purpose, ref, amount, description, nonce, time_stamp, pay_sign,
         status, created_at, created_at + 1800000, settled_at
    FROM payments;
DROP TABLE payments;
ALTER TABLE payments_next RENAME TO payments;
UPDATE payments SET status = 'cancelled', settled_at = created_at, closed_reason = '重复的支付'
 WHERE status = 'pending'
   AND EXISTS (SELECT 1 FROM payments p WHERE p.purpose = payments.purpose AND p.ref = payments.ref
                AND p.status = 'pending' AND p.id > payments.id);
CREATE UNIQUE INDEX payments_one_open ON payments(purpose, ref) WHERE status = 'pending';
CREATE INDEX payments_by_ref ON payments(purpose, ref, id);
CREATE INDEX payments_due ON payments(expires_at) WHERE status = 'pending';

-- Ledgers list newest first by the time each row happened.
CREATE INDEX ledger_account_time ON ledger(account_id, currency, created_at, id);
`,
}
