/** The feed home's list rules: the "new above" divider, the empty list, the footer counts. */
import type { InviteJoin } from '@/lib/friends-graph';
import type { MessageRow } from '../model/post';
import { dayLabel, toPostItems, type PostListItem } from '../list/postItems';

export const NEW_MARK_KEY = 'new-mark';

export type MarkItem = { type: 'mark'; key: typeof NEW_MARK_KEY };
export type HomeItem = PostListItem | MarkItem;

const timeOf = (value: unknown): number | null => {
  if (typeof value !== 'string' || value === '') return null;
  const t = Date.parse(value);
  return Number.isNaN(t) ? null : t;
};

/**
 * Where the divider goes among the shown posts (newest first), or -1: after
 * the leading run of posts newer than the seen stamp, when that run is neither
 * empty nor the whole list and holds at least one post by someone else.
 */
export function dividerIndex(
  posts: readonly MessageRow[],
  {
    kind,
    seenAt,
    userId,
  }: { kind: string; seenAt: number | null | undefined; userId: string | null },
): number {
  if (kind !== 'all' || typeof seenAt !== 'number' || !Number.isFinite(seenAt)) return -1;
  let k = 0;
  while (k < posts.length) {
    const t = timeOf(posts[k]?.created_at);
    if (t == null || t <= seenAt) break;
    k += 1;
  }
  if (k < 1 || k >= posts.length) return -1;
  const othersNew = posts.slice(0, k).some((p) => !!p.author_id && p.author_id !== userId);
  return othersNew ? k : -1;
}

export function homeItems(
  posts: readonly MessageRow[],
  options: { kind: string; seenAt: number | null | undefined; userId: string | null },
): HomeItem[] {
  const items: HomeItem[] = toPostItems(posts);
  const at = dividerIndex(posts, options);
  if (at > 0) items.splice(at, 0, { type: 'mark', key: NEW_MARK_KEY });
  return items;
}

export type EmptyChoice = 'filterLine' | 'emptyState' | 'spinner';

/** What an empty feed home shows, first match wins. */
export function emptyChoice({
  kind,
  ready,
  rawCount,
  loading,
  sharersKnown,
}: {
  kind: string;
  ready: boolean;
  rawCount: number;
  loading: boolean;
  sharersKnown: boolean;
}): EmptyChoice {
  if (kind !== 'all' && ready && rawCount > 0) return 'filterLine';
  if (ready && !loading && sharersKnown) return 'emptyState';
  return 'spinner';
}

/** The others' posts of today and how many people wrote them; null when there are no others' posts. */
export function caughtUpCounts(
  posts: readonly MessageRow[] | null | undefined,
  userId: string | null,
  now: number = Date.now(),
): { n: number; f: number } | null {
  const others = (posts ?? []).filter((p) => !!p?.author_id && p.author_id !== userId);
  if (others.length === 0) return null;
  const today = others.filter((p) => p.created_at && dayLabel(p.created_at, now) === 'Today');
  return { n: today.length, f: new Set(today.map((p) => p.author_id)).size };
}

export function caughtUpCountLine({ n, f }: { n: number; f: number }): string | null {
  if (n < 1) return null;
  return `${n} ${n === 1 ? 'post' : 'posts'} from ${f} ${f === 1 ? 'friend' : 'friends'} today.`;
}

const joinName = (join: InviteJoin | null | undefined): string => {
  const name = typeof join?.name === 'string' ? join.name.trim() : '';
  if (name === '') return 'A friend';
  return name.split(/\s/)[0] || 'A friend';
};

/** "P joined.", "P and R joined.", "P, R and 2 more joined." */
export function joinedLine(joins: readonly InviteJoin[]): string {
  const names = joins.map(joinName);
  if (names.length === 1) return `${names[0]} joined.`;
  if (names.length === 2) return `${names[0]} and ${names[1]} joined.`;
  return `${names[0]}, ${names[1]} and ${names.length - 2} more joined.`;
}

/** The joins newer than the dismissed mark (all of them without a mark). */
export function newJoins(
  joins: readonly InviteJoin[] | null,
  mark: string | null | undefined,
): InviteJoin[] {
  if (!joins) return [];
  if (mark == null) return [...joins];
  return joins.filter((j) => typeof j?.joined_at === 'string' && j.joined_at > mark);
}

/** Author id to the time of their newest post, leaving out the user's own. */
export function recencyMap(
  posts: readonly MessageRow[],
  userId: string | null,
): Record<string, number> {
  const map: Record<string, number> = {};
  for (const p of posts) {
    const author = p?.author_id;
    if (!author || author === userId) continue;
    const t = timeOf(p.created_at);
    if (t == null || !Number.isFinite(t)) continue;
    if (!(author in map) || t > map[author]) map[author] = t;
  }
  return map;
}

/** Authors whose newest post is later than the seen stamp; null without a stamp or posts. */
export function newPostAuthors(
  recency: Readonly<Record<string, number>>,
  seenAt: number | null | undefined,
): Set<string> | null {
  if (typeof seenAt !== 'number') return null;
  const ids = Object.keys(recency);
  if (ids.length === 0) return null;
  return new Set(ids.filter((id) => recency[id] > seenAt));
}
