/** Lenses, their per-page enrichments, and the actions on posts. */
import { PgError } from '../core/types';
import type { CallContext, Row, RpcDef } from '../core/types';
import {
  areFriends,
  blockedWith,
  canSeeLine,
  canSeePost,
  displayName,
  postById,
  requireMe,
  requireOwnId,
  requireOwnPost,
  requireVisiblePost,
  userById,
} from '../schema/access';
import { nowText } from '../schema/define';
import {
  type Args,
  boolArg,
  intArg,
  optionalUuidArg,
  rpc,
  textArg,
  uuidArg,
  uuidListArg,
} from './args';
import {
  feedAuthors,
  hasLinks,
  lensRow,
  lensRows,
  offerFields,
  postPage,
  postsBy,
  sortNewestFirst,
} from './postRows';
import { hasPhotoOrClip } from './kinds';

/**
 * `PAGE` is the page size when `p_limit` is left out and `MAX_PAGE` the ceiling handed to
 * `intArg`. `UNPAGED_MAX` and `SEARCH_MAX` cap the two lenses that take no paging arguments, the
 * place lens and the search.
 */
const PAGE = 30;
const MAX_PAGE = 200;
const UNPAGED_MAX = 200;
const SEARCH_MAX = 50;
export const PLACE_MARKS = ['lets_go', 'give', 'claimed', 'need', 'sorted'];
const ATTACH_KINDS = ['photos', 'dates', 'links', 'places'];

const paging = (args: Args) => ({
  limit: intArg(args, 'p_limit', PAGE, MAX_PAGE),
  offset: intArg(args, 'p_offset', 0, 1_000_000),
});

/** The posts named by `p_message_ids` that the caller may read, each once, in the order given. */
function visibleIds(ctx: CallContext, args: Args, name = 'p_message_ids'): Row[] {
  // A Set keeps first-insertion order, so ids [b, a, b] are looked up as b, then a.
  const ids = [...new Set(uuidListArg(args, name))];
  const out: Row[] = [];
  for (const id of ids) {
    const post = postById(ctx.db, id);
    // Unknown and unreadable ids are dropped without an error, so the result can be shorter than
    // the request. That is why the enrichments below put the post's id on each row instead of
    // relying on position.
    if (post && canSeePost(ctx, post)) out.push(post);
  }
  return out;
}

function getUserMessages(ctx: CallContext, args: Args) {
  const me = requireOwnId(ctx, optionalUuidArg(args, 'p_user_id'), 'p_user_id');
  const { limit, offset } = paging(args);
  const rows = postPage(ctx, new Set([me]), {
    limit,
    offset,
    anchorId: optionalUuidArg(args, 'p_anchor_id'),
  });
  // Offer fields are joined by index, which holds only while `lensRows` returns one row per post
  // in the order given. Filtering or sorting inside it would attach offers to the wrong posts.
  return lensRows(ctx, me, rows).map((row, i) => ({ ...row, ...offerFields(ctx, rows[i]) }));
}

function getFriendPosts(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const author = uuidArg(args, 'p_author_id');
  const { limit, offset } = paging(args);
  // One's own id skips the friendship test. For anyone else both conditions must hold, and a
  // refusal is an empty list, so the answer looks the same as a friend who has posted nothing.
  const allowed =
    author === me || (areFriends(ctx, me, author) && !blockedWith(ctx, me).has(author));
  if (!allowed) return [];
  const rows = postPage(ctx, new Set([author]), {
    limit,
    offset,
    anchorId: optionalUuidArg(args, 'p_anchor_id'),
  });
  return lensRows(ctx, me, rows);
}

function listMySaved(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const { limit, offset } = paging(args);
  // Order follows when the post was saved, not when it was written.
  const saves = [...ctx.db.where('saved_posts', 'user_id', me)].sort((a, b) =>
    String(b.created_at).localeCompare(String(a.created_at)),
  );
  const posts: Row[] = [];
  for (const s of saves) {
    const post = postById(ctx.db, s.message_id);
    if (post && canSeePost(ctx, post)) posts.push(post);
  }
  // Paging comes after the visibility test, so `offset` counts readable posts only. With 40 saves
  // of which 5 are no longer readable, offset 30 and limit 30 return the last 5 of the remaining
  // 35.
  return lensRows(ctx, me, posts.slice(offset, offset + limit));
}

