import { formatTripRange } from '@/compose/tripDates';

// ---------------------------------------------------------------------------
// Records

/** A place as a post carries it in `tagged_place`. */
export type TaggedPlace = {
  id: string;
  slug?: string | null;
  display?: string | null;
  address?: string | null;
  category?: string | null;
  lat?: number | null;
  lng?: number | null;
  google_place_id?: string | null;
  static_map_url?: string | null;
};

/** One person named on a post. */
export type TaggedPerson = { id: string; name: string; is_me: boolean };

/** A link card on a post. */
export type Attachment = {
  kind: string;
  media?: unknown;
  title?: string | null;
  subtitle?: string | null;
  art?: string | null;
  url?: string | null;
  source_id?: string | number | null;
};

export type PollOption = {
  id: string;
  label: string | null;
  image_url?: string | null;
  video_uid?: string | null;
  video_status?: string | null;
  video_playback_url?: string | null;
  video_thumbnail_url?: string | null;
  video_duration_s?: number | null;
};

export type PollResult = { option_id: string; count: number; names: string[] };

export const SLOT_TYPES = ['words', 'media', 'place', 'date', 'options'] as const;
export type SlotType = (typeof SLOT_TYPES)[number];

export type TypeSlot = { type: SlotType; label: string; hint?: string | null };

export type TypeSpec = {
  slots: TypeSlot[];
  prompt?: string | null;
  lead?: number | string | null;
  settled_label?: string | null;
};

export type SlotValue = {
  i: number;
  text?: string | null;
  start?: string | null;
  end?: string | null;
  options?: string[] | null;
};

/** One of a person's own custom post types. */
export type PostType = { id: string; name: string; spec: TypeSpec };

/** What a custom post carries about its type. */
export type CustomTypeData = {
  name: string | null;
  spec: TypeSpec;
  slots: SlotValue[];
  settled: boolean;
};

/** A playable clip of a post, a private line or a poll option. */
export type VideoRef = {
  uid: string;
  status: string | null;
  url: string | null;
  thumb: string | null;
  duration: number | null;
};

export type PlaceMark = 'lets_go' | 'give' | 'claimed' | 'need' | 'sorted';

/**
 * One post as every list shows it. Fields a lens returns that are not named
 * here pass through unchanged.
 */
export type MessageRow = {
  id: string | null;
  message_id: string | null;
  author_id: string | null;
  author_name: string | null;
  author_pseudonym: string | null;
  author_real_name: string | null;
  author_avatar_color: string | null;
  is_anonymous: boolean;
  reply_to_id: string | null;
  origin_label: string | null;
  text: string;
  body: string;
  kind?: string;
  created_at?: string;
  edited_at?: string | null;
  seen?: boolean;
  image_url?: string | null;
  image_urls?: string[];
  image_width?: number | null;
  image_height?: number | null;
  video_uid?: string | null;
  video_status?: string | null;
  video_playback_url?: string | null;
  video_thumbnail_url?: string | null;
  video_duration_s?: number | null;
  video?: VideoRef | null;
  video_aspect?: number;
  trip_start?: string | null;
  trip_end?: string | null;
  place_mark?: PlaceMark | string | null;
  expires_at?: string | null;
  tagged_place?: TaggedPlace | null;
  tagged_place_id?: string | null;
  tagged_people?: TaggedPerson[];
  attachments?: Attachment[];
  poll_options?: PollOption[];
  poll_my_vote?: string | null;
  poll_results?: PollResult[] | null;
  poll_voters?: number | null;
  custom_type?: CustomTypeData | null;
  rating?: number | null;
  review_subject?: string | null;
  imin_count?: number;
  offer_place_id?: string | null;
  offer_name?: string | null;
  offer_address?: string | null;
  offer_distance_m?: number | null;
  match_snippet?: string | null;
  match_in_response?: boolean;
  match_is_mine?: boolean;
  match_author_real_name?: string | null;
  deleted_by_author_at?: string | null;
  [field: string]: unknown;
};

/** A row as a lens or table sends it, before normalisation. */
export type RawRow = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Rows

