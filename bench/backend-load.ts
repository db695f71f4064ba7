/**
 * Load on the local backend: many signed-in people reading their people home
 * (`get_my_roster`) and their friends' feed (`get_friends_feed`) at once, in a
 * seeded world. Prints requests/s, p50 and p99 latency, errors and the
 * server's memory. The server runs in its own process on loopback; every
 * client makes a fixed number of reads, then everything stops.
 *
 *   npx tsx bench/backend-load.ts [--posts 20000] [--lines 20000] [--clients 200] [--reads 50]
 *     [--world spread|dense] [--dense-people 5] [--dense-posts 2000] [--processes 4]
 *     [--timeline] [--late-connections] [--server-flags "--trace-gc"]
 *
 * The world: one person per ten posts, each a friend of the ten people next
 * to them, ten posts each, and the private lines spread over friends' posts.
 * Grow --posts and the world grows around each caller without changing what
 * any one caller can see, so the cost of a read should stay where it is.
 *
 * The dense world adds a few people who hold 2000 posts each and are friends
 * of every client: each caller's feed and people home then reach thousands of
 * posts, of which a page shows 30, so a read should cost what its page holds.
 *
 * The clients run in --processes child processes, so the load they make is
 * not queued behind their own parsing: each client is signed in and holds its
 * own keep-alive connection (opened with a health check) before the measured
 * phase, and all start together when every process is ready. Every request
 * of the measured phase counts in the figures, the first second's too.
 * Besides the latency the client sees, the run prints the server's own
 * handling time of the same calls (from its call log) and the CPU each side
 * spent a request. --timeline prints, for each 100 ms of the run, how many
 * requests went out, their slowest latency and the slowest handling the
 * server logged for them. --server-flags passes flags to the server's Node
 * (e.g. "--trace-gc" or "--cpu-prof"); its output then shows on this console.
 *
 * --late-connections leaves each client to open its connection with its first
 * measured read instead. A busy server takes one waiting connection per turn
 * of its event loop (libuv accepts one at a time), and a turn that serves the
 * clients already connected takes tens of milliseconds, so the last of 200
 * new connections waits seconds: a figure about connection storms, not reads.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { newProject, type ControlClient } from '../local-backend/testing';

const ROOT = join(__dirname, '..');

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(v) || v <= 0) throw new Error(`--${name} takes a positive whole number`);
  return v;
}

const POSTS = arg('posts', 20_000);
const LINES = arg('lines', 20_000);
const CLIENTS = arg('clients', 200);
const READS = arg('reads', 50);
const WORLD = textOption('world', 'spread', ['spread', 'dense']);
const DENSE_PEOPLE = WORLD === 'dense' ? arg('dense-people', 5) : 0;
const DENSE_POSTS = arg('dense-posts', 2000);
const PROCESSES = arg('processes', 4);
const TIMELINE = process.argv.includes('--timeline');
const LATE_CONNECTIONS = process.argv.includes('--late-connections');
const SERVER_FLAGS = (() => {
  const i = process.argv.indexOf('--server-flags');
  return i >= 0 ? (process.argv[i + 1] ?? '').split(/\s+/).filter(Boolean) : [];
})();
/** Marks the child processes that run the clients. */
const CLIENTS_ROLE = '--as-clients';
function textOption(name: string, fallback: string, allowed: string[]): string {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? process.argv[i + 1] : fallback;
  if (!allowed.includes(v)) throw new Error(`--${name} takes one of ${allowed.join(', ')}`);
  return v;
}

const POSTS_EACH = 10;
const FRIENDS_EACH = 10;
const CHUNK = 2000;

/** The backend in one process (the TypeScript loader inside it), so its memory is its own. */
function startBackend(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [
      ...SERVER_FLAGS,
      '--import',
      'tsx',
      join(ROOT, 'local-backend', 'main.ts'),
      '--test',
      '--port',
      '0',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((done, fail) => {
    let seen = '';
    let found = false;
    const timer = setTimeout(() => fail(new Error('the backend did not start in 60 s')), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (found) return;
      seen += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(seen);
      if (m) {
        found = true;
        clearTimeout(timer);
        // Flags such as --trace-gc print on the server's console.
        if (SERVER_FLAGS.length) child.stdout!.pipe(process.stderr);
        else child.stdout!.resume();
        done({ child, url: m[1] });
      }
    });
    child.once('exit', (code) => fail(new Error(`the backend exited (${code})`)));
  });
}

/** CPU time a process has used so far (user and system), in ms (Linux). */
function cpuMs(pid: number): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, fields 14 and 15 of the whole line, in clock ticks (100 a second).
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return null;
  }
}

