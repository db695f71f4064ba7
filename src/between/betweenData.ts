/**
 * The private lines between the viewer and one friend: the record the thread
 * read gives, the backend calls, and the pure rules that merge lines and
 * posts into the person page's one newest-first list.
 */
import type { MessageRow } from '@/feed/model/post';
import { dayBreakFlags } from '@/feed/list/postItems';
import { loadActivityUnread } from '@/lib/user-cache-loaders';
import { requestActivityRefresh, requestFeedRefresh } from '@/lib/buses';
import { supabase } from '@/lib/supabase';
import { withTimeout } from '@/lib/with-timeout';

type Client = typeof supabase;

/**
 * Also the reach of findOwnLine, which passes no limit of its own and so searches at most this
 * many rows.
 */
export const THREAD_LIMIT = 200;
/** A line is a few words and addresses: a live server answers it at once. */
export const LINE_SEND_LIMIT_MS = 20_000;
/**
 * Keyed by backend function name. A name that is missing here gives undefined in call, which then
 * waits without a time limit.
 */
const CALL_LIMITS_MS: Record<string, number> = { send_post_answer: LINE_SEND_LIMIT_MS };

/**
 * Rows of get_thread_with are cast to this type without a check at run time. A null post_id means
 * the line is about no post; the strip, target and response rules below all turn on that.
 */
export type BetweenLine = {
  message_id: string;
  conversation_id: string;
  post_id: string | null;
  post_is_mine: boolean;
  post_excerpt: string | null;
  post_media_kind: string | null;
  is_mine: boolean;
  is_unread: boolean;
  sender_name: string | null;
  body: string | null;
  image_urls: string[] | null;
  video_uid?: string | null;
  video_status?: string | null;
  video_playback_url?: string | null;
  video_thumbnail_url?: string | null;
  video_duration_s?: number | null;
  created_at: string;
  edited_at?: string;
  my_reaction: string | null;
  their_reaction: string | null;
  reply_to_id: string | null;
  reply_to_body: string | null;
  reply_to_has_media: boolean;
  reply_to_is_mine: boolean;
  reply_to_sender_name: string | null;
};

/**
 * Keys must be unique across the whole list, so posts carry the prefix "p:" and the two dividers
 * "new-" and "day-" before the key of the entry they follow. Lines use their bare message id.
 */
export type BetweenItem =
  | { type: 'post'; key: string; post: MessageRow }
  | { type: 'msg'; key: string; msg: BetweenLine; showStrip: boolean }
  | { type: 'new'; key: string }
  | { type: 'day'; key: string; label: string };

/**
 * What the next words would answer. When armed is true the caller named the post itself; when
 * false the target was derived from the newest entry. onPage tells whether that post is among the
 * listed items.
 */
export type ComposerTarget = {
  postId: string | null;
  post: MessageRow | null;
  msg: BetweenLine | null;
  armed: boolean;
  onPage: boolean;
};

export type BetweenMedia = {
  imageUrls: string[] | null;
  videoUid: string | null;
  videoDurationS?: number | null;
};

export const threadCacheName = (otherUserId: string): string => `thread.${otherUserId}`;

/**
 * Failures come back in error instead of being thrown, so callers must look at it: empty rows
 * alone may mean an empty thread, a failed read or a missing friend id. The missing id makes no
 * call and reports no error.
 */
export async function listThreadWith(
  otherUserId: string | null | undefined,
  { limit = THREAD_LIMIT, client = supabase }: { limit?: number; client?: Client } = {},
): Promise<{ rows: BetweenLine[]; error: unknown }> {
  if (!otherUserId) return { rows: [], error: null };
  try {
    const { data, error } = await client.rpc('get_thread_with', {
      p_other: otherUserId,
      p_limit: limit,
    });
    // Data that is not an array, such as null beside an error, becomes an empty list, so callers
    // can loop over rows without a check.
    return { rows: Array.isArray(data) ? (data as BetweenLine[]) : [], error: error ?? null };
  } catch (error) {
    return { rows: [], error };
  }
}

/**
 * Whether the thread with `otherUserId` holds the viewer's own line on `postId`
 * with these words, quote, photo count and clip, made since `sinceMs`: what an
 * unanswered send may have written. An error when the thread cannot be read in time.
 */
