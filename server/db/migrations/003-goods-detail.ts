import type { Migration } from '../migrate'

// What members do on a goods detail besides looking:
// - wants: the member's "想要" marks (the same list is the member's favourites);
// - goods_reviews: what a taker wrote about the goods, one per order. order_id stays
//   NULL for reviews that came without an order (the demo data's), which is why it
//   carries no foreign key here;
// - review_replies: the owner's answer, at most one per review (UNIQUE review_id);
// - goods_reports: complaints about a goods item, kept for the operator.
export const goodsDetail: Migration = {
  version: 3,
  name: 'goods-detail',
  sql: `
CREATE TABLE wants (
  member_id  INTEGER NOT NULL REFERENCES members(id),
  goods_id   INTEGER NOT NULL REFERENCES goods(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
) WITHOUT ROWID;
CREATE INDEX wants_goods ON wants(goods_id);

CREATE TABLE goods_reviews (
  id         INTEGER PRIMARY KEY,
  goods_id   INTEGER NOT NULL REFERENCES goods(id),
  order_id   INTEGER,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  content    TEXT NOT NULL,
  images     TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_reviews_goods ON goods_reviews(goods_id, id);
CREATE UNIQUE INDEX goods_reviews_order ON goods_reviews(order_id) WHERE order_id IS NOT NULL;

CREATE TABLE review_replies (
  id         INTEGER PRIMARY KEY,
  review_id  INTEGER NOT NULL UNIQUE REFERENCES goods_reviews(id),
  member_id  INTEGER NOT NULL REFERENCES members(id),
  content    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- sorts: the report type the app offers (1 疑似欺诈)
CREATE TABLE goods_reports (
  id         INTEGER PRIMARY KEY,
  goods_id   INTEGER NOT NULL REFERENCES goods(id),
  member_id  INTEGER NOT NULL REFERENCES members(id),
  sorts      INTEGER NOT NULL,
  content    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_reports_goods ON goods_reports(goods_id, id);
`,
}
