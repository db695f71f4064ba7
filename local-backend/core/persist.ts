/**
 * Keeps one project on disk: a snapshot (`demo.json`) and a journal beside it
 * (`demo.json.journal`, one JSON line per change). A change is appended to
 * the journal, and flushed, before the request that made it is answered, so
 * an acknowledged write survives a crash; the journal is folded into a new
 * snapshot in the background now and then, and on the way out.
 *
 * Folding: the journal is renamed aside (`demo.json.journal.<seq>`) and a new
 * one started, at once, so no change waits for the snapshot; the snapshot,
 * which records the last sequence number it holds, is written to a temporary
 * file, synced and renamed over the old one; only then are the journals it
 * covers removed. Loading reads the snapshot and replays every journal line
 * numbered after it.
 *
 * A value that cannot be written (it should never get in: request bodies are
 * checked) is left out and reported, loudly, rather than stopping every later
 * save.
 */
import {
  closeSync,
  existsSync,
  fdatasyncSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

import type { JournalEntry, Project, ProjectState } from './project';

type Snapshot = ProjectState & { journalSeq?: number };

export type PersistenceHealth = {
  ok: boolean;
  /** The last failure, kept until a snapshot is written again. */
  lastError: string | null;
  failedAt: string | null;
  savedAt: string | null;
  /** Changes in the journal not yet in a snapshot. */
  journalled: number;
  /** Rows or changes that could not be written and were left out. */
  skipped: number;
};

export type PersistenceOptions = {
  /** Fold once this many changes wait in the journal… */
  foldAfterEntries?: number;
  /** …or this long after the first of them. */
  foldDelayMs?: number;
  /** Sync the journal to the disk at each flush, not only to the system (default true). */
  sync?: boolean;
};

/** JSON of the state, leaving out (and counting) any row or object that cannot be written. */
function serialize(state: Snapshot, onSkip: (what: string, error: unknown) => void): string {
  try {
    return JSON.stringify(state);
  } catch {
    // Fall through to the careful way, which finds the culprits.
  }
  const safe = (what: string, value: unknown): string | null => {
    try {
      return JSON.stringify(value) ?? 'null';
    } catch (error) {
      onSkip(what, error);
      return null;
    }
  };
  const tables: string[] = [];
  for (const [name, rows] of Object.entries(state.tables)) {
    const kept: string[] = [];
    rows.forEach((row, i) => {
      const text = safe(`row ${i} of ${name} (id ${String(row.id ?? '?')})`, row);
      if (text !== null) kept.push(text);
    });
    tables.push(`${JSON.stringify(name)}:[${kept.join(',')}]`);
  }
  const parts = [
    `"jwtSecret":${JSON.stringify(state.jwtSecret)}`,
    `"journalSeq":${JSON.stringify(state.journalSeq ?? 0)}`,
    `"tables":{${tables.join(',')}}`,
    `"auth":${safe('the sign-in accounts', state.auth) ?? '{"users":[],"sessions":[],"refreshTokens":[],"codes":[]}'}`,
    `"objects":${safe('the stored files', state.objects) ?? '{}'}`,
  ];
  return `{${parts.join(',')}}`;
}

export class Persistence {
  private fd: number | null = null;
  private pending: string[] = [];
  private seq = 0;
  private unfolded = 0;
  private foldTimer: NodeJS.Timeout | null = null;
  private folding: Promise<void> | null = null;
  private foldAgain = false;
  private flushQueued = false;
  private closed = false;
  readonly journalFile: string;
  private readonly foldAfter: number;
  private readonly foldDelay: number;
  private readonly sync: boolean;
  health: PersistenceHealth = {
    ok: true,
    lastError: null,
    failedAt: null,
    savedAt: null,
    journalled: 0,
    skipped: 0,
  };

  constructor(
    private project: Project,
    readonly file: string,
    options: PersistenceOptions = {},
  ) {
    this.journalFile = `${file}.journal`;
    this.foldAfter = options.foldAfterEntries ?? 2000;
    this.foldDelay = options.foldDelayMs ?? 1000;
    this.sync = options.sync ?? true;
  }

  private fail(what: string, error: unknown): void {
    const message = `${what}: ${error instanceof Error ? error.message : String(error)}`;
    console.error(`[local-backend] saving the demo world failed: ${message}`);
    this.health = {
      ...this.health,
      ok: false,
      lastError: message,
      failedAt: new Date().toISOString(),
    };
  }

  /** Journals set aside by folds, oldest first, with the last sequence number each holds. */
  private asideJournals(): { path: string; seq: number }[] {
    const dir = dirname(this.file);
    const prefix = `${basename(this.journalFile)}.`;
    if (!existsSync(dir)) return [];
    return readdirSync(dir)
      .filter((f) => f.startsWith(prefix) && /^\d+$/.test(f.slice(prefix.length)))
      .map((f) => ({ path: join(dir, f), seq: Number(f.slice(prefix.length)) }))
      .sort((a, b) => a.seq - b.seq);
  }

  /** Reads the snapshot and replays the journal after it; false when there was nothing to read. */
  load(): boolean {
    let snapshotSeq = 0;
    let found = false;
    if (existsSync(this.file)) {
      try {
        const snapshot = JSON.parse(readFileSync(this.file, 'utf8')) as Snapshot;
        this.project.load(snapshot);
        snapshotSeq = snapshot.journalSeq ?? 0;
        found = true;
      } catch (error) {
        const aside = `${this.file}.unreadable-${Date.now()}`;
        console.error(
          `[local-backend] could not read ${this.file} (kept as ${aside}); starting a fresh demo world:`,
          error,
        );
        renameSync(this.file, aside);
        for (const j of [...this.asideJournals().map((a) => a.path), this.journalFile]) {
          if (existsSync(j)) renameSync(j, `${j}.unreadable-${Date.now()}`);
        }
        return false;
      }
    }
    const entries: { s: number; e: JournalEntry }[] = [];
    for (const path of [...this.asideJournals().map((a) => a.path), this.journalFile]) {
      if (!existsSync(path)) continue;
      const lines = readFileSync(path, 'utf8').split('\n');
      lines.forEach((line, i) => {
        if (!line.trim()) return;
        try {
          const parsed = JSON.parse(line) as { s: number; e: JournalEntry };
          if (parsed.s > snapshotSeq) entries.push(parsed);
          this.seq = Math.max(this.seq, parsed.s);
        } catch {
          // Only the last line may be cut short (a crash mid-write); anything else is worth a word.
          if (i < lines.length - 1 && lines.slice(i + 1).some((l) => l.trim())) {
            console.error(`[local-backend] skipped an unreadable line ${i + 1} of ${path}`);
          }
        }
      });
    }
    entries.sort((a, b) => a.s - b.s);
    for (const { e } of entries) this.project.replay(e);
    this.seq = Math.max(this.seq, snapshotSeq);
    return found || entries.length > 0;
  }

  /** From now on every change of the project is journalled. */
  start(): void {
    mkdirSync(dirname(this.file), { recursive: true });
    this.project.journal = (entry) => this.append(entry);
  }

  private append(entry: JournalEntry): void {
    if (this.closed) return;
    const s = this.seq + 1;
    let line: string;
    try {
      line = JSON.stringify({ s, e: entry });
    } catch (error) {
      this.health.skipped += 1;
      this.fail('a change could not be written and is not kept', error);
      return;
    }
    this.seq = s;
    this.pending.push(line);
    this.unfolded += 1;
    // Changes made outside a request (timers) are flushed on the next turn.
    if (!this.flushQueued) {
      this.flushQueued = true;
      setImmediate(() => {
        this.flushQueued = false;
        this.flush();
      });
    }
  }

  /** Writes the waiting changes to the journal (and to the disk): call before answering. */
  flush(): void {
    if (!this.pending.length) return;
    const text = `${this.pending.join('\n')}\n`;
    this.pending = [];
    try {
      // Opened on the first change after a fold, so an idle world leaves only its snapshot.
      this.fd ??= openSync(this.journalFile, 'a');
      writeSync(this.fd, text);
      if (this.sync) fdatasyncSync(this.fd);
    } catch (error) {
      this.fail('the journal could not be written', error);
    }
    this.health.journalled = this.unfolded;
    this.scheduleFold();
  }

  private scheduleFold(): void {
    if (this.closed) return;
    if (this.unfolded >= this.foldAfter) {
      void this.fold();
      return;
    }
    if (!this.foldTimer && this.unfolded > 0) {
      this.foldTimer = setTimeout(() => {
        this.foldTimer = null;
        void this.fold();
      }, this.foldDelay);
      this.foldTimer.unref();
    }
  }

  /** Sets the journal aside and starts a new one; answers the state the snapshot is to hold. */
  private cut(): { text: string; seq: number; complete: boolean } {
    this.flush();
    if (this.foldTimer) clearTimeout(this.foldTimer);
    this.foldTimer = null;
    const seq = this.seq;
    let complete = true;
    const text = serialize({ ...this.project.dump(), journalSeq: seq }, (what, error) => {
      complete = false;
      this.health.skipped += 1;
      this.fail(`${what} could not be written and is left out`, error);
    });
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
    if (existsSync(this.journalFile)) renameSync(this.journalFile, `${this.journalFile}.${seq}`);
    this.unfolded = 0;
    this.health.journalled = 0;
    return { text, seq, complete };
  }

  /** A snapshot is on disk; when it holds the whole state, earlier failures are mended. */
  private saved(seq: number, complete: boolean): void {
    for (const j of this.asideJournals()) {
      if (j.seq <= seq) {
        try {
          unlinkSync(j.path);
        } catch {
          // gone already
        }
      }
    }
    this.health = complete
      ? { ...this.health, ok: true, lastError: null, failedAt: null }
      : { ...this.health };
    this.health.savedAt = new Date().toISOString();
  }

  /** Folds the journal into a new snapshot without holding up requests. */
  fold(): Promise<void> {
    if (this.folding) {
      this.foldAgain = true;
      return this.folding;
    }
    const { text, seq, complete } = this.cut();
    const tmp = `${this.file}.${process.pid}.tmp`;
    this.folding = (async () => {
      try {
        const handle = await open(tmp, 'w');
        try {
          await handle.writeFile(text);
          await handle.sync();
        } finally {
          await handle.close();
        }
        await rename(tmp, this.file);
        this.saved(seq, complete);
      } catch (error) {
        // The journals stay: they still hold every change the last good snapshot lacks.
        this.fail('the snapshot could not be written', error);
        await unlink(tmp).catch(() => {});
      }
    })().finally(() => {
      this.folding = null;
      if (this.foldAgain) {
        this.foldAgain = false;
        this.scheduleFold();
      }
    });
    return this.folding;
  }

  /** Writes a snapshot now, synchronously (at start-up and on the way out). */
  foldNow(): void {
    const { text, seq, complete } = this.cut();
    const tmp = `${this.file}.${process.pid}.tmp`;
    try {
      writeFileSync(tmp, text);
      const fd = openSync(tmp, 'r+');
      try {
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(tmp, this.file);
      this.saved(seq, complete);
    } catch (error) {
      this.fail('the snapshot could not be written', error);
    }
  }

  /** Saves everything and leaves only the snapshot behind. */
  close(): void {
    if (this.closed) return;
    this.project.journal = null;
    this.closed = true;
    this.foldNow();
  }
}
