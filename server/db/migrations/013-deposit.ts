import type { Migration } from '../migrate'

// A withdrawal takes the money off the member's balance at once (a journal entry whose rows are
// under review) and waits for the operator: an approval settles those rows, a refusal marks them
// refused and gives the money back with a second entry.
export const depositSchema: Migration = {
  version: 13,
  name: 'deposit',
  sql: `
CREATE TABLE withdrawals (
  id                INTEGER PRIMARY KEY,
  member_id         INTEGER NOT NULL REFERENCES members (id),
  currency          TEXT NOT NULL CHECK (currency IN ('deposit', 'commission')),
  amount            INTEGER NOT NULL CHECK (amount > 0),
  -- 0 under review, 1 paid out, 2 refused
  status            INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason            TEXT NOT NULL DEFAULT '',
  journal_id        INTEGER NOT NULL UNIQUE REFERENCES journal (id),
  refund_journal_id INTEGER REFERENCES journal (id),
  created_at        INTEGER NOT NULL,
  decided_at        INTEGER
);
CREATE INDEX withdrawals_member ON withdrawals (member_id, id);
CREATE INDEX withdrawals_pending ON withdrawals (status, id);
`,
}
