/** A compact way to declare a table: its columns with their defaults, keys and row rules. */
import { randomUUID } from 'node:crypto';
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

export function fk(
  table: string,
  column: string,
  references = 'users',
  refColumn = 'id',
): ForeignKey {
  return { name: `${table}_${column}_fkey`, column, references, refColumn };
}

export function defineTable(spec: {
  name: string;
  columns: Record<string, unknown>;
  primaryKey?: string[];
  unique?: string[][];
  foreignKeys?: ForeignKey[];
  policy: Policy;
  restricted?: TableDef['restricted'];
}): TableDef {
  const names = Object.keys(spec.columns);
  return {
    name: spec.name,
    columns: names,
    primaryKey: spec.primaryKey ?? ['id'],
    unique: spec.unique,
    foreignKeys: spec.foreignKeys,
    policy: spec.policy,
    restricted: spec.restricted,
    defaults(row: Row, ctx: CallContext | null): Row {
      const out: Row = {};
      for (const name of names) {
        if (row[name] !== undefined) continue;
        const d = spec.columns[name];
        out[name] = d instanceof Computed ? d.make(ctx) : d;
      }
      return out;
    },
  };
}
