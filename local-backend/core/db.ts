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
  /** Sees every committed change before any listener (and so before any trigger's own changes). */
  journal: ((change: Change) => void) | null;
  /** Applies a change read back from a journal: no defaults, checks, journal or listeners. */
  replay(change: Change): void;
  /**
   * Rows whose column holds exactly this text, plus every row holding a non-text value there
   * (a number or a flag may still compare equal to a text filter): candidates for a filter.
   */
  candidates(table: string, column: string, text: string): Row[];
  /** These rows of the table in the order the table holds them (unordered reads answer so). */
  inTableOrder(table: string, rows: Iterable<Row>): Row[];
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

/**
 * One column's rows by value, kept in step with every change. Rows
 * are replaced (never changed in place) on update, so a row object's values never move under it.
 * A value held by one row keeps that row itself, a set only from the second row on: keys and
 * unique columns hold one row per value, and a set for each would double what the tables weigh
 * and what every full garbage collection has to walk.
 */
class ColumnIndex {
  private buckets = new Map<string, Row | Set<Row>>();
  /** Rows holding a number, flag, list or object in the column. */
  readonly nonText = new Set<Row>();

  constructor(
    readonly column: string,
    rows: readonly Row[],
  ) {
    for (const r of rows) this.add(r);
  }

  add(row: Row): void {
    const v = row[this.column];
    if (v == null) return;
    if (typeof v !== 'string') this.nonText.add(row);
    const k = keyOf(v);
    const held = this.buckets.get(k);
    if (held === undefined) this.buckets.set(k, row);
    else if (held instanceof Set) held.add(row);
    else if (held !== row) this.buckets.set(k, new Set([held, row]));
  }

  remove(row: Row): void {
    const v = row[this.column];
    if (v == null) return;
    this.nonText.delete(row);
    const k = keyOf(v);
    const held = this.buckets.get(k);
    if (held === undefined) return;
    if (held instanceof Set) {
      held.delete(row);
      if (held.size === 0) this.buckets.delete(k);
    } else if (held === row) {
      this.buckets.delete(k);
    }
  }

  /** Rows whose value has this key (keyOf equality: the rule unique keys use). */
  byKey(key: string): Iterable<Row> {
    const held = this.buckets.get(key);
    if (held === undefined) return NO_ROWS;
    return held instanceof Set ? held : [held];
  }
}

const NO_ROWS: readonly Row[] = Object.freeze([]);

/**
 * `{ ...a, ...b }` for rows, whose columns are string keys. V8 gives each object that spread
 * builds a hidden class of its own, so each stored row would carry one: more to hold, more for
 * every full collection to walk, and each read of a column a megamorphic look-up. Built from
 * entries, rows of one table share one.
 */
function merged(a: Row, b: Row): Row {
  return Object.fromEntries([...Object.entries(a), ...Object.entries(b)]);
}

