/**
 * A small typed seeding API: people (anonymous or with a verified phone), friendships, posts of
 * every kind, private lines, reactions, places, reports and saves. Each function is also a named
 * seed op for the control API (`seedOps`), taking the same arguments as JSON.
 */
import { randomBytes } from 'node:crypto';
import type { Row, SeedContext, SeedOp } from './core/types';
import { newId } from './schema/define';
import { befriend, ensureStandingCode, freshInviteCode } from './rpc/friends';
import { freshUsername, phoneHashOf } from './rpc/shell';
import { photoPng } from './functions/photos';

/**
 * Picked by the number of existing users modulo 7, so people seeded in a row get different
 * colours: the first gets #E4572E, and the eighth (7 % 7 = 0) starts over with it.
 */
const AVATAR_COLORS = ['#E4572E', '#29335C', '#F3A712', '#669BBC', '#A8C686', '#8E6C8A', '#2E86AB'];

/**
 * When a seeded row happened. createdAt wins over minutesAgo; with neither, the row is stamped
 * with the context's current time.
 */
type When = { createdAt?: string; minutesAgo?: number };

/**
 * Resolves a When to a UTC ISO string. With now at 12:00, minutesAgo 90 gives 10:30, and a
 * negative value lands in the future. A createdAt that Date cannot parse throws a RangeError from
 * toISOString.
 */
function at(ctx: SeedContext, when: When): string {
  if (when.createdAt) return new Date(when.createdAt).toISOString();
  return new Date(ctx.now().getTime() - (when.minutesAgo ?? 0) * 60_000).toISOString();
}

export type SeedUserInput = When & {
  /** A verified phone number ("+15555550101"); without one the account is anonymous. */
  phone?: string;
  /**
   * An email alone is enough to make the account non-anonymous, but only a phone marks the
   * username as affirmed.
   */
  email?: string;
  pseudonym?: string;
  realName?: string | null;
  avatarColor?: string;
  photoUrl?: string | null;
  bio?: string | null;
  admin?: boolean;
  /** Suspends the account, with the reason shown on the ban screen. */
  banned?: boolean | { reason?: string };
  /** Scheduled for deletion at this time. */
  deletionScheduledAt?: string;
  /** Creates the sign-in account only, as before the app's first profile insert. */
  noProfile?: boolean;
};

/**
 * id is the profile's id, the one the users row carries; authId belongs to the sign-in account.
 * With noProfile both id and pseudonym are null, so check id before using it as an author or
 * friend.
 */
export type SeededUser = {
  id: string | null;
  authId: string;
  pseudonym: string | null;
  phone: string | null;
  email: string | null;
};

export function seedUser(ctx: SeedContext, input: SeedUserInput = {}): SeededUser {
  // Only digits are kept, so "+15555550101" becomes "15555550101". The sign-in account, the phone
  // hash and the returned value all use this form.
  const phone = input.phone ? input.phone.replace(/[^\d]/g, '') : null;
  const auth = ctx.auth.createUser({
    phone,
    email: input.email ?? null,
    is_anonymous: !phone && !input.email,
  });
  // Stops before the users insert, so profile fields such as realName, admin or banned have no
  // effect together with noProfile.
  if (input.noProfile)
    return { id: null, authId: auth.id, pseudonym: null, phone, email: input.email ?? null };
  const banned = input.banned;
  // The profile points to the sign-in account through auth_id, which is why the account is created
  // first. A ban is dated by the same When as the account's creation, and banned: true or an empty
  // reason falls back to the default text.
  const row = ctx.db.insert('users', {
    id: newId(),
    auth_id: auth.id,
    pseudonym: input.pseudonym ?? freshUsername(ctx.service),
    real_name: input.realName ?? null,
    avatar_color:
      input.avatarColor ?? AVATAR_COLORS[ctx.db.rows('users').length % AVATAR_COLORS.length],
    photo_url: input.photoUrl ?? null,
    bio: input.bio ?? null,
    username_affirmed: !!phone,
    is_admin: input.admin === true,
    phone_hash: phone ? phoneHashOf(phone) : null,
    banned_at: banned ? at(ctx, input) : null,
    ban_reason: banned
      ? (typeof banned === 'object' && banned.reason) || 'Breaking the community rules'
      : null,
    deletion_scheduled_at: input.deletionScheduledAt ?? null,
    created_at: at(ctx, input),
  });
  return {
    id: row.id as string,
    authId: auth.id,
    pseudonym: row.pseudonym as string,
    phone,
    email: input.email ?? null,
  };
}