export async function findOwnLine(
  otherUserId: string,
  line: {
    postId: string;
    text: string;
    replyToId: string | null;
    photos: number;
    clip: boolean;
    sinceMs: number;
  },
  { client = supabase }: { client?: Client } = {},
): Promise<{ found: boolean; error: unknown }> {
  try {
    // listThreadWith returns its own failures as values, so the catch below serves for what
    // withTimeout throws.
    const { rows, error } = await withTimeout(
      listThreadWith(otherUserId, { client }),
      LINE_SEND_LIMIT_MS,
      'get_thread_with',
    );
    if (error) return { found: false, error };
    // Only the stored body is trimmed, so line.text must arrive trimmed: a stored "hi " matches
    // "hi", but a given "hi " matches nothing. A null body equals empty text, and null image_urls
    // count as 0 photos. A created_at that cannot be parsed gives NaN, which fails the time test,
    // so that row never matches.
    const found = rows.some(
      (r) =>
        r.is_mine === true &&
        r.post_id === line.postId &&
        (r.body ?? '').trim() === line.text &&
        (r.reply_to_id ?? null) === line.replyToId &&
        (r.image_urls?.length ?? 0) === line.photos &&
        !!r.video_uid === line.clip &&
        Date.parse(r.created_at) >= line.sinceMs,
    );
    return { found, error: null };
  } catch (error) {
    return { found: false, error };
  }
}

/**
 * Shared path of the writing calls below: both an error in the answer and a thrown one end up in
 * the returned error, so callers need no try block. An error does not prove that the server did
 * nothing, since a call that ran out of time may still have been carried out.
 */
async function call(
  client: Client,
  name: string,
  args: Record<string, unknown>,
): Promise<{ error: unknown }> {
  try {
    const answer = client.rpc(name, args);
    const limitMs = CALL_LIMITS_MS[name];
    const { error } = await (limitMs ? withTimeout(answer, limitMs, name) : answer);
    return { error: error ?? null };
  } catch (error) {
    return { error };
  }
}

/**
 * The image list is sent as given, and null differs from an empty list: useBubbleEdit passes null
 * when no photo was removed, and the photos left, possibly none, when some were.
 */
export function editDm(
  messageId: string,
  body: string | null,
  imageUrls: string[] | null = null,
  { client = supabase }: { client?: Client } = {},
): Promise<{ error: unknown }> {
  return call(client, 'edit_dm_message', {
    p_message_id: messageId,
    p_body: body,
    p_image_urls: imageUrls,
  });
}

export function deleteDm(
  messageId: string,
  { client = supabase }: { client?: Client } = {},
): Promise<{ error: unknown }> {
  return call(client, 'delete_dm_message', { p_message_id: messageId });
}

/**
 * The one call here with an entry in CALL_LIMITS_MS. When media is null, the image, video and
 * duration arguments all go as null.
 */
export function sendPostAnswer(
  args: {
    postId: string;
    otherUserId: string;
    body: string | null;
    media: BetweenMedia | null;
    replyToId: string | null;
  },
  { client = supabase }: { client?: Client } = {},
): Promise<{ error: unknown }> {
  const { media } = args;
  return call(client, 'send_post_answer', {
    p_post_id: args.postId,
    p_other: args.otherUserId,
    p_body: args.body,
    p_image_urls: media?.imageUrls ?? null,
    p_video_uid: media?.videoUid ?? null,
    // A duration of 0 is still a duration; only a missing one goes as null.
    p_video_duration_s: media?.videoDurationS ?? null,
    p_reply_to: args.replyToId ?? null,
  });
}

export function markConversationRead(
  conversationId: string,
  { client = supabase }: { client?: Client } = {},
): Promise<{ error: unknown }> {
  return call(client, 'mark_conversation_read', { p_conversation_id: conversationId });
}

export function markPersonSeen(
  personId: string,
  { client = supabase }: { client?: Client } = {},
): Promise<{ error: unknown }> {
  return call(client, 'mark_person_seen', { p_author_id: personId });
}

/** Once every call has settled, whatever its outcome, the lists that show read state reload. */
export async function publishReadMarks(
  calls: readonly (Promise<unknown> | null | undefined)[] = [],
): Promise<void> {
  // Waiting first matters: a reload started earlier could read the state from before the marks.
  // Empty entries are dropped, so a caller can pass null for a mark it did not need, and one
  // failed mark does not stop the reloads.
  await Promise.allSettled(calls.filter((c): c is Promise<unknown> => !!c));
  requestFeedRefresh();
  requestActivityRefresh();
  await loadActivityUnread();
}

/**
 * Missing or unreadable times become 0, which puts the entry at the old end of the list. A NaN
 * would leave the sort below without a consistent order.
 */
const timeOf = (value: unknown): number => {
  if (typeof value !== 'string' || !value) return 0;
  const t = Date.parse(value);
  return Number.isFinite(t) ? t : 0;
};

