import type { Migration } from '../migrate'

// Complaints filed from a member's homepage against that member ("投诉"), kept for the operator.
// sorts: 1 疑似欺诈, 2 虚假交易, 3 不发货, 4 收货不对.
export const homepagesSchema: Migration = {
  version: 5,
  name: 'homepages',
  sql: `
CREATE TABLE member_complaints (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  complainant  INTEGER NOT NULL REFERENCES members(id),
  sorts        INTEGER NOT NULL CHECK (sorts BETWEEN 1 AND 4),
  content      TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX member_complaints_member ON member_complaints(member_id, id);
`,
}