/**
 * Cuts up to 30 characters before the match and 50 after it, with an ellipsis only on a side where
 * text was left out. For a 300-character text with a 5-character match at 100, the slice is 70 to
 * 155 with both ellipses; with the match at 10 it starts at 0 and has no leading one.
 */
function snippetAround(text: string, at: number, length: number): string {
  const start = Math.max(0, at - 30);
  const end = Math.min(text.length, at + length + 50);
  return `${start > 0 ? '…' : ''}${text.slice(start, end).trim()}${end < text.length ? '…' : ''}`;
}

/** Friends' and own posts whose words, review subject or private lines hold the text. */
function searchFriendPosts(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const q = (textArg(args, 'p_q', { max: 200 }) ?? '').trim();
  // A missing query becomes an empty string above, so it ends here too, with no rows instead of an
  // error.
  if (q.length < 2) return [];
  const needle = q.toLowerCase();
  // Muted friends are included here, unlike in the feed. Posts deleted by their author are removed
  // before either pass, so neither their words nor the lines about them can produce a hit.
  const posts = postsBy(ctx, feedAuthors(ctx, me, { withMuted: true })).filter(
    (p) => p.deleted_by_author_at == null,
  );
  // Holds one match per post id, and the first one found stays: the body, then the review subject,
  // then a private line.
  const matches = new Map<string, Row>();
  for (const post of posts) {
    for (const text of [post.body, post.review_subject]) {
      if (typeof text !== 'string') continue;
      const at = text.toLowerCase().indexOf(needle);
      if (at < 0) continue;
      matches.set(post.id as string, {
        match_snippet: snippetAround(text, at, needle.length),
        match_in_response: false,
        match_is_mine: post.user_id === me,
        match_author_real_name: userById(ctx.db, post.user_id)?.real_name ?? null,
      });
      // Stops at the first matching text, so a hit in the body is not overwritten by one in the
      // review subject.
      break;
    }
  }
  // Doubles as the filter for private lines: a line about a post that is not in this map is
  // ignored, even if the caller can read the line itself.
  const visible = new Map(posts.map((p) => [p.id as string, p]));
  // The caller's lines come from two look-ups, sent and received. The second leaves out lines the
  // caller sent, so a line with the caller on both ends is not listed twice. Newest first matters,
  // because the first matching line for a post supplies its snippet and author.
  const lines = sortNewestFirst(
    [
      ...ctx.db.where('dm_messages', 'sender_id', me),
      ...ctx.db.where('dm_messages', 'recipient_id', me).filter((l) => l.sender_id !== me),
    ].filter((l) => canSeeLine(ctx, l) && typeof l.body === 'string'),
  );
  for (const line of lines) {
    const postId = line.post_id as string;
    if (matches.has(postId) || !visible.has(postId)) continue;
    const body = line.body as string;
    const at = body.toLowerCase().indexOf(needle);
    if (at < 0) continue;
    matches.set(postId, {
      match_snippet: snippetAround(body, at, needle.length),
      match_in_response: true,
      match_is_mine: line.sender_id === me,
      match_author_real_name: userById(ctx.db, line.sender_id)?.real_name ?? null,
    });
  }
  // Hits are ordered by the post's own age, whatever kind of match they had, and cut only after
  // sorting, so the newest 50 survive. The cast holds because keys are added to `matches` only for
  // posts in `visible`.
  const hits = sortNewestFirst([...matches.keys()].map((id) => visible.get(id) as Row)).slice(
    0,
    SEARCH_MAX,
  );
  return lensRows(ctx, me, hits).map((row) => ({ ...row, ...matches.get(row.id as string) }));
}

