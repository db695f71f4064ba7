/** Profile, session and telemetry calls the app shell makes. */
import { createHash, randomInt } from 'node:crypto';
import { PgError } from '../core/types';
import type { CallContext, Row, RpcDef } from '../core/types';
import { myId, myProfile, requireAdmin, requireMe, requireOwnId, userById } from '../schema/access';
import { nowText } from '../schema/define';
import { type Args, numberArg, objectArg, optionalUuidArg, rpc, textArg, uuidArg } from './args';

/**
 * Answers the app shell's calls about the caller: reading and editing their profile, claiming
 * posts from an anonymous account, push tokens, unread activity, admin counts and telemetry. Three
 * levels of caller are told apart: a bare session is enough to read a profile or ask for a
 * username, edits need a profile row, and the counts of held posts and pending appeals need an
 * administrator. Telemetry goes through one shared insert that asks for none of these. The setters
 * check their arguments before writing, so a refused call leaves the stored rows as they were.
 */
const BOOTSTRAP_FIELDS = [
  'id',
  'pseudonym',
  'real_name',
  'avatar_color',
  'photo_url',
  'username_affirmed',
  'is_admin',
  'deletion_scheduled_at',
  'banned_at',
  'ban_reason',
  'phone_hash',
  'notification_email',
];

/**
 * Copies just the listed columns, so a column missing from the list never leaves through here. An
 * absent value becomes null, while false, 0 and '' are kept because ?? replaces only null and
 * undefined.
 */
function pick(row: Row, fields: string[]): Row {
  const out: Row = {};
  for (const f of fields) out[f] = row[f] ?? null;
  return out;
}

/**
 * fullProfileRow spreads this result, so a field added to BOOTSTRAP_FIELDS shows up in both
 * get_my_bootstrap_profile and get_my_profile.
 */
export function profileRow(row: Row): Row {
  return pick(row, BOOTSTRAP_FIELDS);
}

/** The row Settings reads: the boot's fields and the rest of one's own profile. */
export function fullProfileRow(row: Row): Row {
  // The discoverable flag counts as on unless it is stored as exactly false, so a row where it is
  // null or missing reports true.
  return {
    ...profileRow(row),
    bio: row.bio ?? null,
    discoverable_via_contacts: row.discoverable !== false,
    timezone: row.timezone ?? null,
    created_at: row.created_at,
  };
}

const ADJECTIVES = [
  'quiet',
  'sunny',
  'brave',
  'lucky',
  'mellow',
  'swift',
  'gentle',
  'merry',
  'bold',
  'calm',
  'clever',
  'rosy',
  'misty',
  'amber',
  'silver',
  'tidy',
  'witty',
  'jolly',
  'breezy',
  'cosy',
];
const NOUNS = [
  'otter',
  'falcon',
  'maple',
  'harbor',
  'comet',
  'pebble',
  'willow',
  'lark',
  'fox',
  'heron',
  'meadow',
  'badger',
  'cedar',
  'robin',
  'river',
  'fern',
  'sparrow',
  'tiger',
  'walrus',
  'panda',
];

/** A username nobody holds yet, in the style "quietotter482". */
export function freshUsername(ctx: CallContext): string {
  // Names are compared in lower case, as renameUsername does, so a stored "QuietOtter482" also
  // rules out "quietotter482". The candidates are built from lower-case words and need no folding.
  const taken = new Set(ctx.db.rows('users').map((u) => String(u.pseudonym ?? '').toLowerCase()));
  // Twenty adjectives, twenty nouns and the numbers 0 to 999 give 400,000 names. The cap of 200
  // draws keeps the call finite when many are taken; after that the name is built from the clock
  // in base 36 and a random number.
  for (let i = 0; i < 200; i++) {
    const name = `${ADJECTIVES[randomInt(ADJECTIVES.length)]}${NOUNS[randomInt(NOUNS.length)]}${randomInt(1000)}`;
    if (!taken.has(name)) return name;
  }
  return `user${Date.now().toString(36)}${randomInt(100000)}`;
}

