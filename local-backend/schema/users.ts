/** Profiles and the per-account records around them. */
import type { CallContext, Row } from '../core/types';
import { canSeeUser, isAdmin, isService, myId, userById, watchDb } from './access';
import { defineTable, EMPTY_OBJECT, fk, NOW, TEXT, TIMESTAMP, UUID } from './define';

/** Columns a person never writes on their own row through the table (RPCs or moderators do). */
const PROTECTED_USER_COLUMNS = [
  'id',
  'auth_id',
  'pseudonym',
  'real_name',
  'username_affirmed',
  'is_admin',
  'deletion_scheduled_at',
  'banned_at',
  'ban_reason',
  'phone_hash',
  'created_at',
];

const same = (a: unknown, b: unknown) => (a ?? null) === (b ?? null);

/** True when a write leaves every protected column as the stored row has it. */
export function keepsProtected(stored: Row | undefined, next: Row, columns: string[]): boolean {
  if (!stored) return false;
  return columns.every((c) => !(c in next) || same(stored[c], next[c]));
}

const signedIn = (ctx: CallContext) => isService(ctx) || ctx.authUid !== null;

/** What friends (and anyone else who sees a profile) read of it: the name, the face, the bio. */
const PUBLIC_PROFILE_COLUMNS = [
  'id',
  'pseudonym',
  'real_name',
  'avatar_color',
  'photo_url',
  'bio',
  'created_at',
];

/** What administrators read of other people besides: the ban the moderation console shows. */
const MODERATED_COLUMNS = ['banned_at', 'ban_reason'];

const USER_COLUMNS = {
  id: UUID,
  auth_id: null,
  pseudonym: TEXT,
  real_name: TEXT,
  avatar_color: TEXT,
  photo_url: TEXT,
  username_affirmed: false,
  is_admin: false,
  deletion_scheduled_at: null,
  banned_at: null,
  ban_reason: TEXT,
  phone_hash: TEXT,
  notification_email: TEXT,
  bio: TEXT,
  location: null,
  last_seen: TIMESTAMP,
  discoverable: true,
  timezone: TEXT,
  created_at: NOW,
};

export const users = defineTable({
  name: 'users',
  columns: USER_COLUMNS,
  unique: [['auth_id'], ['pseudonym']],
  // Contact details, place, standing and settings are the owner's own.
  restricted: {
    columns: Object.keys(USER_COLUMNS).filter((c) => !PUBLIC_PROFILE_COLUMNS.includes(c)),
    readable: (row, ctx, column) =>
      row.id === myId(ctx) || (isAdmin(ctx) && MODERATED_COLUMNS.includes(column)),
  },
  policy: {
    select: (row, ctx) => {
      if (isAdmin(ctx)) return true;
      const me = myId(ctx);
      if (!me) return false;
      return row.id === me || canSeeUser(ctx, row.id);
    },
    // The app creates its own first row; nothing privileged may ride along.
    insert: (row, ctx) => {
      watchDb(ctx.db);
      return (
        typeof ctx.authUid === 'string' &&
        row.auth_id === ctx.authUid &&
        typeof row.pseudonym === 'string' &&
        row.pseudonym.trim() !== '' &&
        row.is_admin !== true &&
        row.username_affirmed !== true &&
        row.banned_at == null &&
        row.ban_reason == null &&
        row.phone_hash == null &&
        row.real_name == null &&
        row.deletion_scheduled_at == null
      );
    },
    update: (row, ctx) => {
      const me = myId(ctx);
      if (!me || row.id !== me) return false;
      return keepsProtected(userById(ctx.db, me), row, PROTECTED_USER_COLUMNS);
    },
  },
});

export const appVersions = defineTable({
  name: 'app_versions',
  columns: { platform: null, latest_build: 0, store_url: null, updated_at: NOW },
  primaryKey: ['platform'],
  policy: { select: () => true },
});

export const userSettings = defineTable({
  name: 'user_settings',
  columns: {
    user_id: null,
    feed_scope: 'shares',
    notif_prefs: EMPTY_OBJECT,
    allow_shares_from: null,
    updated_at: NOW,
  },
  primaryKey: ['user_id'],
  foreignKeys: [fk('user_settings', 'user_id')],
  policy: { select: (row, ctx) => row.user_id === myId(ctx) },
});

export const pushTokens = defineTable({
  name: 'push_tokens',
  columns: {
    id: UUID,
    user_id: null,
    token: null,
    platform: null,
    created_at: NOW,
    updated_at: NOW,
  },
  unique: [['token']],
  foreignKeys: [fk('push_tokens', 'user_id')],
  policy: { select: (row, ctx) => row.user_id === myId(ctx) },
});

export const contactHashes = defineTable({
  name: 'contact_hashes',
  columns: { id: UUID, user_id: null, hash: null, created_at: NOW },
  // Led by the digest: checking each new row of a stored book then looks at that digest's few
  // rows, not at every row of the book stored so far.
  unique: [['hash', 'user_id']],
  foreignKeys: [fk('contact_hashes', 'user_id')],
  policy: {},
});

/**
 * The digests each caller looked up through the contact match, with when each
 * entered the current day's budget; only the stand-in's own functions read it.
 */
export const contactLookups = defineTable({
  name: 'contact_lookups',
  columns: { id: UUID, user_id: null, hash: null, looked_up_at: NOW },
  // Led by the digest, so checking a new row looks at that digest's few rows, not a whole book.
  unique: [['hash', 'user_id']],
  foreignKeys: [fk('contact_lookups', 'user_id')],
  policy: {},
});

/** An anonymous account recorded as handed off to the account that signed in on its device. */
export const orphanHandoffs = defineTable({
  name: 'orphan_handoffs',
  columns: { id: UUID, anon_user_id: null, target_user_id: null, created_at: NOW, used_at: null },
  foreignKeys: [fk('orphan_handoffs', 'anon_user_id'), fk('orphan_handoffs', 'target_user_id')],
  policy: {},
});

export const tracts = defineTable({
  name: 'tracts',
  columns: { geoid: null, label: null, centroid_lat: null, centroid_lng: null },
  primaryKey: ['geoid'],
  policy: { select: (_row, ctx) => signedIn(ctx) },
});

export const userTables = [
  users,
  appVersions,
  userSettings,
  pushTokens,
  contactHashes,
  contactLookups,
  orphanHandoffs,
  tracts,
];