function getFriendKindPosts(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const kind = textArg(args, 'p_kind');
  // This check must stay ahead of the choice of `test`: the last branch there takes whatever is
  // left as `places`. A kind added to `ATTACH_KINDS` without its own branch would be filtered as
  // places.
  if (!kind || !ATTACH_KINDS.includes(kind)) {
    throw new PgError('22023', `unknown attachment kind: ${kind ?? ''}`);
  }
  const { limit, offset } = paging(args);
  const test: (p: Row) => boolean =
    kind === 'photos'
      ? hasPhotoOrClip
      : kind === 'dates'
        ? (p) => !!p.trip_start
        : kind === 'links'
          ? hasLinks
          : (p) => !!p.tagged_place_id;
  const rows = postPage(ctx, feedAuthors(ctx, me), {
    limit,
    offset,
    keep: (p) => p.deleted_by_author_at == null && test(p),
  });
  return lensRows(ctx, me, rows);
}

function getPostPage(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const post = postById(ctx.db, uuidArg(args, 'p_message_id'));
  // A post that does not exist and one the caller may not read give the same empty answer, so the
  // caller cannot tell them apart.
  if (!post || !canSeePost(ctx, post)) return [];
  const row = lensRow(ctx, me, post);
  // Offer fields are added for the author alone; other readers get the plain lens row.
  return [post.user_id === me ? { ...row, ...offerFields(ctx, post) } : row];
}

/**
 * Lists posts tagged with one place by the caller's feed authors, muted ones included. The call
 * has no limit or offset of its own, so it asks for a single page of at most `UNPAGED_MAX` posts.
 */
function getPlacePosts(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const placeId = uuidArg(args, 'p_place_id');
  const rows = postPage(ctx, feedAuthors(ctx, me, { withMuted: true }), {
    limit: UNPAGED_MAX,
    offset: 0,
    keep: (p) => p.tagged_place_id === placeId,
  });
  return lensRows(ctx, me, rows);
}

function getFriendsFeed(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const { limit, offset } = paging(args);
  // `withMuted` is not passed here, in contrast to the search and the place lens.
  return lensRows(ctx, me, postPage(ctx, feedAuthors(ctx, me), { limit, offset }));
}

// ---- enrichments ----

export function staticMapUrl(ctx: CallContext, placeId: string): string | null {
  // Without a configured base URL there is no absolute address to give, so callers get null and
  // must cope with a place that has no map image.
  return ctx.baseUrl ? `${ctx.baseUrl}/functions/v1/place-map?id=${placeId}` : null;
}

function taggedPlaces(ctx: CallContext, args: Args) {
  requireMe(ctx);
  const out: Row[] = [];
  for (const post of visibleIds(ctx, args)) {
    const place = ctx.db.where('places', 'id', post.tagged_place_id)[0];
    // A post with no tagged place, or one whose place row is not found, yields no row at all
    // instead of a row of nulls.
    if (!place) continue;
    out.push({
      message_id: post.id,
      place_id: place.id,
      slug: place.slug,
      display: place.display,
      address: place.address,
      category: place.category,
      lat: place.lat,
      lng: place.lng,
      static_map_url: staticMapUrl(ctx, place.id as string),
    });
  }
  return out;
}

/**
 * Turns missing video columns into null, so each option carries the same five keys whether or not
 * it has a video.
 */
const videoOf = (row: Row) => ({
  video_uid: row.video_uid ?? null,
  video_status: row.video_status ?? null,
  video_playback_url: row.video_playback_url ?? null,
  video_thumbnail_url: row.video_thumbnail_url ?? null,
  video_duration_s: row.video_duration_s ?? null,
});

/** Options, the caller's vote and turnout; the per-option results only for the poll's author. */
function pollData(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  return visibleIds(ctx, args)
    .filter((p) => p.kind === 'poll')
    .map((post) => {
      // The order comes from `position`, and `results` below is built from this same array, so its
      // entries line up with `options`.
      const options = [...ctx.db.where('poll_options', 'message_id', post.id)].sort(
        (a, b) => Number(a.position) - Number(b.position),
      );
      // `votePoll` upserts on post and user, so one row here is one person and the row count is
      // the turnout. With votes A, A, B the author sees counts of 2 and 1, while others get null
      // `results` and `voters` of 3.
      const votes = ctx.db.where('poll_votes', 'message_id', post.id);
      const mine = votes.find((v) => v.user_id === me);
      return {
        message_id: post.id,
        options: options.map((o) => ({
          id: o.id,
          label: o.label ?? null,
          image_url: o.image_url ?? null,
          ...videoOf(o),
        })),
        my_vote: mine ? mine.option_id : null,
        results:
          post.user_id === me
            ? options.map((o) => {
                // An option nobody chose still gets an entry, with count 0 and no names.
                const forIt = votes.filter((v) => v.option_id === o.id);
                return {
                  option_id: o.id,
                  count: forIt.length,
                  names: forIt.map((v) => displayName(userById(ctx.db, v.user_id))),
                };
              })
            : null,
        voters: votes.length,
      };
    });
}

