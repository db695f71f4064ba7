/** The friend graph, invites, mutes and blocks. */
import { isAdmin, myId, userById } from './access';
import { defineTable, fk, NOW, UUID } from './define';

/** One row per direction: a friendship of A and B is (A, B) and (B, A). */
export const friendships = defineTable({
  name: 'friendships',
  columns: { id: UUID, user_id: null, friend_id: null, created_at: NOW },
  unique: [['user_id', 'friend_id']],
  foreignKeys: [fk('friendships', 'user_id'), fk('friendships', 'friend_id')],
  policy: { select: (row, ctx) => isAdmin(ctx) || row.user_id === myId(ctx) },
});

/**
 * The pair is not unique, so a new request can follow a declined or cancelled one. Keeping to a
 * single pending request is up to the code that inserts.
 */
export const friendRequests = defineTable({
  name: 'friend_requests',
  // status: "pending", "accepted", "declined" or "cancelled"
  columns: {
    id: UUID,
    from_id: null,
    to_id: null,
    status: 'pending',
    created_at: NOW,
    decided_at: null,
  },
  foreignKeys: [fk('friend_requests', 'from_id'), fk('friend_requests', 'to_id')],
  policy: {
    // Sender and recipient both see the request at every status. A caller without a profile id is
    // refused before the comparison, so an empty id cannot match.
    select: (row, ctx) => {
      const me = myId(ctx);
      return !!me && (row.from_id === me || row.to_id === me);
    },
  },
});

/**
 * Codes are unique across both kinds, so one code leads to one invite. Only the inviter reads the
 * row; someone holding the code cannot look it up through this table.
 */
export const invites = defineTable({
  name: 'invites',
  // kind: "standing" (the person's own code, reusable) or "minted" (one use)
  columns: {
    id: UUID,
    code: null,
    inviter_id: null,
    kind: 'standing',
    created_at: NOW,
    revoked_at: null,
    spent_at: null,
    spent_by: null,
    share_count: 0,
    last_shared_at: null,
  },
  unique: [['code']],
  foreignKeys: [fk('invites', 'inviter_id'), fk('invites', 'spent_by')],
  policy: { select: (row, ctx) => row.inviter_id === myId(ctx) },
});

/**
 * `code` is a plain value with no foreign key to `invites`; only the two people are tied to other
 * rows.
 */
export const inviteJoins = defineTable({
  name: 'invite_joins',
  columns: { id: UUID, inviter_id: null, joined_user_id: null, code: null, joined_at: NOW },
  foreignKeys: [fk('invite_joins', 'inviter_id'), fk('invite_joins', 'joined_user_id')],
  policy: {
    select: (row, ctx) => {
      const me = myId(ctx);
      return !!me && (row.inviter_id === me || row.joined_user_id === me);
    },
  },
});

/**
 * One ownership test for reading, adding, changing and removing a mute; only `user_id` counts, so
 * the muted person never sees the row through it.
 */
const ownMute = (row: Record<string, unknown>, ctx: Parameters<typeof myId>[0]) => {
  const me = myId(ctx);
  return !!me && row.user_id === me;
};

export const mutes = defineTable({
  name: 'mutes',
  columns: { id: UUID, user_id: null, muted_id: null, created_at: NOW },
  unique: [['user_id', 'muted_id']],
  foreignKeys: [fk('mutes', 'user_id'), fk('mutes', 'muted_id')],
  policy: {
    select: ownMute,
    // Besides ownership, the muted person must be someone else and must exist in `users`; an
    // unknown id is refused.
    insert: (row, ctx) =>
      ownMute(row, ctx) && row.muted_id !== row.user_id && !!userById(ctx.db, row.muted_id),
    // Repeats the insert conditions, since an update could otherwise turn a valid mute into one
    // that insert refuses, for instance by setting muted_id to the owner's own id.
    update: (row, ctx) =>
      ownMute(row, ctx) && row.muted_id !== row.user_id && !!userById(ctx.db, row.muted_id),
    delete: ownMute,
  },
});

export const blocks = defineTable({
  name: 'blocks',
  columns: { id: UUID, blocker_id: null, blocked_id: null, created_at: NOW },
  unique: [['blocker_id', 'blocked_id']],
  foreignKeys: [fk('blocks', 'blocker_id'), fk('blocks', 'blocked_id')],
  policy: {
    // Only the blocker and administrators read a block, so the blocked person cannot find out from
    // this table who blocked them.
    select: (row, ctx) => isAdmin(ctx) || row.blocker_id === myId(ctx),
  },
});

/** People every new profile starts as friends with; only the demo world lists any. */
export const welcomeFriends = defineTable({
  name: 'welcome_friends',
  columns: { user_id: null, created_at: NOW },
  primaryKey: ['user_id'],
  foreignKeys: [fk('welcome_friends', 'user_id')],
  policy: {},
});

export const socialTables = [
  friendships,
  friendRequests,
  invites,
  inviteJoins,
  mutes,
  blocks,
  welcomeFriends,
];
