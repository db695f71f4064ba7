/** The in-memory tables of one project. */
import { PgError } from './types';
import type { CallContext, Change, Db, Row, TableDef } from './types';

type Listener = (change: Change) => void;

export type MemoryDb = Db & {
  defs: Map<string, TableDef>;
  insert(table: string, row: Row, ctx?: CallContext | null): Row;
  upsert(table: string, row: Row, onConflict: string[], ctx?: CallContext | null): Row;
  /** Every table's rows, for saving the demo world. */
  dump(): Record<string, Row[]>;
  load(data: Record<string, Row[]>): void;
  clear(): void;
};

function constraintName(table: string, cols: string[], pk: boolean): string {
  return pk ? `${table}_pkey` : `${table}_${cols.join('_')}_key`;
}

function sameKey(a: Row, b: Row, cols: string[]): boolean {
  return cols.every((c) => a[c] != null && b[c] != null && keyOf(a[c]) === keyOf(b[c]));
}

function keyOf(v: unknown): string {
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

export function createDb(tableDefs: TableDef[]): MemoryDb {
  const defs = new Map<string, TableDef>(tableDefs.map((t) => [t.name, t]));
  const data = new Map<string, Row[]>();
  const listeners = new Set<Listener>();

  const tableRows = (table: string): Row[] => {
    let rows = data.get(table);
    if (!rows) {
      rows = [];
      data.set(table, rows);
    }
    return rows;
  };

  const emit = (change: Change) => {
    for (const l of [...listeners]) {
      try {
        l(change);
      } catch (error) {
        console.error('[local-backend] change listener failed:', error);
      }
    }
  };

  const keySets = (def: TableDef | undefined): { cols: string[]; pk: boolean }[] => {
    if (!def) return [];
    const sets = def.primaryKey.length ? [{ cols: def.primaryKey, pk: true }] : [];
    for (const u of def.unique ?? []) sets.push({ cols: u, pk: false });
    return sets;
  };

  const findConflict = (table: string, row: Row, ignore?: Row) => {
    const rows = tableRows(table);
    for (const set of keySets(defs.get(table))) {
      const hit = rows.find((r) => r !== ignore && sameKey(r, row, set.cols));
      if (hit) return { set, hit };
    }
    return null;
  };

  const uniqueError = (table: string, row: Row, set: { cols: string[]; pk: boolean }) =>
    new PgError(
      '23505',
      `duplicate key value violates unique constraint "${constraintName(table, set.cols, set.pk)}"`,
      `Key (${set.cols.join(', ')})=(${set.cols.map((c) => keyOf(row[c])).join(', ')}) already exists.`,
      null,
      409,
    );

  const withDefaults = (table: string, row: Row, ctx: CallContext | null): Row => {
    const def = defs.get(table);
    const given: Row = {};
    for (const [k, v] of Object.entries(row)) if (v !== undefined) given[k] = v;
    if (!def?.defaults) return given;
    return { ...def.defaults({ ...given }, ctx), ...given };
  };

  const db: MemoryDb = {
    defs,
    rows: (table) => tableRows(table),
    insert(table: string, row: Row, ctx: CallContext | null = null) {
      const full = withDefaults(table, row, ctx);
      const conflict = findConflict(table, full);
      if (conflict) throw uniqueError(table, full, conflict.set);
      tableRows(table).push(full);
      emit({ table, type: 'INSERT', record: full, old: null });
      return full;
    },
    update(table, match, patch) {
      const rows = tableRows(table);
      const out: Row[] = [];
      for (let i = 0; i < rows.length; i++) {
        const old = rows[i];
        if (!match(old)) continue;
        const next = { ...old, ...patch };
        const conflict = findConflict(table, next, old);
        if (conflict) throw uniqueError(table, next, conflict.set);
        rows[i] = next;
        out.push(next);
        emit({ table, type: 'UPDATE', record: next, old });
      }
      return out;
    },
    upsert(table: string, row: Row, onConflict: string[], ctx: CallContext | null = null) {
      const rows = tableRows(table);
      const cols = onConflict.length ? onConflict : (defs.get(table)?.primaryKey ?? []);
      const existing = cols.length ? rows.find((r) => sameKey(r, row, cols)) : undefined;
      if (!existing) return db.insert(table, row, ctx);
      const given: Row = {};
      for (const [k, v] of Object.entries(row)) if (v !== undefined) given[k] = v;
      const [updated] = db.update(table, (r) => r === existing, given);
      return updated;
    },
    delete(table, match) {
      const rows = tableRows(table);
      const gone: Row[] = [];
      const keep: Row[] = [];
      for (const r of rows) (match(r) ? gone : keep).push(r);
      if (!gone.length) return gone;
      rows.splice(0, rows.length, ...keep);
      for (const old of gone) emit({ table, type: 'DELETE', record: null, old });
      return gone;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dump() {
      const out: Record<string, Row[]> = {};
      for (const [name, rows] of data) out[name] = rows;
      return out;
    },
    load(saved) {
      data.clear();
      for (const [name, rows] of Object.entries(saved)) data.set(name, [...rows]);
    },
    clear() {
      data.clear();
    },
  };
  return db;
}
