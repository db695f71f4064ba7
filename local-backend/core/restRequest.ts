/** Reading a PostgREST request (select, filters, ranges, preferences) and writing its answer. */
import { header, send } from './http';
import {
  parseCondition,
  parseLogic,
  parseOrder,
  parseSelect,
  type Filter,
  type OrderTerm,
  type SelectItem,
} from './query';
import type { Call } from './service';
import { PgError, type CallContext, type Row } from './types';

export const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

export function restCallName(path: string): { kind: 'rpc' | 'table'; name: string } {
  const clean = path.replace(/^\/+|\/+$/g, '');
  if (clean.startsWith('rpc/')) return { kind: 'rpc', name: clean.slice(4) };
  return { kind: 'table', name: clean };
}

export type Params = {
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number;
};
/**
 * `embedded` is keyed by the dotted path written in the query, such as `posts` or `posts.author`.
 * Shaping looks a path up by the embed's alias first, then by its relation name.
 */
export type Parsed = { top: Params; embedded: Map<string, Params>; select: SelectItem[] };

export function emptyParams(): Params {
  return { filters: [], order: [], limit: null, offset: 0 };
}

/** `limit` and `offset` take a whole number of rows, nothing else. */
function countParam(name: string, value: string): number {
  // At most 15 digits keeps the number exact as a double. `-1`, `1.5` and an empty value are
  // refused.
  if (!/^\d{1,15}$/.test(value.trim())) {
    throw new PgError(
      'PGRST100',
      `"failed to parse ${name} parameter (${value})" (line 1, column 1)`,
      'unexpected input expecting a non-negative integer',
      null,
      400,
    );
  }
  return Number(value);
}

/**
 * Repeated filters and orderings add up, while a repeated `limit` or `offset` keeps the last
 * value. `skipArgs` names the keys that are function arguments, so they are not read as filters.
 */
export function parseQuery(query: URLSearchParams, skipArgs: Set<string> = new Set()): Parsed {
  const top = emptyParams();
  const embedded = new Map<string, Params>();
  const target = (key: string): { params: Params; key: string } => {
    // The path takes as many segments as it can: `posts.author.name` splits into the path
    // `posts.author` and the key `name`, and `posts.limit` into `posts` and `limit`.
    const m =
      /^([\w-]+(?:\.[\w-]+)*)\.(or|and|not\.or|not\.and|order|limit|offset|[\w-]+(?:->>?[\w-]+)*)$/.exec(
        key,
      );
    if (m && !/->/.test(m[1])) {
      const path = m[1];
      let p = embedded.get(path);
      // Keys with the same path share one `Params`, so `posts.order` and `posts.limit` work
      // together.
      if (!p) {
        p = emptyParams();
        embedded.set(path, p);
      }
      return { params: p, key: m[2] };
    }
    return { params: top, key };
  };
  for (const [rawKey, value] of query) {
    if (skipArgs.has(rawKey)) continue;
    if (rawKey === 'select' || rawKey === 'on_conflict' || rawKey === 'columns') continue;
    // `not.or` and `not.and` contain a dot but name no embed, so they must not reach `target`.
    const topLevel = !rawKey.includes('.') || rawKey === 'not.or' || rawKey === 'not.and';
    const { params, key } = topLevel ? { params: top, key: rawKey } : target(rawKey);
    if (key === 'order') params.order.push(...parseOrder(value));
    else if (key === 'limit') params.limit = countParam('limit', value);
    else if (key === 'offset') params.offset = countParam('offset', value);
    else if (key === 'or' || key === 'and') params.filters.push(parseLogic(key, false, value));
    else if (key === 'not.or' || key === 'not.and')
      params.filters.push(parseLogic(key.slice(4) as 'or' | 'and', true, value));
    else params.filters.push(parseCondition(key, value));
  }
  return { top, embedded, select: parseSelect(query.get('select')) };
}

/**
 * Narrows the query's own paging and must run before `page`. `Range: 10-19` gives offset 10 and
 * limit 10, or limit 5 if the query already said `limit=5`; `10-` moves only the offset. A header
 * in any other form is ignored.
 */