/**
 * Goes through the friends RPC helper instead of inserting rows here. The helper gets a shallow
 * copy of the service whose now() gives the seeded time, so the friendship can be backdated while
 * the shared service keeps its own clock.
 */
export function seedFriends(ctx: SeedContext, input: { a: string; b: string } & When): void {
  befriend({ ...ctx.service, now: () => new Date(at(ctx, input)) }, input.a, input.b);
}

export function seedFriendRequest(
  ctx: SeedContext,
  input: { from: string; to: string } & When,
): Row {
  // Writes the request row alone; use seedFriends for two people who are already friends.
  return ctx.db.insert('friend_requests', {
    from_id: input.from,
    to_id: input.to,
    created_at: at(ctx, input),
  });
}

export type SeedPlaceInput = {
  display: string;
  address?: string | null;
  category?: string | null;
  lat?: number;
  lng?: number;
  locality?: string | null;
  /**
   * Used as given, without the clean-up applied to display, though a number is still appended if
   * it is taken.
   */
  slug?: string;
  googlePlaceId?: string | null;
};

/**
 * Inserts a place under a slug no other place has. Missing lat and lng are filled separately, so
 * pass both or neither: one alone is paired with the default of the other.
 */
export function seedPlace(ctx: SeedContext, input: SeedPlaceInput): Row {
  // Each run of characters outside a-z and 0-9 becomes one hyphen, then a hyphen at either end is
  // cut: "Joe's Pizza!" turns into "joe-s-pizza". Accented letters count as outside.
  const base =
    input.slug ??
    input.display
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '');
  const taken = new Set(ctx.db.rows('places').map((p) => p.slug));
  let slug = base || 'place';
  // Numbering starts at 2: with "joe-s-pizza" and "joe-s-pizza-2" both taken, the next place gets
  // "joe-s-pizza-3".
  for (let n = 2; taken.has(slug); n++) slug = `${base}-${n}`;
  return ctx.db.insert('places', {
    slug,
    display: input.display,
    address: input.address ?? null,
    category: input.category ?? null,
    lat: input.lat ?? 40.7128,
    lng: input.lng ?? -74.006,
    locality: input.locality ?? null,
    google_place_id: input.googlePlaceId ?? null,
  });
}

/**
 * Seeding shapes, not stored values: review, poll and custom are saved under their own kind, while
 * the other five are saved as "tip" and differ only in the columns filled in.
 */
export type SeedPostKind =
  'post' | 'photos' | 'clip' | 'trip' | 'letsgo' | 'review' | 'poll' | 'custom';

export type SeedPostInput = When & {
  authorId: string;
  kind?: SeedPostKind;
  body?: string;
  /** Photo addresses, or a count of pictures to draw and store in the "photos" bucket. */
  images?: string[] | number;
  placeId?: string | null;
  /**
   * Setting this gives a post of any kind trip dates; tripEnd without it counts only when kind is
   * "trip".
   */
  tripStart?: string;
  tripEnd?: string;
  /**
   * Setting a mark works on any kind; "letsgo" without one gets "lets_go".
   */
  mark?: 'lets_go' | 'give' | 'claimed' | 'need' | 'sorted';
  /**
   * Read only when the resulting mark is "lets_go"; other marks store no expiry from here.
   */
  expiresAt?: string;
  rating?: number;
  subject?: string;
  /** Poll options, as labels. */
  options?: string[];
  /** Custom type: its name and spec (slots), the post's slot values and whether it is settled. */
  typeName?: string;
  /**
   * Used only when the author has no type of that name yet; an existing type keeps its spec.
   */
  typeSpec?: Row;
  slots?: Row[];
  settled?: boolean;
  attachments?: Row[];
  /** Tagged people (profile ids). */
  people?: string[];
  /** A suggested place for the author's own post. */
  offerPlaceId?: string;
  offerDistanceM?: number;
  anonymous?: boolean;
  status?: 'published' | 'held' | 'rejected';
  deleted?: boolean;
  editedAt?: string;
  replyToId?: string;
};

