/*
 * Holds the rules for post types that people define themselves: which names and slots are valid,
 * which slot leads, and how filled-in slots turn into display text. A spec lists its slots in
 * order, and both the lead and the slot values refer to them by position. validateTypeSpec returns
 * the first broken rule as a reason, while buildTypeBody tolerates incomplete data and skips what
 * it cannot use. Both rely on leadSlotIndex, so what passes as a lead in validation is also what
 * leads on display.
 */
import { formatTripRange } from './tripDates';

/**
 * Zero and the empty string are not missing, which matters because a lead of 0 is the first slot.
 */
const isMissing = (v: unknown): v is null | undefined => v === null || v === undefined;

export const SLOT_TYPES = ['words', 'media', 'place', 'date', 'options'] as const;
export type SlotType = (typeof SLOT_TYPES)[number];

export type TypeSlot = { type: SlotType; label: string; hint?: string | null };

export type TypeSpec = {
  slots: TypeSlot[];
  prompt?: string | null;
  /**
   * Position of the leading slot in `slots`, counted from 0; a numeric string such as '2' is
   * accepted too.
   */
  lead?: number | string | null;
  settled_label?: string | null;
};

export type SlotValue = {
  /**
   * Position in the spec's `slots` of the slot this value fills.
   */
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

export const MAX_SLOTS = 3;
export const NAME_MAX = 16;
export const MAX_ACTIVE_TYPES = 10;
/**
 * Looked up with a name already passed through normalizeTypeName, so entries must be upper case
 * with single spaces or they will never match.
 */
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
/**
 * Counts code points, not UTF-16 units, so a simple emoji counts as 1 where `length` would give 2.
 */
const charCount = (s: string): number => Array.from(s).length;

export function normalizeTypeName(value: unknown): string {
  return collapse(value).toUpperCase();
}

/**
 * Only the first letter of the whole label stays upper case: 'FIRST ONE' becomes 'First one'.
 */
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
  // Must come before the conversion below: Number(null) is 0, which would make the first slot the
  // lead.
  if (isMissing(typeSpec.lead)) return -1;
  const at = Number(typeSpec.lead);
  if (!Number.isInteger(at) || at < 0 || at >= typeSpec.slots.length) return -1;
  const type = (typeSpec.slots[at] as { type?: unknown } | null)?.type;
  // Media and options slots cannot lead, so a valid index to one of them still gives -1.
  return type === 'words' || type === 'place' || type === 'date' ? at : -1;
}

export type Validity = { ok: true } | { ok: false; reason: string };

/**
 * Has no lower-case letters, so it must be tested on a name that is already normalized.
 */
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

/**
 * An empty optional text counts as not given, so it skips the length rule instead of failing it.
 */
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
    // Words slots may repeat. The other types may appear once, which fits buildTypeBody reading
    // only the first options slot.
    if (type !== 'words') {
      if (seen.has(type)) return fail(`only one ${type} slot`);
      seen.add(type);
    }
  }

  if (givenText(spec.prompt)) {
    const promptBad = promptReason(spec.prompt, 48);
    if (promptBad) return fail(`prompt: ${promptBad}`);
  }
  // The loop above has already vetted the slots, so -1 here means that a lead was given but is out
  // of range, not whole, or on a slot that cannot lead.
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

/**
 * Gives null for a slot with nothing to show: no value, a date without a start, blank words, or a
 * type other than date and words.
 */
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
    // Cuts by code point so that a surrogate pair at the 40th character is not split.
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
    // Keys are made numeric so that '1' and 1 name the same slot; a later value for a slot
    // replaces an earlier one.
    values.set(Number(v.i), v);
  }

  // Maps to positions before filtering, so the numbers kept are still positions in `slots`. It
  // counts the slots in the spec, not the filled ones: a second words slot rules out a subject
  // even when it was left blank.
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
  // Looks only at the spec, since slotDetail yields nothing for a place slot and so never puts it
  // in `meta`.
  body.placeLeads = lead >= 0 && slots[lead]?.type === 'place';
  return body;
}
