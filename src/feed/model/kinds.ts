/*
 * Describes the built-in post kinds in one table and answers questions from it: how the compose
 * sheet should look for a kind, when a draft may be sent, what it still needs, and how the feed
 * filters rows. composeSpec turns a kind into compose settings, building them from the person's
 * own type for custom kinds and from the table for the rest. The filter functions read the same
 * table, so a kind added there with a filter shows up in the feed's filters too.
 */
import { leadSlotIndex, type PostType } from './customTypes';
import type { MessageRow } from './post';

export type PollOptionDraft = {
  label?: string | null;
  photoUri?: string | null;
  videoAsset?: unknown;
};

/** The part of the compose sheet's state the kinds' rules read. */
export type ComposeState = {
  text?: string | null;
  taggedPlace?: unknown;
  tripDates?: { start?: string | null; end?: string | null } | null;
  reviewRating?: number | null;
  reviewSubject?: string | null;
  pollOptions?: PollOptionDraft[] | null;
};

/**
 * The part of the sheet to fill next; `option` is the index of a poll option, counted from 0.
 */
export type Steer = 'words' | 'subject' | 'place' | 'dates' | { option: number };

export type KindFilter = {
  key: string;
  label: string;
  test: (row: MessageRow) => boolean;
  empty: string;
};

export type PostKindKey = 'post' | 'review' | 'trip' | 'letsgo' | 'poll';

export type PostKind = {
  key: PostKindKey;
  bornAsTip: boolean;
  filter: KindFilter | null;
  slotRows: number;
  prompt: string;
  editPrompt: string;
  struct: boolean;
  placeChip: boolean;
  /**
   * Null means the kind sets no rule of its own, as for a plain post, so callers must check before
   * calling.
   */
  ready: ((state: ComposeState) => boolean) | null;
  steer: ((state: ComposeState) => Steer | null) | null;
};

/**
 * Anything that is not a string counts as blank, so null and missing fields need no separate
 * check.
 */
const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * A label, a photo or a video is enough, so a picture option needs no words.
 */
export function pollOptionReady(option: PollOptionDraft | null | undefined): boolean {
  if (!option) return false;
  return trimmed(option.label) !== '' || !!option.photoUri || !!option.videoAsset;
}

const UPDATE_POST = 'Update your post…';
const ANYTHING_ELSE = 'Anything else to add?';

/**
 * Order matters: the first entry is the fallback for unknown kinds, and the filters are listed in
 * this order.
 */
export const POST_KINDS: readonly PostKind[] = [
  {
    key: 'post',
    bornAsTip: false,
    filter: null,
    slotRows: 0,
    prompt: "What's going on?",
    editPrompt: UPDATE_POST,
    struct: false,
    placeChip: true,
    ready: null,
    steer: null,
  },
  {
    key: 'review',
    bornAsTip: true,
    filter: {
      key: 'reviews',
      label: 'REVIEWS',
      test: (r) => r.kind === 'review',
      empty: 'No reviews yet.',
    },
    slotRows: 2,
    prompt: 'Why did you give it this rating?',
    editPrompt: UPDATE_POST,
    struct: false,
    placeChip: false,
    // Ready and steer test the same field, so a draft that is not ready has a place to send the
    // person.
    ready: (s) => trimmed(s.reviewSubject) !== '',
    steer: (s) => (trimmed(s.reviewSubject) === '' ? 'subject' : null),
  },
  {
    key: 'trip',
    bornAsTip: false,
    filter: { key: 'trips', label: 'TRIPS', test: (r) => !!r.trip_start, empty: 'No trips yet.' },
    slotRows: 2,
    prompt: ANYTHING_ELSE,
    editPrompt: UPDATE_POST,
    struct: true,
    placeChip: false,
    ready: (s) => !!s.taggedPlace && !!s.tripDates?.start,
    // Asks for the place first and the dates second; once both are there, null means nothing is
    // left to fill.
    steer: (s) => (!s.taggedPlace ? 'place' : !s.tripDates?.start ? 'dates' : null),
  },
  {
    key: 'letsgo',
    bornAsTip: false,
    filter: {
      key: 'letsgo',
      label: "LET'S GO",
      test: (r) => r.place_mark === 'lets_go',
      empty: "No Let's Go places yet.",
    },
    slotRows: 2,
    prompt: ANYTHING_ELSE,
    editPrompt: UPDATE_POST,
    struct: true,
    placeChip: false,
    ready: (s) => !!s.taggedPlace,
    steer: (s) => (!s.taggedPlace ? 'place' : null),
  },
  {
    key: 'poll',
    bornAsTip: true,
    filter: {
      key: 'polls',
      label: 'POLLS',
      test: (r) => r.kind === 'poll',
      empty: 'No polls yet.',
    },
    slotRows: 3,
    prompt: "What's your question?",
    editPrompt: 'Update your question…',
    struct: true,
    placeChip: false,
    // Needs a question and at least two ready options; extra blank ones do not block it. With
    // options ready, ready, blank the poll is ready, though steer still points at option 2.
    ready: (s) =>
      trimmed(s.text) !== '' && (s.pollOptions ?? []).filter((o) => pollOptionReady(o)).length >= 2,
    steer: (s) => {
      if (trimmed(s.text) === '') return 'words';
      const at = (s.pollOptions ?? []).findIndex((o) => !pollOptionReady(o));
      return at >= 0 ? { option: at } : null;
    },
  },
];

