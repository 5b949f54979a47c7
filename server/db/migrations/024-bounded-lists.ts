import type { Migration } from '../migrate'

// A comment sheet shows a demand's newest threads with the first replies of each. Threads and
// replies share demand_comments_demand, so walking it newest first for threads read every reply
// on the way; this index holds the top-level comments alone, so the newest threads are its last
// entries. The first replies of a thread come from demand_comments_parent, whose entries end in
// the row id and so already stand in the order written.
export const boundedLists: Migration = {
  version: 24,
  name: 'bounded-lists',
  sql: `
CREATE INDEX demand_comments_threads ON demand_comments(demand_id, id) WHERE parent_id IS NULL;
`,
}