/**
 * Draws count pictures and uploads each under the author's folder, returning their addresses in
 * order. The drawing seed is the post id plus the index, so each picture of a post is drawn from a
 * different seed.
 */
function storePictures(ctx: SeedContext, authorId: string, count: number, seed: string): string[] {
  const urls: string[] = [];
  for (let i = 0; i < count; i++) {
    // The random hex keeps names apart when several pictures are stored within the same
    // millisecond.
    const name = `${Date.now()}-${randomBytes(4).toString('hex')}.png`;
    urls.push(
      ctx.putObject('photos', `${authorId}/${name}`, photoPng(`${seed}:${i}`), 'image/png'),
    );
  }
  return urls;
}

/**
 * Builds one messages row step by step, adding columns according to kind and to the optional
 * fields, then inserts it and the rows that hang off it. The parts combine: a review may also
 * carry photos, a trip and a mark.
 */
export function seedPost(ctx: SeedContext, input: SeedPostInput): Row {
  const kind = input.kind ?? 'post';
  const created = at(ctx, input);
  // Made up front because the picture seeds, the clip's uid and the dependent rows need it before
  // or apart from the insert.
  const id = newId();
  // A number draws that many pictures and a list is used as it is. Only when images is absent does
  // "photos" draw two, so 0 or an empty list gives a photos post without pictures.
  const images =
    typeof input.images === 'number'
      ? storePictures(ctx, input.authorId, input.images, id)
      : (input.images ?? (kind === 'photos' ? storePictures(ctx, input.authorId, 2, id) : []));
  const row: Row = {
    id,
    user_id: input.authorId,
    body: input.body ?? '',
    kind: kind === 'review' || kind === 'poll' || kind === 'custom' ? kind : 'tip',
    status: input.status ?? 'published',
    is_anonymous: input.anonymous === true,
    reply_to_id: input.replyToId ?? null,
    created_at: created,
    edited_at: input.editedAt ?? null,
    deleted_by_author_at: input.deleted ? created : null,
    tagged_place_id: input.placeId ?? null,
    attachments: input.attachments ?? [],
  };
  // The first picture doubles as the single image_url. The 800 by 600 size is recorded without
  // measuring, for supplied addresses too.
  if (images.length) {
    row.image_url = images[0];
    row.image_urls = images;
    row.image_width = 800;
    row.image_height = 600;
  }
  // The clip is ready at once, without an upload or a processing delay; no video_uploads row is
  // written here. An id starting "3f2a91bc" gives the uid "clip-3f2a91bc".
  if (kind === 'clip') {
    const uid = `clip-${id.slice(0, 8)}`;
    Object.assign(row, {
      video_uid: uid,
      video_status: 'ready',
      video_playback_url: `https://videos.example.com/${uid}/manifest/video.m3u8`,
      video_thumbnail_url: images[0] ?? null,
      video_duration_s: 12,
    });
  }
  if (kind === 'trip' || input.tripStart) {
    // The first ten characters of the ISO time are its UTC day. Without tripEnd the trip lasts
    // that single day.
    row.trip_start = input.tripStart ?? created.slice(0, 10);
    row.trip_end = input.tripEnd ?? row.trip_start;
  }
  if (kind === 'letsgo' || input.mark) {
    row.place_mark = input.mark ?? 'lets_go';
    // The default expiry runs 24 hours from the post's own time, not from now, so a post seeded
    // with minutesAgo 1500 (25 hours) has already been expired for an hour.
    if (row.place_mark === 'lets_go') {
      row.expires_at =
        input.expiresAt ?? new Date(Date.parse(created) + 24 * 3600_000).toISOString();
    }
  }
  if (kind === 'review') {
    row.rating = input.rating ?? 4;
    row.review_subject = input.subject ?? null;
  }
  if (kind === 'custom') {
    // Names are compared in upper case, so "gear" and "GEAR" from one author share a type, while
    // another author gets their own.
    const name = (input.typeName ?? 'GEAR').toUpperCase();
    const type =
      ctx.db.rows('post_types').find((t) => t.user_id === input.authorId && t.name === name) ??
      ctx.db.insert('post_types', {
        user_id: input.authorId,
        name,
        spec: input.typeSpec ?? { slots: [{ type: 'words', label: 'ITEM' }], lead: 0 },
      });
    row.post_type_id = type.id;
    row.type_slots = input.slots ?? [];
    row.type_settled = input.settled === true;
  }
  // The post goes in before its poll options, tagged people and place offer, since those rows
  // refer to it by message_id.
  const post = ctx.db.insert('messages', row);
  if (kind === 'poll') {
    // Positions start at 0 and follow the order given: "Yes" is 0, "No" is 1.
    (input.options ?? ['Yes', 'No']).forEach((label, position) =>
      ctx.db.insert('poll_options', { message_id: id, position, label }),
    );
  }
  for (const userId of input.people ?? [])
    ctx.db.insert('message_people', { message_id: id, user_id: userId });
  if (input.offerPlaceId) {
    ctx.db.insert('place_offers', {
      message_id: id,
      place_id: input.offerPlaceId,
      distance_m: input.offerDistanceM ?? 40,
    });
  }
  return post;
}

