import type { Migration } from '../migrate'

// What the service needs to keep members' uploads within bounds:
// - uploads.size: the bytes of each file, for the quotas per member. NULL for files stored before
//   it was kept; the sweep of unused uploads fills it in from the disk;
// - uploads.used_at: when a form last named the file, or the sweep last found a record naming
//   it. A file neither named nor in use for a day is removed by the sweep;
// - uploads_member now orders a member's uploads by time, for the count of the last day;
//   uploads_unused orders every upload by when it was last known in use, for the sweep;
// - shipping proofs were stored without an owner, so anyone could send one back as their own
//   picture; each becomes its shipper's (the seller of the order it proves).
export const uploadBookkeeping: Migration = {
  version: 21,
  name: 'upload-bookkeeping',
  sql: `
ALTER TABLE uploads ADD COLUMN size INTEGER;
ALTER TABLE uploads ADD COLUMN used_at INTEGER;
DROP INDEX uploads_member;
CREATE INDEX uploads_member ON uploads(member_id, created_at);
CREATE INDEX uploads_unused ON uploads(coalesce(used_at, created_at));

INSERT OR IGNORE INTO uploads (path, member_id, created_at)
  SELECT fahuoimg, seller_id, coalesce(shipped_at, updated_at) FROM orders
  WHERE fahuoimg LIKE '/uploads/%' AND fahuoimg NOT LIKE '/uploads/demo/%';
`,
}