function postTypeData(ctx: CallContext, args: Args) {
  requireMe(ctx);
  return visibleIds(ctx, args)
    .filter((p) => p.kind === 'custom')
    .map((post) => {
      const type = ctx.db.where('post_types', 'id', post.post_type_id)[0];
      // If the type's row is not found, the post still gets a row, with a null name and an empty
      // slot spec beside the values stored on the post itself.
      return {
        message_id: post.id,
        type_name: type?.name ?? null,
        spec: type?.spec ?? { slots: [] },
        slots: Array.isArray(post.type_slots) ? post.type_slots : [],
        settled: post.type_settled === true,
      };
    });
}

function reviewData(ctx: CallContext, args: Args) {
  requireMe(ctx);
  return visibleIds(ctx, args)
    .filter((p) => p.kind === 'review')
    .map((post) => ({
      message_id: post.id,
      rating: post.rating ?? null,
      subject: post.review_subject ?? null,
    }));
}

/**
 * Does no visibility check of its own. The caller must already have established that `me` may read
 * the post, as `attachData` does through `visibleIds`.
 */
export function taggedPeople(ctx: CallContext, me: string, postId: unknown) {
  return ctx.db.where('message_people', 'message_id', postId).map((t) => ({
    id: t.user_id,
    name: displayName(userById(ctx.db, t.user_id)),
    is_me: t.user_id === me,
  }));
}

function attachData(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  // A post deleted by its author keeps its row but reports no attachments. A stored value that is
  // not an array is likewise read as none.
  return visibleIds(ctx, args).map((post) => ({
    message_id: post.id,
    attachments:
      post.deleted_by_author_at || !Array.isArray(post.attachments) ? [] : post.attachments,
    tagged_people: taggedPeople(ctx, me, post.id),
  }));
}

function iminCounts(ctx: CallContext, args: Args) {
  requireMe(ctx);
  return visibleIds(ctx, args).map((post) => ({
    message_id: post.id,
    imin_count: ctx.db.where('imins', 'message_id', post.id).length,
  }));
}

/** Counters of the private lines about each post, from the caller's side. */
function answerSignals(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  return visibleIds(ctx, args, 'p_tip_ids').map((post) => {
    // Only lines the caller sent or received count, so the author's figures cover all their
    // conversations and a reader's cover just their own. The newest-first order is relied on
    // below: `lines[0]` gives `last_at`, and the first line found from the caller is their latest.
    const lines = sortNewestFirst(
      ctx.db
        .where('dm_messages', 'post_id', post.id)
        .filter((l) => l.sender_id === me || l.recipient_id === me),
    );
    const unreadToMe = lines.filter((l) => l.recipient_id === me && l.read_at == null);
    const own = post.user_id === me;
    const mineLast = lines.find((l) => l.sender_id === me);
    let newResponses = 0;
    let newReplies = 0;
    // For the author, unread lines split by conversation. Where the author has already written,
    // each unread line is a new reply; where they have not, the whole conversation counts as one
    // new response. Two unread lines in an answered conversation and three in an unanswered one
    // give `new_replies` 2, `new_responses` 1 and `unread` 5.
    if (own) {
      const iWroteIn = new Set(
        lines.filter((l) => l.sender_id === me).map((l) => l.conversation_id),
      );
      const unreadByConversation = new Map<unknown, number>();
      for (const l of unreadToMe) {
        unreadByConversation.set(
          l.conversation_id,
          (unreadByConversation.get(l.conversation_id) ?? 0) + 1,
        );
      }
      for (const [conversation, count] of unreadByConversation) {
        if (iWroteIn.has(conversation)) newReplies += count;
        else newResponses += 1;
      }
    }
    // Several fields depend on which side the caller is on: `answers` counts distinct people who
    // wrote to the author and is 0 for a reader, while `viewer_answered` and the `my_last_` fields
    // are filled only for a reader. If the last line has both a video and photos, the video wins.
    return {
      tip_id: post.id,
      answers: own
        ? new Set(lines.filter((l) => l.sender_id !== me).map((l) => l.sender_id)).size
        : 0,
      viewer_answered: !own && !!mineLast,
      unread: unreadToMe.length,
      new_responses: newResponses,
      new_replies: newReplies,
      their_lines: lines.filter((l) => l.sender_id !== me).length,
      last_at: lines[0]?.created_at ?? null,
      my_last_body: own ? null : (mineLast?.body ?? null),
      my_last_media:
        own || !mineLast
          ? null
          : mineLast.video_uid
            ? 'video'
            : Array.isArray(mineLast.image_urls) && mineLast.image_urls.length
              ? 'photo'
              : null,
    };
  });
}