/** A private line about a post, in the conversation of the two people about it. */
export function seedLine(
  ctx: SeedContext,
  input: When & {
    postId: string;
    fromId: string;
    toId: string;
    body?: string;
    images?: string[];
    read?: boolean;
    replyToId?: string;
  },
): Row {
  // One time serves the conversation, the line, the activity entry and, when read is set, both
  // read marks.
  const created = at(ctx, input);
  // Matches the two people in either order, so a reply from the second person joins the
  // conversation the first one opened. Another post between the same two gets a separate
  // conversation.
  const pair = (c: Row) =>
    c.post_id === input.postId &&
    ((c.user_a === input.fromId && c.user_b === input.toId) ||
      (c.user_a === input.toId && c.user_b === input.fromId));
  const conversation =
    ctx.db.where('conversations', 'post_id', input.postId).find(pair) ??
    ctx.db.insert('conversations', {
      post_id: input.postId,
      user_a: input.fromId,
      user_b: input.toId,
      created_at: created,
    });
  // Compares by identity, so it depends on the lookup and the insert returning the stored row
  // object itself. The time is overwritten even by an older line, so seed a conversation's lines
  // oldest first.
  ctx.db.update('conversations', (c) => c === conversation, { last_line_at: created });
  const line = ctx.db.insert('dm_messages', {
    conversation_id: conversation.id,
    post_id: input.postId,
    sender_id: input.fromId,
    recipient_id: input.toId,
    body: input.body ?? null,
    image_urls: input.images ?? null,
    reply_to_id: input.replyToId ?? null,
    created_at: created,
    read_at: input.read ? created : null,
  });
  // The recipient's activity entry is part of seeding a line, so a separate seedActivity call for
  // it would add a second one.
  ctx.db.insert('activity', {
    user_id: input.toId,
    kind: 'answer',
    actor_id: input.fromId,
    post_id: input.postId,
    conversation_id: conversation.id,
    target_id: line.id,
    snippet: input.body ?? null,
    happened_at: created,
    read_at: input.read ? created : null,
  });
  return line;
}

