/** Every request a project served, so tests can check what the app sent and benches can count trips. */
import type { CallKind } from './faults';

export type CallRecord = {
  seq: number;
  kind: CallKind | 'control' | 'other';
  name: string;
  method: string;
  path: string;
  query: Record<string, string>;
  /** The JSON body (RPC arguments, rows, function body); undefined for none or binary. */
  args: unknown;
  caller: { role: string; authUid: string | null; userId: string | null };
  status: number | null;
  /** What an injected fault did, if any. */
  fault: string | null;
  startedAt: number;
  endedAt: number | null;
};

const MAX_RECORDS = 10_000;

export class CallLog {
  records: CallRecord[] = [];
  private seq = 0;

  start(rec: Omit<CallRecord, 'seq' | 'status' | 'endedAt' | 'fault'>): CallRecord {
    // Spelled out rather than spread: V8 gives each object that a spread builds and then extends
    // a hidden class of its own, and the log keeps ten thousand records for every collection to walk.
    const full: CallRecord = {
      kind: rec.kind,
      name: rec.name,
      method: rec.method,
      path: rec.path,
      query: rec.query,
      args: rec.args,
      caller: rec.caller,
      startedAt: rec.startedAt,
      seq: ++this.seq,
      status: null,
      fault: null,
      endedAt: null,
    };
    this.records.push(full);
    if (this.records.length > MAX_RECORDS)
      this.records.splice(0, this.records.length - MAX_RECORDS);
    return full;
  }

  clear(): void {
    this.records = [];
  }
}
