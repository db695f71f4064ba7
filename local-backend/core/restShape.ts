/** Row rules, known columns and embedded rows: how PostgREST shapes what a caller may see. */
import { evalFilter, readPath, sortRows, type Filter, type SelectItem } from './query';
import type { Parsed, Params } from './restRequest';
import type { Call } from './service';
import { PgError, type CallContext, type ForeignKey, type Row, type TableDef } from './types';

// ---------- row rules ----------

export function canSee(def: TableDef, row: Row, ctx: CallContext): boolean {
  if (ctx.role === 'service_role') return true;
  return def.policy.select ? def.policy.select(row, ctx) : false;
}

export function allowed(
  def: TableDef,
  op: 'insert' | 'update' | 'delete',
  row: Row,
  ctx: CallContext,
): boolean {
  if (ctx.role === 'service_role') return true;
  const rule = def.policy[op];
  return rule ? rule(row, ctx) : false;
}

/** The columns of this row the caller may not read, kept with the copy that hides them. */
const hiddenIn = new WeakMap<Row, Set<string>>();

/**
 * The row as this caller reads it: the row itself, or a copy whose restricted columns read as
 * NULL (so a filter or an ordering on them tells nothing) and which remembers what it hides.
 */
export function viewOf(def: TableDef, row: Row, ctx: CallContext): Row {
  const rule = def.restricted;
  if (!rule || ctx.role === 'service_role') return row;
  let hidden: Set<string> | null = null;
  for (const c of rule.columns) {
    if (!rule.readable(row, ctx, c)) (hidden ??= new Set()).add(c);
  }
  if (!hidden) return row;
  const copy: Row = { ...row };
  for (const c of hidden) copy[c] = null;
  hiddenIn.set(copy, hidden);
  return copy;
}

/** The columns a view hides, if any. */
export function hiddenColumns(row: Row): Set<string> | undefined {
  return hiddenIn.get(row);
}

/** A view without the columns it hides, as `*` and realtime give it. */
export function withoutHidden(row: Row): Row {
  const hidden = hiddenIn.get(row);
  if (!hidden) return row;
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) if (!hidden.has(k)) out[k] = v;
  return out;
}

/** What the database answers for a column the caller holds no right to read. */
export function columnDenied(table: string): PgError {
  return new PgError('42501', `permission denied for table ${table}`, null, null, 403);
}

export function rlsError(table: string, using = false): PgError {
  return new PgError(
    '42501',
    `new row violates row-level security policy${using ? ' (USING expression)' : ''} for table "${table}"`,
    null,
    null,
    403,
  );
}

export function tableDef(call: Call, name: string): TableDef {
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

export function unknownColumn(table: string, column: string): PgError {
  return new PgError('42703', `column ${table}.${column} does not exist`, null, null, 400);
}

export function checkColumn(def: TableDef, column: string): void {
  if (def.columns && !def.columns.includes(column)) throw unknownColumn(def.name, column);
}

export function filterColumns(f: Filter, out: string[] = []): string[] {
  if (f.kind === 'cond') out.push(f.column);
  else for (const c of f.children) filterColumns(c, out);
  return out;
}

/** Refuses names the table does not have, as Postgres would, in filters, ordering and the select list. */
export function checkQueryColumns(call: Call, def: TableDef, parsed: Parsed): void {
  if (!def.columns) return;
  for (const f of parsed.top.filters) for (const c of filterColumns(f)) checkColumn(def, c);
  for (const o of parsed.top.order) if (!o.relation) checkColumn(def, o.column);
  checkSelectColumns(call, def, parsed.select);
}

export function checkSelectColumns(call: Call, def: TableDef, items: SelectItem[]): void {
  for (const item of items) {
    if (item.kind === 'column') checkColumn(def, item.name);
    else if (item.kind === 'embed') {
      const rel = resolveRelation(call, def.name, item);
      const target = call.project.db.defs.get(rel.target);
      if (target) checkSelectColumns(call, target, item.items);
    }
  }
}

export function checkWriteColumns(def: TableDef, rows: Row[]): void {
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

export type Relation = { many: boolean; fk: ForeignKey; target: string };

export function resolveRelation(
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

export const MISSING = Symbol('inner-miss');

/** Each stored row's view for the caller (null: not theirs to see), worked out once per request. */
const viewCache = new WeakMap<Call, Map<Row, Row | null>>();

/** The rows of a table holding this value in this column that the caller may see, as views. */
export function visibleWhere(
  call: Call,
  ctx: CallContext,
  def: TableDef,
  column: string,
  value: unknown,
): Row[] {
  if (value == null) return [];
  let perCall = viewCache.get(call);
  if (!perCall) {
    perCall = new Map();
    viewCache.set(call, perCall);
  }
  const out: Row[] = [];
  for (const r of call.project.db.where(def.name, column, value)) {
    let view = perCall.get(r);
    if (view === undefined) {
      view = canSee(def, r, ctx) ? viewOf(def, r, ctx) : null;
      perCall.set(r, view);
    }
    if (view) out.push(view);
  }
  return out;
}

export function hasInner(items: SelectItem[]): boolean {
  return items.some((i) => i.kind === 'embed' && i.inner);
}

export function shape(
  call: Call,
  ctx: CallContext,
  table: string,
  row: Row,
  items: SelectItem[],
  embedded: Map<string, Params>,
  prefix: string,
): Row | typeof MISSING {
  const out: Row = {};
  const hidden = hiddenColumns(row);
  for (const item of items) {
    if (item.kind === 'star') {
      Object.assign(out, withoutHidden(row));
    } else if (item.kind === 'column') {
      if (hidden?.has(item.name)) throw columnDenied(table);
      out[item.alias] = readPath(row, item.name, item.path, item.textLast);
    } else {
      const rel = resolveRelation(call, table, item);
      const targetDef = tableDef(call, rel.target);
      const key = prefix ? `${prefix}.${item.alias}` : item.alias;
      const params =
        embedded.get(key) ?? embedded.get(prefix ? `${prefix}.${item.relation}` : item.relation);
      const subItems = item.items.length ? item.items : [{ kind: 'star' } as SelectItem];
      const passes = (r: Row) => !params || params.filters.every((f) => evalFilter(f, r));
      if (!rel.many) {
        const hit = visibleWhere(call, ctx, targetDef, rel.fk.refColumn, row[rel.fk.column]).find(
          passes,
        );
        const shaped = hit ? shape(call, ctx, rel.target, hit, subItems, embedded, key) : null;
        if (shaped === MISSING || (shaped == null && item.inner)) return MISSING;
        if (item.spread) Object.assign(out, shaped ?? {});
        else out[item.alias] = shaped;
      } else {
        let kids = visibleWhere(call, ctx, targetDef, rel.fk.column, row[rel.fk.refColumn]).filter(
          passes,
        );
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

export function shapeAll(
  call: Call,
  ctx: CallContext,
  table: string,
  rows: Row[],
  parsed: Parsed,
): Row[] {
  const out: Row[] = [];
  for (const r of rows) {
    const s = shape(call, ctx, table, r, parsed.select, parsed.embedded, '');
    if (s !== MISSING) out.push(s);
  }
  return out;
}
