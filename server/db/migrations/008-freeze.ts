import type { Migration } from '../migrate'

// Freeze plans. A freeze moves the member's Talvek and Pervel and the task points it costs to the
// platform account in one journal entry (lock_journal_id); at ends_at a second entry
// (settle_journal_id) gives the locked amounts back and credits `payout` Pervel. Amounts are
// hundredths like every balance; `points` and `payout` are whole units kept in hundredths.
export const freezeSchema: Migration = {
  version: 8,
  name: 'freeze',
  sql: `
CREATE TABLE freezes (
  id                INTEGER PRIMARY KEY,
  member_id         INTEGER NOT NULL REFERENCES members(id),
  plan              TEXT NOT NULL,
  months            INTEGER NOT NULL CHECK (months > 0),
  talvek            INTEGER NOT NULL CHECK (talvek >= 0),
  pervel            INTEGER NOT NULL CHECK (pervel >= 0),
  points            INTEGER NOT NULL CHECK (points > 0 AND points % 100 = 0),
  payout            INTEGER NOT NULL CHECK (payout > 0 AND payout % 100 = 0),
  started_at        INTEGER NOT NULL,
  ends_at           INTEGER NOT NULL,
  lock_journal_id   INTEGER NOT NULL REFERENCES journal(id),
  settled_at        INTEGER,
  settle_journal_id INTEGER REFERENCES journal(id),
  CHECK (ends_at > started_at),
  CHECK ((settled_at IS NULL) = (settle_journal_id IS NULL))
);
CREATE INDEX freezes_member ON freezes(member_id, id);
CREATE INDEX freezes_due ON freezes(ends_at) WHERE settled_at IS NULL;
`,
}