export function createDb(tableDefs: TableDef[]): MemoryDb {
  const defs = new Map<string, TableDef>(tableDefs.map((t) => [t.name, t]));
  const data = new Map<string, Row[]>();
  const listeners = new Set<Listener>();
  const indexes = new Map<string, Map<string, ColumnIndex>>();
  /** Each row's place in its table; an updated row keeps the place of the row it replaces. */
  const place = new WeakMap<Row, number>();
  let nextPlace = 0;

  const tableRows = (table: string): Row[] => {
    let rows = data.get(table);
    if (!rows) {
      rows = [];
      data.set(table, rows);
    }
    return rows;
  };

  /**
   * The columns reads look rows up by (keys, unique columns, references): their indexes grow
   * with every write, so the first read after a big load does not stop everyone else to build
   * them. Other columns' indexes are built on their first use.
   */
  const keptColumns = (def: TableDef): Set<string> => {
    const cols = new Set<string>();
    if (def.primaryKey.length) cols.add(def.primaryKey[0]);
    for (const u of def.unique ?? []) if (u.length) cols.add(u[0]);
    for (const f of def.foreignKeys ?? []) cols.add(f.column);
    return cols;
  };

  const indexOf = (table: string, column: string): ColumnIndex => {
    let perTable = indexes.get(table);
    if (!perTable) {
      perTable = new Map();
      indexes.set(table, perTable);
    }
    let index = perTable.get(column);
    if (!index) {
      index = new ColumnIndex(column, tableRows(table));
      perTable.set(column, index);
    }
    return index;
  };

  const keepIndexes = () => {
    indexes.clear();
    for (const def of defs.values()) {
      const rows = data.get(def.name) ?? [];
      indexes.set(
        def.name,
        new Map([...keptColumns(def)].map((c) => [c, new ColumnIndex(c, rows)])),
      );
    }
  };

  const indexed = (table: string, add: Row | null, remove: Row | null) => {
    const perTable = indexes.get(table);
    if (!perTable) return;
    for (const index of perTable.values()) {
      if (remove) index.remove(remove);
      if (add) index.add(add);
    }
  };

  const emit = (change: Change) => {
    db.journal?.(change);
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
    for (const set of keySets(defs.get(table))) {
      const first = row[set.cols[0]];
      if (first == null) continue;
      for (const hit of indexOf(table, set.cols[0]).byKey(keyOf(first))) {
        if (hit !== ignore && sameKey(hit, row, set.cols)) return { set, hit };
      }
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
    return merged(def.defaults({ ...given }, ctx), given);
  };

  /** Where a journalled row sits now: by its primary key, or by all its values when that is unset. */
  const locate = (table: string, old: Row): number => {
    const rows = tableRows(table);
    const pk = defs.get(table)?.primaryKey ?? [];
    if (pk.length && pk.every((c) => old[c] != null)) {
      for (const hit of indexOf(table, pk[0]).byKey(keyOf(old[pk[0]]))) {
        if (sameKey(hit, old, pk)) return rows.indexOf(hit);
      }
      return -1;
    }
    const wanted = JSON.stringify(old);
    return rows.findIndex((r) => JSON.stringify(r) === wanted);
  };

  const removeWhere = (table: string, gone: Set<Row>) => {
    const rows = tableRows(table);
    let kept = 0;
    for (let i = 0; i < rows.length; i++) {
      if (!gone.has(rows[i])) rows[kept++] = rows[i];
    }
    rows.length = kept;
    for (const r of gone) indexed(table, null, r);
  };

  const db: MemoryDb = {
    defs,
    journal: null,
    epoch: 0,
    rows: (table) => tableRows(table),
    where(table, column, value) {
      // As in SQL, nothing equals NULL.
      if (value == null) return [];
      const out: Row[] = [];
      for (const r of indexOf(table, column).byKey(keyOf(value))) {
        if (r[column] === value) out.push(r);
      }
      return out.length > 1 ? db.inTableOrder(table, out) : out;
    },
    candidates(table, column, text) {
      const index = indexOf(table, column);
      const out = new Set<Row>(index.byKey(text));
      for (const r of index.nonText) out.add(r);
      return [...out];
    },
    inTableOrder(_table, rows) {
      return [...rows].sort((a, b) => (place.get(a) ?? 0) - (place.get(b) ?? 0));
    },
    insert(table: string, row: Row, ctx: CallContext | null = null) {
      const full = withDefaults(table, row, ctx);
      const conflict = findConflict(table, full);
      if (conflict) throw uniqueError(table, full, conflict.set);
      tableRows(table).push(full);
      place.set(full, nextPlace++);
      indexed(table, full, null);
      emit({ table, type: 'INSERT', record: full, old: null });
      return full;
    },
    update(table, match, patch) {
      const rows = tableRows(table);
      const out: Row[] = [];
      for (let i = 0; i < rows.length; i++) {
        const old = rows[i];
        if (!match(old)) continue;
        const next = merged(old, patch);
        const conflict = findConflict(table, next, old);
        if (conflict) throw uniqueError(table, next, conflict.set);
        rows[i] = next;
        place.set(next, place.get(old) ?? nextPlace++);
        indexed(table, next, old);
        out.push(next);
        emit({ table, type: 'UPDATE', record: next, old });
      }
      return out;
    },
    upsert(table: string, row: Row, onConflict: string[], ctx: CallContext | null = null) {
      const cols = onConflict.length ? onConflict : (defs.get(table)?.primaryKey ?? []);
      const first = cols.length ? row[cols[0]] : null;
      let existing: Row | undefined;
      if (first != null) {
        for (const r of indexOf(table, cols[0]).byKey(keyOf(first))) {
          if (sameKey(r, row, cols)) {
            existing = r;
            break;
          }
        }
      }
      if (!existing) return db.insert(table, row, ctx);
      const given: Row = {};
      for (const [k, v] of Object.entries(row)) if (v !== undefined) given[k] = v;
      const target = existing;
      const [updated] = db.update(table, (r) => r === target, given);
      return updated;
    },
    delete(table, match) {
      const gone = tableRows(table).filter((r) => match(r));
      if (!gone.length) return gone;
      removeWhere(table, new Set(gone));
      for (const old of gone) emit({ table, type: 'DELETE', record: null, old });
      return gone;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    replay(change) {
      db.epoch += 1;
      const rows = tableRows(change.table);
      if (change.type === 'INSERT' && change.record) {
        rows.push(change.record);
        place.set(change.record, nextPlace++);
        indexed(change.table, change.record, null);
        return;
      }
      const at = change.old ? locate(change.table, change.old) : -1;
      if (at < 0) return;
      const old = rows[at];
      if (change.type === 'UPDATE' && change.record) {
        rows[at] = change.record;
        place.set(change.record, place.get(old) ?? nextPlace++);
        indexed(change.table, change.record, old);
      } else if (change.type === 'DELETE') {
        removeWhere(change.table, new Set([old]));
      }
    },
    dump() {
      const out: Record<string, Row[]> = {};
      for (const [name, rows] of data) out[name] = rows;
      return out;
    },
    load(saved) {
      db.epoch += 1;
      data.clear();
      for (const [name, rows] of Object.entries(saved)) {
        data.set(name, [...rows]);
        for (const r of rows) place.set(r, nextPlace++);
      }
      keepIndexes();
    },
    clear() {
      db.epoch += 1;
      data.clear();
      keepIndexes();
    },
  };
  keepIndexes();
  return db;
}
