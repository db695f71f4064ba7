/**
 * Writing a post and completing it: the post itself, the place, dates, mark,
 * expiry, link cards, people and rating hung on it afterwards, and the areas
 * ("tracts") a new post is filed under. Refusals carry the texts the app
 * recognises by message.
 */
import { PgError } from '../core/types';
import type { CallContext, Row, SeedOp } from '../core/types';
import {
  areFriends,
  blockedWith,
  myProfile,
  postById,
  requireMe,
  requireOwnId,
  requireOwnPost,
} from '../schema/access';
import {
  type Args,
  boolArg,
  intArg,
  numberArg,
  optionalUuidArg,
  rpc,
  textArg,
  uuidArg,
  uuidListArg,
} from './args';

/**
 * Measured on the text as sent, before any trimming, so surrounding blanks count.
 */
export const BODY_MAX = 5000;
/** More top-level posts than this within a minute are refused as too fast. */
export const FAST_LIMIT = 5;
/**
 * A sliding window measured back from the new post, not a clock minute.
 */
const FAST_WINDOW_MS = 60_000;
export const DAILY_LIMIT = 100;
/**
 * Twenty-four hours, also sliding, so the daily limit does not reset at midnight.
 */
const DAY_MS = 86_400_000;
/** The same words again within this window are taken for a double send. */
const DUPLICATE_WINDOW_MS = 10 * 60_000;
/**
 * One card too many refuses the whole call; the list is not shortened to fit.
 */
const MAX_CARDS = 3;
const MAX_PEOPLE = 10;
/**
 * Longer card text is cut to this length, not refused.
 */
const CARD_TEXT_MAX = 200;
/**
 * Shared by two rules: webAddress refuses a longer address, while cardText cuts it.
 */
const CARD_URL_MAX = 2048;
const SOURCE_ID_MAX = 120;
/**
 * In metres, so 50 km; an area at exactly this rounded distance is still listed.
 */
const NEARBY_MAX_M = 50_000;
/**
 * The kind "review" is not accepted for a new post; a post becomes one through setPostReview.
 */
const POSTABLE_KINDS = ['tip'];

const refuse = (message: string, code = 'P0001') => new PgError(code, message);

/**
 * A missing or unreadable date counts as 1970, which puts the row outside the rate windows and
 * last in a tie. Returning NaN instead would spoil the Math.max in getFrequentedTracts.
 */
function createdMs(row: Row): number {
  const t = Date.parse(String(row.created_at ?? ''));
  return Number.isNaN(t) ? 0 : t;
}

/** A post of the caller's that is still theirs to complete. */
function ownLivePost(ctx: CallContext, args: Args): Row {
  // Ownership is checked first, then deletion. The setters below all start here, so none of them
  // changes a deleted post.
  const post = requireOwnPost(ctx, uuidArg(args, 'p_message_id'));
  if (post.deleted_by_author_at) throw new PgError('P0002', 'post not found');
  return post;
}

