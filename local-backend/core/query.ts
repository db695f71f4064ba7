/** PostgREST's query grammar: select lists, filters and ordering, evaluated over plain rows. */
import { compileLike, type LikeMatcher } from './like';
import { PgError } from './types';
import type { Row } from './types';

/**
 * One parsed entry of a select list. An embed carries its own `items`, so nested relations form a
 * tree, while a column keeps the JSON keys that follow its name in `path`. `textLast` records that
 * the final arrow was `->>`, which readPath needs in order to return text.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string; path: string[]; textLast: boolean }
  | {
      kind: 'embed';
      relation: string;
      alias: string;
      hint: string | null;
      inner: boolean;
      spread: boolean;
      items: SelectItem[];
    };

/**
 * Cuts only where the separator stands outside double quotes and outside every parenthesis, so
 * `a,b(c,d)` gives `a` and `b(c,d)`. Nested lists are cut later by another call on the inside.
 * Quotes stay in the pieces for unquote to remove, and blank pieces are dropped.
 */
function splitTop(text: string, sep = ','): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    if (!quoted && ch === '(') depth++;
    if (!quoted && ch === ')') depth--;
    if (!quoted && depth === 0 && ch === sep) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  if (cur !== '' || out.length) out.push(cur);
  return out.map((s) => s.trim()).filter((s) => s !== '');
}

/** `a->b->>c` as a column and a JSON path. */
function parseColumnRef(ref: string): { name: string; path: string[]; textLast: boolean } {
  // A cast is cut off and has no effect on the value: `price::text` reads plain `price`.
  const bare = ref.split('::')[0].trim();
  const parts = bare.split(/->>?/);
  // `a->b->>c` gives name `a`, path `b`, `c` and `textLast` true. The test looks for a `->>` with
  // no later `>`, so in `a->>b->c` the last arrow decides and it is false.
  return {
    name: parts[0].trim(),
    path: parts.slice(1).map((p) => p.trim()),
    textLast: /->>[^>]*$/.test(bare),
  };
}

/** Drops whitespace outside double quotes, in one pass. */
function stripUnquotedSpace(text: string): string {
  let out = '';
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    if (!quoted && /\s/.test(ch)) continue;
    out += ch;
  }
  return out;
}

/**
 * Spaces go first because parseItem matches prefixes such as `...` and the `!` hints literally. A
 * null or blank list means all columns.
 */
export function parseSelect(text: string | null): SelectItem[] {
  if (text == null || text.trim() === '') return [{ kind: 'star' }];
  return splitTop(stripUnquotedSpace(text)).map(parseItem);
}

/**
 * The prefixes are peeled off in a fixed order: spread, alias, then relation with hints.
 * `...author:users!fk!inner(name)` becomes a spread embed of `users` with alias `author`, hint
 * `fk`, `inner` true and one column item, `name`.
 */
function parseItem(raw: string): SelectItem {
  if (raw === '*') return { kind: 'star' };
  let spread = false;
  let text = raw;
  if (text.startsWith('...')) {
    spread = true;
    text = text.slice(3);
  }
  let alias: string | null = null;
  // The lookahead keeps a cast from being read as an alias: `price::text` has none, while
  // `total:price::text` has `total`.
  const aliasMatch = /^([\w$ -]+):(?!:)/.exec(text);
  if (aliasMatch) {
    alias = aliasMatch[1];
    text = text.slice(aliasMatch[0].length);
  }
  const paren = text.indexOf('(');
  if (paren >= 0 && text.endsWith(')')) {
    const head = text.slice(0, paren);
    const inside = text.slice(paren + 1, -1);
    const [relation, ...hints] = head.split('!');
    const inner = hints.includes('inner');
    // `inner` and `left` name the kind of join, so the first other word after a `!` is the hint.
    const hint = hints.find((h) => h !== 'inner' && h !== 'left') ?? null;
    return {
      kind: 'embed',
      relation,
      alias: alias ?? relation,
      hint,
      inner,
      spread,
      items: inside.trim() === '' ? [] : splitTop(inside).map(parseItem),
    };
  }
  const ref = parseColumnRef(text);
  // Without an alias a JSON path is named after its last key, so `meta->address->>city` comes out
  // as `city`.
  const defaultAlias = ref.path.length ? ref.path[ref.path.length - 1] : ref.name;
  return {
    kind: 'column',
    name: ref.name,
    alias: alias ?? defaultAlias,
    path: ref.path,
    textLast: ref.textLast,
  };
}

/**
 * Walks from the column down the JSON keys. A missing column or key, or a scalar met before the
 * path ends, yields null and never undefined, so callers need only one kind of absence.
 */
