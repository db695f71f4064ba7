/** Posts and everything hung on them: places, polls, types, saves, reactions, seen marks. */
import type { CallContext, Row } from '../core/types';
import { canSeeLine, canSeePost, myId, postById } from './access';
import { defineTable, EMPTY_LIST, fk, NOW, text, TEXT, UUID } from './define';
import { keepsProtected } from './users';

/**
 * The service role passes without a uid. For others a uid is enough, so a person who has signed in
 * but has no profile row yet can already read places and hashtags.
 */
const signedIn = (ctx: CallContext) => ctx.role === 'service_role' || ctx.authUid !== null;
const seesPostOf = (row: Row, ctx: CallContext) =>
  canSeePost(ctx, postById(ctx.db, row.message_id));

/** What an author may not change on their own post through the table. */
const PROTECTED_POST_COLUMNS = [
  'id',
  'user_id',
  'kind',
  'status',
  'created_at',
  'is_anonymous',
  'reply_to_id',
  'deleted_by_author_at',
  'post_type_id',
  'video_status',
];

/**
 * A missing body becomes '', but an explicit null stays null; `stampEdits` treats the two as equal
 * when it looks for changed words. `attachments` gets a new list for each row, so posts never
 * share one.
 */
export const messages = defineTable({
  name: 'messages',
  columns: {
    id: UUID,
    user_id: null,
    body: text(''),
    // "tip" for a plain post; "poll", "review" and "custom" carry kind data
    kind: text('tip'),
    // "published", "held" (waiting for moderation) or "rejected"
    status: text('published'),
    is_anonymous: false,
    reply_to_id: null,
    tract_id: null,
    lat: null,
    lng: null,
    origin_label: TEXT,
    image_url: TEXT,
    image_urls: null,
    image_width: null,
    image_height: null,
    video_uid: null,
    video_status: null,
    video_playback_url: null,
    video_thumbnail_url: null,
    video_duration_s: null,
    trip_start: null,
    trip_end: null,
    place_mark: null,
    expires_at: null,
    tagged_place_id: null,
    attachments: EMPTY_LIST,
    rating: null,
    review_subject: TEXT,
    post_type_id: null,
    type_slots: null,
    type_settled: false,
    created_at: NOW,
    edited_at: null,
    deleted_by_author_at: null,
  },
  foreignKeys: [
    fk('messages', 'user_id'),
    fk('messages', 'tagged_place_id', 'places'),
    fk('messages', 'reply_to_id', 'messages'),
    fk('messages', 'post_type_id', 'post_types'),
  ],
  policy: {
    select: (row, ctx) => canSeePost(ctx, row),
    // `row` is the post as it would be written, and `postById` fetches the stored one to compare.
    // The owner test alone would let a person claim another's post by writing their own id into
    // user_id; as that column is protected, the comparison then fails. Changing body passes, while
    // turning status from 'held' to 'published' does not. A post that is not stored is refused.
    update: (row, ctx) => {
      const me = myId(ctx);
      if (!me || row.user_id !== me) return false;
      return keepsProtected(postById(ctx.db, row.id), row, PROTECTED_POST_COLUMNS);
    },
  },
});

/**
 * `slug` and `google_place_id` are two separate unique keys, so a new place can collide on either
 * one. `created_by` only records a person: the select rule gives the creator nothing beyond what
 * others signed in have.
 */
export const places = defineTable({
  name: 'places',
  columns: {
    id: UUID,
    slug: null,
    display: null,
    address: null,
    category: null,
    lat: null,
    lng: null,
    google_place_id: null,
    locality: null,
    created_by: null,
    created_at: NOW,
  },
  unique: [['slug'], ['google_place_id']],
  foreignKeys: [fk('places', 'created_by')],
  policy: { select: (_row, ctx) => signedIn(ctx) },
});

/**
 * The slug is the key and there is no id column, so references to a hashtag have to name `slug`.
 * `post_count` is a stored number starting at 0, not computed from `message_hashtags`, so code
 * that adds or removes links has to keep it in step.
 */
export const hashtags = defineTable({
  name: 'hashtags',
  columns: { slug: null, display: null, post_count: 0, blocked_at: null, created_at: NOW },
  primaryKey: ['slug'],
  policy: { select: (_row, ctx) => signedIn(ctx) },
});

/**
 * The pair is the key, so a post carries a given hashtag once. The second foreign key passes
 * 'slug' as its last argument because the default, 'id', does not exist in `hashtags`.
 */
export const messageHashtags = defineTable({
  name: 'message_hashtags',
  columns: { message_id: null, slug: null },
  primaryKey: ['message_id', 'slug'],
  foreignKeys: [
    fk('message_hashtags', 'message_id', 'messages'),
    fk('message_hashtags', 'slug', 'hashtags', 'slug'),
  ],
  policy: { select: seesPostOf },
});

/**
 * The `!!me` test matters for rows whose user_id is null: a caller without a profile would
 * otherwise match them.
 */
const ownRow = (row: Row, ctx: CallContext) => {
  const me = myId(ctx);
  return !!me && row.user_id === me;
};

export const savedPosts = defineTable({
  name: 'saved_posts',
  columns: { id: UUID, user_id: null, message_id: null, created_at: NOW },
  unique: [['user_id', 'message_id']],
  foreignKeys: [fk('saved_posts', 'user_id'), fk('saved_posts', 'message_id', 'messages')],
  policy: {
    select: ownRow,
    // Saving needs a post the caller can see at that moment. Reading and deleting test ownership
    // alone, so a person can still remove a save after the post has become hidden from them.
    insert: (row, ctx) => ownRow(row, ctx) && seesPostOf(row, ctx),
    delete: ownRow,
  },
});