export function seedReaction(
  ctx: SeedContext,
  input: When & { userId: string; postId?: string; lineId?: string; emoji?: string },
): Row {
  // The id that is not given is stored as null; nothing here insists on exactly one of postId and
  // lineId.
  return ctx.db.insert('reactions', {
    user_id: input.userId,
    post_id: input.postId ?? null,
    dm_message_id: input.lineId ?? null,
    emoji: input.emoji ?? '\u2764\uFE0F',
    created_at: at(ctx, input),
  });
}

export function seedReport(
  ctx: SeedContext,
  input: When & {
    reporterId: string;
    targetType: 'post' | 'message' | 'profile' | 'reply';
    targetId: string;
    category?: string;
    status?: string;
    details?: string;
  },
): Row {
  return ctx.db.insert('reports', {
    reporter_id: input.reporterId,
    target_type: input.targetType,
    target_id: input.targetId,
    category: input.category ?? 'spam',
    details: input.details ?? null,
    status: input.status ?? 'pending',
    created_at: at(ctx, input),
  });
}

export function seedSave(ctx: SeedContext, input: When & { userId: string; postId: string }): Row {
  // Posts live in the messages table, so a post's id is stored as message_id.
  return ctx.db.insert('saved_posts', {
    user_id: input.userId,
    message_id: input.postId,
    created_at: at(ctx, input),
  });
}

export function seedMute(ctx: SeedContext, input: { userId: string; mutedId: string }): Row {
  // One direction only: for two people muting each other, call it twice with the ids swapped.
  return ctx.db.insert('mutes', { user_id: input.userId, muted_id: input.mutedId });
}

export function seedBlock(ctx: SeedContext, input: { blockerId: string; blockedId: string }): Row {
  return ctx.db.insert('blocks', { blocker_id: input.blockerId, blocked_id: input.blockedId });
}

export function seedAppeal(
  ctx: SeedContext,
  input: When & { userId: string; text?: string; status?: string },
): Row {
  // Writes only the appeal; seed the user with banned as well to get a suspended account that
  // appeals.
  return ctx.db.insert('appeals', {
    user_id: input.userId,
    appeal_text: input.text ?? 'Please look again.',
    status: input.status ?? 'pending',
    created_at: at(ctx, input),
  });
}

/** An invite code of the person: their standing code, or a one-use code ("minted"). */
export function seedInvite(
  ctx: SeedContext,
  input: { inviterId: string; minted?: boolean; spentBy?: string; code?: string },
): { code: string } {
  // With neither minted nor code, the helper supplies the person's standing code and spentBy is
  // not used.
  if (!input.minted && !input.code)
    return { code: ensureStandingCode(ctx.service, input.inviterId) };
  // A code given without minted is stored as a standing one; minted without a code gets a fresh
  // one. A spent invite is dated now, since this input takes no When.
  const row = ctx.db.insert('invites', {
    code: input.code ?? freshInviteCode(ctx.service),
    inviter_id: input.inviterId,
    kind: input.minted ? 'minted' : 'standing',
    spent_at: input.spentBy ? ctx.now().toISOString() : null,
    spent_by: input.spentBy ?? null,
  });
  return { code: row.code as string };
}

export function seedInviteJoin(
  ctx: SeedContext,
  input: When & { inviterId: string; joinedId: string },
): Row {
  // Writes the join alone; the friendship and the spent invite are seeded by their own calls.
  return ctx.db.insert('invite_joins', {
    inviter_id: input.inviterId,
    joined_user_id: input.joinedId,
    joined_at: at(ctx, input),
  });
}

/** Records that an anonymous account signed in on the device where `targetId` then signed in. */
export function seedHandoff(ctx: SeedContext, input: { anonId: string; targetId: string }): Row {
  return ctx.db.insert('orphan_handoffs', {
    anon_user_id: input.anonId,
    target_user_id: input.targetId,
  });
}

