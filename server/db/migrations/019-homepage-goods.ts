import type { Migration } from '../migrate'

// A member's homepage pages that member's goods on public view, newest first. goods_owner holds
// every row of the member, so each step of a deep page read the row to learn whether it is public;
// this one holds the public ones only, in the page's order, so a page walks index entries only,
// and "在架" is counted from it without reading rows.
export const homepageGoods: Migration = {
  version: 19,
  name: 'homepage-goods',
  sql: `
CREATE INDEX goods_pub_owner ON goods(owner_id, id) WHERE status = 1 AND s_status = 1 AND deleted_at IS NULL;
`,
}