// ---- actions ----

function markPostsSeen(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  // The result is not kept; the call only applies the argument's own check. Seen marks are stored
  // per person and post, with no period in the key.
  textArg(args, 'p_period_key', { max: 40 });
  const at = nowText(ctx);
  for (const post of visibleIds(ctx, args)) {
    // Authors leave no seen mark on their own posts. For other posts the upsert keeps one row per
    // person, and seeing a post again moves `seen_at` forward.
    if (post.user_id === me) continue;
    ctx.db.upsert('post_seen', { user_id: me, message_id: post.id, seen_at: at }, [
      'user_id',
      'message_id',
    ]);
  }
  return null;
}

function setPlaceMark(ctx: CallContext, args: Args) {
  const post = requireOwnPost(ctx, uuidArg(args, 'p_message_id'));
  const mark = textArg(args, 'p_mark');
  if (mark !== null && !PLACE_MARKS.includes(mark))
    throw new PgError('22023', `unknown place mark: ${mark}`);
  // The row is picked by object identity, so this works only while `requireOwnPost` hands back the
  // stored row itself; a copy would match nothing. Clearing the mark also clears `expires_at`,
  // whereas setting one leaves the expiry as it was.
  ctx.db.update('messages', (m) => m === post, {
    place_mark: mark,
    ...(mark ? {} : { expires_at: null }),
  });
  return null;
}

function setTypeSettled(ctx: CallContext, args: Args) {
  const post = requireOwnPost(ctx, uuidArg(args, 'p_message_id'));
  if (post.kind !== 'custom') throw new PgError('22023', 'not a post of a custom type');
  ctx.db.update('messages', (m) => m === post, {
    type_settled: boolArg(args, 'p_settled') === true,
  });
  return null;
}

function votePoll(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const post = requireVisiblePost(ctx, uuidArg(args, 'p_message_id'));
  if (post.kind !== 'poll' || post.deleted_by_author_at)
    throw new PgError('22023', 'not an open poll');
  const optionId = uuidArg(args, 'p_option_id');
  // The option must belong to this very poll. A vote for another poll's option would raise the
  // turnout in `pollData` without showing under any option.
  const option = ctx.db
    .rows('poll_options')
    .find((o) => o.id === optionId && o.message_id === post.id);
  if (!option) throw new PgError('22023', 'that option is not part of this poll');
  // Keyed on post and person, so voting again moves the vote to the new option instead of adding a
  // second one.
  ctx.db.upsert(
    'poll_votes',
    { message_id: post.id, user_id: me, option_id: optionId, created_at: nowText(ctx) },
    ['message_id', 'user_id'],
  );
  return null;
}

function softDelete(ctx: CallContext, args: Args) {
  const post = requireOwnPost(ctx, uuidArg(args, 'p_message_id'));
  // Deleting twice keeps the first deletion time. The row itself stays in the table, which is why
  // other methods here test `deleted_by_author_at`.
  if (!post.deleted_by_author_at) {
    ctx.db.update('messages', (m) => m === post, { deleted_by_author_at: nowText(ctx) });
  }
  return null;
}