function webAddress(value: string | null, name: string): string | null {
  if (value === null) return null;
  if (!/^https?:\/\//i.test(value)) throw new PgError('22023', `${name} must be a web address`);
  if (value.length > CARD_URL_MAX) throw new PgError('22001', `${name} is too long`);
  return value;
}

/**
 * Runs every check before the single insert at the end, so a refused post leaves nothing behind.
 * Returns the new row's id.
 */
function postMessage(ctx: CallContext, args: Args): string {
  const me = requireMe(ctx);
  // A missing body becomes empty text, which lets a post with only a photo reach the
  // words-or-photo check below.
  const body = textArg(args, 'p_body') ?? '';
  if (body.length > BODY_MAX) {
    throw new PgError('22001', `value too long for p_body (at most ${BODY_MAX} characters)`);
  }
  const imageUrl = webAddress(textArg(args, 'p_image_url'), 'p_image_url');
  const replyTo = optionalUuidArg(args, 'p_reply_to_id');
  const anonymous = boolArg(args, 'p_is_anonymous') === true;
  const kind = textArg(args, 'p_kind') ?? 'tip';
  if (!POSTABLE_KINDS.includes(kind)) throw new PgError('22023', `unknown post kind: ${kind}`);
  const lat = numberArg(args, 'p_lat');
  const lng = numberArg(args, 'p_lng');
  // Null means no position was given and skips the range check.
  if (lat !== null && (lat < -90 || lat > 90)) throw new PgError('22023', 'p_lat is out of range');
  if (lng !== null && (lng < -180 || lng > 180))
    throw new PgError('22023', 'p_lng is out of range');

  // Stays null for a reply, so replies are not filed under an area and getFrequentedTracts does
  // not count them.
  let tractId: string | null = null;
  if (replyTo) {
    const target = postById(ctx.db, replyTo);
    // Missing, deleted, not a friend's and blocked all get the same refusal, so the caller cannot
    // tell which applied. The caller's own posts skip the friendship test, which allows replying
    // to oneself.
    if (
      !target ||
      target.deleted_by_author_at ||
      (target.user_id !== me &&
        (!areFriends(ctx, me, target.user_id as string) ||
          blockedWith(ctx, me).has(target.user_id as string)))
    ) {
      throw refuse('reply target not found');
    }
    // Compared with the direct target, not the root. Because each reply must match the post it
    // answers, the whole thread ends up with the root's setting.
    if ((target.is_anonymous === true) !== anonymous) {
      throw refuse('reply anonymity must match thread root');
    }
  } else {
    const given = (textArg(args, 'p_tract_id') ?? '').trim();
    if (given === '') throw refuse('tract_id required');
    // Tracts are matched by geoid, the value stored in tract_id, not by row id.
    if (!ctx.db.rows('tracts').some((t) => t.geoid === given)) {
      throw new PgError('23503', `tract ${given} does not exist`, null, null);
    }
    tractId = given;
  }
  // Blanks alone do not count as words, but the body is stored untrimmed.
  if (body.trim() === '' && !imageUrl) throw new PgError('22023', 'a post needs words or a photo');
  if (anonymous && !myProfile(ctx)?.phone_hash) {
    throw refuse('verified phone required for anonymous posts');
  }

  // One clock reading serves the limits, the duplicate check and created_at, so they cannot
  // disagree.
  const now = ctx.now().getTime();
  // Replies and deleted posts are left out, so they count toward neither limit nor the duplicate
  // check.
  const mine = ctx.db
    .rows('messages')
    .filter((m) => m.user_id === me && !m.reply_to_id && !m.deleted_by_author_at);
  if (!replyTo) {
    // The new post is not in the list yet: with five already in the last minute, this one would be
    // the sixth and is refused.
    if (mine.filter((m) => now - createdMs(m) < FAST_WINDOW_MS).length >= FAST_LIMIT) {
      throw refuse('RATE_LIMIT_FAST: too many posts in a minute');
    }
    if (mine.filter((m) => now - createdMs(m) < DAY_MS).length >= DAILY_LIMIT) {
      throw refuse('RATE_LIMIT_DAILY: daily post limit');
    }
    const words = body.trim();
    // Both sides are trimmed, so added blanks do not hide a repeat. A post without words is
    // skipped here, otherwise two photos in a row would count as duplicates.
    if (
      words !== '' &&
      mine.some(
        (m) => now - createdMs(m) < DUPLICATE_WINDOW_MS && String(m.body ?? '').trim() === words,
      )
    ) {
      throw refuse('duplicate post: you just posted this');
    }
  }

  const row = ctx.db.insert('messages', {
    user_id: me,
    body,
    kind,
    is_anonymous: anonymous,
    reply_to_id: replyTo,
    tract_id: tractId,
    lat,
    lng,
    image_url: imageUrl,
    created_at: new Date(now).toISOString(),
  });
  return row.id as string;
}

function attachTaggedPlace(ctx: CallContext, args: Args) {
  const post = ownLivePost(ctx, args);
  // Leaving the place out, or sending null, removes the current tag.
  const placeId = optionalUuidArg(args, 'p_place_id');
  if (placeId && !ctx.db.rows('places').some((p) => p.id === placeId)) {
    throw new PgError('23503', 'place not found');
  }
  // The row is matched by object identity, so this needs ownLivePost to return the stored row and
  // not a copy. The other setters depend on the same thing.
  ctx.db.update('messages', (m) => m === post, { tagged_place_id: placeId });
  return null;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Accepts only real calendar days written YYYY-MM-DD, and returns the text unchanged.
 */
function dateOnly(args: Args, name: string): string | null {
  const v = textArg(args, name);
  if (v === null) return null;
  const m = DATE_RE.exec(v);
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March. Comparing
  // day and month with the input afterwards catches that. Months count from 0, hence the minus
  // one.
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !d || d.getUTCDate() !== Number(m[3]) || d.getUTCMonth() !== Number(m[2]) - 1) {
    throw new PgError('22007', `invalid input syntax for type date: "${v}"`);
  }
  return v;
}

function setTripDates(ctx: CallContext, args: Args) {
  const post = ownLivePost(ctx, args);
  const start = dateOnly(args, 'p_start');
  const end = dateOnly(args, 'p_end');
  // Either both dates or neither; sending neither clears the trip.
  if ((start === null) !== (end === null))
    throw new PgError('22023', 'a trip needs both a start and an end');
  // Text comparison is enough because dateOnly guarantees a fixed-width, year-first form. A
  // one-day trip, with equal dates, is allowed.
  if (start !== null && end !== null && end < start)
    throw new PgError('22023', 'a trip cannot end before it starts');
  ctx.db.update('messages', (m) => m === post, { trip_start: start, trip_end: end });
  return null;
}

function setPostExpiry(ctx: CallContext, args: Args) {
  const post = ownLivePost(ctx, args);
  const raw = textArg(args, 'p_expires_at');
  // Stays null when no time is given, which removes an existing expiry.
  let at: string | null = null;
  if (raw !== null) {
    const t = Date.parse(raw);
    if (Number.isNaN(t)) throw new PgError('22007', `invalid input syntax for timestamp: "${raw}"`);
    // Stored in UTC whatever offset came in: 2030-01-01T12:00:00+02:00 becomes
    // 2030-01-01T10:00:00.000Z.
    at = new Date(t).toISOString();
  }
  ctx.db.update('messages', (m) => m === post, { expires_at: at });
  return null;
}

/**
 * Absent and null both give null; a value of another type is refused, not converted to text.
 */
function cardText(card: Row, key: string, max: number): string | null {
  const v = card[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new PgError('22023', `attachment ${key} must be text`);
  return v.slice(0, max);
}

function setPostAttachments(ctx: CallContext, args: Args) {
  const post = ownLivePost(ctx, args);
  // Null is treated as an empty list, which clears the cards.
  const given = args.p_attachments ?? [];
  if (!Array.isArray(given)) throw new PgError('22023', 'p_attachments must be a list');
  if (given.length > MAX_CARDS) throw new PgError('22023', `at most ${MAX_CARDS} attachments`);
  // All cards are checked and built before the update, so one bad card leaves the previous ones in
  // place.
  const cards = given.map((raw) => {
    if (raw == null || typeof raw !== 'object' || Array.isArray(raw))
      throw new PgError('22023', 'each attachment must be an object');
    const card = raw as Row;
    const url = cardText(card, 'url', CARD_URL_MAX);
    if (url !== null && !/^https?:\/\//i.test(url))
      throw new PgError('22023', 'attachment url must be a web address');
    const art = cardText(card, 'art', CARD_URL_MAX);
    if (art !== null && !/^https?:\/\//i.test(art))
      throw new PgError('22023', 'attachment art must be a web address');
    // Only these fields are stored; anything else the client sent is dropped. The default kind
    // "link" is the one hasLinks looks for.
    return {
      kind: cardText(card, 'kind', 40) ?? 'link',
      media: cardText(card, 'media', 40),
      title: cardText(card, 'title', CARD_TEXT_MAX),
      subtitle: cardText(card, 'subtitle', CARD_TEXT_MAX),
      art,
      url,
      source_id: cardText(card, 'source_id', SOURCE_ID_MAX),
    };
  });
  // Replaces the whole list; new cards are not added to the old ones.
  ctx.db.update('messages', (m) => m === post, { attachments: cards });
  return null;
}

/**
 * Makes the stored people equal to the given list by removing and adding only the differences.
 */
function setPostPeople(ctx: CallContext, args: Args) {
  const post = ownLivePost(ctx, args);
  const me = post.user_id as string;
  // Repeats and the author are dropped before counting, so the author plus ten friends still fits
  // the limit.
  const ids = [...new Set(uuidListArg(args, 'p_user_ids'))].filter((id) => id !== me);
  if (ids.length > MAX_PEOPLE) throw new PgError('22023', `at most ${MAX_PEOPLE} people`);
  const blocked = blockedWith(ctx, me);
  // Everyone is checked before any row changes, so a single person who is not a friend, or is
  // blocked, refuses the whole list.
  for (const id of ids) {
    if (!areFriends(ctx, me, id) || blocked.has(id)) {
      throw new PgError('42501', 'permission denied: only friends can be tagged', null, null, 403);
    }
  }
  // With A and B stored and B and C given, this removes A, the next step finds B kept, and only C
  // is inserted. An empty list removes everybody.
  ctx.db.delete(
    'message_people',
    (r) => r.message_id === post.id && !ids.includes(r.user_id as string),
  );
  // Read after the delete, so it holds just the people who stay; their rows are left untouched and
  // not doubled.
  const kept = new Set(
    ctx.db
      .rows('message_people')
      .filter((r) => r.message_id === post.id)
      .map((r) => r.user_id as string),
  );
  for (const id of ids)
    if (!kept.has(id)) ctx.db.insert('message_people', { message_id: post.id, user_id: id });
  return null;
}

function setPostReview(ctx: CallContext, args: Args) {
  const post = ownLivePost(ctx, args);
  const rating = intArg(args, 'p_rating', 0, 100);
  if (rating < 1 || rating > 5) throw new PgError('22023', 'rating must be between 1 and 5');
  // A blank subject counts as none and is stored as null.
  const subject = (textArg(args, 'p_subject', { max: 60 }) ?? '').trim();
  // A review is accepted too, so a rating can be changed by calling this again.
  if (post.kind !== 'tip' && post.kind !== 'review')
    throw new PgError('22023', 'this post cannot carry a rating');
  ctx.db.update('messages', (m) => m === post, {
    kind: 'review',
    rating,
    review_subject: subject === '' ? null : subject,
  });
  return null;
}

/**
 * Undoes setPostReview: the kind goes back to "tip" and rating and subject are emptied. A post of
 * another kind keeps its kind, and clearing twice does no harm.
 */
function clearPostReview(ctx: CallContext, args: Args) {
  const post = ownLivePost(ctx, args);
  ctx.db.update('messages', (m) => m === post, {
    kind: post.kind === 'review' ? 'tip' : post.kind,
    rating: null,
    review_subject: null,
  });
  return null;
}

/**
 * Counts the caller's own live posts per area and lists the areas most used first.
 */
function getFrequentedTracts(ctx: CallContext, args: Args) {
  const me = requireOwnId(ctx, args.p_user_id, 'p_user_id');
  const counts = new Map<string, { n: number; last: number }>();
  for (const m of ctx.db.rows('messages')) {
    if (m.user_id !== me || !m.tract_id || m.deleted_by_author_at) continue;
    const key = String(m.tract_id);
    const entry = counts.get(key) ?? { n: 0, last: 0 };
    entry.n += 1;
    // The latest post time is kept only to break ties: of two areas with three posts each, the one
    // posted in more recently comes first.
    entry.last = Math.max(entry.last, createdMs(m));
    counts.set(key, entry);
  }
  const tracts = ctx.db.rows('tracts');
  return [...counts.entries()]
    .sort((a, b) => b[1].n - a[1].n || b[1].last - a[1].last)
    .map(([geoid, { n }]) => {
      // An area that is no longer in the table gives null here and is dropped by the filter below.
      const t = tracts.find((row) => row.geoid === geoid);
      return t
        ? {
            geoid,
            label: t.label ?? null,
            centroid_lat: t.centroid_lat ?? null,
            centroid_lng: t.centroid_lng ?? null,
            post_count: n,
          }
        : null;
    })
    .filter((row) => row !== null);
}

/**
 * Great-circle distance by the haversine formula, on a sphere with a radius of 6,371 km. Inputs
 * are degrees: one degree of latitude comes out near 111,195 metres.
 */
function metresBetween(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

function getNearbyTracts(ctx: CallContext, args: Args) {
  requireMe(ctx);
  const lat = numberArg(args, 'p_anchor_lat');
  const lng = numberArg(args, 'p_anchor_lng');
  if (lat === null || lng === null) throw new PgError('22023', 'an anchor position is required');
  const limit = intArg(args, 'p_limit', 5, 50);
  // Null counts as excluding nothing.
  const excludedRaw = args.p_excluded_tracts ?? [];
  if (!Array.isArray(excludedRaw)) throw new PgError('22023', 'p_excluded_tracts must be a list');
  // Converted to text on both sides, so an id sent as a number still matches.
  const excluded = new Set(excludedRaw.map(String));
  // Areas without numeric centre coordinates are skipped, since no distance can be worked out. The
  // cut to the limit must stay after the sort, or nearer areas could be lost to ones that merely
  // come earlier in the table.
  return ctx.db
    .rows('tracts')
    .filter(
      (t) =>
        !excluded.has(String(t.geoid)) &&
        typeof t.centroid_lat === 'number' &&
        typeof t.centroid_lng === 'number',
    )
    .map((t) => ({
      tract_id: t.geoid,
      label: t.label ?? null,
      distance_m: Math.round(
        metresBetween(lat, lng, t.centroid_lat as number, t.centroid_lng as number),
      ),
    }))
    .filter((t) => t.distance_m <= NEARBY_MAX_M)
    .sort((a, b) => a.distance_m - b.distance_m)
    .slice(0, limit);
}

export const postingRpcs = [
  rpc(
    'post_message',
    [
      'p_tract_id',
      'p_body',
      'p_image_url',
      'p_reply_to_id',
      'p_lat',
      'p_lng',
      'p_is_anonymous',
      'p_kind',
    ],
    postMessage,
    {
      optional: [
        'p_tract_id',
        'p_image_url',
        'p_reply_to_id',
        'p_lat',
        'p_lng',
        'p_is_anonymous',
        'p_kind',
      ],
      // an unsigned caller hears "Not authenticated", which the app words for the user
      allowAnon: true,
    },
  ),
  rpc('attach_tagged_place', ['p_message_id', 'p_place_id'], attachTaggedPlace, {
    optional: ['p_place_id'],
  }),
  rpc('set_trip_dates', ['p_message_id', 'p_start', 'p_end'], setTripDates, {
    optional: ['p_start', 'p_end'],
  }),
  rpc('set_post_expiry', ['p_message_id', 'p_expires_at'], setPostExpiry, {
    optional: ['p_expires_at'],
  }),
  rpc('set_post_attachments', ['p_message_id', 'p_attachments'], setPostAttachments),
  rpc('set_post_people', ['p_message_id', 'p_user_ids'], setPostPeople),
  rpc('set_post_review', ['p_message_id', 'p_rating', 'p_subject'], setPostReview, {
    optional: ['p_subject'],
  }),
  rpc('clear_post_review', ['p_message_id'], clearPostReview),
  rpc('get_frequented_tracts', ['p_user_id'], getFrequentedTracts),
  rpc(
    'get_nearby_tracts',
    ['p_anchor_lat', 'p_anchor_lng', 'p_limit', 'p_excluded_tracts'],
    getNearbyTracts,
    { optional: ['p_limit', 'p_excluded_tracts'] },
  ),
];

/** Seeds one area: `{geoid, label, lat, lng}`. */
export const postingSeedOps: SeedOp[] = [
  {
    name: 'tract',
    // Keyed on geoid, so seeding the same one again updates that area. Without coordinates an area
    // can still be posted to, but getNearbyTracts leaves it out.
    handler(seed, args) {
      const geoid = typeof args.geoid === 'string' ? args.geoid : String(Date.now());
      return seed.db.upsert(
        'tracts',
        {
          geoid,
          label: typeof args.label === 'string' ? args.label : null,
          centroid_lat: typeof args.lat === 'number' ? args.lat : null,
          centroid_lng: typeof args.lng === 'number' ? args.lng : null,
        },
        ['geoid'],
      );
    },
  },
];