export function seedAppVersion(
  ctx: SeedContext,
  input: { platform?: string; latestBuild: number; storeUrl?: string },
): Row {
  // Keyed on platform, so seeding the same platform again updates its row instead of adding
  // another.
  return ctx.db.upsert(
    'app_versions',
    {
      platform: input.platform ?? 'android',
      latest_build: input.latestBuild,
      store_url: input.storeUrl ?? 'https://play.google.com/store/apps/details?id=com.oblen.app',
    },
    ['platform'],
  );
}

export function seedActivity(
  ctx: SeedContext,
  input: When & {
    userId: string;
    kind: string;
    actorId?: string;
    postId?: string;
    snippet?: string;
    read?: boolean;
  },
): Row {
  const happened = at(ctx, input);
  return ctx.db.insert('activity', {
    user_id: input.userId,
    kind: input.kind,
    actor_id: input.actorId ?? null,
    post_id: input.postId ?? null,
    snippet: input.snippet ?? null,
    happened_at: happened,
    read_at: input.read ? happened : null,
  });
}

export function seedImin(ctx: SeedContext, input: { userId: string; postId: string }): Row {
  return ctx.db.insert('imins', { user_id: input.userId, message_id: input.postId });
}

// The control API passes JSON; every op takes the same record as its function.
const op = <T>(name: string, fn: (ctx: SeedContext, input: T) => unknown): SeedOp => ({
  name,
  // The cast checks nothing at run time: a JSON record with a missing or misspelled field reaches
  // the seed function as it is.
  handler: (ctx, args) => fn(ctx, args as T),
});

/**
 * A new op needs its entry here, in SeedOpTypes and in the seeder's OPS list under the same name.
 * Names here are plain strings, so the compiler does not notice a mismatch.
 */
export const seedOps: SeedOp[] = [
  op('user', seedUser),
  op('friends', seedFriends),
  op('friendRequest', seedFriendRequest),
  op('place', seedPlace),
  op('post', seedPost),
  op('line', seedLine),
  op('reaction', seedReaction),
  op('report', seedReport),
  op('save', seedSave),
  op('mute', seedMute),
  op('block', seedBlock),
  op('appeal', seedAppeal),
  op('invite', seedInvite),
  op('inviteJoin', seedInviteJoin),
  op('handoff', seedHandoff),
  op('appVersion', seedAppVersion),
  op('activity', seedActivity),
  op('imin', seedImin),
];

/** What each seed op takes and answers, for typed callers of the control API. */
export type SeedOpTypes = {
  user: [SeedUserInput, SeededUser];
  /**
   * seedFriends returns nothing, so callers get null instead of a row.
   */
  friends: [{ a: string; b: string } & When, null];
  /**
   * Parameters<...>[1] takes the input type from the function's second parameter, so inline input
   * types stay in step without being written twice.
   */
  friendRequest: [Parameters<typeof seedFriendRequest>[1], Row];
  place: [SeedPlaceInput, Row];
  post: [SeedPostInput, Row];
  line: [Parameters<typeof seedLine>[1], Row];
  reaction: [Parameters<typeof seedReaction>[1], Row];
  report: [Parameters<typeof seedReport>[1], Row];
  save: [Parameters<typeof seedSave>[1], Row];
  mute: [Parameters<typeof seedMute>[1], Row];
  block: [Parameters<typeof seedBlock>[1], Row];
  appeal: [Parameters<typeof seedAppeal>[1], Row];
  invite: [Parameters<typeof seedInvite>[1], { code: string }];
  inviteJoin: [Parameters<typeof seedInviteJoin>[1], Row];
  handoff: [Parameters<typeof seedHandoff>[1], Row];
  appVersion: [Parameters<typeof seedAppVersion>[1], Row];
  activity: [Parameters<typeof seedActivity>[1], Row];
  imin: [Parameters<typeof seedImin>[1], Row];
};
