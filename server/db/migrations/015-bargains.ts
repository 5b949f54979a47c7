import type { Migration } from '../migrate'

// Bargain offers: a member offers to take a goods item for `point` (hundredths of the goods'
// currency) below its price.
// - `status`: 0 waiting for the owner, 1 agreed, 2 rejected, 3 withdrawn or expired.
// - An agreed offer is the offering member's unit price for that item until the item is taken
//   off the shelf (or deleted); `ended_at` marks the moment it stopped applying. At most one
//   agreed price applies per member and item, and a member has at most one offer waiting per item.
// - The triggers end agreed prices and expire waiting offers whenever the goods leave the
//   shelf, whichever code path takes them off, so no stale price survives a relisting.
export const bargainsSchema: Migration = {
  version: 15,
  name: 'bargains',
  sql: `
CREATE TABLE bargain_offers (
  id          INTEGER PRIMARY KEY,
  goods_id    INTEGER NOT NULL REFERENCES goods(id),
  member_id   INTEGER NOT NULL REFERENCES members(id),
  point       INTEGER NOT NULL CHECK (point > 0),
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  ended_at    INTEGER,
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX bargain_offers_member ON bargain_offers(member_id, id);
CREATE INDEX bargain_offers_goods ON bargain_offers(goods_id, id);
CREATE UNIQUE INDEX bargain_offers_one_waiting ON bargain_offers(goods_id, member_id) WHERE status = 0;
CREATE UNIQUE INDEX bargain_offers_one_price ON bargain_offers(goods_id, member_id) WHERE status = 1 AND ended_at IS NULL;

CREATE TRIGGER bargain_offers_off_shelf AFTER UPDATE OF s_status, deleted_at ON goods
WHEN NEW.s_status <> 1 OR NEW.deleted_at IS NOT NULL
BEGIN
  UPDATE bargain_offers SET ended_at = NEW.updated_at, updated_at = NEW.updated_at
   WHERE goods_id = NEW.id AND status = 1 AND ended_at IS NULL;
  UPDATE bargain_offers SET status = 3, updated_at = NEW.updated_at
   WHERE goods_id = NEW.id AND status = 0;
END;
`,
}
