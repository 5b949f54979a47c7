import type { Migration } from '../migrate'

// What keeps the service safe to put in front of strangers:
// - uploads: who stored each uploaded file, so a member can use only their own files;
// - sms_codes kept only as a keyed digest (the key lives outside the database), tied to what
//   they were asked for ('register' for a number without an account, 'reset' for one with it),
//   with their wrong tries; a newer code ends the older ones (ended_at). The old table held the
//   codes in the clear: its rows, valid for minutes only, are dropped;
// - auth_failures counted per number AND client, so nobody can lock a member out from elsewhere;
// - members.closed_at: the account was ended by its member; the number it had moves to
//   closed_mobile, so it can neither log in nor receive transfers, and may register afresh.
export const safetySchema: Migration = {
  version: 17,
  name: 'safety',
  sql: `
CREATE TABLE uploads (
  path       TEXT PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX uploads_member ON uploads(member_id);

DROP TABLE sms_codes;
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  purpose    TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
  code_hash  TEXT NOT NULL,
  failures   INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,
  ended_at   INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
CREATE INDEX sms_codes_created ON sms_codes(created_at);

DROP TABLE auth_failures;
CREATE TABLE auth_failures (
  mobile       TEXT NOT NULL,
  client       TEXT NOT NULL,
  purpose      TEXT NOT NULL CHECK (purpose IN ('login', 'code')),
  failures     INTEGER NOT NULL DEFAULT 0,
  first_at     INTEGER NOT NULL,
  locked_until INTEGER,
  PRIMARY KEY (mobile, client, purpose)
) WITHOUT ROWID;

ALTER TABLE members ADD COLUMN closed_at INTEGER;
ALTER TABLE members ADD COLUMN closed_mobile TEXT;
`,
}
