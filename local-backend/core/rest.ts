/** PostgREST (`/rest/v1`): table reads and writes under row rules, and RPC calls. */
import { header, parseJson, send } from './http';
import {
  evalFilter,
  parseCondition,
  parseLogic,
  parseOrder,
  parseSelect,
  readPath,
  sortRows,
  type Filter,
  type OrderTerm,
  type SelectItem,
} from './query';
import type { Call } from './service';
import { PgError, type CallContext, type ForeignKey, type Row, type TableDef } from './types';

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

export function restCallName(path: string): { kind: 'rpc' | 'table'; name: string } {
  const clean = path.replace(/^\/+|\/+$/g, '');
  if (clean.startsWith('rpc/')) return { kind: 'rpc', name: clean.slice(4) };
  return { kind: 'table', name: clean };
}

type Params = { filters: Filter[]; order: OrderTerm[]; limit: number | null; offset: number };
type Parsed = { top: Params; embedded: Map<string, Params>; select: SelectItem[] };

function emptyParams(): Params {
  return { filters: [], order: [], limit: null, offset: 0 };
}

function parseQuery(query: URLSearchParams, skipArgs: Set<string> = new Set()): Parsed {
  const top = emptyParams();
  const embedded = new Map<string, Params>();
  const target = (key: string): { params: Params; key: string } => {
    const m =
      /^([\w-]+(?:\.[\w-]+)*)\.(or|and|not\.or|not\.and|order|limit|offset|[\w-]+(?:->>?[\w-]+)*)$/.exec(
        key,
      );
    if (m && !/->/.test(m[1])) {
      const path = m[1];
      let p = embedded.get(path);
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
    const topLevel = !rawKey.includes('.') || rawKey === 'not.or' || rawKey === 'not.and';
    const { params, key } = topLevel ? { params: top, key: rawKey } : target(rawKey);
    if (key === 'order') params.order.push(...parseOrder(value));
    else if (key === 'limit') params.limit = Number(value);
    else if (key === 'offset') params.offset = Number(value);
    else if (key === 'or' || key === 'and') params.filters.push(parseLogic(key, false, value));
    else if (key === 'not.or' || key === 'not.and')
      params.filters.push(parseLogic(key.slice(4) as 'or' | 'and', true, value));
    else params.filters.push(parseCondition(key, value));
  }
  return { top, embedded, select: parseSelect(query.get('select')) };
}

function rangeFromHeader(call: Call, params: Params): void {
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

function prefer(call: Call): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (header(call.req, 'prefer') ?? '').split(/[,;]/)) {
    const [k, v] = part.trim().split('=');
    if (k) out.set(k.trim(), (v ?? '').trim());
  }
  return out;
}

function wantsObject(call: Call): boolean {
  return (header(call.req, 'accept') ?? '').includes('application/vnd.pgrst.object+json');
}

export function pgErrorBody(e: PgError): Record<string, unknown> {
  return { code: e.code, details: e.details, hint: e.hint, message: e.message };
}

function statusOf(e: PgError, ctx: CallContext): number {
  if (e.code === '42501') return ctx.role === 'anon' ? 401 : 403;
  if (e.status !== 400) return e.status;
  if (e.code === '23505' || e.code === '23503') return 409;
  if (e.code === 'PGRST116') return 406;
  if (e.code === 'P0002') return 404;
  return 400;
}

