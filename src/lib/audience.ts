/**
 * Who a new post goes to, addressed like a letter: as many first names as
 * fit on one line, then " and <N> more". The arithmetic lives here apart from
 * the row so it can be checked by itself.
 */
import type { FriendEntry } from './friends-graph';
import { firstName } from './names';

/** One piece of the address line; `pin` marks the remainder, drawn apart and never cut. */
export type AudienceSegment = { text: string; name: boolean; pin: boolean };

/** Points of the window width that the row's label and margins take. */
export const ADDRESS_FIXED_PT = 62;
const POINTS_PER_CHAR = 8.8;
/** The budget of a 393-point window, for widths that are not usable yet. */
export const DEFAULT_ADDRESS_CHARS = 37;
const SMALLEST_BUDGET = 6;
const MOST_NAMES_BEFORE_REMAINDER = 3;

export const NOBODY_YET = 'Nobody yet.';
export const WAIT_HERE = ' Your posts wait here until a friend joins.';
const NOBODY_SENTENCE = 'Nobody will see this yet.';
/** What a friend without a name is called on the line. */
export const UNNAMED_FRIEND = 'A friend';

const nameSeg = (text: string): AudienceSegment => ({ text, name: true, pin: false });
const plainSeg = (text: string): AudienceSegment => ({ text, name: false, pin: false });

const EMPTY_PARTS: readonly AudienceSegment[] = [nameSeg(NOBODY_YET), plainSeg(WAIT_HERE)];

/** Characters of the window width left for names; at least 6, and 37 while the width is unknown. */
export function addressBudget(width: number, fixed: number = ADDRESS_FIXED_PT): number {
  const room = width - fixed;
  if (!Number.isFinite(room) || room <= 0) return DEFAULT_ADDRESS_CHARS;
  return Math.max(SMALLEST_BUDGET, Math.floor(room / POINTS_PER_CHAR));
}

export function remainderPhrase(count: number): string {
  return `and ${count} more`;
}

/** Counted in characters as a reader sees them, not in UTF-16 units. */
const charCount = (parts: readonly AudienceSegment[]) =>
  parts.reduce((sum, p) => sum + Array.from(p.text).length, 0);

function joinAll(names: readonly string[]): AudienceSegment[] {
  const out: AudienceSegment[] = [];
  names.forEach((n, i) => {
    if (i > 0) out.push(plainSeg(i === names.length - 1 ? ' and ' : ', '));
    out.push(nameSeg(n));
  });
  return out;
}

/** The first `shown` names; when some are left out, the pinned remainder after them. */
function drawNames(names: readonly string[], shown: number): AudienceSegment[] {
  if (shown >= names.length) return joinAll(names);
  const out: AudienceSegment[] = [];
  names.slice(0, shown).forEach((n, i) => {
    if (i > 0) out.push(plainSeg(', '));
    out.push(nameSeg(n));
  });
  out.push({ text: ` ${remainderPhrase(names.length - shown)}`, name: false, pin: true });
  return out;
}

/**
 * The one-line form: the most names (three at most, two at least) whose line
 * fits the budget, else the first name alone with the remainder, however long.
 */
export function audienceParts(
  names: unknown,
  budget: number = DEFAULT_ADDRESS_CHARS,
): AudienceSegment[] | null {
  if (!Array.isArray(names)) return null;
  const list = names as string[];
  if (list.length === 0) return [...EMPTY_PARTS];
  for (let k = Math.min(MOST_NAMES_BEFORE_REMAINDER, list.length); k >= 2; k--) {
    const parts = drawNames(list, k);
    if (charCount(parts) <= budget) return parts;
  }
  return drawNames(list, 1);
}

/** Every name, for the expanded row. */
export function audiencePartsAll(names: unknown): AudienceSegment[] | null {
  if (!Array.isArray(names)) return null;
  const list = names as string[];
  if (list.length === 0) return [...EMPTY_PARTS];
  return joinAll(list);
}

/** What a screen reader says for the row. */
export function audienceSentence(names: unknown): string | null {
  if (!Array.isArray(names)) return null;
  if (names.length === 0) return NOBODY_SENTENCE + WAIT_HERE;
  const phrase = namePhrase(names as string[]);
  return phrase == null ? null : `${phrase} will see this`;
}

/**
 * Names as one phrase: "Ann", "Ann and Bo", "Ann, Bo and Cy", else up to three
 * names and "and <N> more". `total` may count more people than are named.
 */
export function namePhrase(
  names: readonly unknown[] | null | undefined,
  total?: number,
): string | null {
  const kept = (names ?? []).filter((n) => n != null && n !== '').map((n) => String(n));
  if (kept.length === 0) return null;
  const count = kept.length;
  const all = typeof total === 'number' && Number.isFinite(total) ? Math.max(total, count) : count;
  if (all === 1) return kept[0];
  if (all === 2 && count === 2) return `${kept[0]} and ${kept[1]}`;
  if (all === 3 && count === 3) return `${kept[0]}, ${kept[1]} and ${kept[2]}`;
  const shown = kept.slice(0, MOST_NAMES_BEFORE_REMAINDER);
  return `${shown.join(', ')} ${remainderPhrase(all - shown.length)}`;
}

/** A new list of the same records in name order; the input is left as it was. */
export function sortedAudience<T extends { name?: string | null }>(
  people: readonly T[] | null | undefined,
): T[] {
  return [...(people ?? [])].sort((a, b) =>
    String(a.name ?? '').localeCompare(String(b.name ?? '')),
  );
}

/** The address line's names: friends in full-name order, each by first name. */
export function audienceNames(friends: readonly FriendEntry[]): string[] {
  return sortedAudience(friends).map((f) => firstName(f.name) || UNNAMED_FRIEND);
}
