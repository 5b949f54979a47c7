import type { Migration } from '../migrate'

// The daily check-in: one row per member and calendar day (Asia/Shanghai, "YYYY-MM-DD").
// The UNIQUE pair is what keeps a day to one check-in, also when two requests arrive together:
// the second insert finds the row and writes nothing. `streak` counts the consecutive days up
// to this one (it decides the reward); `reward` is in hundredths of Talvek, credited by the
// journal entry whose `ref` is "checkin:<id>".
export const checkinSchema: Migration = {
  version: 7,
  name: 'checkin',
  sql: `
CREATE TABLE checkins (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  day        TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  streak     INTEGER NOT NULL CHECK (streak >= 1),
  reward     INTEGER NOT NULL CHECK (reward > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, day)
);
`,
}