/** Kinds first posted as a plain post and typed by a follow-up call. */
export const BORN_AS_TIP: ReadonlySet<string> = new Set([
  ...POST_KINDS.filter((k) => k.bornAsTip).map((k) => k.key),
  'custom',
]);

export const INPUT_MIN_FLOOR = 52;

export function inputMinHeightForRows(n: number): number {
  // Each slot row takes 56 from the input's height: 0 rows give 220, 2 give 108 and 3 give 52.
  // From 4 rows on the result would be negative, so the floor of 52 holds.
  return Math.max(INPUT_MIN_FLOOR, 220 - 56 * n);
}

export type ComposeSpec = {
  slotRows: number | null;
  inputMinHeight: number | null;
  prompt: string;
  editPrompt: string;
  struct: boolean;
  placeChip: boolean;
  ready: ((state: ComposeState) => boolean) | null;
  steer: ((state: ComposeState) => Steer | null) | null;
};

export function composeSpec(
  kind: unknown,
  { activeType = null }: { activeType?: PostType | null } = {},
): ComposeSpec {
  const k = typeof kind === 'string' ? kind : '';
  // Plain 'custom' comes here even without a type, but 'custom:abc' needs its type loaded; until
  // then it falls through to the table and gets the plain post's settings.
  if (k === 'custom' || (k.startsWith('custom:') && activeType)) {
    const spec = activeType?.spec;
    // leadSlotIndex accepts an undefined spec and gives -1, so no type simply means no lead.
    const hasLead = leadSlotIndex(spec) >= 0;
    const ownPrompt = typeof spec?.prompt === 'string' ? spec.prompt : '';
    return {
      slotRows: null,
      inputMinHeight: null,
      prompt: ownPrompt !== '' ? ownPrompt : hasLead ? ANYTHING_ELSE : "What's this about?",
      editPrompt: UPDATE_POST,
      struct: true,
      placeChip: false,
      // With a lead the text is optional here; without one the text has to carry the post.
      ready: (s) => hasLead || trimmed(s.text) !== '',
      steer: () => 'words',
    };
  }
  // No entry has the key 'custom' or 'tip', so such kinds end up on the first entry.
  const entry = POST_KINDS.find((p) => p.key === k) ?? POST_KINDS[0];
  return {
    slotRows: entry.slotRows,
    inputMinHeight: inputMinHeightForRows(entry.slotRows),
    prompt: entry.prompt,
    editPrompt: entry.editPrompt || UPDATE_POST,
    struct: entry.struct,
    placeChip: entry.placeChip,
    ready: entry.ready,
    steer: entry.steer,
  };
}

/** The feed home's filters as [key, label] pairs. */
export function filterRows(): [string, string][] {
  const rows: [string, string][] = [['all', 'ALL POSTS']];
  // Kinds without a filter, such as the plain post, are left out.
  for (const k of POST_KINDS) if (k.filter) rows.push([k.filter.key, k.filter.label]);
  return rows;
}

const filterOf = (key: string) => POST_KINDS.find((k) => k.filter?.key === key)?.filter ?? null;

/**
 * 'all' belongs to no kind, so it gives null, as does an unknown key.
 */
export function filterMatcher(key: string): ((row: MessageRow) => boolean) | null {
  return filterOf(key)?.test ?? null;
}

export function filterEmptyLine(key: string): string | null {
  return filterOf(key)?.empty ?? null;
}
