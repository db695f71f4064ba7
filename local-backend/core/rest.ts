/** PostgREST (`/rest/v1`): table reads and writes under row rules, and RPC calls. */
import { send } from './http';
import { checkTexts, parseBody, typedRow } from './pgInput';
import { evalFilter, parseList, sortRows } from './query';
import {
  answerRows,
  answerRowsCounted,
  page,
  parseQuery,
  prefer,
  rangeFromHeader,
  restCallName,
  sendPgError,
  type Parsed,
} from './restRequest';
import {
  allowed,
  canSee,
  checkQueryColumns,
  checkSelectColumns,
  checkWriteColumns,
  hasInner,
  rlsError,
  shapeAll,
  tableDef,
  viewOf,
} from './restShape';
import { callRpc } from './rpcCall';
import type { Call } from './service';
import { PgError, type CallContext, type Row, type TableDef } from './types';

export { pgErrorBody, restCallName, sendPgError } from './restRequest';

// ---------- tables ----------

/**
 * The rows a query can possibly match: when its filters pin a column to ids (`eq` or `in` of
 * uuids, ANDed at the top), only the indexed rows holding them; otherwise the whole table.
 * Every filter still runs on what this returns, so it only ever saves work.
 */
function candidateRows(call: Call, table: string, parsed: Parsed): readonly Row[] {
  const db = call.project.db;
  let best: Row[] | null = null;
  // Each usable filter gives a set of index hits and the smallest set wins: an `eq` that finds 1
  // row beats an `in` that finds 40. The sets are not intersected, since the caller runs every
  // filter again anyway.
  for (const f of parsed.top.filters) {
    // Logic groups, negated conditions and JSON paths are left to that later pass, because the
    // lookup can only answer for a plain column holding a given value.
    if (f.kind !== 'cond' || f.negate || f.path.length) continue;
    const values = f.op === 'eq' ? [f.value] : f.op === 'in' ? parseList(f.value) : null;
    // One value that is not uuid text rules out the whole filter, as its matches could be missed.
    // A list with no values passes `every` and gives an empty set.
    if (!values || !values.every((v) => UUID_TEXT.test(v))) continue;
    const found = new Set<Row>();
    for (const v of values) for (const r of db.candidates(table, f.column, v)) found.add(r);
    if (!best || found.size < best.length) best = [...found];
  }
  // An empty `best` is still truthy, so no hits means no rows, not a fall back to the whole table.
  // Table order is restored because the hits come in the order of the listed ids.
  return best ? db.inTableOrder(table, best) : db.rows(table);
}

const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

async function readTable(call: Call, ctx: CallContext, table: string): Promise<void> {
  const def = tableDef(call, table);
  const parsed = parseQuery(call.query);
  checkQueryColumns(call, def, parsed);
  rangeFromHeader(call, parsed.top);
  // The order of these steps matters: the row rule judges the stored row, and the filters then
  // read the caller's view, so a hidden column compares as NULL and its real value cannot be found
  // out by filtering.
  const base = candidateRows(call, table, parsed)
    .filter((r) => canSee(def, r, ctx))
    .map((r) => viewOf(def, r, ctx))
    .filter((r) => parsed.top.filters.every((f) => evalFilter(f, r)));
  const sorted = sortRows(base, parsed.top.order);
  // Any non-empty `count` preference turns counting on, and the total is that of all matching rows
  // before paging.
  const counting = !!prefer(call).get('count');
  if (!hasInner(parsed.select)) {
    // Without inner joins the page can be cut before the (costlier) shaping.
    const rows =
      call.method === 'HEAD' ? [] : shapeAll(call, ctx, table, page(sorted, parsed.top), parsed);
    // HEAD skips the shaping but still needs the page's length for its Content-Range.
    const shown = call.method === 'HEAD' ? page(sorted, parsed.top).length : rows.length;
    return answerRowsCounted(call, rows, shown, counting ? sorted.length : null, parsed.top.offset);
  }
  // An inner embed can drop rows while they are shaped, so paging and counting must wait. If 4 of
  // 10 rows drop out, `limit=5` still fills a page of 5 and the total is 6; cutting first could
  // leave a single row.
  const shaped = shapeAll(call, ctx, table, sorted, parsed);
  answerRows(
    call,
    200,
    page(shaped, parsed.top),
    counting ? shaped.length : null,
    parsed.top.offset,
  );
}