/** The SHA-256 the app sends for a phone number, from GoTrue's stored form (digits, no "+"). */
export function phoneHashOf(phone: string): string {
  // Both spellings of a number must give one digest: "15550100" and "+15550100" are each hashed as
  // "+15550100".
  const e164 = phone.startsWith('+') ? phone : `+${phone}`;
  return createHash('sha256').update(e164).digest('hex');
}

// Marks and overrides that reorder how text is drawn: in a name they can make it read as another.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

/**
 * Sets or clears the caller's real name. The argument is capped at 200 characters as sent and the
 * tidied name at 60, so extra spaces do not count against the shorter limit.
 */
function setMyRealName(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const raw = textArg(args, 'p_real_name', { max: 200 });
  if (raw != null && BIDI_CONTROLS.test(raw)) {
    throw new PgError('22023', 'real name must not hold bidirectional control characters');
  }
  // Null and blank input both end as '', which means clearing the name. Runs of whitespace shrink
  // to one space, so "  Ann   Lee " becomes "Ann Lee" and cannot pass as a different name in the
  // duplicate check.
  const name = raw == null ? '' : raw.trim().replace(/\s+/g, ' ');
  if (name.length > 60) throw new PgError('22001', 'real name is too long (at most 60 characters)');
  if (name) {
    const lower = name.toLowerCase();
    // The caller's own row is left out, so someone can change just the capitals of their own name.
    const holder = ctx.db
      .rows('users')
      .find(
        (u) =>
          u.id !== me && typeof u.real_name === 'string' && u.real_name.toLowerCase() === lower,
      );
    if (holder) {
      throw new PgError(
        '23505',
        'duplicate key value violates unique constraint "users_real_name_key"',
        `Key (lower(real_name))=(${lower}) already exists.`,
        null,
        409,
      );
    }
  }
  // An empty name is stored as null, and clearing it leaves username_affirmed untouched; only
  // setting a name turns that flag on.
  ctx.db.update('users', (u) => u.id === me, {
    real_name: name || null,
    ...(name ? { username_affirmed: true } : {}),
  });
  return null;
}

/**
 * Moves an anonymous account's posts to the caller. Only an anonymous account recorded as
 * handed off to the caller (it signed in on the caller's device) may give its posts away.
 */
function attributeOrphanPosts(ctx: CallContext, args: Args) {
  const anonId = uuidArg(args, 'p_anon_user_id');
  // The target has to equal the caller's own profile id, so posts cannot be pushed onto a third
  // person's account.
  const me = requireOwnId(ctx, optionalUuidArg(args, 'p_target_user_id'), 'p_target_user_id');
  if (anonId === me) throw new PgError('22023', 'cannot attribute posts to the same account');
  const anon = userById(ctx.db, anonId);
  const anonAuth = anon && ctx.auth ? ctx.auth.getUser(anon.auth_id as string) : null;
  // Where an auth record is found, it decides: flagged anonymous and without a phone. Otherwise a
  // profile with no phone hash counts as anonymous. A missing profile also comes out true here and
  // is caught by the !anon test below.
  const anonymous = anonAuth
    ? anonAuth.is_anonymous === true && !anonAuth.phone
    : !anon?.phone_hash;
  const handoff = ctx.db
    .rows('orphan_handoffs')
    .find((h) => h.anon_user_id === anonId && h.target_user_id === me && !h.used_at);
  // A missing account, one that is not anonymous and an absent or spent handoff all get the same
  // refusal, so the reply does not reveal which condition failed.
  if (!anon || !anonymous || !handoff) {
    throw new PgError(
      '42501',
      'permission denied: those posts are not yours to move',
      null,
      null,
      403,
    );
  }
  // Posts their author deleted stay with the old account. Clearing is_anonymous matters beyond the
  // new owner: openToFriends rejects anonymous posts, so published ones become readable by the
  // caller's friends after the move. Replies move too, since nothing here filters on reply_to_id.
  const moved = ctx.db.update(
    'messages',
    (m) => m.user_id === anonId && m.deleted_by_author_at == null,
    { user_id: me, is_anonymous: false },
  );
  // Stamping the handoff spends it, because the lookup above skips rows with used_at set. The
  // match is by object identity, so only the row that was found is stamped.
  ctx.db.update('orphan_handoffs', (h) => h === handoff, { used_at: nowText(ctx) });
  return moved.length;
}

