import type { Migration } from '../migrate'

// The address book: a member's delivery addresses. The region is kept as its three names
// (province, city, district), as the region picker gives them. At most one default address per
// member, held by a partial unique index, so two saves at once can never leave two defaults.
// The addresses go with their member.
export const addressesSchema: Migration = {
  version: 12,
  name: 'addresses',
  sql: `
CREATE TABLE addresses (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  title       TEXT NOT NULL,
  phone       TEXT NOT NULL,
  province    TEXT NOT NULL,
  city        TEXT NOT NULL,
  district    TEXT NOT NULL,
  detail      TEXT NOT NULL,
  is_default  INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses(member_id, id);
CREATE UNIQUE INDEX addresses_one_default ON addresses(member_id) WHERE is_default = 1;
`,
}
