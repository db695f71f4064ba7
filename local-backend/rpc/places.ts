/**
 * Places: the places the caller and their friends posted at, and a place
 * made from a dropped pin.
 */
import { PgError } from '../core/types';
import type { CallContext, Db, Row, RpcDef } from '../core/types';
import { canSeePost, displayName, requireMe, userById } from '../schema/access';
import { type Args, numberArg, rpc, textArg } from './args';
import { hasImages } from './postRows';

/**
 * Counted in string length after trimming, so a label of exactly 80 is accepted and 81 is refused.
 */
export const PIN_LABEL_MAX = 80;

/** A slug no other place has, from a display name. */
export function uniqueSlug(db: Db, display: string): string {
  // Each run of characters outside a-z and 0-9 becomes one hyphen, which leaves at most one at
  // either end to strip: "Joe's Bar!" gives "joe-s-bar". A name with no such characters at all
  // falls back to "place".
  const base =
    display
      .toLowerCase()
      .normalize('NFKD')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'place';
  // Read once before the loop. The slug is not reserved here, so a caller must insert its place
  // before asking for another slug.
  const taken = new Set(db.rows('places').map((p) => p.slug));
  let slug = base;
  // Numbering starts at 2 because the bare slug counts as the first: with "cafe" and "cafe-2"
  // taken, the result is "cafe-3".
  for (let n = 2; taken.has(slug); n++) slug = `${base}-${n}`;
  return slug;
}

/** A latitude and longitude in range, or the refusal a numeric check would give. */
export function position(lat: number | null, lng: number | null): { lat: number; lng: number } {
  // Compared with null rather than tested for truth, because 0 is a valid latitude and longitude.
  if (lat == null || lng == null) throw new PgError('22004', 'lat and lng are required');
  // The bounds themselves are allowed, so 90 and -180 pass.
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180)
    throw new PgError('22003', 'lat or lng out of range');
  return { lat, lng };
}

/**
 * Video wins: a post with both a video and pictures answers "clip", and one with neither answers
 * null.
 */
function mediaOf(post: Row): string | null {
  if (post.video_uid) return 'clip';
  return hasImages(post) ? 'photo' : null;
}

/**
 * Groups the readable, tagged, top-level posts by place, then boils each group down to one row
 * describing the place and its newest post.
 */
function getFriendPlaces(ctx: CallContext): Row[] {
  const me = requireMe(ctx);
  const seen = new Set<string>();
  // Collected once for the caller, so the unread test below is a lookup and not a scan per post.
  for (const s of ctx.db.rows('post_seen')) if (s.user_id === me) seen.add(s.message_id as string);
  const byPlace = new Map<string, Row[]>();
  for (const post of ctx.db.rows('messages')) {
    const placeId = post.tagged_place_id;
    if (typeof placeId !== 'string' || post.deleted_by_author_at || post.reply_to_id) continue;
    if (!canSeePost(ctx, post)) continue;
    const list = byPlace.get(placeId) ?? [];
    list.push(post);
    byPlace.set(placeId, list);
  }
  const out: Row[] = [];
  for (const [placeId, posts] of byPlace) {
    const place = ctx.db.rows('places').find((p) => p.id === placeId);
    // A tag pointing at a place that no longer has a row yields no entry.
    if (!place) continue;
    // Must come before the newest post and the people are read, since both rely on this order.
    // Comparing as text matches time order only while the timestamps share one format, as the ISO
    // strings written by postMessage do.
    posts.sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
    const newest = posts[0];
    // People in the order of their newest post here, newest first.
    const people: Row[] = [];
    const named = new Set<string>();
    for (const post of posts) {
      const author = post.user_id as string;
      if (named.has(author)) continue;
      named.add(author);
      people.push({ name: displayName(userById(ctx.db, author)), is_me: author === me });
    }
    // Two flags look at opposite halves of the group: wanted considers only the caller's own
    // posts, unread only other people's, so a caller's own post never marks a place unread.
    out.push({
      place_id: place.id,
      google_place_id: place.google_place_id ?? null,
      slug: place.slug ?? null,
      display: place.display ?? null,
      address: place.address ?? null,
      category: place.category ?? null,
      lat: place.lat ?? null,
      lng: place.lng ?? null,
      locality: place.locality ?? null,
      people,
      post_count: posts.length,
      newest_created_at: newest.created_at,
      newest_is_me: newest.user_id === me,
      newest_author_name: displayName(userById(ctx.db, newest.user_id)),
      newest_text: newest.body ?? '',
      newest_media: mediaOf(newest),
      wanted: posts.some((p) => p.user_id === me && p.place_mark === 'lets_go'),
      unread: posts.some((p) => p.user_id !== me && !seen.has(p.id as string)),
    });
  }
  return out.sort((a, b) => String(b.newest_created_at).localeCompare(String(a.newest_created_at)));
}

function createPlaceFromPin(ctx: CallContext, args: Args): Row {
  const me = requireMe(ctx);
  const { lat, lng } = position(numberArg(args, 'p_lat'), numberArg(args, 'p_lng'));
  // A missing label becomes empty text and is refused the same way as one made of blanks.
  const label = (textArg(args, 'p_label') ?? '').trim();
  if (label === '') throw new PgError('22023', 'p_label must not be empty');
  if (label.length > PIN_LABEL_MAX)
    throw new PgError('22001', `value too long for p_label (at most ${PIN_LABEL_MAX} characters)`);
  return ctx.db.insert('places', {
    slug: uniqueSlug(ctx.db, label),
    display: label,
    address: null,
    category: 'pin',
    lat,
    lng,
    created_by: me,
  });
}

export const placeRpcs: RpcDef[] = [
  rpc('get_friend_places', [], (ctx) => getFriendPlaces(ctx)),
  rpc('create_place_from_pin', ['p_lat', 'p_lng', 'p_label'], createPlaceFromPin),
];
