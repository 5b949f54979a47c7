import type { Migration } from '../migrate'

// Applications for verification as a special member (type 2) or a company (type 3), with their
// certificate pictures, name and region, and the operator's decision. status: 0 under review,
// 1 approved, 2 refused (with a reason). A member has at most one application that is under
// review or approved; after a refusal a new one may follow, and the latest is the one shown.
export const verificationSchema: Migration = {
  version: 6,
  name: 'verification',
  sql: `
CREATE TABLE verifications (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  type         INTEGER NOT NULL CHECK (type IN (2, 3)),
  title        TEXT NOT NULL,
  images       TEXT NOT NULL,
  province     TEXT NOT NULL,
  city         TEXT NOT NULL,
  district     TEXT NOT NULL,
  address      TEXT NOT NULL,
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason       TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  decided_at   INTEGER
);
CREATE INDEX verifications_member ON verifications(member_id, id);
CREATE UNIQUE INDEX verifications_one_open ON verifications(member_id) WHERE status IN (0, 1);
`,
}