/**
 * The number in at drives the sort. The raw created_at is carried along for dayBreakFlags, which
 * is handed these entries; nothing else here reads it.
 */
type Merged =
  | { type: 'post'; key: string; post: MessageRow; at: number; created_at?: unknown }
  | { type: 'msg'; key: string; msg: BetweenLine; at: number; created_at?: unknown };

/**
 * Merges and sorts first, then works out strips and day breaks on the merged entries, and only
 * then adds dividers. That order matters because both results belong to real entries, not to
 * dividers.
 */
export function buildBetweenItems(
  rows: readonly (BetweenLine | null | undefined)[] | null | undefined,
  {
    posts = [],
    newBreakAtId = null,
    now,
  }: {
    posts?: readonly (MessageRow | null | undefined)[];
    newBreakAtId?: string | null;
    now?: number;
  } = {},
): BetweenItem[] {
  const merged: Merged[] = [];
  for (const msg of rows ?? []) {
    if (!msg || !msg.message_id) continue;
    merged.push({
      type: 'msg',
      key: msg.message_id,
      msg,
      at: timeOf(msg.created_at),
      created_at: msg.created_at,
    });
  }
  const seenPosts = new Set<string>();
  for (const post of posts) {
    const id = post?.message_id;
    // The first copy of a post wins and later ones are dropped, since two entries with one id
    // would share a key.
    if (!post || !id || seenPosts.has(id)) continue;
    seenPosts.add(id);
    merged.push({
      type: 'post',
      key: `p:${id}`,
      post,
      at: timeOf(post.created_at),
      created_at: post.created_at,
    });
  }
  // Newest first. At equal times a post stands before a line, and two entries of the same type
  // keep their input order because the sort is stable.
  merged.sort((a, b) => {
    if (a.at !== b.at) return b.at - a.at;
    if (a.type !== b.type) return a.type === 'post' ? -1 : 1;
    return 0;
  });

  // A line shows its strip when its post differs from the one last in view, which is why this walk
  // runs from oldest to newest. Example, oldest first: post A, line on A, line on B, line on B,
  // plain line, line on A gives the lines false, true, false, false, true.
  const strips = new Map<string, boolean>();
  let current: string | null = null;
  for (let i = merged.length - 1; i >= 0; i--) {
    const entry = merged[i];
    if (entry.type === 'post') {
      current = entry.post.message_id;
      continue;
    }
    const about = entry.msg.post_id;
    // A plain line leaves current as it was, so a later line on the same post still needs no
    // strip.
    if (!about) {
      strips.set(entry.key, false);
      continue;
    }
    strips.set(entry.key, about !== current);
    current = about;
  }

  // The flags line up with merged by index, so they are read with i below; out grows faster once
  // dividers are added.
  const days = dayBreakFlags(merged, { inverted: true, now });
  const out: BetweenItem[] = [];
  merged.forEach((entry, i) => {
    if (entry.type === 'post') out.push({ type: 'post', key: entry.key, post: entry.post });
    else {
      out.push({
        type: 'msg',
        key: entry.key,
        msg: entry.msg,
        showStrip: strips.get(entry.key) ?? false,
      });
      // In a newest-first list, the place after an entry is its older side, so the divider
      // separates this line from the ones before it in time. A day divider for the same entry
      // follows it.
      if (newBreakAtId && entry.msg.message_id === newBreakAtId) {
        out.push({ type: 'new', key: `new-${entry.key}` });
      }
    }
    const day = days[i];
    if (day?.show && day.label)
      out.push({ type: 'day', key: `day-${entry.key}`, label: day.label });
  });
  return out;
}

type AnyItem = { type: string; key: string; post?: MessageRow; msg?: BetweenLine };

/**
 * A named post wins, then the newest post or line, then an empty target. "Newest" relies on items
 * standing newest first, as buildBetweenItems returns them.
 */
export function composerTarget(
  items: readonly AnyItem[] | null | undefined,
  postId: string | null = null,
): ComposerTarget {
  const list = items ?? [];
  const postEntry = (id: string | null) =>
    id ? list.find((e) => e.type === 'post' && e.post?.message_id === id) : undefined;
  if (postId) {
    const hit = postEntry(postId);
    // A named post that is not listed still gives an armed target, but with post null, so callers
    // must not expect the record whenever postId is set.
    return hit?.post
      ? { postId, post: hit.post, msg: null, armed: true, onPage: true }
      : { postId, post: null, msg: null, armed: true, onPage: false };
  }
  // Dividers are passed over, as they can never be answered.
  const first = list.find((e) => e.type === 'post' || e.type === 'msg');
  if (first?.type === 'post' && first.post) {
    return {
      postId: first.post.message_id,
      post: first.post,
      msg: null,
      armed: false,
      onPage: true,
    };
  }
  if (first?.type === 'msg' && first.msg) {
    // The target takes over the post the line is about. A plain line gives postId null and onPage
    // false, and post stays null even when that post is listed.
    const about = first.msg.post_id ?? null;
    return { postId: about, post: null, msg: first.msg, armed: false, onPage: !!postEntry(about) };
  }
  return { postId: null, post: null, msg: null, armed: false, onPage: false };
}