function removeMeFromPost(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const post = requireVisiblePost(ctx, uuidArg(args, 'p_message_id'));
  // Removes only the caller's own tag and leaves other tagged people in place. If the caller was
  // not tagged, nothing changes and the call still succeeds.
  ctx.db.delete('message_people', (t) => t.message_id === post.id && t.user_id === me);
  return null;
}

/** Blocking ends the friendship and any open asks either way. */
export function blockUser(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const other = uuidArg(args, 'p_blocked_id');
  if (other === me) throw new PgError('22023', 'you cannot block yourself');
  if (!userById(ctx.db, other)) throw new PgError('P0002', 'user not found');
  const exists = ctx.db.where('blocks', 'blocker_id', me).some((b) => b.blocked_id === other);
  // Only the insert is skipped for an existing block; the clean-up below still runs, so a repeated
  // call also clears any friendship or ask left over.
  if (!exists) ctx.db.insert('blocks', { blocker_id: me, blocked_id: other });
  ctx.db.delete(
    'friendships',
    (f) =>
      (f.user_id === me && f.friend_id === other) || (f.user_id === other && f.friend_id === me),
  );
  // Only pending requests are cancelled. Those already decided keep their status and decision
  // time.
  ctx.db.update(
    'friend_requests',
    (r) =>
      r.status === 'pending' &&
      ((r.from_id === me && r.to_id === other) || (r.from_id === other && r.to_id === me)),
    { status: 'cancelled', decided_at: nowText(ctx) },
  );
  return null;
}

function setReaction(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const postId = optionalUuidArg(args, 'p_post_id');
  const lineId = optionalUuidArg(args, 'p_dm_message_id');
  // Comparing the two null tests rejects both wrong cases at once: neither target given (true and
  // true) and both given (false and false).
  if ((postId === null) === (lineId === null)) {
    throw new PgError('22023', 'give exactly one of p_post_id and p_dm_message_id');
  }
  const emoji = textArg(args, 'p_emoji', { max: 16 });
  // Whoever wrote the target, the post's author or the line's sender, is the person to be notified
  // below. Each branch also checks that the caller may see the target before anything is written.
  let ownerId: unknown;
  if (postId) {
    const post = requireVisiblePost(ctx, postId);
    if (post.deleted_by_author_at) throw new PgError('P0002', 'post not found');
    ownerId = post.user_id;
  } else {
    const line = ctx.db.where('dm_messages', 'id', lineId)[0];
    if (!line || !canSeeLine(ctx, line)) throw new PgError('P0002', 'message not found');
    ownerId = line.sender_id;
  }
  // Matches the caller's reaction on the one target given. Testing only that column matters, since
  // the other is null on such rows.
  const mine = (r: Row) =>
    r.user_id === me && (postId ? r.post_id === postId : r.dm_message_id === lineId);
  // A missing or empty emoji takes the reaction back. It returns early, so no activity is added,
  // and activity rows from earlier reactions stay.
  if (!emoji) {
    ctx.db.delete('reactions', mine);
    return null;
  }
  // Keeps one reaction per person and target: a different emoji replaces the old one and refreshes
  // its time, which moves it to the end of `listPostReactions`.
  const existing = ctx.db.where('reactions', 'user_id', me).find(mine);
  if (existing)
    ctx.db.update('reactions', (r) => r === existing, { emoji, created_at: nowText(ctx) });
  else ctx.db.insert('reactions', { post_id: postId, dm_message_id: lineId, user_id: me, emoji });
  // Reacting to one's own post or line notifies nobody. Otherwise a row is added for a changed
  // emoji as well as for a first reaction, and `target_id` is the line if there is one, else the
  // post.
  if (ownerId !== me) {
    ctx.db.insert('activity', {
      user_id: ownerId,
      kind: 'reaction',
      actor_id: me,
      emoji,
      post_id: postId,
      target_id: lineId ?? postId,
    });
  }
  return null;
}

