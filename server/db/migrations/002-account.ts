import type { Migration } from '../migrate'

// Account safety and the member's own texts.
// - auth_failures counts wrong passwords and wrong verification codes per mobile
//   number (whether or not an account exists for it, so a lock tells nothing about
//   the number), with the moment a lock ends;
// - feedback keeps what members (or visitors) send from the feedback form.
export const account: Migration = {
  version: 2,
  name: 'account',
  sql: `
-- purpose: 'login' (wrong passwords) or 'code' (wrong verification codes)
CREATE TABLE auth_failures (
  mobile       TEXT NOT NULL,
  purpose      TEXT NOT NULL CHECK (purpose IN ('login', 'code')),
  failures     INTEGER NOT NULL DEFAULT 0,
  first_at     INTEGER NOT NULL,
  locked_until INTEGER,
  PRIMARY KEY (mobile, purpose)
) WITHOUT ROWID;

-- type: the feedback type of the form, 1 to 6; member_id NULL for a visitor
CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER REFERENCES members(id),
  type       INTEGER NOT NULL CHECK (type BETWEEN 1 AND 6),
  content    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_member ON feedback(member_id, id);
`,
}