function setMyPhoneHash(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const hash = textArg(args, 'p_hash');
  // Upper-case hex is refused because phoneHashOf yields lower case and the digests are compared
  // as plain strings.
  if (!hash || !/^[0-9a-f]{64}$/.test(hash)) {
    throw new PgError('22023', 'p_hash must be 64 lowercase hexadecimal characters');
  }
  // The digest must be of the account's own verified number, or contact matching could be spoofed.
  const phone =
    ctx.authUser?.phone ?? (ctx.auth && ctx.authUid ? ctx.auth.getUser(ctx.authUid)?.phone : null);
  if (!phone) throw new PgError('P0001', 'verified phone required to set a phone hash');
  if (phoneHashOf(phone) !== hash) {
    throw new PgError(
      '42501',
      'permission denied: hash does not match your verified phone',
      null,
      null,
      403,
    );
  }
  // The caller has proven the number by now, so the hash moves to them from the profile that held
  // it. The old holder is cleared first, so the two rows do not share the hash in between.
  const holder = ctx.db.rows('users').find((u) => u.id !== me && u.phone_hash === hash);
  if (holder) ctx.db.update('users', (u) => u === holder, { phone_hash: null });
  ctx.db.update('users', (u) => u.id === me, { phone_hash: hash });
  return null;
}

/**
 * Weaker than requireMe: it passes an account that is signed in but has no profile row yet, which
 * is the state in which the app asks for a username.
 */
function requireSession(ctx: CallContext) {
  if (!ctx.authUid) throw new PgError('42501', 'Not authenticated', null, null, 401);
}

/**
 * Uses myId rather than requireMe, so a caller without a profile is logged with a null user_id
 * instead of being refused.
 */
function log(ctx: CallContext, table: string, row: Row) {
  ctx.db.insert(table, { user_id: myId(ctx), ...row });
  return null;
}

