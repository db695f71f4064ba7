/**
 * Each author's top-level posts, newest first, kept beside the tables so a
 * paged read walks them from the top and stops at its page instead of
 * collecting, checking and sorting every post its caller may see.
 */
import type { CallContext, Change, Db, Row } from '../core/types';
import { canSeePost, openToFriends } from '../schema/access';

/** Newest first; the id breaks a tie, so two posts never compare equal. */
export const newestFirst = (a: Row, b: Row): number => {
  const at = String(b.created_at).localeCompare(String(a.created_at));
  return at !== 0 ? at : String(b.id).localeCompare(String(a.id));
};

export type Timeline = {
  /** Top-level posts, newest first, every one. */
  posts: Row[];
  /** How many are not deleted. */
  live: number;
  /** How many are not deleted and open to friends. */
  liveOpen: number;
};

type Timelines = { epoch: number; byAuthor: Map<string, Timeline> };

const kept = new WeakMap<Db, Timelines>();

/** Where `row` stands in a newest-first list: the first place not newer than it. */
function placeOf(posts: readonly Row[], row: Row): number {
  let lo = 0;
  let hi = posts.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (newestFirst(posts[mid], row) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function counted(timeline: Timeline, row: Row, by: 1 | -1): void {
  if (row.deleted_by_author_at != null) return;
  timeline.live += by;
  if (openToFriends(row)) timeline.liveOpen += by;
}

/** The author's top-level posts as stored now, newest first, with their counts. */
function built(posts: Row[]): Timeline {
  posts.sort(newestFirst);
  const timeline: Timeline = { posts, live: 0, liveOpen: 0 };
  for (const p of posts) counted(timeline, p, 1);
  return timeline;
}

function buildFor(db: Db, author: string): Timeline {
  return built(db.where('messages', 'user_id', author).filter((m) => m.reply_to_id == null));
}

/** Every author's list in one walk of the table, after the tables were loaded or cleared. */
function rebuild(db: Db, state: Timelines): void {
  state.epoch = db.epoch;
  const byAuthor = new Map<string, Row[]>();
  for (const m of db.rows('messages')) {
    if (m.reply_to_id != null || typeof m.user_id !== 'string') continue;
    let posts = byAuthor.get(m.user_id);
    if (!posts) {
      posts = [];
      byAuthor.set(m.user_id, posts);
    }
    posts.push(m);
  }
  state.byAuthor.clear();
  for (const [author, posts] of byAuthor) state.byAuthor.set(author, built(posts));
}

/**
 * Keeps the kept lists in step with one change: a post leaves its list, comes
 * into one, or both. A list always takes the row as it is stored now, so a
 * change heard after a later one it caused (a trigger's) cannot put back an
 * older version.
 */
function follow(db: Db, state: Timelines, change: Change): void {
  if (change.table !== 'messages') return;
  if (state.epoch !== db.epoch) {
    // The table was reloaded under the lists: this change is in what they are rebuilt from.
    rebuild(db, state);
    return;
  }
  const { old, record } = change;
  if (old && old.reply_to_id == null) {
    const author = old.user_id as string;
    const timeline = state.byAuthor.get(author);
    if (timeline) {
      const at = placeOf(timeline.posts, old);
      const held = timeline.posts[at];
      if (held?.id === old.id) {
        timeline.posts.splice(at, 1);
        counted(timeline, held, -1);
      } else {
        // Not where its time puts it: the list is taken again from the table.
        state.byAuthor.set(author, buildFor(db, author));
      }
    }
  }
  const stored = record ? db.where('messages', 'id', record.id)[0] : undefined;
  if (stored && stored.reply_to_id == null) {
    const author = stored.user_id as string;
    const timeline = state.byAuthor.get(author);
    if (!timeline) {
      // A new author's list starts from the table, which already holds this post.
      state.byAuthor.set(author, buildFor(db, author));
      return;
    }
    const at = placeOf(timeline.posts, stored);
    const held = timeline.posts[at];
    if (held?.id === stored.id) {
      counted(timeline, held, -1);
      timeline.posts[at] = stored;
    } else {
      timeline.posts.splice(at, 0, stored);
    }
    counted(timeline, stored, 1);
  }
}

function timelinesOf(db: Db): Timelines {
  let state = kept.get(db);
  if (!state) {
    const fresh: Timelines = { epoch: db.epoch - 1, byAuthor: new Map() };
    // A write moves one post in or out of a list (an update replaces the row object), so a
    // read after it still walks only its page.
    db.onChange((change: Change) => follow(db, fresh, change));
    kept.set(db, fresh);
    state = fresh;
  }
  if (state.epoch !== db.epoch) rebuild(db, state);
  return state;
}

/**
 * Starts keeping the lists from the project's first write, so no read has to
 * build them for the crowd waiting behind it.
 */
export function keepTimelines(db: Db): void {
  timelinesOf(db);
}

/** The author's top-level posts, newest first (every one, visible or not), with their counts. */
export function timelineOf(db: Db, author: string): Timeline {
  return timelinesOf(db).byAuthor.get(author) ?? NO_POSTS;
}

const NO_POSTS: Timeline = Object.freeze({
  posts: Object.freeze([]) as unknown as Row[],
  live: 0,
  liveOpen: 0,
});

/** A binary heap of the authors' next posts, newest on top. */
class Merge {
  private heads: { list: readonly Row[]; at: number }[] = [];

  constructor(lists: Iterable<readonly Row[]>) {
    for (const list of lists) if (list.length) this.push({ list, at: 0 });
  }

  private before(i: number, j: number): boolean {
    const a = this.heads[i];
    const b = this.heads[j];
    return newestFirst(a.list[a.at], b.list[b.at]) < 0;
  }

  private swap(i: number, j: number): void {
    [this.heads[i], this.heads[j]] = [this.heads[j], this.heads[i]];
  }

  private push(head: { list: readonly Row[]; at: number }): void {
    this.heads.push(head);
    let i = this.heads.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.before(i, parent)) break;
      this.swap(i, parent);
      i = parent;
    }
  }

  /** The newest post not taken yet, or undefined when every list is walked. */
  next(): Row | undefined {
    const top = this.heads[0];
    if (!top) return undefined;
    const post = top.list[top.at];
    top.at += 1;
    if (top.at >= top.list.length) {
      const last = this.heads.pop()!;
      if (this.heads.length === 0) return post;
      this.heads[0] = last;
    }
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let best = i;
      if (l < this.heads.length && this.before(l, best)) best = l;
      if (r < this.heads.length && this.before(r, best)) best = r;
      if (best === i) break;
      this.swap(i, best);
      i = best;
    }
    return post;
  }
}

/**
 * The caller's readable top-level posts of these authors that pass `keep`,
 * newest first, from `offset` on and at most `limit` of them: the authors'
 * lists merged from the top, so the walk ends at the page.
 */
export function pagedPostsBy(
  ctx: CallContext,
  authors: Iterable<string>,
  limit: number,
  offset = 0,
  keep: (post: Row) => boolean = () => true,
): Row[] {
  const merge = new Merge([...authors].map((a) => timelineOf(ctx.db, a).posts));
  const out: Row[] = [];
  let skipped = 0;
  while (out.length < limit) {
    const post = merge.next();
    if (!post) break;
    if (!canSeePost(ctx, post) || !keep(post)) continue;
    if (skipped < offset) skipped += 1;
    else out.push(post);
  }
  return out;
}