const isMissing = (v: unknown): v is null | undefined => v === null || v === undefined;

function firstPresent(...values: unknown[]): unknown {
  for (const v of values) if (!isMissing(v)) return v;
  return null;
}

/** Gives a row the one shape every list reads; an empty text counts as a value. */
export function normalizeMessageRow(row: RawRow | null | undefined): MessageRow | null {
  if (!row) return null;
  const id = firstPresent(row.message_id, row.id) as string | null;
  const text = firstPresent(row.text, row.body, '') as string;
  return {
    ...row,
    id,
    message_id: id,
    text,
    body: text,
    author_id: firstPresent(row.author_id, row.user_id) as string | null,
    author_name: firstPresent(row.author_name, row.author_pseudonym, row.pseudonym) as
      string | null,
    author_pseudonym: firstPresent(row.author_pseudonym, row.author_name, row.pseudonym) as
      string | null,
    author_real_name: firstPresent(row.author_real_name, row.real_name) as string | null,
    author_avatar_color: firstPresent(row.author_avatar_color, row.avatar_color) as string | null,
    origin_label: firstPresent(row.origin_label) as string | null,
    is_anonymous: !!row.is_anonymous,
    reply_to_id: firstPresent(row.reply_to_id) as string | null,
  };
}

export const DELETED_BODY = '[deleted]';

/**
 * A row the author deleted. Prefers `body` over `text`, unlike normalisation,
 * because the backend writes the tombstone into `body`.
 */
export function isDeletedRow(row: RawRow | null | undefined): boolean {
  if (!row) return false;
  if (!isMissing(row.deleted_by_author_at)) return true;
  const words = isMissing(row.body) ? row.text : row.body;
  return words === DELETED_BODY;
}

export function stripDeletedRows<T>(rows: T): T {
  if (!Array.isArray(rows)) return rows;
  return rows.filter((r) => !isDeletedRow(r as RawRow)) as T;
}

// ---------------------------------------------------------------------------
// Built-in kinds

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
  ready: ((state: ComposeState) => boolean) | null;
  steer: ((state: ComposeState) => Steer | null) | null;
};

const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export function pollOptionReady(option: PollOptionDraft | null | undefined): boolean {
  if (!option) return false;
  return trimmed(option.label) !== '' || !!option.photoUri || !!option.videoAsset;
}

const UPDATE_POST = 'Update your post…';
const ANYTHING_ELSE = 'Anything else to add?';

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
  if (k === 'custom' || (k.startsWith('custom:') && activeType)) {
    const spec = activeType?.spec;
    const hasLead = leadSlotIndex(spec) >= 0;
    const ownPrompt = typeof spec?.prompt === 'string' ? spec.prompt : '';
    return {
      slotRows: null,
      inputMinHeight: null,
      prompt: ownPrompt !== '' ? ownPrompt : hasLead ? ANYTHING_ELSE : "What's this about?",
      editPrompt: UPDATE_POST,
      struct: true,
      placeChip: false,
      ready: (s) => hasLead || trimmed(s.text) !== '',
      steer: () => 'words',
    };
  }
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
  for (const k of POST_KINDS) if (k.filter) rows.push([k.filter.key, k.filter.label]);
  return rows;
}

const filterOf = (key: string) => POST_KINDS.find((k) => k.filter?.key === key)?.filter ?? null;

export function filterMatcher(key: string): ((row: MessageRow) => boolean) | null {
  return filterOf(key)?.test ?? null;
}

export function filterEmptyLine(key: string): string | null {
  return filterOf(key)?.empty ?? null;
}

// ---------------------------------------------------------------------------
// Place marks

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

// ---------------------------------------------------------------------------
// Custom post types

export const MAX_SLOTS = 3;
export const NAME_MAX = 16;
export const MAX_ACTIVE_TYPES = 10;
export const RESERVED_NAMES: ReadonlySet<string> = new Set([
  'POST',
  'TRIP',
  'POLL',
  "LET'S GO",
  'LETS GO',
  'GIVE',
  'NEED',
  'CLAIMED',
  'SORTED',
  'RETURNED',
  'RECOMMEND',
  'RECOMMENDED',
  'ASK',
  'TODAY',
  'RIDE',
  'MESSAGE',
  'RESPOND',
  'JUST JOINED',
  'REVIEW',
  'REVIEWED',
  'RATING',
  'STARS',
]);

