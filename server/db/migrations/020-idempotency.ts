import type { Migration } from '../migrate'

// The replies of writes sent with an idempotency key, per member (0 for a visitor), so a retried
// request is answered as the first was instead of being carried out again. Rows older than two
// days are swept; the index serves the sweep.
export const idempotencySchema: Migration = {
  version: 20,
  name: 'idempotency',
  sql: `
CREATE TABLE idempotency_keys (
  member_id   INTEGER NOT NULL,
  key         TEXT    NOT NULL,
  path        TEXT    NOT NULL,
  fingerprint TEXT    NOT NULL,
  status      INTEGER NOT NULL,
  reply       TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (member_id, key)
) WITHOUT ROWID;
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
`,
}