function listPostReactions(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const post = requireVisiblePost(ctx, uuidArg(args, 'p_post_id'));
  const blocked = blockedWith(ctx, me);
  // Reactions from anyone on either side of a block with the caller are hidden, so two readers can
  // see different lists for the same post. The rest run oldest first.
  return [...ctx.db.where('reactions', 'post_id', post.id)]
    .filter((r) => !blocked.has(r.user_id as string))
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))
    .map((r) => ({
      user_id: r.user_id,
      name: displayName(userById(ctx.db, r.user_id)),
      emoji: r.emoji,
    }));
}

function savePost(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const post = requireVisiblePost(ctx, uuidArg(args, 'p_message_id'));
  const exists = ctx.db.where('saved_posts', 'user_id', me).some((s) => s.message_id === post.id);
  // Saving again leaves the first row untouched, so the post keeps its place in `listMySaved`,
  // which sorts by when it was saved.
  if (!exists) ctx.db.insert('saved_posts', { user_id: me, message_id: post.id });
  return null;
}

function unsavePost(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const id = uuidArg(args, 'p_message_id');
  // No visibility check here, so a save can still be removed after the post has become unreadable
  // to the caller. Removing one that does not exist is harmless.
  ctx.db.delete('saved_posts', (s) => s.user_id === me && s.message_id === id);
  return null;
}

/** Due once a person has posted a few times, unless dismissed; "later" waits a week. */
const SURVEY_MIN_POSTS = 3;
const SURVEY_LATER_MS = 7 * 24 * 3600 * 1000;

/**
 * With no stored answer, only the post count decides. A stored answer other than "later" ends the
 * prompt for good, and "later" holds it back until a week after `updated_at`, after which the
 * count decides again.
 */
function surveyPromptDue(ctx: CallContext) {
  const me = requireMe(ctx);
  const state = ctx.db.rows('survey_prompts').find((s) => s.user_id === me);
  if (state && state.action !== 'later') return false;
  if (state && ctx.now().getTime() - Date.parse(String(state.updated_at)) < SURVEY_LATER_MS)
    return false;
  // Replies and deleted posts do not count. Five messages of which one is a reply and one is
  // deleted leave 3, which is just enough.
  const posts = ctx.db
    .where('messages', 'user_id', me)
    .filter((m) => m.reply_to_id == null && !m.deleted_by_author_at).length;
  return posts >= SURVEY_MIN_POSTS;
}

function markSurveyPrompt(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const action = textArg(args, 'p_action');
  if (action !== 'later' && action !== 'dismissed')
    throw new PgError('22023', 'p_action must be "later" or "dismissed"');
  // One row per person, so the latest answer replaces the previous one, and answering "later"
  // again restarts the week.
  ctx.db.upsert('survey_prompts', { user_id: me, action, updated_at: nowText(ctx) }, ['user_id']);
  return null;
}

function acceptPlaceOffer(ctx: CallContext, args: Args) {
  const post = requireOwnPost(ctx, uuidArg(args, 'p_message_id'));
  const picked = optionalUuidArg(args, 'p_place_id');
  const offer = ctx.db
    .rows('place_offers')
    .find((o) => o.message_id === post.id && o.status === 'open');
  // A place the caller picked takes precedence over the one on the open offer. With neither there
  // is nothing to tag and the call fails before any write, as it does when the place does not
  // exist.
  const placeId = picked ?? (offer?.place_id as string | undefined);
  if (!placeId) throw new PgError('P0002', 'no place offer for this post');
  if (!ctx.db.rows('places').some((p) => p.id === placeId))
    throw new PgError('P0002', 'place not found');
  ctx.db.update('messages', (m) => m === post, { tagged_place_id: placeId });
  const at = nowText(ctx);
  // Closes the open offers on this post. If place X was offered, picking Y tags the post with Y
  // and marks the offer dismissed; picking X, or nothing, marks it accepted. With no open offer
  // this updates nothing and the tag alone is set.
  ctx.db.update('place_offers', (o) => o.message_id === post.id && o.status === 'open', {
    status: picked && picked !== offer?.place_id ? 'dismissed' : 'accepted',
    decided_at: at,
  });
  return null;
}

