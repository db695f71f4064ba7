/** Account deletion requests: the mail the backend sent and what became of it. */
import { defineTable, fk, NOW, UUID } from './define';

/**
 * One "confirm your deletion" mail. The link carries `token`; following it schedules the
 * deletion. Service access only: nobody reads or writes these through the table.
 */
export const accountDeletions = defineTable({
  name: 'account_deletions',
  columns: {
    id: UUID,
    user_id: null,
    email: null,
    token: null,
    sent_at: NOW,
    confirmed_at: null,
    cancelled_at: null,
  },
  foreignKeys: [fk('account_deletions', 'user_id')],
  policy: {},
});

/** When each account last chose a new username (one change a day). */
export const usernameChanges = defineTable({
  name: 'username_changes',
  columns: { id: UUID, user_id: null, old_name: null, new_name: null, changed_at: NOW },
  foreignKeys: [fk('username_changes', 'user_id')],
  policy: {},
});
export const accountTables = [accountDeletions, usernameChanges];