/** One emoji per person per target; the target is a post or a private line. */
export const reactions = defineTable({
  name: 'reactions',
  columns: {
    id: UUID,
    post_id: null,
    dm_message_id: null,
    user_id: null,
    emoji: null,
    created_at: NOW,
  },
  unique: [
    ['user_id', 'post_id'],
    ['user_id', 'dm_message_id'],
  ],
  foreignKeys: [
    fk('reactions', 'user_id'),
    fk('reactions', 'post_id', 'messages'),
    fk('reactions', 'dm_message_id', 'dm_messages'),
  ],
  policy: {
    // `post_id` decides which kind of target the reaction has: when set, the reaction is visible
    // with its post; otherwise the private line is looked up by id and `canSeeLine` decides. A row
    // with both set would be judged by its post only.
    select: (row, ctx) => {
      if (row.post_id) return canSeePost(ctx, postById(ctx.db, row.post_id));
      const line = ctx.db.where('dm_messages', 'id', row.dm_message_id)[0];
      return canSeeLine(ctx, line);
    },
  },
});

/**
 * An option sent without a position gets 0, so code creating several options has to number them
 * itself or they tie.
 */
export const pollOptions = defineTable({
  name: 'poll_options',
  columns: {
    id: UUID,
    message_id: null,
    position: 0,
    label: null,
    image_url: null,
    video_uid: null,
    video_status: null,
    video_playback_url: null,
    video_thumbnail_url: null,
    video_duration_s: null,
  },
  foreignKeys: [fk('poll_options', 'message_id', 'messages')],
  policy: { select: seesPostOf },
});

/**
 * The unique key is the post and the voter, not the option: a second vote on the same poll
 * collides even when it picks another option. Changing a vote therefore means replacing or
 * updating the row.
 */
export const pollVotes = defineTable({
  name: 'poll_votes',
  columns: { id: UUID, message_id: null, option_id: null, user_id: null, created_at: NOW },
  unique: [['message_id', 'user_id']],
  foreignKeys: [
    fk('poll_votes', 'message_id', 'messages'),
    fk('poll_votes', 'option_id', 'poll_options'),
    fk('poll_votes', 'user_id'),
  ],
  policy: {
    // A voter reads their own vote, and the author of the post reads every vote on it. Other
    // people who can see the poll do not learn from this table who chose what.
    select: (row, ctx) =>
      ownRow(row, ctx) || postById(ctx.db, row.message_id)?.user_id === myId(ctx),
  },
});

/**
 * Only the owner reads a type here. Others may see a post whose `post_type_id` points at it, but
 * that gives them no access to its spec through this table.
 */
export const postTypes = defineTable({
  name: 'post_types',
  columns: { id: UUID, user_id: null, name: null, spec: null, active: true, created_at: NOW },
  foreignKeys: [fk('post_types', 'user_id')],
  policy: { select: ownRow },
});

/**
 * Readable by whoever can see the post, not just by the person named. The unique key keeps a
 * person from being listed twice on one post.
 */
export const messagePeople = defineTable({
  name: 'message_people',
  columns: { id: UUID, message_id: null, user_id: null, created_at: NOW },
  unique: [['message_id', 'user_id']],
  foreignKeys: [fk('message_people', 'message_id', 'messages'), fk('message_people', 'user_id')],
  policy: { select: seesPostOf },
});

/** A suggested place for one of a person's own posts. */
export const placeOffers = defineTable({
  name: 'place_offers',
  // status: "open", "accepted" or "dismissed"
  columns: {
    id: UUID,
    message_id: null,
    place_id: null,
    distance_m: null,
    status: 'open',
    created_at: NOW,
    decided_at: null,
  },
  foreignKeys: [
    fk('place_offers', 'message_id', 'messages'),
    fk('place_offers', 'place_id', 'places'),
  ],
  policy: {
    // The offer has no owner column of its own, so ownership comes from the post it was made for.
    select: (row, ctx) => postById(ctx.db, row.message_id)?.user_id === myId(ctx),
  },
});

/**
 * One mark per person and post. Only the person who saw the post reads the mark, so its author
 * cannot tell from this table who has looked.
 */
export const postSeen = defineTable({
  name: 'post_seen',
  columns: { id: UUID, user_id: null, message_id: null, seen_at: NOW },
  unique: [['user_id', 'message_id']],
  foreignKeys: [fk('post_seen', 'user_id'), fk('post_seen', 'message_id', 'messages')],
  policy: { select: ownRow },
});

/** "I'm in" on a post. */
export const imins = defineTable({
  name: 'imins',
  columns: { id: UUID, message_id: null, user_id: null, created_at: NOW },
  unique: [['message_id', 'user_id']],
  foreignKeys: [fk('imins', 'message_id', 'messages'), fk('imins', 'user_id')],
  policy: { select: seesPostOf },
});

/**
 * `index.ts` spreads this list into the full model, so a table declared above but left out here
 * would not be part of it.
 */
export const postTables = [
  messages,
  places,
  hashtags,
  messageHashtags,
  savedPosts,
  reactions,
  pollOptions,
  pollVotes,
  postTypes,
  messagePeople,
  placeOffers,
  postSeen,
  imins,
];
