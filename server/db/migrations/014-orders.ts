import type { Migration } from '../migrate'

// Orders: a buyer takes `quantity` pieces of a seller's goods item.
// - What the order was placed on is kept on the order itself (a snapshot): the goods' title,
//   picture, currency and unit price, and the delivery address as it was chosen. Later edits
//   of the goods or the address book never change an order.
// - `status`: 1 待发货, 2 shipped, 3 completed, 4 cancelled, 5 returned (refund agreed).
// - `total` (unit price × quantity, hundredths of the currency `md`) leaves the buyer when the
//   order is placed and is held by the platform account (`place_journal_id`); on completion it
//   goes to the seller (`settle_journal_id`), on cancellation or an agreed refund back to the
//   buyer (`return_journal_id`). At most one of the two happens, which the journal ids record.
// - `cash` (hundredths of yuan) is the part paid through the payment provider; `pay_status`
//   0 none needed, 1 awaiting the provider, 2 paid, 3 not paid (the order is then cancelled).
// - `points` (whole task points, in hundredths like every amount) is what the completed sale
//   brings the seller, claimable once against the handling fee `claim_fee` (hundredths of
//   yuan) paid through the provider; `claimed_at` marks the claim (sxf_status 1) and
//   `claim_journal_id` the points' credit. `freight` is credited with the points (0 while
//   freight is paid on delivery).
// - Whether the buyer reviewed the order is read from goods_reviews.order_id (one per order).
// - order_refunds: the buyer's refund applications; `status` 0 under review, 1 agreed,
//   2 rejected; picture lists are JSON arrays of relative media paths. At most one refund is
//   under review per order (partial unique index).
export const ordersSchema: Migration = {
  version: 14,
  name: 'orders',
  sql: `
CREATE TABLE orders (
  id                INTEGER PRIMARY KEY,
  ordernum          TEXT NOT NULL UNIQUE,
  buyer_id          INTEGER NOT NULL REFERENCES members(id),
  seller_id         INTEGER NOT NULL REFERENCES members(id),
  goods_id          INTEGER NOT NULL REFERENCES goods(id),
  goods_title       TEXT NOT NULL,
  goods_image       TEXT NOT NULL DEFAULT '',
  md                INTEGER NOT NULL CHECK (md IN (1, 2)),
  unit_price        INTEGER NOT NULL CHECK (unit_price > 0),
  quantity          INTEGER NOT NULL CHECK (quantity > 0),
  total             INTEGER NOT NULL CHECK (total = unit_price * quantity),
  cash              INTEGER NOT NULL DEFAULT 0 CHECK (cash >= 0),
  pay_status        INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1, 2, 3)),
  is_you            INTEGER NOT NULL CHECK (is_you IN (0, 1, 2)),
  receipt_name      TEXT NOT NULL,
  receipt_phone     TEXT NOT NULL,
  receipt_province  TEXT NOT NULL,
  receipt_city      TEXT NOT NULL,
  receipt_district  TEXT NOT NULL,
  receipt_detail    TEXT NOT NULL,
  address_id        INTEGER,
  status            INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 5),
  points            INTEGER NOT NULL CHECK (points >= 0 AND points % 100 = 0),
  freight           INTEGER NOT NULL DEFAULT 0 CHECK (freight >= 0),
  claim_fee         INTEGER NOT NULL CHECK (claim_fee > 0),
  claimed_at        INTEGER,
  claim_journal_id  INTEGER REFERENCES journal(id),
  fahuoimg          TEXT NOT NULL DEFAULT '',
  cancel_reason     TEXT NOT NULL DEFAULT '',
  place_journal_id  INTEGER NOT NULL REFERENCES journal(id),
  settle_journal_id INTEGER REFERENCES journal(id),
  return_journal_id INTEGER REFERENCES journal(id),
  created_at        INTEGER NOT NULL,
  shipped_at        INTEGER,
  completed_at      INTEGER,
  cancelled_at      INTEGER,
  updated_at        INTEGER NOT NULL,
  CHECK (settle_journal_id IS NULL OR return_journal_id IS NULL)
);
CREATE INDEX orders_buyer ON orders(buyer_id, status, id);
CREATE INDEX orders_seller ON orders(seller_id, status, id);
CREATE INDEX orders_goods ON orders(goods_id);

CREATE TABLE order_refunds (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id),
  type        INTEGER NOT NULL CHECK (type IN (1, 2)),
  content     TEXT NOT NULL,
  images      TEXT NOT NULL DEFAULT '[]',
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  msg         TEXT NOT NULL DEFAULT '',
  jjimg       TEXT NOT NULL DEFAULT '[]',
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX order_refunds_order ON order_refunds(order_id, id);
CREATE UNIQUE INDEX order_refunds_one_open ON order_refunds(order_id) WHERE status = 0;
`,
}
