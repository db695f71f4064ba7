import { firstName } from '@/lib/names';
import { calendarDaysBetween, formatScheduledDate } from '@/lib/time-text';
import type { MessageRow } from '../model/post';

/** One entry of a post list; lists that mix in entries of their own give them other types. */
export type PostListItem = { type: 'post'; key: string; post: MessageRow };

export type DayFlag = { label: string | null; show: boolean };

export function toPostItems(posts: readonly MessageRow[] | null | undefined): PostListItem[] {
  if (!posts) return [];
  return posts.map((post, i) => {
    const id = post.message_id ?? post.id;
    return { type: 'post', key: id !== null && id !== undefined ? String(id) : `post-${i}`, post };
  });
}

function readDate(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) {
    return null;
  }
  if (value === '') return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "Today", "Yesterday", "March 5" or "December 31 2024" in local time. */
export function dayLabel(value: unknown, now: number | Date = Date.now()): string | null {
  const d = readDate(value);
  const n = readDate(now);
  if (!d || !n) return null;
  const diff = calendarDaysBetween(d, n);
  if (diff <= 0) return 'Today';
  if (diff === 1) return 'Yesterday';
  const label = formatScheduledDate(d);
  return d.getFullYear() === n.getFullYear() ? label : `${label} ${d.getFullYear()}`;
}

/**
 * Where day breaks go. In an inverted list (drawn bottom up) the break goes
 * with the last entry of a day in list order, so the neighbour is the next one.
 */
export function dayBreakFlags(
  entries: readonly { created_at?: unknown }[] | null | undefined,
  { inverted = false, now }: { inverted?: boolean; now?: number } = {},
): DayFlag[] {
  if (!entries) return [];
  const labels = entries.map((e) => dayLabel(e?.created_at, now ?? Date.now()));
  return labels.map((label, i) => {
    const j = inverted ? i + 1 : i - 1;
    const neighbour = j >= 0 && j < labels.length ? labels[j] : undefined;
    return { label, show: label !== null && (neighbour === undefined || neighbour !== label) };
  });
}

export function audienceBand(count: unknown, mine: boolean): string {
  if (typeof count !== 'number' || !Number.isFinite(count) || count < 0) {
    return mine ? 'TO YOUR FRIENDS' : 'TO THEIR FRIENDS';
  }
  if (count === 0) return 'TO NO ONE YET';
  if (count === 1) return 'TO 1 FRIEND';
  return `TO ${count} FRIENDS`;
}

export function namedAudience(
  names: readonly (string | null | undefined)[] | null | undefined,
): string {
  const firsts = (names ?? []).map((n) => firstName(n ?? '').toUpperCase()).filter((n) => n !== '');
  if (firsts.length === 0) return 'TO NO ONE YET';
  if (firsts.length <= 2) return `TO ${firsts.join(', ')}`;
  return `TO ${firsts.slice(0, 2).join(', ')} + ${firsts.length - 2} MORE`;
}

/** The band on the person page, naming the friend whose page it is. */
export function audienceBandNamed(
  count: unknown,
  mine: boolean,
  name: string | null | undefined,
): string {
  const friend = firstName(name ?? '').toUpperCase();
  if (friend === '') return audienceBand(count, mine);
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) {
    return audienceBand(count, mine);
  }
  if (mine) return count === 1 ? `TO ${friend}` : `TO ${friend} + ${count - 1} MORE`;
  return count === 1 ? 'TO YOU' : `TO YOU + ${count - 1} MORE`;
}

/** Paper sheets behind a post card: 0, 1 or 2. */
export function sheetCountFor(count: unknown): number {
  if (typeof count !== 'number' || !Number.isFinite(count)) return 2;
  return Math.min(2, Math.max(0, Math.trunc(count)));
}