export function readPath(row: Row, name: string, path: string[], textLast: boolean): unknown {
  let v: unknown = row[name];
  for (const key of path) {
    if (v == null || typeof v !== 'object') return null;
    // Array steps use the key as an index: `tags->0` reads element 0.
    v = Array.isArray(v) ? v[Number(key)] : (v as Record<string, unknown>)[key];
  }
  if (v === undefined) return null;
  // After `->>` the value is text, which also changes how filters and ordering treat it: a stored
  // 10 becomes `10` and sorts before `9`.
  if (path.length && textLast && v !== null && typeof v === 'object') return JSON.stringify(v);
  if (path.length && textLast && v !== null) return String(v);
  return v;
}

// ---------- filters ----------
const likeMatchers = new WeakMap<object, LikeMatcher>();

/** The filter's pattern, compiled once per request rather than once per row. */
function likeMatcher(f: { op: string; value: string }): LikeMatcher {
  // The cache is keyed by the filter object itself, so `op` and `value` must not change after the
  // first row is tested. Being weak, it lets an entry go together with its filter.
  let m = likeMatchers.get(f);
  if (!m) {
    m = compileLike(f.value, f.op === 'ilike');
    likeMatchers.set(f, m);
  }
  return m;
}

/**
 * A filter is a tree: `cond` leaves test one value, `logic` nodes combine their children, and both
 * carry their own `negate`.
 */
export type Filter =
  | {
      kind: 'cond';
      column: string;
      path: string[];
      textLast: boolean;
      op: string;
      negate: boolean;
      value: string;
    }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Filter[] };

/**
 * Membership only gets a name past parseCondition's first check. `match` and `imatch` are listed
 * so that they reach their own error message, and `sl`, `sr`, `nxl`, `nxr` and `adj` raise
 * evalCond's default error when a row is tested.
 */
const OPS = new Set([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
]);

/** Reads `[not.]op[(config)].value`. */
export function parseCondition(column: string, raw: string): Filter {
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot after an optional `not.` separates operator and value, so `not.gte.1.5`
  // gives negated `gte` with value `1.5`.
  const dot = rest.indexOf('.');
  const opRaw = dot >= 0 ? rest.slice(0, dot) : rest;
  // A text search configuration is dropped here: `fts(english)` is handled as `fts`.
  const op = opRaw.replace(/\(.*\)$/, '');
  if (!OPS.has(op) || dot < 0) {
    throw new PgError(
      'PGRST100',
      `"failed to parse filter (${raw})" (line 1, column 1)`,
      `unexpected "${rest.slice(0, 1)}" expecting operator`,
      null,
      400,
    );
  }
  if (op === 'match' || op === 'imatch') {
    // A regular expression from a URL could make one request run for minutes; the app sends none.
    throw new PgError(
      '0A000',
      `operator ${op} (regular expressions) is not supported by this stand-in`,
      null,
      'Use like or ilike.',
      400,
    );
  }
  const ref = parseColumnRef(column);
  return {
    kind: 'cond',
    column: ref.name,
    path: ref.path,
    textLast: ref.textLast,
    op,
    negate,
    value: rest.slice(dot + 1),
  };
}

/** Reads `(a.eq.1,b.is.null,and(c.gt.2,d.lt.3))` as given to `or=` / `and=`. */
export function parseLogic(op: 'and' | 'or', negate: boolean, raw: string): Filter {
  // Strips the outer parentheses and cuts the rest at top level. A piece that is itself `and(...)`
  // or `or(...)`, with or without `not.`, recurses; the others are split into column and condition
  // at their first dot.
  const text = raw.trim();
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw new PgError(
      'PGRST100',
      `"failed to parse logic tree (${raw})" (line 1, column 1)`,
      null,
      null,
      400,
    );
  }
  const children = splitTop(text.slice(1, -1)).map((part): Filter => {
    const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (m) return parseLogic(m[2] as 'and' | 'or', !!m[1], m[3]);
    const firstDot = findColumnEnd(part);
    return parseCondition(part.slice(0, firstDot), part.slice(firstDot + 1));
  });
  return { kind: 'logic', op, negate, children };
}

function findColumnEnd(part: string): number {
  // The column may hold "->" paths but never a dot.
  const i = part.indexOf('.');
  if (i < 0)
    throw new PgError('PGRST100', `"failed to parse logic tree (${part})"`, null, null, 400);
  return i;
}

function unquote(s: string): string {
  const t = s.trim();
  // The length check stops a lone quote from counting as both opening and closing. Inside quotes a
  // backslash yields the character after it.
  return t.length >= 2 && t.startsWith('"') && t.endsWith('"')
    ? t.slice(1, -1).replace(/\\(.)/g, '$1')
    : t;
}

