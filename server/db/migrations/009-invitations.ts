import type { Migration } from '../migrate'

/**
 * Who invited whom lives on the invited member (`members.inviter_id`, once only). The time of
 * the link is kept beside it: a member who registers through an invitation is linked at
 * registration, one who enters a code later at that moment.
 */
export const invitationsSchema: Migration = {
  version: 9,
  name: 'invitations',
  sql: `
ALTER TABLE members ADD COLUMN invited_at INTEGER;
UPDATE members SET invited_at = created_at WHERE inviter_id IS NOT NULL;
CREATE INDEX members_inviter ON members(inviter_id, invited_at);
`,
}
