/**
 * The control client of the local backend, for Jest tests, browser journeys
 * and benchmarks. Every call goes over HTTP to `<project>/_control/…`.
 *
 *   const backend = testBackend();              // this Jest file's project
 *   await backend.seed('user', { phone: '+15551230001' });
 *   await backend.failNext('rpc', 'get_my_profile', { status: 500, message: 'boom' });
 */

import type { CallRecord } from './core/callLog';
import { CONTROL_KEY_HEADER, readControlKey } from './core/controlKey';
import type { CallKind, FaultInput } from './core/faults';

export const PUBLISHABLE_KEY = 'sb_publishable_oblen_local';

export type { CallKind, FaultAction } from './core/faults';
export type { CallRecord } from './core/callLog';

/** What `fault` takes: which calls, what they suffer, and how many (default 1, null until cleared). */
export type FaultSpec = FaultInput;

export type SentCode = {
  channel: 'sms' | 'email';
  to: string;
  code: string;
  type: string;
  sentAt: string;
  used: boolean;
  /** A later code for the same address and purpose took its place. */
  replaced: boolean;
};

export type MintedSession = {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  expires_at: number;
  token_type: string;
  user: { id: string; phone: string; email: string; is_anonymous: boolean; [key: string]: unknown };
};

/** Who a session is for: a profile id, an auth account id, or the account's phone or e-mail. */
export type Who = { user_id: string } | { auth_id: string } | { phone: string } | { email: string };

export type ControlClient = {
  /** The project's address, as the app's SUPABASE_URL. */
  url: string;
  anonKey: string;
  reset(): Promise<void>;
  /** Runs one of the data layer's seed ops by name. */
  seed<T = unknown>(op: string, args?: Record<string, unknown>): Promise<T>;
  seedOps(): Promise<string[]>;
  /** Creates a bare sign-in account (no profile row). */
  createAuthUser(input?: {
    phone?: string;
    email?: string;
    is_anonymous?: boolean;
    providers?: string[];
  }): Promise<MintedSession['user']>;
  /** A fresh session for an account, to hand to `supabase.auth.setSession`. */
  session(who: Who): Promise<MintedSession>;
  /** Signs a supabase client in as that account. */
  signIn(
    client: {
      auth: { setSession(s: { access_token: string; refresh_token: string }): Promise<unknown> };
    },
    who: Who,
  ): Promise<MintedSession>;
  /** The codes the stand-in "sent", newest last. */
  codes(to?: string): Promise<SentCode[]>;
  lastCode(to: string): Promise<string | null>;
  fault(spec: FaultSpec): Promise<{ id: string }>;
  failNext(
    kind: CallKind | '*',
    name: string,
    error?: {
      status?: number;
      code?: string;
      message?: string;
      details?: string;
      hint?: string;
      times?: number | null;
    },
  ): Promise<{ id: string }>;
  delayNext(
    kind: CallKind | '*',
    name: string,
    ms: number,
    times?: number | null,
  ): Promise<{ id: string }>;
  dropNext(kind: CallKind | '*', name: string, times?: number | null): Promise<{ id: string }>;
  /** Removes every fault and lets calls held by a delay go on at once (use it in afterEach). */
  clearFaults(): Promise<void>;
  /** Added to every call of this project (or of the whole server with `{server: true}`). */
  setLatency(ms: number, options?: { server?: boolean }): Promise<void>;
  /**
   * How an RPC answers a result of at most one row: "row" sends the bare row
   * (or null), as a function returning one record does; "rows" (the default)
   * a list.
   */
  setRpcForm(name: string, form: 'row' | 'rows'): Promise<void>;
  /** Moves this project's clock. */
  setClock(input: { now: string } | { offsetMs: number }): Promise<void>;
  calls(filter?: { kind?: CallKind; name?: string; since?: number }): Promise<CallRecord[]>;
  clearCalls(): Promise<void>;
  /** Every row of a table, unfiltered. */
  rows<T = Record<string, unknown>>(table: string): Promise<T[]>;
  insertRows<T = Record<string, unknown>>(
    table: string,
    rows: Record<string, unknown>[],
  ): Promise<T[]>;
  /** Calls an RPC handler directly, as a profile/auth id or as the service role. */
  rpcAs<T = unknown>(name: string, args?: Record<string, unknown>, as?: string): Promise<T>;
  /**
   * How this project's video host finishes clips from now on: `outcome` ("ready" by default)
   * `delayMs` after the upload arrives (default 3000), or never with `delayMs: null`.
   */
  setVideoProcessing(input: { delayMs: number | null; outcome?: 'ready' | 'error' }): Promise<void>;
  /**
   * How often this project's auth sends and checks codes (defaults: a new code per address
   * every 30 s, as the app offers one; 30 verifications at once per address, 360 an hour after that).
   */
  setAuthLimits(limits: {
    resendIntervalMs?: number;
    verifyBurst?: number;
    verifyPerHour?: number;
  }): Promise<void>;
  /** How many distinct contact digests a caller may look up per day (default 20,000). */
  setContactLimits(limits: { digestsPerDay: number }): Promise<void>;
  /** An upload address that takes one file for `path`, as an edge function hands out. */
  grantUpload(path: string, options?: { maxBytes?: number; ttlMs?: number }): Promise<string>;
};