export function sendPgError(call: Call, ctx: CallContext, e: unknown): void {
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

// ---------- row rules ----------

function canSee(def: TableDef, row: Row, ctx: CallContext): boolean {
  if (ctx.role === 'service_role') return true;
  return def.policy.select ? def.policy.select(row, ctx) : false;
}

function allowed(
  def: TableDef,
  op: 'insert' | 'update' | 'delete',
  row: Row,
  ctx: CallContext,
): boolean {
  if (ctx.role === 'service_role') return true;
  const rule = def.policy[op];
  return rule ? rule(row, ctx) : false;
}

function rlsError(table: string, using = false): PgError {
  return new PgError(
    '42501',
    `new row violates row-level security policy${using ? ' (USING expression)' : ''} for table "${table}"`,
    null,
    null,
    403,
  );
}

function tableDef(call: Call, name: string): TableDef {
  const def = call.project.db.defs.get(name);
  if (!def) {
    throw new PgError(
      'PGRST205',
      `Could not find the table 'public.${name}' in the schema cache`,
      null,
      null,
      404,
    );
  }
  return def;
}

// ---------- columns ----------

function unknownColumn(table: string, column: string): PgError {
  return new PgError('42703', `column ${table}.${column} does not exist`, null, null, 400);
}

function checkColumn(def: TableDef, column: string): void {
  if (def.columns && !def.columns.includes(column)) throw unknownColumn(def.name, column);
}

function filterColumns(f: Filter, out: string[] = []): string[] {
  if (f.kind === 'cond') out.push(f.column);
  else for (const c of f.children) filterColumns(c, out);
  return out;
}

/** Refuses names the table does not have, as Postgres would, in filters, ordering and the select list. */
function checkQueryColumns(call: Call, def: TableDef, parsed: Parsed): void {
  if (!def.columns) return;
  for (const f of parsed.top.filters) for (const c of filterColumns(f)) checkColumn(def, c);
  for (const o of parsed.top.order) if (!o.relation) checkColumn(def, o.column);
  checkSelectColumns(call, def, parsed.select);
}

function checkSelectColumns(call: Call, def: TableDef, items: SelectItem[]): void {
  for (const item of items) {
    if (item.kind === 'column') checkColumn(def, item.name);
    else if (item.kind === 'embed') {
      const rel = resolveRelation(call, def.name, item);
      const target = call.project.db.defs.get(rel.target);
      if (target) checkSelectColumns(call, target, item.items);
    }
  }
}

function checkWriteColumns(def: TableDef, rows: Row[]): void {
  if (!def.columns) return;
  for (const r of rows) {
    for (const k of Object.keys(r)) {
      if (!def.columns.includes(k)) {
        throw new PgError(
          'PGRST204',
          `Could not find the '${k}' column of '${def.name}' in the schema cache`,
          null,
          null,
          400,
        );
      }
    }
  }
}

// ---------- embedding ----------

type Relation = { many: boolean; fk: ForeignKey; target: string };

function resolveRelation(
  call: Call,
  parent: string,
  item: Extract<SelectItem, { kind: 'embed' }>,
): Relation {
  const defs = call.project.db.defs;
  const parentDef = defs.get(parent);
  const hint = item.hint;
  const fits = (fk: ForeignKey) => hint == null || hint === fk.name || hint === fk.column;
  const found: Relation[] = [];
  for (const fk of parentDef?.foreignKeys ?? []) {
    if (
      (fk.references === item.relation && fits(fk)) ||
      (fk.column === item.relation && hint == null)
    ) {
      found.push({ many: false, fk, target: fk.references });
    }
  }
  const child = defs.get(item.relation);
  for (const fk of child?.foreignKeys ?? []) {
    if (fk.references === parent && fits(fk)) found.push({ many: true, fk, target: item.relation });
  }
  if (found.length === 0) {
    throw new PgError(
      'PGRST200',
      `Could not find a relationship between '${parent}' and '${item.relation}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent}' and '${item.relation}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
      null,
      400,
    );
  }
  if (found.length > 1) {
    throw new PgError(
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent}' and '${item.relation}'`,
      found.map((r) => ({
        cardinality: r.many ? 'one-to-many' : 'many-to-one',
        relationship: r.fk.name,
        embedding: `${parent} with ${item.relation}`,
      })) as never,
      `Try changing '${item.relation}' to one of the following: ${found.map((r) => `'${item.relation}!${r.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
      300,
    );
  }
  return found[0];
}

const MISSING = Symbol('inner-miss');

/** Rows of a table the caller may see, worked out once per request. */
const visibleCache = new WeakMap<Call, Map<string, Row[]>>();

function visibleRows(call: Call, ctx: CallContext, def: TableDef): Row[] {
  let perCall = visibleCache.get(call);
  if (!perCall) {
    perCall = new Map();
    visibleCache.set(call, perCall);
  }
  let rows = perCall.get(def.name);
  if (!rows) {
    rows = call.project.db.rows(def.name).filter((r) => canSee(def, r, ctx));
    perCall.set(def.name, rows);
  }
  return rows;
}

function hasInner(items: SelectItem[]): boolean {
  return items.some((i) => i.kind === 'embed' && i.inner);
}

function shape(
  call: Call,
  ctx: CallContext,
  table: string,
  row: Row,
  items: SelectItem[],
  embedded: Map<string, Params>,
  prefix: string,
): Row | typeof MISSING {
  const out: Row = {};
  for (const item of items) {
    if (item.kind === 'star') {
      Object.assign(out, row);
    } else if (item.kind === 'column') {
      out[item.alias] = readPath(row, item.name, item.path, item.textLast);
    } else {
      const rel = resolveRelation(call, table, item);
      const targetDef = tableDef(call, rel.target);
      const key = prefix ? `${prefix}.${item.alias}` : item.alias;
      const params =
        embedded.get(key) ?? embedded.get(prefix ? `${prefix}.${item.relation}` : item.relation);
      const visible = visibleRows(call, ctx, targetDef);
      const subItems = item.items.length ? item.items : [{ kind: 'star' } as SelectItem];
      const passes = (r: Row) => !params || params.filters.every((f) => evalFilter(f, r));
      if (!rel.many) {
        const hit =
          row[rel.fk.column] == null
            ? undefined
            : visible.find((r) => r[rel.fk.refColumn] === row[rel.fk.column] && passes(r));
        const shaped = hit ? shape(call, ctx, rel.target, hit, subItems, embedded, key) : null;
        if (shaped === MISSING || (shaped == null && item.inner)) return MISSING;
        if (item.spread) Object.assign(out, shaped ?? {});
        else out[item.alias] = shaped;
      } else {
        let kids = visible.filter((r) => r[rel.fk.column] === row[rel.fk.refColumn] && passes(r));
        if (params) {
          kids = sortRows(kids, params.order);
          kids = kids.slice(
            params.offset,
            params.limit == null ? undefined : params.offset + params.limit,
          );
        }
        const shapedKids = kids
          .map((k) => shape(call, ctx, rel.target, k, subItems, embedded, key))
          .filter((k): k is Row => k !== MISSING);
        if (item.inner && shapedKids.length === 0) return MISSING;
        out[item.alias] = shapedKids;
      }
    }
  }
  return out;
}

function shapeAll(call: Call, ctx: CallContext, table: string, rows: Row[], parsed: Parsed): Row[] {
  const out: Row[] = [];
  for (const r of rows) {
    const s = shape(call, ctx, table, r, parsed.select, parsed.embedded, '');
    if (s !== MISSING) out.push(s);
  }
  return out;
}

// ---------- answers ----------

function contentRange(offset: number, shown: number, total: number | null): string {
  const t = total == null ? '*' : String(total);
  return shown === 0 ? `*/${t}` : `${offset}-${offset + shown - 1}/${t}`;
}

function answerRows(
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
function answerRowsCounted(
  call: Call,
  rows: Row[],
  shown: number,
  total: number | null,
  offset: number,
): void {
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

function page(rows: Row[], params: Params): Row[] {
  const end = params.limit == null ? undefined : params.offset + params.limit;
  return rows.slice(params.offset, end);
}

// ---------- tables ----------

async function readTable(call: Call, ctx: CallContext, table: string): Promise<void> {
  const def = tableDef(call, table);
  const parsed = parseQuery(call.query);
  checkQueryColumns(call, def, parsed);
  rangeFromHeader(call, parsed.top);
  const base = call.project.db
    .rows(table)
    .filter((r) => canSee(def, r, ctx) && parsed.top.filters.every((f) => evalFilter(f, r)));
  const sorted = sortRows(base, parsed.top.order);
  const counting = !!prefer(call).get('count');
  if (!hasInner(parsed.select)) {
    // Without inner joins the page can be cut before the (costlier) shaping.
    const rows =
      call.method === 'HEAD' ? [] : shapeAll(call, ctx, table, page(sorted, parsed.top), parsed);
    const shown = call.method === 'HEAD' ? page(sorted, parsed.top).length : rows.length;
    return answerRowsCounted(call, rows, shown, counting ? sorted.length : null, parsed.top.offset);
  }
  const shaped = shapeAll(call, ctx, table, sorted, parsed);
  answerRows(
    call,
    200,
    page(shaped, parsed.top),
    counting ? shaped.length : null,
    parsed.top.offset,
  );
}

function bodyRows(call: Call): Row[] {
  const parsed = parseJson(call.body);
  if (!parsed.ok) throw new PgError('PGRST102', 'Empty or invalid json', null, null, 400);
  const v = parsed.value;
  const rows = Array.isArray(v) ? v : v && typeof v === 'object' ? [v] : null;
  if (!rows) throw new PgError('PGRST102', 'Empty or invalid json', null, null, 400);
  const columns = call.query.get('columns');
  if (!columns) return rows as Row[];
  const keep = columns.split(',').map((c) => c.trim().replace(/^"|"$/g, ''));
  return (rows as Row[]).map((r) =>
    Object.fromEntries(keep.filter((k) => k in r).map((k) => [k, r[k]])),
  );
}

function returning(call: Call, ctx: CallContext, def: TableDef, rows: Row[], status: number): void {
  const pref = prefer(call);
  if (pref.get('return') !== 'representation') {
    return send(call.res, status === 201 ? 201 : 204, undefined, { 'Content-Range': `*/*` });
  }
  for (const r of rows) if (!canSee(def, r, ctx)) throw rlsError(def.name);
  const parsed = parseQuery(new URLSearchParams([['select', call.query.get('select') ?? '*']]));
  checkSelectColumns(call, def, parsed.select);
  answerRows(call, status, shapeAll(call, ctx, def.name, rows, parsed), null, 0);
}

function insertRows(call: Call, ctx: CallContext, table: string): void {
  const def = tableDef(call, table);
  const db = call.project.db;
  const rows = bodyRows(call);
  checkWriteColumns(def, rows);
  const pref = prefer(call);
  const resolution = pref.get('resolution');
  const onConflictParam = call.query.get('on_conflict');
  const upsert = resolution === 'merge-duplicates' || resolution === 'ignore-duplicates';
  const conflictCols = onConflictParam
    ? onConflictParam.split(',').map((c) => c.trim())
    : def.primaryKey;
  if (upsert) {
    const keys = [def.primaryKey, ...(def.unique ?? [])];
    const same = (a: string[], b: string[]) =>
      a.length === b.length && a.every((c) => b.includes(c));
    if (!keys.some((k) => same(k, conflictCols))) {
      throw new PgError(
        '42P10',
        'there is no unique or exclusion constraint matching the ON CONFLICT specification',
        null,
        null,
        400,
      );
    }
  }

  type Plan =
    { kind: 'insert'; row: Row } | { kind: 'update'; existing: Row; patch: Row } | { kind: 'skip' };
  const plans: Plan[] = rows.map((given) => {
    const prepared = prepare(call, def, given, ctx);
    if (!allowed(def, 'insert', prepared, ctx)) throw rlsError(table);
    if (upsert) {
      const existing = db
        .rows(table)
        .find((r) =>
          conflictCols.every((c) => r[c] != null && String(r[c]) === String(prepared[c])),
        );
      if (existing) {
        if (resolution === 'ignore-duplicates') return { kind: 'skip' };
        if (!canSee(def, existing, ctx) || !allowed(def, 'update', existing, ctx))
          throw rlsError(table, true);
        const merged = { ...existing, ...given };
        if (!allowed(def, 'update', merged, ctx)) throw rlsError(table);
        return { kind: 'update', existing, patch: given };
      }
    }
    return { kind: 'insert', row: prepared };
  });
  const done: Row[] = [];
  const inserted: Row[] = [];
  try {
    for (const p of plans) {
      if (p.kind === 'insert') {
        const r = db.insert(table, p.row, ctx);
        inserted.push(r);
        done.push(r);
      } else if (p.kind === 'update') {
        done.push(...db.update(table, (r) => r === p.existing, p.patch));
      }
    }
  } catch (e) {
    if (inserted.length) db.delete(table, (r) => inserted.includes(r));
    throw e;
  }
  returning(call, ctx, def, done, 201);
}

function prepare(call: Call, def: TableDef, row: Row, ctx: CallContext): Row {
  const given: Row = {};
  for (const [k, v] of Object.entries(row)) if (v !== undefined) given[k] = v;
  return def.defaults ? { ...def.defaults({ ...given }, ctx), ...given } : given;
}

function requireWhere(parsed: Parsed, verb: string): void {
  if (parsed.top.filters.length === 0) {
    throw new PgError('21000', `${verb} requires a WHERE clause`, null, null, 400);
  }
}

function updateRows(call: Call, ctx: CallContext, table: string): void {
  const def = tableDef(call, table);
  const parsed = parseQuery(call.query);
  checkQueryColumns(call, def, parsed);
  requireWhere(parsed, 'UPDATE');
  const parsedBody = parseJson(call.body);
  const patch = parsedBody.ok ? parsedBody.value : null;
  if (!patch || typeof patch !== 'object' || Array.isArray(patch)) {
    throw new PgError('PGRST102', 'Empty or invalid json', null, null, 400);
  }
  checkWriteColumns(def, [patch as Row]);
  const db = call.project.db;
  let targets = db
    .rows(table)
    .filter(
      (r) =>
        canSee(def, r, ctx) &&
        allowed(def, 'update', r, ctx) &&
        parsed.top.filters.every((f) => evalFilter(f, r)),
    );
  targets = page(sortRows(targets, parsed.top.order), parsed.top);
  for (const old of targets) {
    if (!allowed(def, 'update', { ...old, ...(patch as Row) }, ctx)) throw rlsError(table);
  }
  const set = new Set(targets);
  const updated = db.update(table, (r) => set.has(r), patch as Row);
  returning(call, ctx, def, updated, 200);
}

function deleteRows(call: Call, ctx: CallContext, table: string): void {
  const def = tableDef(call, table);
  const parsed = parseQuery(call.query);
  checkQueryColumns(call, def, parsed);
  requireWhere(parsed, 'DELETE');
  const db = call.project.db;
  let targets = db
    .rows(table)
    .filter(
      (r) =>
        canSee(def, r, ctx) &&
        allowed(def, 'delete', r, ctx) &&
        parsed.top.filters.every((f) => evalFilter(f, r)),
    );
  targets = page(sortRows(targets, parsed.top.order), parsed.top);
  const set = new Set(targets);
  const gone = db.delete(table, (r) => set.has(r));
  returning(call, ctx, def, gone, 200);
}

// ---------- RPC ----------

function noSuchFunction(name: string, given: string[], declared: string[] | null): PgError {
  const sorted = [...given].sort();
  const message = sorted.length
    ? `Could not find the function public.${name}(${sorted.join(', ')}) in the schema cache`
    : `Could not find the function public.${name} without parameters in the schema cache`;
  const details = `Searched for the function public.${name}${sorted.length ? ` with parameters ${sorted.join(', ')}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`;
  const hint = declared
    ? `Perhaps you meant to call the function public.${name}(${[...declared].sort().join(', ')})`
    : null;
  return new PgError('PGRST202', message, details, hint, 404);
}

async function callRpc(call: Call, ctx: CallContext, name: string): Promise<void> {
  const def = call.project.rpcs.get(name);
  let args: Record<string, unknown> = {};
  const declared = new Set(def?.args ?? []);
  if (call.method === 'GET' || call.method === 'HEAD') {
    for (const [k, v] of call.query) if (!RESERVED.has(k) && (declared.has(k) || !def)) args[k] = v;
  } else {
    const parsed = parseJson(call.body);
    if (!parsed.ok) throw new PgError('PGRST102', 'Empty or invalid json', null, null, 400);
    const v = parsed.value;
    if (v != null && (typeof v !== 'object' || Array.isArray(v))) {
      throw new PgError('PGRST102', 'Empty or invalid json', null, null, 400);
    }
    args = (v ?? {}) as Record<string, unknown>;
  }
  const given = Object.keys(args);
  if (!def) throw noSuchFunction(name, given, null);
  const optional = new Set(def.optional ?? []);
  const unknownArg = given.some((k) => !declared.has(k));
  const missing = def.args.some((a) => !optional.has(a) && !(a in args));
  if (unknownArg || missing) throw noSuchFunction(name, given, def.args);
  if (ctx.role === 'anon' && !def.allowAnon) {
    throw new PgError('42501', `permission denied for function ${name}`, null, null, 401);
  }
  const result = await def.handler(ctx, args);
  if (result === undefined) return send(call.res, 204, undefined);
  if (Array.isArray(result)) {
    const parsed = parseQuery(call.query, declared);
    rangeFromHeader(call, parsed.top);
    let rows = result as Row[];
    const objects = rows.every((r) => r != null && typeof r === 'object' && !Array.isArray(r));
    if (objects) {
      rows = sortRows(
        rows.filter((r) => parsed.top.filters.every((f) => evalFilter(f, r))),
        parsed.top.order,
      );
      if (call.query.has('select')) {
        rows = rows.map((r) => {
          const s = shape(call, ctx, `rpc:${name}`, r, parsed.select, parsed.embedded, '');
          return s === MISSING ? r : s;
        });
      }
    }
    const total = prefer(call).get('count') ? rows.length : null;
    return answerRows(call, 200, page(rows, parsed.top), total, parsed.top.offset);
  }
  send(call.res, 200, JSON.stringify(result), {
    'Content-Type': 'application/json; charset=utf-8',
  });
}

export async function handleRest(call: Call, ctx: CallContext): Promise<void> {
  const { kind, name } = restCallName(call.path);
  try {
    if (kind === 'rpc') return await callRpc(call, ctx, name);
    if (!name) return send(call.res, 200, { swagger: '2.0', info: { title: 'local stand-in' } });
    switch (call.method) {
      case 'GET':
      case 'HEAD':
        return await readTable(call, ctx, name);
      case 'POST':
        return insertRows(call, ctx, name);
      case 'PATCH':
        return updateRows(call, ctx, name);
      case 'DELETE':
        return deleteRows(call, ctx, name);
      default:
        throw new PgError('PGRST117', `Unsupported HTTP method: ${call.method}`, null, null, 405);
    }
  } catch (e) {
    sendPgError(call, ctx, e);
  }
}