const asText = (v: unknown): string => (isMissing(v) ? '' : String(v));
const collapse = (v: unknown): string => asText(v).trim().replace(/\s+/g, ' ');
const charCount = (s: string): number => Array.from(s).length;

export function normalizeTypeName(value: unknown): string {
  return collapse(value).toUpperCase();
}

export function titleCaseLabel(value: unknown): string {
  const s = collapse(value);
  return s === '' ? '' : s.charAt(0).toUpperCase() + s.slice(1).toLowerCase();
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A type spec read from the backend, where any field may be missing. */
type LooseTypeSpec = Partial<TypeSpec>;

/**
 * The slot that leads a post's display, or -1. A lead stored as null means
 * "no lead", the same as the validity rule reads it.
 */
export function leadSlotIndex(typeSpec: LooseTypeSpec | null | undefined): number {
  if (!typeSpec || !Array.isArray(typeSpec.slots)) return -1;
  if (isMissing(typeSpec.lead)) return -1;
  const at = Number(typeSpec.lead);
  if (!Number.isInteger(at) || at < 0 || at >= typeSpec.slots.length) return -1;
  const type = (typeSpec.slots[at] as { type?: unknown } | null)?.type;
  return type === 'words' || type === 'place' || type === 'date' ? at : -1;
}

export type Validity = { ok: true } | { ok: false; reason: string };

const NAME_CHARS = /^[A-Z0-9&' ]+$/;
const PROMPT_CHARS = /^[A-Za-z0-9 &'’,.!?…/-]+$/;

function nameReason(name: string): string | null {
  const n = charCount(name);
  if (n < 2 || n > NAME_MAX) return 'name must be 2–16 characters';
  if (!NAME_CHARS.test(name)) return "name can use letters, digits, spaces, & and '";
  return null;
}

function promptReason(value: unknown, limit: number): string | null {
  const s = asText(value).trim();
  const n = charCount(s);
  if (n < 3 || n > limit) return `prompts must be 3–${limit} characters`;
  if (!PROMPT_CHARS.test(s)) return 'prompts can use letters, digits and ordinary punctuation';
  return null;
}

const givenText = (v: unknown): boolean => !isMissing(v) && v !== '';

export function validateTypeSpec({ name, spec }: { name: unknown; spec: unknown }): Validity {
  const fail = (reason: string): Validity => ({ ok: false, reason });
  const typeName = normalizeTypeName(name);
  const bad = nameReason(typeName);
  if (bad) return fail(bad);
  if (RESERVED_NAMES.has(typeName)) return fail('that name is taken by a built-in');

  if (!isRecord(spec)) return fail('missing spec');
  const slots = spec.slots;
  if (!Array.isArray(slots)) return fail('slots must be a list');
  if (slots.length > MAX_SLOTS) return fail(`at most ${MAX_SLOTS} slots`);

  const seen = new Set<string>();
  for (const slot of slots) {
    if (!isRecord(slot)) return fail('bad slot');
    const type = slot.type;
    if (typeof type !== 'string' || !(SLOT_TYPES as readonly string[]).includes(type)) {
      return fail('unknown slot type');
    }
    const label = normalizeTypeName(slot.label);
    const labelLen = charCount(label);
    if (labelLen < 1 || labelLen > 14) return fail('slot labels must be 1–14 characters');
    if (!NAME_CHARS.test(label))
      return fail("slot labels can use letters, digits, spaces, & and '");
    if (givenText(slot.hint)) {
      const hintBad = promptReason(slot.hint, 42);
      if (hintBad) return fail(`slot prompt: ${hintBad}`);
    }
    if (type !== 'words') {
      if (seen.has(type)) return fail(`only one ${type} slot`);
      seen.add(type);
    }
  }

  if (givenText(spec.prompt)) {
    const promptBad = promptReason(spec.prompt, 48);
    if (promptBad) return fail(`prompt: ${promptBad}`);
  }
  if (!isMissing(spec.lead) && leadSlotIndex(spec as LooseTypeSpec) === -1) {
    return fail('the subject has to be a words, place or date slot');
  }
  if (givenText(spec.settled_label)) {
    const settledBad = nameReason(normalizeTypeName(spec.settled_label));
    if (settledBad) return fail(`settled label: ${settledBad}`);
  }
  return { ok: true };
}

export type TypeMeta = { label: string; value: string; lead: boolean };

export type TypeBody = {
  subject: string | null;
  meta: TypeMeta[];
  options: string[];
  subjectLeads: boolean;
  placeLeads: boolean;
};

const SUBJECT_MAX = 40;

function slotDetail(
  slot: TypeSlot | undefined,
  value: SlotValue | undefined,
): { label: string; value: string } | null {
  if (!slot || !value) return null;
  if (slot.type === 'date') {
    if (!value.start) return null;
    const text = formatTripRange(value.start, value.end || value.start);
    return text ? { label: slot.label, value: text } : null;
  }
  if (slot.type === 'words') {
    const text = asText(value.text).trim();
    return text
      ? { label: slot.label, value: Array.from(text).slice(0, SUBJECT_MAX).join('') }
      : null;
  }
  return null;
}

/** Turns a custom post's slot values into its subject, meta lines and options. */
export function buildTypeBody(customType: CustomTypeData | null | undefined): TypeBody {
  const body: TypeBody = {
    subject: null,
    meta: [],
    options: [],
    subjectLeads: false,
    placeLeads: false,
  };
  const spec = customType?.spec;
  if (!spec || !Array.isArray(spec.slots)) return body;
  const slots = spec.slots;

  const values = new Map<number, SlotValue>();
  for (const v of Array.isArray(customType?.slots) ? customType.slots : []) {
    if (!v || isMissing(v.i)) continue;
    values.set(Number(v.i), v);
  }

  const wordsSlots = slots.map((s, i) => (s?.type === 'words' ? i : -1)).filter((i) => i >= 0);
  const subjectAt = wordsSlots.length === 1 ? wordsSlots[0] : -1;
  const lead = leadSlotIndex(spec);

  slots.forEach((slot, i) => {
    const detail = slotDetail(slot, values.get(i));
    if (!detail) return;
    if (i === subjectAt) {
      body.subject = detail.value;
      body.subjectLeads = i === lead;
    } else {
      body.meta.push({
        label: titleCaseLabel(detail.label),
        value: detail.value,
        lead: i === lead,
      });
    }
  });

  const optionsAt = slots.findIndex((s) => s?.type === 'options');
  const optionValues = optionsAt >= 0 ? values.get(optionsAt)?.options : null;
  body.options = Array.isArray(optionValues) ? optionValues.map(asText) : [];
  body.placeLeads = lead >= 0 && slots[lead]?.type === 'place';
  return body;
}

// ---------------------------------------------------------------------------
// Clips and reports

export function videoFromRow(row: RawRow | null | undefined): VideoRef | null {
  if (!row || typeof row.video_uid !== 'string' || row.video_uid === '') return null;
  return {
    uid: row.video_uid,
    status: (row.video_status as string | null | undefined) ?? null,
    url: (row.video_playback_url as string | null | undefined) ?? null,
    thumb: (row.video_thumbnail_url as string | null | undefined) ?? null,
    duration: (row.video_duration_s as number | null | undefined) ?? null,
  };
}

export function videoIsReady(ref: VideoRef | null | undefined): boolean {
  return !!ref && ref.status === 'ready' && !!ref.url;
}

export const REPORT_CATEGORIES: readonly { value: string; label: string }[] = [
  { value: 'spam', label: 'Spam' },
  { value: 'harassment', label: 'Harassment' },
  { value: 'hate_speech', label: 'Hate speech' },
  { value: 'misinformation', label: 'Misinformation' },
  { value: 'inappropriate_content', label: 'Inappropriate content' },
  { value: 'impersonation', label: 'Impersonation' },
  { value: 'other', label: 'Other' },
];
