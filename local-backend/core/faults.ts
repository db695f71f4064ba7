/** Injected failures: a test names a call and says what its next calls suffer. */
import { randomUUID } from 'node:crypto';

export type CallKind = 'rpc' | 'table' | 'function' | 'auth' | 'storage' | 'realtime';

export type FaultAction =
  | {
      type: 'error';
      status?: number;
      code?: string;
      message?: string;
      details?: string | null;
      hint?: string | null;
    }
  | { type: 'delay'; ms: number }
  /** The connection is cut before any answer: the client sees a network failure. */
  | { type: 'drop' };

export type FaultRule = {
  id: string;
  kind: CallKind | '*';
  /** RPC, table, function or auth endpoint name ("signup", "token", "otp", "verify", "user", "logout"); "*" for any. */
  name: string;
  /** Only calls with this HTTP method (e.g. "GET" vs "PUT" on auth "user"). */
  method?: string;
  action: FaultAction;
  /** How many calls it still hits; null = every call until cleared. */
  remaining: number | null;
};

export type FaultInput = Omit<FaultRule, 'id' | 'remaining'> & { times?: number | null };

export class Faults {
  rules: FaultRule[] = [];
  private waiting = new Set<() => void>();

  /** An injected delay; clearing the faults lets every waiting call go on at once. */
  wait(ms: number): Promise<void> {
    return new Promise((done) => {
      const release = () => {
        clearTimeout(timer);
        this.waiting.delete(release);
        done();
      };
      const timer = setTimeout(release, ms);
      this.waiting.add(release);
    });
  }

  add(input: FaultInput): FaultRule {
    const rule: FaultRule = {
      id: randomUUID(),
      kind: input.kind ?? '*',
      name: input.name ?? '*',
      method: input.method?.toUpperCase(),
      action: input.action,
      remaining: input.times === null ? null : (input.times ?? 1),
    };
    this.rules.push(rule);
    return rule;
  }

  /** The actions that hit this call, in the order they were added; each use counts down. */
  take(kind: CallKind, name: string, method: string): FaultAction[] {
    const hits: FaultAction[] = [];
    for (const rule of this.rules) {
      if (rule.kind !== '*' && rule.kind !== kind) continue;
      if (rule.name !== '*' && rule.name !== name) continue;
      if (rule.method && rule.method !== method.toUpperCase()) continue;
      if (rule.remaining !== null && rule.remaining <= 0) continue;
      if (rule.remaining !== null) rule.remaining -= 1;
      hits.push(rule.action);
    }
    this.rules = this.rules.filter((r) => r.remaining === null || r.remaining > 0);
    return hits;
  }

  clear(): void {
    this.rules = [];
    for (const release of [...this.waiting]) release();
  }
}
