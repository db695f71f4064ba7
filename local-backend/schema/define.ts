/** A compact way to declare a table: its columns with their defaults, keys and row rules. */
import { randomUUID } from 'node:crypto';
import type { ColumnType } from '../core/pgInput';
import type { CallContext, ForeignKey, Policy, Row, TableDef } from '../core/types';

/** A column default: a constant, or computed per insert (ids, timestamps). */
export type ColumnDefault = unknown | ((ctx: CallContext | null) => unknown);

export const newId = (): string => randomUUID();
export const nowText = (ctx: CallContext | null): string =>
  (ctx ? ctx.now() : new Date()).toISOString();

/** Marks a column default as computed, so a plain function value is never stored by mistake. */
class Computed {
  constructor(readonly make: (ctx: CallContext | null) => unknown) {}
}
export const UUID = new Computed(() => newId());
export const NOW = new Computed((ctx) => nowText(ctx));
export const EMPTY_LIST = new Computed(() => []);
export const EMPTY_OBJECT = new Computed(() => ({}));

/** A column whose type is declared, with its default. */
class Typed {
  constructor(
    readonly type: ColumnType,
    readonly fallback: unknown,
  ) {}
}
export const text = (fallback: unknown = null) => new Typed('text', fallback);
const timestamp = (fallback: unknown = null) => new Typed('timestamptz', fallback);
export const TEXT = text();
export const TIMESTAMP = timestamp();

/**
 * Each column's type as a JSON body is read into it: declared ones, a boolean
 * default's boolean, and the "…_at" columns' time. The rest take what is sent.
 */
function columnTypes(columns: Record<string, unknown>): Record<string, ColumnType> {
  const out: Record<string, ColumnType> = {};
  for (const [name, declared] of Object.entries(columns)) {
    if (declared instanceof Typed) out[name] = declared.type;
    else if (typeof declared === 'boolean') out[name] = 'boolean';
    else if (name.endsWith('_at')) out[name] = 'timestamptz';
  }
  return out;
}

export function fk(
  table: string,
  column: string,
  references = 'users',
  refColumn = 'id',
): ForeignKey {
  return { name: `${table}_${column}_fkey`, column, references, refColumn };
}

export function defineTable(table: {
  name: string;
  columns: Record<string, unknown>;
  primaryKey?: string[];
  unique?: string[][];
  foreignKeys?: ForeignKey[];
  policy: Policy;
  restricted?: TableDef['restricted'];
}): TableDef {
  const names = Object.keys(table.columns);
  return {
    name: table.name,
    columns: names,
    primaryKey: table.primaryKey ?? ['id'],
    unique: table.unique,
    foreignKeys: table.foreignKeys,
    policy: table.policy,
    restricted: table.restricted,
    types: columnTypes(table.columns),
    defaults(row: Row, ctx: CallContext | null): Row {
      const out: Row = {};
      for (const name of names) {
        if (row[name] !== undefined) continue;
        const given = table.columns[name];
        const d = given instanceof Typed ? given.fallback : given;
        out[name] = d instanceof Computed ? d.make(ctx) : d;
      }
      return out;
    },
  };
}