/**
 * True just for a post the caller named; a target derived from the newest entry gives false even
 * though it has a postId.
 */
export const aimNeeded = (target: ComposerTarget | null | undefined): boolean =>
  !!target?.postId && !!target.armed;

/**
 * Words win over the media kind, and an empty excerpt falls through to it. state is true only for
 * the last fallback, where neither is known.
 */
export function anchorLine({
  postExcerpt,
  postMediaKind,
}: {
  postExcerpt?: string | null;
  postMediaKind?: string | null;
}): { text: string; state: boolean } {
  if (postExcerpt) return { text: postExcerpt, state: false };
  if (postMediaKind === 'video') return { text: 'Video', state: false };
  if (postMediaKind === 'photo') return { text: 'Photo', state: false };
  return { text: 'A post', state: true };
}

/**
 * Scans from the end and compares no times, so rows must come newest first; otherwise the id
 * returned is not the oldest.
 */
export function oldestUnreadId(rows: readonly BetweenLine[] | null | undefined): string | null {
  const list = rows ?? [];
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.is_unread) return list[i].message_id;
  return null;
}

/**
 * A friend's plain line does not count; it has to be about a post.
 */
export const hasReceivedResponse = (rows: readonly BetweenLine[] | null | undefined): boolean =>
  (rows ?? []).some((r) => !!r && !r.is_mine && !!r.post_id);

export type LiveChange = {
  eventType?: string;
  new?: Record<string, unknown> | null;
  old?: Record<string, unknown> | null;
};

/**
 * An empty object counts as no row, just like null.
 */
const hasRow = (r: Record<string, unknown> | null | undefined): r is Record<string, unknown> =>
  !!r && Object.keys(r).length > 0;

/** Whether a live change of `dm_messages` touches the thread shown. */
export function isRelevantChange(
  change: LiveChange,
  {
    me,
    otherUserId,
    rows,
  }: { me: string | null; otherUserId: string; rows: readonly BetweenLine[] },
): boolean {
  // Where a change carries too little to decide, the answer is true: a needless reload costs less
  // than a missed line.
  const loaded = new Set(rows.map((r) => r.conversation_id));
  switch (change.eventType) {
    case 'INSERT': {
      const row = change.new;
      if (!hasRow(row)) return true;
      const sender = row.sender_id;
      // Tested before the conversation, so the viewer's own new line is ignored even in a loaded
      // thread.
      if (sender && sender === me) return false;
      // The sender test catches a friend's first line, when no rows are loaded and the set is
      // empty.
      return sender === otherUserId || loaded.has(row.conversation_id as string);
    }
    case 'UPDATE': {
      const row = change.new;
      if (!hasRow(row) || !row.conversation_id) return true;
      // Matches by conversation, so a change to a line older than the loaded rows counts too.
      return loaded.has(row.conversation_id as string);
    }
    case 'DELETE': {
      const id = change.old?.id;
      if (!id) return true;
      // Deletes are matched by message id alone, so one outside the loaded rows is not relevant.
      return rows.some((r) => r.message_id === id);
    }
    default:
      return false;
  }
}

export type AudienceCounts = { mine: number | null; theirs: number | null };

/** How many people each side's posts reach; null when there is no answer to take. */
export async function fetchAudienceCounts(
  otherUserId: string,
  { client = supabase }: { client?: Client } = {},
): Promise<AudienceCounts | null> {
  try {
    const { data, error } = await client.rpc('get_audience_counts', { p_other_id: otherUserId });
    if (error) return null;
    // Takes a list of rows or a single object; an empty list gives undefined and so null below.
    const row = (Array.isArray(data) ? data[0] : data) as Record<string, unknown> | null;
    if (!row || typeof row !== 'object') return null;
    // Each side is judged alone: 0 stays 0, while a count sent as text becomes null without
    // spoiling the other.
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
    return { mine: num(row.mine), theirs: num(row.theirs) };
  } catch {
    return null;
  }
}