function dismissPlaceOffer(ctx: CallContext, args: Args) {
  const post = requireOwnPost(ctx, uuidArg(args, 'p_message_id'));
  // Only the offer changes; a place already tagged on the post stays. Without an open offer the
  // call does nothing.
  ctx.db.update('place_offers', (o) => o.message_id === post.id && o.status === 'open', {
    status: 'dismissed',
    decided_at: nowText(ctx),
  });
  return null;
}

const PAGED = ['p_limit', 'p_offset'];

/**
 * Binds each public call name to its parameter names and handler. The names listed must match
 * those the handler reads from `args`. `set_reaction` marks all three of its parameters optional
 * because the handler itself checks that exactly one target is given and reads a missing emoji as
 * removal.
 */
export const feedRpcs: RpcDef[] = [
  rpc('get_user_messages', ['p_user_id', ...PAGED, 'p_anchor_id'], getUserMessages, {
    optional: [...PAGED, 'p_anchor_id'],
  }),
  rpc('list_my_saved', PAGED, listMySaved, { optional: PAGED }),
  rpc('get_friend_posts', ['p_author_id', ...PAGED, 'p_anchor_id'], getFriendPosts, {
    optional: [...PAGED, 'p_anchor_id'],
  }),
  rpc('search_friend_posts', ['p_q'], searchFriendPosts),
  rpc('get_friend_kind_posts', ['p_kind', ...PAGED], getFriendKindPosts, { optional: PAGED }),
  rpc('get_post_page', ['p_message_id'], getPostPage),
  rpc('get_place_posts_for_friends', ['p_place_id'], getPlacePosts),
  rpc('get_friends_feed', PAGED, getFriendsFeed, { optional: PAGED }),
  rpc('get_tagged_places_for_messages', ['p_message_ids'], taggedPlaces),
  rpc('get_poll_data', ['p_message_ids'], pollData),
  rpc('get_post_type_data', ['p_message_ids'], postTypeData),
  rpc('get_review_data', ['p_message_ids'], reviewData),
  rpc('get_attach_data', ['p_message_ids'], attachData),
  rpc('get_my_imin_counts', ['p_message_ids'], iminCounts),
  rpc('get_post_answer_signals_v7', ['p_tip_ids'], answerSignals),
  rpc('mark_posts_seen', ['p_period_key', 'p_message_ids'], markPostsSeen, {
    optional: ['p_period_key'],
  }),
  rpc('set_place_mark', ['p_message_id', 'p_mark'], setPlaceMark),
  rpc('set_type_settled', ['p_message_id', 'p_settled'], setTypeSettled),
  rpc('vote_poll', ['p_message_id', 'p_option_id'], votePoll),
  rpc('soft_delete_message', ['p_message_id'], softDelete),
  rpc('remove_me_from_post', ['p_message_id'], removeMeFromPost),
  rpc('block_user', ['p_blocked_id'], blockUser),
  rpc('set_reaction', ['p_post_id', 'p_dm_message_id', 'p_emoji'], setReaction, {
    optional: ['p_post_id', 'p_dm_message_id', 'p_emoji'],
  }),
  rpc('list_post_reactions', ['p_post_id'], listPostReactions),
  rpc('save_post', ['p_message_id'], savePost),
  rpc('unsave_post', ['p_message_id'], unsavePost),
  rpc('get_my_post_types', [], (ctx) => {
    const me = requireMe(ctx);
    // A type counts as active unless `active` is exactly false, so rows without that column are
    // listed too.
    return ctx.db
      .rows('post_types')
      .filter((t) => t.user_id === me && t.active !== false)
      .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))
      .map((t) => ({ id: t.id, name: t.name, spec: t.spec ?? { slots: [] } }));
  }),
  rpc('survey_prompt_due', [], surveyPromptDue),
  rpc('mark_survey_prompt', ['p_action'], markSurveyPrompt),
  rpc('accept_place_offer', ['p_message_id', 'p_place_id'], acceptPlaceOffer, {
    optional: ['p_place_id'],
  }),
  rpc('dismiss_place_offer', ['p_message_id'], dismissPlaceOffer),
];
