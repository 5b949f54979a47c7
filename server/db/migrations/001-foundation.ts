import type { Migration } from '../migrate'

// The foundation of the marketplace. Conventions every later migration follows:
// - money and balances are INTEGER hundredths (never REAL); task points are whole
//   numbers kept in hundredths as well, so one ledger serves every currency;
// - times are INTEGER milliseconds since the epoch, formatted for the wire in
//   Asia/Shanghai by the repositories;
// - picture lists are JSON arrays of relative media paths ("/uploads/…").
export const foundation: Migration = {
  version: 1,
  name: 'foundation',
  sql: `
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- kind: 1 plain member, 2 special member, 3 company (the values the app reads as renzheng)
CREATE TABLE members (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname      TEXT NOT NULL,
  avatar        TEXT NOT NULL DEFAULT '',
  background    TEXT NOT NULL DEFAULT '',
  autograph     TEXT NOT NULL DEFAULT '',
  kind          INTEGER NOT NULL DEFAULT 1 CHECK (kind IN (1, 2, 3)),
  invite_code   TEXT NOT NULL UNIQUE,
  inviter_id    INTEGER REFERENCES members(id),
  location      TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);

CREATE TABLE login_tokens (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX login_tokens_member ON login_tokens(member_id);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  code       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

-- Wallet. One account per member plus exactly one platform account, which issues
-- the currencies and may go negative. A journal entry groups the ledger rows of one
-- movement; the rows of an entry sum to zero per currency.
CREATE TABLE accounts (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER UNIQUE REFERENCES members(id),
  is_platform INTEGER NOT NULL DEFAULT 0 CHECK (is_platform IN (0, 1)),
  CHECK ((is_platform = 1) = (member_id IS NULL))
);
CREATE UNIQUE INDEX accounts_one_platform ON accounts(is_platform) WHERE is_platform = 1;
INSERT INTO accounts (id, member_id, is_platform) VALUES (1, NULL, 1);

CREATE TABLE balances (
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  currency   TEXT NOT NULL CHECK (currency IN ('talvek', 'pervel', 'integral', 'deposit', 'commission')),
  amount     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (account_id, currency)
) WITHOUT ROWID;

CREATE TABLE journal (
  id         INTEGER PRIMARY KEY,
  kind       TEXT NOT NULL,
  note       TEXT NOT NULL DEFAULT '',
  ref        TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- status: 0 settled, 1 under review (withdrawals), 2 expired/refused
CREATE TABLE ledger (
  id            INTEGER PRIMARY KEY,
  journal_id    INTEGER NOT NULL REFERENCES journal(id),
  account_id    INTEGER NOT NULL REFERENCES accounts(id),
  currency      TEXT NOT NULL,
  amount        INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  note          TEXT NOT NULL DEFAULT '',
  status        INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);
CREATE INDEX ledger_account ON ledger(account_id, currency, id);
CREATE INDEX ledger_journal ON ledger(journal_id);

-- Catalogue. parent_id NULL = first level; in_strip marks the home feed's strip.
CREATE TABLE categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  title     TEXT NOT NULL,
  image     TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0,
  in_strip  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id, sort);

-- status: 0 under review, 1 approved, 2 refused (reason says why);
-- s_status: 1 on sale, 0 taken off; cash: a cash part in hundredths of yuan that
-- makes an order ask for a payment; lumeth: the operator's selection.
CREATE TABLE goods (
  id            INTEGER PRIMARY KEY,
  owner_id      INTEGER NOT NULL REFERENCES members(id),
  category_id   INTEGER NOT NULL REFERENCES categories(id),
  title         TEXT NOT NULL,
  detail        TEXT NOT NULL DEFAULT '',
  images        TEXT NOT NULL DEFAULT '[]',
  video         TEXT NOT NULL DEFAULT '',
  talvek        INTEGER NOT NULL DEFAULT 0 CHECK (talvek >= 0),
  pervel        INTEGER NOT NULL DEFAULT 0 CHECK (pervel >= 0),
  cash          INTEGER NOT NULL DEFAULT 0 CHECK (cash >= 0),
  num           INTEGER NOT NULL DEFAULT 1 CHECK (num >= 0),
  biaoqian      INTEGER NOT NULL DEFAULT 1,
  biaoqian2     INTEGER NOT NULL DEFAULT 0 CHECK (biaoqian2 IN (0, 1)),
  baoyou        INTEGER NOT NULL DEFAULT 0,
  lumeth        INTEGER NOT NULL DEFAULT 0,
  scrq          TEXT NOT NULL DEFAULT '',
  bzq           TEXT NOT NULL DEFAULT '',
  province      TEXT NOT NULL DEFAULT '',
  city          TEXT NOT NULL DEFAULT '',
  district      TEXT NOT NULL DEFAULT '',
  status        INTEGER NOT NULL DEFAULT 0,
  reason        TEXT NOT NULL DEFAULT '审核中',
  s_status      INTEGER NOT NULL DEFAULT 1,
  deleted_at    INTEGER,
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);
CREATE INDEX goods_feed ON goods(status, s_status, deleted_at, id);
CREATE INDEX goods_owner ON goods(owner_id, id);
CREATE INDEX goods_category ON goods(category_id);
CREATE INDEX goods_city ON goods(city);

CREATE TABLE banners (
  id      INTEGER PRIMARY KEY,
  image   TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  sort    INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE news (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  image      TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL DEFAULT '',
  ticker     INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE notices (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  title      TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT '',
  parameter  TEXT NOT NULL DEFAULT '',
  read_at    INTEGER,
  deleted_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_member ON notices(member_id, deleted_at, id);

-- grp: NULL for the fixed documents (12, 43, 44, 45), 1 frequent questions, 2 rules
CREATE TABLE documents (
  id      INTEGER PRIMARY KEY,
  title   TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  grp     INTEGER,
  sort    INTEGER NOT NULL DEFAULT 0
);

-- Free texts the operator keeps (trade instructions, deposit notes, …), by key.
CREATE TABLE texts (
  key     TEXT PRIMARY KEY,
  content TEXT NOT NULL
);

CREATE TABLE store_categories (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE stores (
  id           INTEGER PRIMARY KEY,
  category_id  INTEGER NOT NULL REFERENCES store_categories(id),
  title        TEXT NOT NULL,
  photo        TEXT NOT NULL DEFAULT '',
  images       TEXT NOT NULL DEFAULT '[]',
  miaoshu      TEXT NOT NULL DEFAULT '',
  ksyingye     TEXT NOT NULL DEFAULT '',
  jsyingye     TEXT NOT NULL DEFAULT '',
  phone        TEXT NOT NULL DEFAULT '',
  dizhimiaoshu TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL DEFAULT '',
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX stores_category ON stores(category_id, sort);

-- Payments that a code-200 reply starts; the sandbox payment page settles them.
-- purpose names the hook that applies the outcome (for example 'order'), ref its record.
CREATE TABLE payments (
  id          INTEGER PRIMARY KEY,
  package     TEXT NOT NULL UNIQUE,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  purpose     TEXT NOT NULL,
  ref         TEXT NOT NULL DEFAULT '',
  amount      INTEGER NOT NULL CHECK (amount >= 0),
  description TEXT NOT NULL DEFAULT '',
  nonce       TEXT NOT NULL,
  time_stamp  TEXT NOT NULL,
  pay_sign    TEXT NOT NULL,
  status      TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
  created_at  INTEGER NOT NULL,
  settled_at  INTEGER
);
`,
}