/**
 * Takes an array as the rows and a lone object as one row; a scalar or `null` is refused like
 * broken JSON.
 */
function bodyRows(call: Call): Row[] {
  const parsed = parseBody(call.body);
  if (!parsed.ok) throw new PgError('PGRST102', 'Empty or invalid json', null, null, 400);
  const v = parsed.value;
  const rows = Array.isArray(v) ? v : v && typeof v === 'object' ? [v] : null;
  if (!rows) throw new PgError('PGRST102', 'Empty or invalid json', null, null, 400);
  const columns = call.query.get('columns');
  if (!columns) return rows as Row[];
  const keep = columns.split(',').map((c) => c.trim().replace(/^"|"$/g, ''));
  // A listed column a row leaves out is NULL, unless the caller asked for column defaults.
  const missingDefault = prefer(call).get('missing') === 'default';
  // With `columns=a,b`, the row `{a: 1, c: 2}` becomes `{a: 1, b: null}`, or just `{a: 1}` under
  // `missing=default`, which lets `prepare` fill `b`. The unlisted `c` is dropped before the
  // column check can refuse it.
  return (rows as Row[]).map((r) =>
    Object.fromEntries(
      keep.filter((k) => k in r || !missingDefault).map((k) => [k, k in r ? r[k] : null]),
    ),
  );
}

/** The body's rows after the column check, read into their columns' types as the database reads them. */
function typedRows(ctx: CallContext, def: TableDef, rows: Row[]): Row[] {
  checkWriteColumns(def, rows);
  checkTexts(rows);
  // One statement reads 'now' once, so every row of it gets the same time.
  const now = ctx.now();
  return rows.map((r) => typedRow(def, r, now));
}

/**
 * Ends every table write. Without `return=representation` no rows are sent: an insert keeps its
 * 201 and the other writes turn their 200 into 204.
 */
function returning(call: Call, ctx: CallContext, def: TableDef, rows: Row[], status: number): void {
  const pref = prefer(call);
  if (pref.get('return') !== 'representation') {
    return send(call.res, status === 201 ? 201 : 204, undefined, { 'Content-Range': `*/*` });
  }
  for (const r of rows) if (!canSee(def, r, ctx)) throw rlsError(def.name);
  // Only `select` is carried over. The request's filters chose the rows before the write and may
  // no longer match: `status=eq.open` with a patch to `closed` would otherwise answer nothing.
  const parsed = parseQuery(new URLSearchParams([['select', call.query.get('select') ?? '*']]));
  checkSelectColumns(call, def, parsed.select);
  const views = rows.map((r) => viewOf(def, r, ctx));
  answerRows(call, status, shapeAll(call, ctx, def.name, views, parsed), null, 0);
}

