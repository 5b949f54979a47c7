import type { Migration } from '../migrate'

// Lists the app does not page show their newest entries up to a bound, and paged lists a page; these
// indexes hold each list in its own order, so a read walks the newest entries and stops at the bound
// or the page's end instead of reading a member's whole history to sort it.
// - demand_comments_threads: a comment sheet shows a demand's newest threads. Threads and replies
//   share demand_comments_demand, so walking it newest first for threads stepped over every reply;
//   this one holds the top-level comments alone. The first replies of a thread come from
//   demand_comments_parent, whose entries end in the row id and so stand in the order written.
// - wants_member_time: the favourites, the latest mark first.
// - members_invitees: the invitation records, the latest link first (a member linked at
//   registration has no invited_at; the time of the account stands in for it).
// - orders_buyer_all, orders_seller_all: the order lists without a status filter; a status tab
//   already walks orders_buyer / orders_seller (member, status, id).
// - notices_member_time: the message list, which pages over deleted notices too (they keep their
//   place), so notices_member_list, of the notices not deleted, cannot serve it.
export const boundedLists: Migration = {
  version: 24,
  name: 'bounded-lists',
  sql: `
CREATE INDEX demand_comments_threads ON demand_comments(demand_id, id) WHERE parent_id IS NULL;
CREATE INDEX wants_member_time ON wants(member_id, created_at);
CREATE INDEX members_invitees ON members(inviter_id, COALESCE(invited_at, created_at), id);
CREATE INDEX orders_buyer_all ON orders(buyer_id, id);
CREATE INDEX orders_seller_all ON orders(seller_id, id);
CREATE INDEX notices_member_time ON notices(member_id, created_at, id);
`,
}
