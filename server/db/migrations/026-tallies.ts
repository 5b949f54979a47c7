import type { Migration } from '../migrate'

// What the metrics report about payments and the books, kept as the rows change, so a scrape
// reads a handful of rows instead of counting tables that only grow. Triggers keep them in the
// transaction of each change, whichever process writes it (the operator command's top-ups too),
// so they count what was committed and nothing that was rolled back.
//
// - payment_tallies: payments by state.
// - journal_tallies: journal entries by kind (what moved the money).
// - money_moved: by kind and currency, the sum of the credited legs in hundredths; each entry
//   balances per currency, so it equals the sum of the debited ones.
export const tallies: Migration = {
  version: 26,
  name: 'tallies',
  sql: `
CREATE TABLE payment_tallies (
  status TEXT PRIMARY KEY,
  n      INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO payment_tallies (status, n) SELECT status, COUNT(*) FROM payments GROUP BY status;

CREATE TRIGGER payment_tallies_insert AFTER INSERT ON payments
BEGIN
  INSERT INTO payment_tallies (status, n) VALUES (NEW.status, 1) ON CONFLICT (status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER payment_tallies_update AFTER UPDATE OF status ON payments
WHEN NEW.status IS NOT OLD.status
BEGIN
  UPDATE payment_tallies SET n = n - 1 WHERE status = OLD.status;
  INSERT INTO payment_tallies (status, n) VALUES (NEW.status, 1) ON CONFLICT (status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER payment_tallies_delete AFTER DELETE ON payments
BEGIN
  UPDATE payment_tallies SET n = n - 1 WHERE status = OLD.status;
END;

CREATE TABLE journal_tallies (
  kind    TEXT PRIMARY KEY,
  entries INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO journal_tallies (kind, entries) SELECT kind, COUNT(*) FROM journal GROUP BY kind;

CREATE TRIGGER journal_tallies_insert AFTER INSERT ON journal
BEGIN
  INSERT INTO journal_tallies (kind, entries) VALUES (NEW.kind, 1) ON CONFLICT (kind) DO UPDATE SET entries = entries + 1;
END;

CREATE TABLE money_moved (
  kind     TEXT NOT NULL,
  currency TEXT NOT NULL,
  amount   INTEGER NOT NULL,
  PRIMARY KEY (kind, currency)
) WITHOUT ROWID;
INSERT INTO money_moved (kind, currency, amount)
SELECT j.kind, l.currency, SUM(l.amount) FROM ledger l JOIN journal j ON j.id = l.journal_id WHERE l.amount > 0 GROUP BY j.kind, l.currency;

CREATE TRIGGER money_moved_insert AFTER INSERT ON ledger
WHEN NEW.amount > 0
BEGIN
  INSERT INTO money_moved (kind, currency, amount)
  SELECT kind, NEW.currency, NEW.amount FROM journal WHERE id = NEW.journal_id
  ON CONFLICT (kind, currency) DO UPDATE SET amount = amount + excluded.amount;
END;
`,
}
