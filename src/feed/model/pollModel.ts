/*
 * Turns the untyped poll fields of a post into values a view can draw: usable options, tallies by
 * option id, bar lengths and short texts. Options without a usable id are dropped, and unreadable
 * counts become 0. The map from `tallies` is what `maxCount` reads, and `barShare` scales one
 * count against such a maximum.
 */
import { firstName } from '@/lib/names';
import type { PollOption } from './post';

/** A poll option as a row carries it, where the label may be missing. */
export type PollOptionRow = Omit<PollOption, 'label'> & { label?: string | null };

export type PollTally = { count: number; names: string[] };

export function pollOptionsOf(
  post: { poll_options?: unknown } | null | undefined,
): PollOptionRow[] {
  const list = post?.poll_options;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (o): o is PollOptionRow =>
      o != null && typeof o === 'object' && (typeof o.id === 'string' || typeof o.id === 'number'),
  );
}

function countOf(v: unknown): number {
  // Counts may arrive as text: "12" gives 12, while "abc", blank text and Infinity give 0.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The author's tallies by option id; empty unless the results are a list. */
export function tallies(results: unknown): Map<string, PollTally> {
  const byId = new Map<string, PollTally>();
  if (!Array.isArray(results)) return byId;
  for (const r of results) {
    if (r == null || typeof r !== 'object') continue;
    const names = Array.isArray(r.names)
      ? r.names.filter((n: unknown) => typeof n === 'string' && n !== '')
      : [];
    // Option ids may be numbers, so keys are text: id 7 is stored under "7" and must be looked up
    // that way. A repeated id keeps its last entry.
    byId.set(String(r.option_id), { count: countOf(r.count), names });
  }
  return byId;
}

/** Percent of the longest bar, 0 when nobody voted. */
export function barShare(count: number, max: number): number {
  // With counts 4 and 3 the shares are 100 and 75, so shares need not add up to 100.
  return max > 0 ? Math.round((count / max) * 100) : 0;
}

export function maxCount(byId: Map<string, PollTally>): number {
  let max = 0;
  for (const t of byId.values()) max = Math.max(max, t.count);
  return max;
}

export function hasClip(o: PollOptionRow): boolean {
  return typeof o.video_uid === 'string' && o.video_uid !== '';
}

export function optionLabel(o: PollOptionRow): string {
  if (typeof o.label === 'string' && o.label !== '') return o.label;
  return hasClip(o) ? 'Clip' : 'Photo';
}

export function privacyLine(
  post: { author_real_name?: unknown; author_name?: unknown },
  isOwn: boolean,
  choice: string | null,
): string {
  if (isOwn) return 'Only you see how people voted.';
  if (choice == null) return 'Tap to vote.';
  // `||` rather than `??`, so an empty real name also falls back to `author_name`.
  const raw = post.author_real_name || post.author_name;
  const name = typeof raw === 'string' ? firstName(raw) : '';
  return name ? `Only ${name} sees how people voted.` : 'Only the poster sees how people voted.';
}

export function authorOptionLabel(o: PollOptionRow, count: number): string {
  const label = typeof o.label === 'string' && o.label !== '' ? o.label : 'Option';
  return `${label}: ${count} ${count === 1 ? 'vote' : 'votes'}`;
}
