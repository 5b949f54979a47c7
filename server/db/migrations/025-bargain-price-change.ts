import type { Migration } from '../migrate'

// An agreed bargain is a price in the goods' currency at the price the owner agreed against.
// When the owner changes the price or the currency (or the cash part), the agreement no longer
// says what it said: it ends, and offers still waiting expire, as when the goods leave the shelf.
export const bargainPriceChange: Migration = {
  version: 25,
  name: 'bargain-price-change',
  sql: `
CREATE TRIGGER bargain_offers_price_change AFTER UPDATE OF talvek, pervel, cash ON goods
WHEN NEW.talvek IS NOT OLD.talvek OR NEW.pervel IS NOT OLD.pervel OR NEW.cash IS NOT OLD.cash
BEGIN
  UPDATE bargain_offers SET ended_at = NEW.updated_at, updated_at = NEW.updated_at
   WHERE goods_id = NEW.id AND status = 1 AND ended_at IS NULL;
  UPDATE bargain_offers SET status = 3, updated_at = NEW.updated_at
   WHERE goods_id = NEW.id AND status = 0;
END;
`,
}
