/**
 * What Postgres does with the JSON a PostgREST request carries before any row
 * rule or function sees it: the body must be valid UTF-8, its texts may hold
 * neither U+0000 nor a lone surrogate, and each value is read into its
 * column's type (json_populate_recordset): a JSON string's contents, or else
 * the value's JSON text, go to the type's input function.
 */
import { PgError, type Row, type TableDef } from './types';

export type ColumnType = 'text' | 'boolean' | 'timestamptz';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Where the first malformed UTF-8 sequence starts, as Postgres names it ("0xed 0xa0 0x80"). */
function badSequence(buf: Buffer): string {
  for (let i = 0; i < buf.length; i++) {
    const b = buf[i];
    const len =
      b < 0x80
        ? 1
        : b >= 0xc2 && b < 0xe0
          ? 2
          : b >= 0xe0 && b < 0xf0
            ? 3
            : b >= 0xf0 && b < 0xf5
              ? 4
              : 0;
    const slice = buf.subarray(i, i + Math.max(len, 1));
    if (len === 0 || slice.length < len) return hex(slice);
    try {
      strictUtf8.decode(slice);
    } catch {
      return hex(slice);
    }
    i += len - 1;
  }
  return '';
}

const hex = (bytes: Uint8Array) =>
  [...bytes].map((b) => `0x${b.toString(16).padStart(2, '0')}`).join(' ');

/** The body as text; bytes that are not UTF-8 are refused as the database refuses them. */
export function decodeBody(buf: Buffer): string {
  try {
    return strictUtf8.decode(buf);
  } catch {
    throw new PgError('22021', `invalid byte sequence for encoding "UTF8": ${badSequence(buf)}`);
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function checkText(text: string): void {
  if (text.includes('\u0000')) {
    throw new PgError(
      '22P05',
      'unsupported Unicode escape sequence',
      '\\u0000 cannot be converted to text.',
    );
  }
  if (LONE_SURROGATE.test(text)) {
    throw new PgError(
      '22P02',
      'invalid input syntax for type json',
      'Unicode low surrogate must follow a high surrogate.',
    );
  }
}

/** Every text of a parsed body, keys too, read as the database reads JSON into text and jsonb. */
export function checkTexts(value: unknown): void {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') checkText(v);
    else if (Array.isArray(v)) stack.push(...v);
    else if (v && typeof v === 'object') {
      for (const [k, inner] of Object.entries(v)) {
        checkText(k);
        stack.push(inner);
      }
    }
  }
}

const jsonText = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));

const TRUE_WORDS = ['true', 'yes', 'on'];
const FALSE_WORDS = ['false', 'no', 'off'];

/** Postgres's boolean input: any unambiguous prefix of true/false/yes/no, on/off, 1/0. */
function readBoolean(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  const text = jsonText(value).trim().toLowerCase();
  if (text === '1') return true;
  if (text === '0') return false;
  if (text.length > 0) {
    const minimum = (word: string) => (word === 'on' || word.startsWith('of') ? 2 : 1);
    const hit = (words: string[]) =>
      words.some((w) => text.length >= minimum(w) && w.startsWith(text));
    const yes = hit(TRUE_WORDS);
    const no = hit(FALSE_WORDS);
    if (yes !== no) return yes;
  }
  throw new PgError('22P02', `invalid input syntax for type boolean: "${jsonText(value)}"`);
}

const DAY_MS = 86_400_000;
/** The database's own time words, as the instant each names at `now` (UTC, as the project runs). */
const SPECIAL_TIMES = new Map<string, (now: Date) => number>([
  ['now', (now) => now.getTime()],
  ['today', (now) => Math.floor(now.getTime() / DAY_MS) * DAY_MS],
  ['tomorrow', (now) => (Math.floor(now.getTime() / DAY_MS) + 1) * DAY_MS],
  ['yesterday', (now) => (Math.floor(now.getTime() / DAY_MS) - 1) * DAY_MS],
  ['epoch', () => 0],
]);
// The database reads a date first ("2026-12-27 10:00+00", ISO text) or a month by name
// ("Dec 27 2026"); a bare number is no time at all. 'infinity' is refused: every reader
// here sorts the text or hands it to Date.parse, and neither can place it.
const DATE_FIRST = /^\s*\d{4,}-\d{1,2}-\d{1,2}(?![\d])/;
const MONTH_NAMED = /[a-z]{3}/i;
// A zone written into month-named text; without one the database reads it as UTC.
const ZONED = /\b(?:utc|gmt|ut|z|[ecmp][sd]t)\b|\d:\d\d(?::\d\d(?:\.\d+)?)?\s*[+-]\d/i;

/**
 * A time the database would take. Date-first text is kept as it was sent, since it
 * already sorts as time; a time word or a month-named date is stored as the ISO
 * instant it names, so later readers see a time and not the words.
 */
function readTimestamp(value: unknown, now: Date): string {
  if (typeof value === 'string') {
    if (DATE_FIRST.test(value)) return value;
    const word = SPECIAL_TIMES.get(value.trim().toLowerCase());
    if (word) return new Date(word(now)).toISOString();
    if (MONTH_NAMED.test(value)) {
      const at = Date.parse(ZONED.test(value) ? value : `${value} UTC`);
      if (Number.isFinite(at)) return new Date(at).toISOString();
    }
  }
  throw new PgError(
    '22007',
    `invalid input syntax for type timestamp with time zone: "${jsonText(value)}"`,
  );
}

/**
 * The row as the database would store it from a JSON body: each value of a
 * typed column read through its type's input rules (refused with the
 * database's error when it cannot be). Untyped columns pass unchanged.
 */
export function typedRow(def: TableDef, row: Row, now: Date): Row {
  const types = def.types;
  if (!types) return row;
  let out: Row | null = null;
  for (const [column, value] of Object.entries(row)) {
    const type = types[column];
    if (!type || value == null) continue;
    const read =
      type === 'text'
        ? jsonText(value)
        : type === 'boolean'
          ? readBoolean(value)
          : readTimestamp(value, now);
    if (read !== value) (out ??= { ...row })[column] = read;
  }
  return out ?? row;
}

/**
 * A PostgREST body: not UTF-8 is the database's 22021; not JSON is
 * PostgREST's own refusal (`{ ok: false }`, for the caller to word).
 */
export function parseBody(buf: Buffer): { ok: true; value: unknown } | { ok: false } {
  if (buf.length === 0) return { ok: true, value: undefined };
  const text = decodeBody(buf);
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}