function insertRows(call: Call, ctx: CallContext, table: string): void {
  const def = tableDef(call, table);
  const db = call.project.db;
  const rows = typedRows(ctx, def, bodyRows(call));
  const pref = prefer(call);
  const resolution = pref.get('resolution');
  const onConflictParam = call.query.get('on_conflict');
  // `on_conflict` alone does not make an upsert; the `resolution` preference does. Without it a
  // plain insert is planned for every row.
  const upsert = resolution === 'merge-duplicates' || resolution === 'ignore-duplicates';
  const conflictCols = onConflictParam
    ? onConflictParam.split(',').map((c) => c.trim())
    : def.primaryKey;
  if (upsert) {
    const keys = [def.primaryKey, ...(def.unique ?? [])];
    // Column order is ignored, so `on_conflict=b,a` fits a key declared as `a, b`.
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
  // Every row is planned, with its rules checked, before anything is written, so a refusal on the
  // last row leaves the table untouched. The lookups therefore see only rows stored before this
  // request.
  const plans: Plan[] = rows.map((given) => {
    const prepared = prepare(call, def, given, ctx);
    if (!allowed(def, 'insert', prepared, ctx)) throw rlsError(table);
    if (upsert) {
      // Keys are compared as text, so 5 and "5" conflict, and a stored NULL never does. The
      // prepared row is used, so a key filled in by a default counts too.
      const existing = db
        .rows(table)
        .find((r) =>
          conflictCols.every((c) => r[c] != null && String(r[c]) === String(prepared[c])),
        );
      if (existing) {
        if (resolution === 'ignore-duplicates') return { kind: 'skip' };
        // The stored row must be visible and updatable as it stands, and the merged row must then
        // pass the update rule as well; only the first failure carries the USING wording.
        if (!canSee(def, existing, ctx) || !allowed(def, 'update', existing, ctx))
          throw rlsError(table, true);
        // Merges what the caller sent, not the prepared row, so defaults for columns left out do
        // not overwrite stored values.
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
    // Rows are matched by identity here, so the objects `db.insert` returned must be the stored
    // ones.
    if (inserted.length) db.delete(table, (r) => inserted.includes(r));
    throw e;
  }
  returning(call, ctx, def, done, 201);
}

function prepare(call: Call, def: TableDef, row: Row, ctx: CallContext): Row {
  // An undefined value is dropped so that it cannot mask a default, while an explicit null stays
  // and wins over one.
  const given: Row = {};
  for (const [k, v] of Object.entries(row)) if (v !== undefined) given[k] = v;
  return def.defaults ? { ...def.defaults({ ...given }, ctx), ...given } : given;
}

/**
 * Only top-level filters count, so `limit` or `order` alone does not get a write through.
 */
function requireWhere(parsed: Parsed, verb: string): void {
  if (parsed.top.filters.length === 0) {
    throw new PgError('21000', `${verb} requires a WHERE clause`, null, null, 400);
  }
}

/** The rows an UPDATE or DELETE reaches: visible, allowed, matching, in order and paged. */
function writeTargets(
  call: Call,
  ctx: CallContext,
  table: string,
  def: TableDef,
  parsed: Parsed,
  action: 'update' | 'delete',
): Row[] {
  // Filters and ordering read the caller's view; the write goes to the stored rows.
  const stored = new Map<Row, Row>();
  for (const r of candidateRows(call, table, parsed)) {
    if (!canSee(def, r, ctx) || !allowed(def, action, r, ctx)) continue;
    const view = viewOf(def, r, ctx);
    if (parsed.top.filters.every((f) => evalFilter(f, view))) stored.set(view, r);
  }
  // Ordering and paging pick among the views, and the map then leads back to the stored rows. This
  // keeps a masked copy, with its NULLs, from being taken for the row to write.
  return page(sortRows([...stored.keys()], parsed.top.order), parsed.top).map((v) =>
    stored.get(v)!,
  );
}

function updateRows(call: Call, ctx: CallContext, table: string): void {
  const def = tableDef(call, table);
  const parsed = parseQuery(call.query);
  checkQueryColumns(call, def, parsed);
  requireWhere(parsed, 'UPDATE');
  const parsedBody = parseBody(call.body);
  const given = parsedBody.ok ? parsedBody.value : null;
  if (!given || typeof given !== 'object' || Array.isArray(given)) {
    throw new PgError('PGRST102', 'Empty or invalid json', null, null, 400);
  }
  const [patch] = typedRows(ctx, def, [given as Row]);
  const db = call.project.db;
  const targets = writeTargets(call, ctx, table, def, parsed, 'update');
  // The row rule must also hold for each row as patched. All targets are checked before the
  // update, so one refusal changes none of them.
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
  const set = new Set(writeTargets(call, ctx, table, def, parsed, 'delete'));
  const gone = db.delete(table, (r) => set.has(r));
  returning(call, ctx, def, gone, 200);
}

/**
 * Errors from the handlers all end in `sendPgError`. The `await` in the `return` statements
 * matters: without it a rejected promise would leave the `try` before `catch` could see it.
 */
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