export const shellRpcs: RpcDef[] = [
  rpc('get_my_bootstrap_profile', [], (ctx) => {
    requireSession(ctx);
    const me = myProfile(ctx);
    // No profile yet is a normal answer here, an empty list rather than an error.
    return me ? [profileRow(me)] : [];
  }),
  // Callers without a profile yet ask for a name before inserting their row.
  rpc('generate_username', [], (ctx) => {
    requireSession(ctx);
    return freshUsername(ctx);
  }),
  rpc('get_my_profile', [], (ctx) => {
    requireSession(ctx);
    const me = myProfile(ctx);
    return me ? [fullProfileRow(me)] : [];
  }),
  rpc('set_my_real_name', ['p_real_name'], setMyRealName),
  rpc('attribute_orphan_posts', ['p_anon_user_id', 'p_target_user_id'], attributeOrphanPosts),
  rpc('count_held_posts_for_admin', [], (ctx) => {
    requireAdmin(ctx);
    return ctx.db.rows('messages').filter((m) => m.status === 'held' && !m.deleted_by_author_at)
      .length;
  }),
  rpc('count_pending_appeals_for_admin', [], (ctx) => {
    requireAdmin(ctx);
    return ctx.db.rows('appeals').filter((a) => a.status === 'pending').length;
  }),
  rpc('get_my_activity_unread_count', [], (ctx) => {
    const me = requireMe(ctx);
    return ctx.db.rows('activity').filter((a) => a.user_id === me && a.read_at == null).length;
  }),
  rpc('mark_activity_read', [], (ctx) => {
    const me = requireMe(ctx);
    const at = nowText(ctx);
    // Uses the same condition as the unread count, so that count drops to zero. Rows already read
    // keep their earlier read_at.
    ctx.db.update('activity', (a) => a.user_id === me && a.read_at == null, { read_at: at });
    return null;
  }),
  rpc(
    'log_funnel_event',
    ['p_event', 'p_props'],
    (ctx, args) => {
      const event = textArg(args, 'p_event', { max: 80 });
      if (!event) throw new PgError('22023', 'p_event is required');
      return log(ctx, 'funnel_events', { event, props: objectArg(args, 'p_props') ?? {} });
    },
    { optional: ['p_props'] },
  ),
  rpc('set_my_timezone', ['p_tz'], (ctx, args) => {
    const me = requireMe(ctx);
    const tz = textArg(args, 'p_tz', { max: 64 });
    // "Europe/Paris" and "UTC" pass, while an abbreviation such as "EST" is refused.
    if (!tz || !(tz.includes('/') || tz === 'UTC'))
      throw new PgError('22023', 'p_tz must be an IANA zone name');
    ctx.db.update('users', (u) => u.id === me, { timezone: tz });
    return null;
  }),
  rpc(
    'log_client_launch',
    [
      'p_platform',
      'p_os_version',
      'p_app_version',
      'p_build_number',
      'p_runtime_version',
      'p_update_id',
      'p_channel',
    ],
    (ctx, args) =>
      log(ctx, 'client_launches', {
        platform: textArg(args, 'p_platform', { max: 40 }),
        os_version: textArg(args, 'p_os_version', { max: 80 }),
        app_version: textArg(args, 'p_app_version', { max: 80 }),
        build_number: textArg(args, 'p_build_number', { max: 80 }),
        runtime_version: textArg(args, 'p_runtime_version', { max: 80 }),
        update_id: textArg(args, 'p_update_id', { max: 80 }),
        channel: textArg(args, 'p_channel', { max: 80 }),
      }),
    {
      optional: [
        'p_os_version',
        'p_app_version',
        'p_build_number',
        'p_runtime_version',
        'p_update_id',
        'p_channel',
      ],
    },
  ),
  rpc('set_my_phone_hash', ['p_hash'], setMyPhoneHash),
  rpc(
    'set_my_push_token',
    ['p_token', 'p_platform'],
    (ctx, args) => {
      const me = requireMe(ctx);
      const token = textArg(args, 'p_token', { max: 400 });
      // A null token means forgetting every device of the caller, whereas remove_my_push_token
      // drops a single one.
      if (token == null) {
        ctx.db.delete('push_tokens', (t) => t.user_id === me);
        return null;
      }
      const platform = textArg(args, 'p_platform', { max: 20 }) ?? 'android';
      // Rows are keyed by token, not by person: a device that registers again under another
      // account has its row taken over, and one person may hold several tokens.
      ctx.db.upsert('push_tokens', { token, user_id: me, platform, updated_at: nowText(ctx) }, [
        'token',
      ]);
      return null;
    },
    { optional: ['p_platform'] },
  ),
  rpc('remove_my_push_token', ['p_token'], (ctx, args) => {
    const me = requireMe(ctx);
    const token = textArg(args, 'p_token');
    // Both conditions are needed, so a token now registered to another account is left alone.
    ctx.db.delete('push_tokens', (t) => t.user_id === me && t.token === token);
    return null;
  }),
  rpc(
    'log_perf_trace',
    ['p_name', 'p_marks', 'p_total_ms', 'p_update_id', 'p_platform'],
    (ctx, args) =>
      log(ctx, 'perf_traces', {
        name: textArg(args, 'p_name', { max: 80 }),
        marks: objectArg(args, 'p_marks') ?? {},
        total_ms: numberArg(args, 'p_total_ms'),
        update_id: textArg(args, 'p_update_id', { max: 80 }),
        platform: textArg(args, 'p_platform', { max: 20 }),
      }),
    { optional: ['p_update_id', 'p_platform'] },
  ),
  rpc(
    'log_feed_anomaly',
    [
      'p_lens',
      'p_rpc_rows',
      'p_alive_rows',
      'p_hydrated_rows',
      'p_prev_rows',
      'p_session_age_s',
      'p_update_id',
    ],
    (ctx, args) =>
      log(ctx, 'feed_anomalies', {
        lens: textArg(args, 'p_lens', { max: 40 }),
        rpc_rows: numberArg(args, 'p_rpc_rows'),
        alive_rows: numberArg(args, 'p_alive_rows'),
        hydrated_rows: numberArg(args, 'p_hydrated_rows'),
        prev_rows: numberArg(args, 'p_prev_rows'),
        session_age_s: numberArg(args, 'p_session_age_s'),
        update_id: textArg(args, 'p_update_id', { max: 80 }),
      }),
    { optional: ['p_rpc_rows', 'p_alive_rows', 'p_hydrated_rows', 'p_prev_rows', 'p_update_id'] },
  ),
];