export function parseList(value: string): string[] {
  const t = value.trim();
  // Splitting comes before unquoting, so a quoted comma survives: `(1,"a,b")` gives `1` and `a,b`.
  // `()` gives an empty list.
  const inner = t.startsWith('(') && t.endsWith(')') ? t.slice(1, -1) : t;
  return inner === '' ? [] : splitTop(inner).map(unquote);
}

/**
 * Braces are ambiguous, so JSON is tried first: `{"a":1}` becomes an object, while `{a,b}` fails
 * to parse and is split as an array literal. A bare value becomes a list of one. evalCond picks
 * its kind of containment by which of the two comes back.
 */
function parseArrayLiteral(value: string): unknown[] | Record<string, unknown> {
  const t = value.trim();
  if (t.startsWith('{') && t.endsWith('}')) {
    try {
      const j = JSON.parse(t);
      if (j && typeof j === 'object') return j;
    } catch {
      /* a Postgres array literal */
    }
    const inner = t.slice(1, -1);
    return inner === '' ? [] : splitTop(inner).map(unquote);
  }
  if (t.startsWith('[')) {
    try {
      return JSON.parse(t);
    } catch {
      return [];
    }
  }
  return [t];
}

/**
 * Checks the shape only, with the time and offset optional. Both sides must match before they are
 * compared as dates.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}([ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

/** Compares a stored value with a filter's text the way Postgres would for that value's type. */
function compare(stored: unknown, text: string): number | null {
  // Null means the two cannot be ordered, not that they are equal; each caller decides what that
  // does to its operator.
  if (stored == null) return null;
  if (typeof stored === 'number') {
    const n = Number(text);
    // Numbers are subtracted, so a stored 10 is above `9`, which text order would reverse.
    return Number.isNaN(n) ? null : stored - n;
  }
  if (typeof stored === 'boolean') {
    const b = text === 'true' || text === 't';
    return Number(stored) - Number(b);
  }
  const s = typeof stored === 'object' ? JSON.stringify(stored) : String(stored);
  if (ISO_DATE.test(s) && ISO_DATE.test(text)) {
    // Comparing instants makes `2024-01-01 10:00:00Z` equal to `2024-01-01T12:00:00+02:00`. The
    // space is turned into `T` to give Date.parse the ISO form.
    const a = Date.parse(s.replace(' ', 'T'));
    const b = Date.parse(text.replace(' ', 'T'));
    // A well-shaped but impossible date such as month 13 parses to NaN and falls through to text
    // comparison.
    if (!Number.isNaN(a) && !Number.isNaN(b)) return a - b;
  }
  return s < text ? -1 : s > text ? 1 : 0;
}

function equalValue(stored: unknown, text: string): boolean {
  return compare(stored, text) === 0;
}

/**
 * Each case computes the plain answer, and negation is applied once at the end, where null values
 * need separate treatment.
 */
