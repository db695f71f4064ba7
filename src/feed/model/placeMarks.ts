/*
 * Maps a post's place mark to the badge shown on it and to the wording used once it is settled. A
 * settled mark shares its badge with the open one, so settling changes the label but not the
 * badge.
 */
import type { MessageRow } from './post';

export type PlaceMark = 'lets_go' | 'give' | 'claimed' | 'need' | 'sorted';

export type MarkBadge = { label: string; tone: 'ember' };

export const MARK_BADGES: Readonly<Record<PlaceMark, MarkBadge>> = {
  lets_go: { label: "LET'S GO", tone: 'ember' },
  give: { label: 'GIVE', tone: 'ember' },
  claimed: { label: 'GIVE', tone: 'ember' },
  need: { label: 'NEED', tone: 'ember' },
  sorted: { label: 'NEED', tone: 'ember' },
};

/** The mark a settle or unsettle flips to; "lets_go" does not flip. */
export const MARK_FLIP: Readonly<Partial<Record<PlaceMark, PlaceMark>>> = {
  give: 'claimed',
  claimed: 'give',
  need: 'sorted',
  sorted: 'need',
};

/**
 * Open and settled marks share an entry, so the answer is the same before and after a flip.
 * 'lets_go' has none and gives null.
 */
const SETTLED_LABELS: Partial<Record<string, string>> = {
  give: 'CLAIMED',
  claimed: 'CLAIMED',
  need: 'SORTED',
  sorted: 'SORTED',
};

export function markSettledLabel(mark: unknown): string | null {
  return typeof mark === 'string' ? (SETTLED_LABELS[mark] ?? null) : null;
}

export function postTypeTag(
  post: Pick<MessageRow, 'place_mark'> | null | undefined,
  { showPlaceMark = true }: { showPlaceMark?: boolean; [option: string]: unknown } = {},
): MarkBadge | null {
  if (!post || !showPlaceMark) return null;
  const mark = post.place_mark;
  if (typeof mark !== 'string' || !(mark in MARK_BADGES)) return null;
  return MARK_BADGES[mark as PlaceMark];
}