/** Resident memory of a process, in MB (Linux). */
function rssMb(pid: number): number | null {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Math.round(Number(m[1]) / 1024) : null;
  } catch {
    return null;
  }
}

async function insertAll(control: ControlClient, table: string, rows: Record<string, unknown>[]) {
  for (let i = 0; i < rows.length; i += CHUNK) {
    await control.insertRows(table, rows.slice(i, i + CHUNK));
  }
}

async function seedWorld(control: ControlClient): Promise<string[]> {
  const count = Math.max(Math.ceil(POSTS / POSTS_EACH), CLIENTS, FRIENDS_EACH + 1);
  const users = Array.from({ length: count }, (_, i) => ({
    id: randomUUID() as string,
    auth_id: randomUUID() as string,
    pseudonym: `reader${i}`,
    real_name: `Reader ${i}`,
  }));
  // Accounts to sign in as: the first CLIENTS people.
  for (let i = 0; i < CLIENTS; i++) {
    const account = await control.createAuthUser({ phone: `+1555${String(i).padStart(7, '0')}` });
    users[i].auth_id = account.id;
  }
  await insertAll(control, 'users', users);

  const friendships: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    for (let d = 1; d <= FRIENDS_EACH / 2; d++) {
      const j = (i + d) % count;
      friendships.push({ user_id: users[i].id, friend_id: users[j].id });
      friendships.push({ user_id: users[j].id, friend_id: users[i].id });
    }
  }
  await insertAll(control, 'friendships', friendships);

  const now = Date.now();
  const posts = Array.from({ length: POSTS }, (_, p) => ({
    id: randomUUID(),
    user_id: users[p % count].id,
    body: `Post ${p}: a few words about the day`,
    created_at: new Date(now - p * 60_000).toISOString(),
  }));
  await insertAll(control, 'messages', posts);

  // Each line: a friend of the post's author writes to them about it.
  const conversations = new Map<string, Record<string, unknown>>();
  const lines: Record<string, unknown>[] = [];
  for (let l = 0; l < LINES; l++) {
    const post = posts[l % POSTS];
    const author = (l % POSTS) % count;
    const writer = users[(author + 1 + (l % (FRIENDS_EACH / 2))) % count].id;
    const key = `${post.id}:${writer}`;
    let conversation = conversations.get(key);
    if (!conversation) {
      conversation = { id: randomUUID(), post_id: post.id, user_a: writer, user_b: post.user_id };
      conversations.set(key, conversation);
    }
    lines.push({
      conversation_id: conversation.id,
      post_id: post.id,
      sender_id: writer,
      recipient_id: post.user_id,
      body: `Line ${l}`,
      created_at: new Date(now - l * 30_000).toISOString(),
    });
  }
  await insertAll(control, 'conversations', [...conversations.values()]);
  await insertAll(control, 'dm_messages', lines);
  await seedDensePeople(control, users.slice(0, CLIENTS), now);
  return users.slice(0, CLIENTS).map((u) => u.id);
}