export function rangeFromHeader(call: Call, params: Params): void {
  const range = header(call.req, 'range');
  const m = range ? /^(\d+)-(\d*)$/.exec(range.trim()) : null;
  if (!m) return;
  const from = Number(m[1]);
  params.offset = Math.max(params.offset, from);
  if (m[2] !== '') {
    const size = Number(m[2]) - from + 1;
    params.limit = params.limit == null ? size : Math.min(params.limit, size);
  }
}

/**
 * `return=representation, count=exact` becomes two entries. A bare name maps to an empty string,
 * which callers testing for truth take as not set, and a repeated name keeps its last value.
 */
export function prefer(call: Call): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (header(call.req, 'prefer') ?? '').split(/[,;]/)) {
    const [k, v] = part.trim().split('=');
    if (k) out.set(k.trim(), (v ?? '').trim());
  }
  return out;
}

export function wantsObject(call: Call): boolean {
  return (header(call.req, 'accept') ?? '').includes('application/vnd.pgrst.object+json');
}

export function pgErrorBody(e: PgError): Record<string, unknown> {
  return { code: e.code, details: e.details, hint: e.hint, message: e.message };
}

export function statusOf(e: PgError, ctx: CallContext): number {
  // Comes before the error's own status, so a row-rule refusal built with 403 still reaches an
  // anonymous caller as 401.
  if (e.code === '42501') return ctx.role === 'anon' ? 401 : 403;
  // A status of 400 counts as unspecified and lets the code decide: `23505` built with 400 goes
  // out as 409, while any other explicit status stands.
  if (e.status !== 400) return e.status;
  if (e.code === '23505' || e.code === '23503') return 409;
  if (e.code === 'PGRST116') return 406;
  if (e.code === 'P0002') return 404;
  return 400;
}

export function sendPgError(call: Call, ctx: CallContext, e: unknown): void {
  // Whatever was thrown gets a PostgREST error body; a value that is not a `PgError` becomes
  // `P0001` with its message and status 400.
  const err =
    e instanceof PgError
      ? e
      : new PgError('P0001', e instanceof Error ? e.message : String(e), null, null, 400);
  // A plain Error is a handler's deliberate refusal (RAISE EXCEPTION); anything else is a bug worth seeing.
  if (!(e instanceof PgError) && !(e instanceof Error && e.constructor === Error)) {
    console.error('[local-backend] handler failed:', e);
  }
  send(call.res, statusOf(err, ctx), pgErrorBody(err));
}

// ---------- answers ----------

export function contentRange(offset: number, shown: number, total: number | null): string {
  const t = total == null ? '*' : String(total);
  return shown === 0 ? `*/${t}` : `${offset}-${offset + shown - 1}/${t}`;
}

export function answerRows(
  call: Call,
  status: number,
  rows: Row[],
  total: number | null,
  offset: number,
): void {
  const headers: Record<string, string> = {
    'Content-Range': contentRange(offset, rows.length, total),
  };
  if (wantsObject(call)) {
    // No rows is refused just like several, since the caller asked for exactly one object.
    if (rows.length !== 1) {
      return send(call.res, 406, {
        code: 'PGRST116',
        details: `The result contains ${rows.length} rows`,
        hint: null,
        message: 'Cannot coerce the result to a single JSON object',
      });
    }
    return send(call.res, status, rows[0], headers);
  }
  send(call.res, status, rows, headers);
}

/** As answerRows, with the range worked out from `shown` (a HEAD answer carries no rows). */
export function answerRowsCounted(
  call: Call,
  rows: Row[],
  shown: number,
  total: number | null,
  offset: number,
): void {
  // HEAD is settled first, so its empty `rows` never meets the one-row check in `answerRows`.
  if (call.method === 'HEAD' || wantsObject(call)) {
    if (call.method === 'HEAD') {
      return send(call.res, 200, undefined, {
        'Content-Range': contentRange(offset, shown, total),
      });
    }
    return answerRows(call, 200, rows, total, offset);
  }
  send(call.res, 200, rows, { 'Content-Range': contentRange(offset, shown, total) });
}

export function page(rows: Row[], params: Params): Row[] {
  // The null test keeps `limit=0` meaning no rows rather than no limit. An offset past the end
  // gives an empty page.
  const end = params.limit == null ? undefined : params.offset + params.limit;
  return rows.slice(params.offset, end);
}
