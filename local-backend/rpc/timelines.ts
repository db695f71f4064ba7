/**
 * Each author's top-level posts, newest first, kept beside the tables so a
 * paged read walks them from the top and stops at its page instead of
 * collecting, checking and sorting every post its caller may see.
 */
import type { CallContext, Change, Db, Row } from '../core/types';
import { canSeePost } from '../schema/access';

/** Newest first; the id breaks a tie, so two posts never compare equal. */
export const newestFirst = (a: Row, b: Row): number => {
  const at = String(b.created_at).localeCompare(String(a.created_at));
  return at !== 0 ? at : String(b.id).localeCompare(String(a.id));
};

type Timelines = { epoch: number; byAuthor: Map<string, Row[]> };

const kept = new WeakMap<Db, Timelines>();

function timelinesOf(db: Db): Timelines {
  let state = kept.get(db);
  if (!state) {
    const fresh: Timelines = { epoch: db.epoch, byAuthor: new Map() };
    // An update replaces the row object, so any change to an author's posts drops their list.
    db.onChange((change: Change) => {
      if (change.table !== 'messages') return;
      for (const row of [change.record, change.old]) {
        if (row) fresh.byAuthor.delete(row.user_id as string);
      }
    });
    kept.set(db, fresh);
    state = fresh;
  }
  if (state.epoch !== db.epoch) {
    state.epoch = db.epoch;
    state.byAuthor.clear();
  }
  return state;
}

/** The author's top-level posts, newest first (every one, visible or not). */
export function timelineOf(db: Db, author: string): readonly Row[] {
  const state = timelinesOf(db);
  let list = state.byAuthor.get(author);
  if (!list) {
    list = db.where('messages', 'user_id', author).filter((m) => m.reply_to_id == null);
    list.sort(newestFirst);
    state.byAuthor.set(author, list);
  }
  return list;
}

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
  const merge = new Merge([...authors].map((a) => timelineOf(ctx.db, a)));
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