function evalCond(f: Extract<Filter, { kind: 'cond' }>, row: Row): boolean {
  const v = readPath(row, f.column, f.path, f.textLast);
  const val = f.value;
  let result: boolean;
  switch (f.op) {
    case 'eq':
      result = v != null && equalValue(v, val);
      break;
    case 'neq':
      result = v != null && !equalValue(v, val);
      break;
    case 'gt':
      result = (compare(v, val) ?? -Infinity) > 0 && v != null;
      break;
    case 'gte':
      // The fallback is chosen to fail the test: a number against `abc` cannot be ordered, so -1
      // makes `gte` false, just as 1 does for `lt` and `lte`.
      result = v != null && (compare(v, val) ?? -1) >= 0;
      break;
    case 'lt':
      result = v != null && (compare(v, val) ?? 1) < 0;
      break;
    case 'lte':
      result = v != null && (compare(v, val) ?? 1) <= 0;
      break;
    case 'like':
    case 'ilike':
      result = v != null && likeMatcher(f).test(String(v));
      break;
    case 'is': {
      const t = val.toLowerCase();
      if (t === 'null') result = v == null;
      else if (t === 'not_null') result = v != null;
      else if (t === 'true') result = v === true;
      else if (t === 'false') result = v === false;
      else if (t === 'unknown') result = v == null;
      else throw new PgError('PGRST100', `"failed to parse filter (is.${val})"`, null, null, 400);
      break;
    }
    case 'isdistinct':
      // Null counts as an ordinary value here: a null cell is distinct from anything except the
      // text `null`.
      result = v == null ? val !== 'null' : !equalValue(v, val);
      break;
    case 'in': {
      const list = parseList(val);
      result = v != null && list.some((item) => equalValue(v, item));
      break;
    }
    case 'cs':
    case 'cd':
    case 'ov': {
      const want = parseArrayLiteral(val);
      if (v == null) {
        result = false;
      } else if (Array.isArray(want)) {
        const have = Array.isArray(v) ? v.map(String) : [];
        // Both sides become strings because array literals are read as text; `cs.{1,2}` therefore
        // matches a stored `[1,2,3]`.
        const w = want.map(String);
        if (f.op === 'cs') result = w.every((x) => have.includes(x));
        else if (f.op === 'cd') result = have.every((x) => w.includes(x));
        else result = w.some((x) => have.includes(x));
      } else {
        const have = v as Record<string, unknown>;
        // Only the wanted top-level keys are looked at, so under `cs` `{"a":1}` matches a stored
        // `{"a":1,"b":2}`. Nested values must have identical JSON text.
        result = Object.entries(want).every(
          ([k, x]) => JSON.stringify(have[k]) === JSON.stringify(x),
        );
      }
      break;
    }
    case 'fts':
    case 'plfts':
    case 'phfts':
    case 'wfts': {
      // Search is by substring: `cat & dog` becomes two words that must both occur, and `cat` is
      // also found in `concatenate`.
      const words = val
        .toLowerCase()
        .split(/[\s&|!']+/)
        .filter(Boolean);
      const hay = String(v ?? '').toLowerCase();
      result = v != null && words.every((w) => hay.includes(w));
      break;
    }
    default:
      throw new PgError(
        'PGRST100',
        `operator ${f.op} is not supported by this stand-in`,
        null,
        null,
        400,
      );
  }
  if (f.negate) {
    // NOT over a NULL comparison stays NULL (false), as in SQL.
    if (v == null && f.op !== 'is' && f.op !== 'isdistinct') return false;
    return !result;
  }
  return result;
}

/**
 * Evaluates the tree recursively and stops at the first deciding child. With no children, `and`
 * holds and `or` does not.
 */
export function evalFilter(f: Filter, row: Row): boolean {
  if (f.kind === 'cond') return evalCond(f, row);
  const r =
    f.op === 'and'
      ? f.children.every((c) => evalFilter(c, row))
      : f.children.some((c) => evalFilter(c, row));
  return f.negate ? !r : r;
}

// ---------- ordering ----------

export type OrderTerm = {
  column: string;
  path: string[];
  textLast: boolean;
  desc: boolean;
  nullsFirst: boolean;
  /**
   * When set, the column is read from the embedded object stored under this key of the row.
   */
  relation: string | null;
};

export function parseOrder(text: string | null): OrderTerm[] {
  if (!text) return [];
  return splitTop(text).map((term) => {
    let relation: string | null = null;
    let t = term;
    // `author(name).desc` sets the relation to `author` and leaves `name.desc` to be read like any
    // other term.
    const rel = /^([\w-]+)\(([^)]+)\)(.*)$/.exec(t);
    if (rel) {
      relation = rel[1];
      t = rel[2] + rel[3];
    }
    const parts = t.split('.');
    const ref = parseColumnRef(parts[0]);
    const mods = parts.slice(1);
    const desc = mods.includes('desc');
    // An explicit modifier wins. Otherwise nulls come first when descending and last when
    // ascending, as in Postgres.
    const nullsFirst = mods.includes('nullsfirst')
      ? true
      : mods.includes('nullslast')
        ? false
        : desc;
    return { column: ref.name, path: ref.path, textLast: ref.textLast, desc, nullsFirst, relation };
  });
}

export function sortRows(rows: Row[], terms: OrderTerm[]): Row[] {
  if (!terms.length) return rows;
  // Sorts a copy, so the caller's array keeps its order. The sort is stable, and rows equal on
  // every term stay as they came.
  return [...rows].sort((a, b) => {
    for (const t of terms) {
      const ra = t.relation ? (a[t.relation] as Row | null) : a;
      const rb = t.relation ? (b[t.relation] as Row | null) : b;
      const va = ra ? readPath(ra, t.column, t.path, t.textLast) : null;
      const vb = rb ? readPath(rb, t.column, t.path, t.textLast) : null;
      if (va == null && vb == null) continue;
      // Returned before the `desc` flip below, so `nullsFirst` alone decides where nulls go.
      if (va == null) return t.nullsFirst ? -1 : 1;
      if (vb == null) return t.nullsFirst ? 1 : -1;
      let c: number;
      if (typeof va === 'number' && typeof vb === 'number') c = va - vb;
      else if (typeof va === 'boolean' && typeof vb === 'boolean') c = Number(va) - Number(vb);
      else {
        const sa = typeof va === 'object' ? JSON.stringify(va) : String(va);
        const sb = typeof vb === 'object' ? JSON.stringify(vb) : String(vb);
        if (ISO_DATE.test(sa) && ISO_DATE.test(sb))
          c = Date.parse(sa.replace(' ', 'T')) - Date.parse(sb.replace(' ', 'T'));
        else c = sa < sb ? -1 : sa > sb ? 1 : 0;
      }
      if (c !== 0) return t.desc ? -c : c;
    }
    return 0;
  });
}