/** The dense world's prolific people: friends of every client, 2000 posts each. */
async function seedDensePeople(
  control: ControlClient,
  clients: { id: string }[],
  now: number,
): Promise<void> {
  if (!DENSE_PEOPLE) return;
  const dense = Array.from({ length: DENSE_PEOPLE }, (_, i) => ({
    id: randomUUID() as string,
    auth_id: randomUUID() as string,
    pseudonym: `prolific${i}`,
    real_name: `Prolific ${i}`,
  }));
  await insertAll(control, 'users', dense);
  const friendships: Record<string, unknown>[] = [];
  for (const d of dense) {
    for (const c of clients) {
      friendships.push({ user_id: d.id, friend_id: c.id });
      friendships.push({ user_id: c.id, friend_id: d.id });
    }
  }
  await insertAll(control, 'friendships', friendships);
  const posts: Record<string, unknown>[] = [];
  for (const [i, d] of dense.entries()) {
    for (let p = 0; p < DENSE_POSTS; p++) {
      posts.push({
        id: randomUUID(),
        user_id: d.id,
        body: `Prolific post ${p}`,
        // Interleaved with each other and with the ring's posts.
        created_at: new Date(now - (p * DENSE_PEOPLE + i) * 45_000).toISOString(),
      });
    }
  }
  await insertAll(control, 'messages', posts);
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** What the parent tells a clients process, and what it answers. */
type ToClients =
  | {
      type: 'setup';
      url: string;
      anonKey: string;
      tokens: string[];
      reads: number;
      lateConnections: boolean;
    }
  | { type: 'go' };
type FromClients =
  | { type: 'ready' }
  | {
      type: 'done';
      /** When each request went out (ms since the epoch) and how long its answer took. */
      sentAt: number[];
      latency: number[];
      errors: number;
      /** CPU this process spent on the measured phase, in ms. */
      cpuMs: number;
    };

const now = () => performance.timeOrigin + performance.now();

/** One request on the client's own connection; the answer's body, parsed, and its status. */
function send(
  agent: Agent,
  url: URL,
  method: 'GET' | 'POST',
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; body: unknown }> {
  return new Promise((done, fail) => {
    const req = request(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        try {
          done({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) });
        } catch (error) {
          fail(error);
        }
      });
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** A clients process: its share of the signed-in people, each on one keep-alive connection. */
function runClients() {
  let setup: Extract<ToClients, { type: 'setup' }>;
  let clients: { token: string; agent: Agent }[] = [];
  process.on('message', async (message: ToClients) => {
    if (message.type === 'setup') {
      setup = message;
      clients = setup.tokens.map((token) => ({
        token,
        agent: new Agent({ keepAlive: true, maxSockets: 1 }),
      }));
      // Each client's connection is open before anything is measured, as a signed-in app's is.
      if (!setup.lateConnections) {
        await Promise.all(
          clients.map((c) => send(c.agent, new URL(`${setup.url}/health`), 'GET', {})),
        );
      }
      process.send!({ type: 'ready' } satisfies FromClients);
      return;
    }
    const sentAt: number[] = [];
    const latency: number[] = [];
    let errors = 0;
    const cpuBefore = process.cpuUsage();
    await Promise.all(
      clients.map(async ({ token, agent }) => {
        const headers = {
          apikey: setup.anonKey,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
        };
        for (let r = 0; r < setup.reads; r++) {
          const roster = r % 2 === 0;
          const url = new URL(
            `${setup.url}/rest/v1/rpc/${roster ? 'get_my_roster' : 'get_friends_feed'}`,
          );
          const body = JSON.stringify(roster ? {} : { p_limit: 30, p_offset: 0 });
          const t0 = now();
          try {
            const res = await send(agent, url, 'POST', headers, body);
            const rows = res.body;
            if (res.status !== 200 || !Array.isArray(rows) || rows.length === 0) errors += 1;
          } catch {
            errors += 1;
          }
          sentAt.push(t0);
          latency.push(now() - t0);
        }
      }),
    );
    const cpu = process.cpuUsage(cpuBefore);
    const cpuMs = (cpu.user + cpu.system) / 1000;
    process.send!({ type: 'done', sentAt, latency, errors, cpuMs } satisfies FromClients, () =>
      process.exit(0),
    );
  });
}

/** Every clients process started, so that however a run ends they end with it. */
const clientProcesses: ChildProcess[] = [];

/** Starts the clients processes, hands each its share of the tokens and waits until all are connected. */
async function startClients(url: string, anonKey: string, tokens: string[]) {
  const count = Math.min(PROCESSES, tokens.length);
  const children: ChildProcess[] = [];
  for (let i = 0; i < count; i++) {
    children.push(fork(__filename, [CLIENTS_ROLE], { execArgv: ['--import', 'tsx'], cwd: ROOT }));
  }
  clientProcesses.push(...children);
  const next = (child: ChildProcess) =>
    new Promise<FromClients>((done, fail) => {
      child.once('message', (m: FromClients) => done(m));
      child.once('exit', (code) => fail(new Error(`a clients process exited (${code})`)));
    });
  const ready = children.map((child, i) => {
    const answered = next(child);
    const share = tokens.filter((_, t) => t % count === i);
    child.send({
      type: 'setup',
      url,
      anonKey,
      tokens: share,
      reads: READS,
      lateConnections: LATE_CONNECTIONS,
    } satisfies ToClients);
    return answered;
  });
  await Promise.all(ready);
  return {
    children,
    /** Starts every client at once; resolves with each process's figures. */
    go: () => {
      const done = children.map((child) => next(child));
      for (const child of children) child.send({ type: 'go' } satisfies ToClients);
      return Promise.all(done) as Promise<Extract<FromClients, { type: 'done' }>[]>;
    },
  };
}

async function main() {
  const { child, url } = await startBackend();
  // However this run ends, the server and clients it started go with it.
  process.once('exit', () => {
    child.kill('SIGKILL');
    for (const c of clientProcesses) if (c.exitCode === null) c.kill('SIGKILL');
  });
  process.once('SIGINT', () => process.exit(130));
  try {
    const control = newProject(url);
    const seedStart = performance.now();
    const people = await seedWorld(control);
    const seededIn = Math.round(performance.now() - seedStart);
    const tokens = await Promise.all(
      people.map(async (id) => (await control.session({ user_id: id })).access_token),
    );
    const clients = await startClients(control.url, control.anonKey, tokens);
    const memoryBefore = rssMb(child.pid!);

    let peakMemory = memoryBefore ?? 0;
    const sampler = setInterval(() => {
      peakMemory = Math.max(peakMemory, rssMb(child.pid!) ?? 0);
    }, 100);
    const cpuBefore = cpuMs(child.pid!);
    const started = now();
    if (process.env.PROBE_OUT) console.error(`STARTED ${started}`);
    const results = await clients.go();
    const wall = now() - started;
    clearInterval(sampler);
    const cpuAfter = cpuMs(child.pid!);

    const sent: { at: number; ms: number }[] = [];
    let errors = 0;
    let clientsCpu = 0;
    for (const r of results) {
      errors += r.errors;
      clientsCpu += r.cpuMs;
      r.sentAt.forEach((at, i) => sent.push({ at: at - started, ms: r.latency[i] }));
    }
    const total = sent.length;
    const perRequest = (before: number | null, after: number | null) =>
      before != null && after != null ? ((after - before) / total).toFixed(2) : '?';
    const sorted = (list: { ms: number }[]) => list.map((s) => s.ms).sort((a, b) => a - b);
    const latencies = sorted(sent);
    const early = sorted(sent.filter((s) => s.at < 1000));
    const late = sorted(sent.filter((s) => s.at >= 1000));

    // The server's own view of the same calls: from reading the request to sending the answer.
    const logged = (await control.calls({ kind: 'rpc' })).filter(
      (c) => c.endedAt != null && c.startedAt >= started,
    );
    const handling = logged.map((c) => c.endedAt! - c.startedAt).sort((a, b) => a - b);

    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    console.log(
      `backend-load: ${POSTS} posts, ${LINES} lines` +
        (DENSE_PEOPLE ? `, ${DENSE_PEOPLE} people with ${DENSE_POSTS} posts each` : '') +
        `, ${people.length} clients x ${READS} reads in ${clients.children.length} processes ` +
        `(roster and lens in turn; world seeded in ${seededIn} ms)\n` +
        `  ${total} requests in ${(wall / 1000).toFixed(1)} s: ` +
        `${Math.round(total / (wall / 1000))} requests/s, ` +
        `p50 ${fmt(percentile(latencies, 50))}, p99 ${fmt(percentile(latencies, 99))}, ` +
        `max ${fmt(latencies[latencies.length - 1])}, errors ${errors}\n` +
        `  p99 of what went out in the first second ${fmt(percentile(early, 99))} ` +
        `(${early.length} requests), after it ${fmt(percentile(late, 99))}\n` +
        `  the server's own handling (${handling.length} logged): ` +
        `p99 ${fmt(percentile(handling, 99))}, max ${fmt(handling[handling.length - 1])}\n` +
        `  server memory: ${memoryBefore ?? '?'} MB before, ${peakMemory || '?'} MB at peak; ` +
        `CPU a request: server ${perRequest(cpuBefore, cpuAfter)} ms, ` +
        `the clients ${perRequest(0, clientsCpu)} ms`,
    );
    if (TIMELINE) printTimeline(sent, logged, started);
    if (process.env.DUMP)
      require('node:fs').writeFileSync(
        process.env.DUMP,
        JSON.stringify({
          started,
          sent,
          logged: logged.map((c) => [
            c.startedAt - started,
            c.endedAt! - started,
            c.name,
            c.caller.userId,
          ]),
        }),
      );
  } finally {
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  }
}

/** Each 100 ms of the run: requests sent, their slowest answer, the slowest handling logged. */
function printTimeline(
  sent: { at: number; ms: number }[],
  logged: { startedAt: number; endedAt: number | null }[],
  started: number,
) {
  const slots = new Map<number, { count: number; slowest: number; handled: number }>();
  const slot = (at: number) => {
    const k = Math.floor(at / 100);
    let s = slots.get(k);
    if (!s) {
      s = { count: 0, slowest: 0, handled: 0 };
      slots.set(k, s);
    }
    return s;
  };
  for (const s of sent) {
    const into = slot(s.at);
    into.count += 1;
    into.slowest = Math.max(into.slowest, s.ms);
  }
  for (const c of logged) {
    const into = slot(c.startedAt - started);
    into.handled = Math.max(into.handled, c.endedAt! - c.startedAt);
  }
  console.log('  from   sent  slowest answer  slowest handling (by when it went out / began)');
  for (const k of [...slots.keys()].sort((a, b) => a - b)) {
    const s = slots.get(k)!;
    console.log(
      `  ${String(k * 100).padStart(5)} ${String(s.count).padStart(6)} ` +
        `${s.slowest.toFixed(1).padStart(12)} ms ${s.handled.toFixed(1).padStart(12)} ms`,
    );
  }
}

if (process.argv.includes(CLIENTS_ROLE)) {
  runClients();
} else {
  main().then(
    () => process.exit(0),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