/** The key of the server at this address: from the environment, else from the file it wrote. */
function controlKeyFor(url: string): string | null {
  const fixed = process.env.LOCAL_BACKEND_CONTROL_KEY;
  if (fixed) return fixed;
  const u = new URL(url);
  return readControlKey(Number(u.port || (u.protocol === 'https:' ? 443 : 80)));
}

async function request<T>(url: string, method: string, body?: unknown): Promise<T> {
  // Read per call: a server restarted on the same port writes a new key.
  const headers: Record<string, string> = {};
  const key = controlKeyFor(url);
  if (key) headers[CONTROL_KEY_HEADER] = key;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  const data = text ? JSON.parse(text) : null;
  if (!res.ok) {
    throw new Error(`local backend ${method} ${url} failed (${res.status}): ${text}`);
  }
  return data as T;
}

export function controlClient(projectUrl: string): ControlClient {
  const base = projectUrl.replace(/\/+$/, '');
  const ctl = (path: string) => `${base}/_control/${path}`;
  const client: ControlClient = {
    url: base,
    anonKey: PUBLISHABLE_KEY,
    reset: async () => {
      await request(ctl('reset'), 'POST', {});
    },
    seed: (op, args = {}) => request(ctl(`seed/${encodeURIComponent(op)}`), 'POST', args),
    seedOps: () => request(ctl('seeds'), 'GET'),
    createAuthUser: (input = {}) => request(ctl('users'), 'POST', input),
    session: (who) => request(ctl('session'), 'POST', who),
    signIn: async (supabase, who) => {
      const s = await client.session(who);
      await supabase.auth.setSession({
        access_token: s.access_token,
        refresh_token: s.refresh_token,
      });
      return s;
    },
    codes: (to) => request(ctl(`codes${to ? `?to=${encodeURIComponent(to)}` : ''}`), 'GET'),
    lastCode: async (to) => {
      const list = await client.codes(to);
      return list.length ? list[list.length - 1].code : null;
    },
    fault: (spec) => request(ctl('faults'), 'POST', spec),
    failNext: (kind, name, error = {}) => {
      const { times, ...rest } = error;
      return client.fault({ kind, name, action: { type: 'error', ...rest }, times });
    },
    delayNext: (kind, name, ms, times) =>
      client.fault({ kind, name, action: { type: 'delay', ms }, times }),
    dropNext: (kind, name, times) => client.fault({ kind, name, action: { type: 'drop' }, times }),
    clearFaults: async () => {
      await request(ctl('faults'), 'DELETE');
    },
    setLatency: async (ms, options = {}) => {
      await request(ctl('latency'), 'PUT', { ms, server: options.server === true });
    },
    setRpcForm: async (name, form) => {
      await request(ctl('rpc-form'), 'PUT', { name, form });
    },
    setClock: async (input) => {
      await request(ctl('clock'), 'POST', input);
    },
    calls: (filter = {}) => {
      const q = new URLSearchParams();
      if (filter.kind) q.set('kind', filter.kind);
      if (filter.name) q.set('name', filter.name);
      if (filter.since) q.set('since', String(filter.since));
      const qs = q.toString();
      return request(ctl(`calls${qs ? `?${qs}` : ''}`), 'GET');
    },
    clearCalls: async () => {
      await request(ctl('calls'), 'DELETE');
    },
    rows: (table) => request(ctl(`rows/${encodeURIComponent(table)}`), 'GET'),
    insertRows: (table, rows) =>
      request(ctl(`rows/${encodeURIComponent(table)}`), 'POST', { rows }),
    rpcAs: (name, args = {}, as) =>
      request(ctl(`rpc/${encodeURIComponent(name)}`), 'POST', { args, as }),
    setVideoProcessing: async (input) => {
      await client.seed('video_processing', input);
    },
    setAuthLimits: async (limits) => {
      await request(ctl('auth-limits'), 'PUT', limits);
    },
    setContactLimits: async (limits) => {
      await request(ctl('contact-limits'), 'PUT', limits);
    },
    grantUpload: async (path, options = {}) =>
      (await request<{ url: string }>(ctl('upload-grant'), 'POST', { path, ...options })).url,
  };
  return client;
}

/**
 * How many round trips happened one after another: the longest chain of calls
 * where each starts only after the one before it ended. Parallel calls count once.
 */
export function sequentialRoundTrips(calls: CallRecord[]): number {
  const done = calls.filter((c) => c.endedAt != null).sort((a, b) => a.startedAt - b.startedAt);
  const depth: number[] = [];
  let longest = 0;
  done.forEach((call, i) => {
    let best = 0;
    for (let j = 0; j < i; j++) {
      if (done[j].endedAt! <= call.startedAt) best = Math.max(best, depth[j]);
    }
    depth[i] = best + 1;
    longest = Math.max(longest, depth[i]);
  });
  return longest;
}

function randomId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
}

/** A fresh, empty project on a running server (`http://127.0.0.1:PORT`). */
export function newProject(serverUrl: string): ControlClient {
  return controlClient(`${serverUrl.replace(/\/+$/, '')}/p/${randomId()}`);
}

/** The project of the current Jest test file: the one the app's settings point at. */
export function testBackend(): ControlClient {
  const url = process.env.EXPO_PUBLIC_SUPABASE_URL;
  if (!url || !/\/p\/[^/]+\/?$/.test(url)) {
    throw new Error(
      'No test project: the Jest setup points EXPO_PUBLIC_SUPABASE_URL at one when the local backend runs.',
    );
  }
  return controlClient(url);
}
