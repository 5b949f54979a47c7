import type { Migration } from '../migrate'

// A refund the provider could not take at once (unreachable, or none configured where the money
// was paid under another) is queued rather than failing what gave it back: `refund_due_at` says
// since when the paid amount is owed to the payer. The payment stays paid until the provider
// confirms; a timed job asks again, oldest first, over the partial index.
export const refundQueue: Migration = {
  version: 22,
  name: 'refund-queue',
  sql: `
ALTER TABLE payments ADD COLUMN refund_due_at INTEGER;
CREATE INDEX payments_refund_due ON payments(refund_due_at, id) WHERE status = 'paid' AND refund_due_at IS NOT NULL;
`,
}
