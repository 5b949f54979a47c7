import type { Migration } from '../migrate'

// Messages and news. A notice already carries its member's state in its own row (read_at,
// deleted_at: one row per member and notice), so this step adds only the indexes that the
// message list, the unread count behind "/user/msgnum" and the news list read by.
export const messagesSchema: Migration = {
  version: 4,
  name: 'messages',
  sql: `
-- The message list: a member's notices that are not deleted, newest first.
CREATE INDEX notices_member_list ON notices(member_id, created_at DESC, id DESC) WHERE deleted_at IS NULL;
-- The unread count, asked on every show of the home feed and of my page.
CREATE INDEX notices_member_unread ON notices(member_id) WHERE read_at IS NULL AND deleted_at IS NULL;
-- The news list, newest first.
CREATE INDEX news_latest ON news(created_at DESC, id DESC);
`,
}
