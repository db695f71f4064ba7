/**
 * Load on the local backend: many signed-in people reading their people home
 * (`get_my_roster`) and their friends' feed (`get_friends_feed`) at once, in a
 * seeded world. Prints requests/s, p50 and p99 latency, errors and the
 * server's memory. The server runs in its own process on loopback; every
 * client makes a fixed number of reads, then everything stops.
 *
 *   npx tsx bench/backend-load.ts [--posts 20000] [--lines 20000] [--clients 200] [--reads 50]
 *     [--world spread|dense] [--dense-people 5] [--dense-posts 2000]
 *
 * The world: one person per ten posts, each a friend of the ten people next
 * to them, ten posts each, and the private lines spread over friends' posts.
 * Grow --posts and the world grows around each caller without changing what
 * any one caller can see, so the cost of a read should stay where it is.
 *
 * The dense world adds a few people who hold 2000 posts each and are friends
 * of every client: each caller's feed and people home then reach thousands of
 * posts, of which a page shows 30, so a read should cost what its page holds.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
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
    ['--import', 'tsx', join(ROOT, 'local-backend', 'main.ts'), '--test', '--port', '0'],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((done, fail) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error('the backend did not start in 60 s')), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        child.stdout!.resume();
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

async function main() {
  const { child, url } = await startBackend();
  // However this run ends, the server it started goes with it.
  process.once('exit', () => child.kill('SIGKILL'));
  process.once('SIGINT', () => process.exit(130));
  try {
    const control = newProject(url);
    const seedStart = performance.now();
    const people = await seedWorld(control);
    const seededIn = Math.round(performance.now() - seedStart);
    const tokens = await Promise.all(
      people.map(async (id) => (await control.session({ user_id: id })).access_token),
    );
    const memoryBefore = rssMb(child.pid!);

    const call = (token: string, name: string, args: Record<string, unknown>) =>
      fetch(`${control.url}/rest/v1/rpc/${name}`, {
        method: 'POST',
        headers: {
          apikey: control.anonKey,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(args),
      });

    const latencies: number[] = [];
    // The same latencies split by when the request went out: in the first second or after.
    const early: number[] = [];
    const late: number[] = [];
    let errors = 0;
    let peakMemory = memoryBefore ?? 0;
    const sampler = setInterval(() => {
      peakMemory = Math.max(peakMemory, rssMb(child.pid!) ?? 0);
    }, 100);
    const cpuBefore = cpuMs(child.pid!);
    const benchCpuBefore = process.cpuUsage();
    const started = performance.now();
    await Promise.all(
      tokens.map(async (token) => {
        for (let r = 0; r < READS; r++) {
          const roster = r % 2 === 0;
          const t0 = performance.now();
          try {
            const res = await call(
              token,
              roster ? 'get_my_roster' : 'get_friends_feed',
              roster ? {} : { p_limit: 30, p_offset: 0 },
            );
            const body = await res.json();
            if (!res.ok || !Array.isArray(body) || body.length === 0) errors += 1;
          } catch {
            errors += 1;
          }
          const ms = performance.now() - t0;
          latencies.push(ms);
          (t0 - started < 1000 ? early : late).push(ms);
        }
      }),
    );
    const wall = performance.now() - started;
    const cpuAfter = cpuMs(child.pid!);
    const cpuEach =
      cpuBefore != null && cpuAfter != null ? (cpuAfter - cpuBefore) / latencies.length : null;
    const benchCpu = process.cpuUsage(benchCpuBefore);
    const benchCpuEach = (benchCpu.user + benchCpu.system) / 1000 / latencies.length;
    early.sort((a, b) => a - b);
    late.sort((a, b) => a - b);
    clearInterval(sampler);
    latencies.sort((a, b) => a - b);
    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    console.log(
      `backend-load: ${POSTS} posts, ${LINES} lines` +
        (DENSE_PEOPLE ? `, ${DENSE_PEOPLE} people with ${DENSE_POSTS} posts each` : '') +
        `, ${people.length} clients x ${READS} reads ` +
        `(roster and lens in turn; world seeded in ${seededIn} ms)\n` +
        `  ${latencies.length} requests in ${(wall / 1000).toFixed(1)} s: ` +
        `${Math.round(latencies.length / (wall / 1000))} requests/s, ` +
        `p50 ${fmt(percentile(latencies, 50))}, p99 ${fmt(percentile(latencies, 99))}, ` +
        `errors ${errors}\n` +
        `  p99 of what went out in the first second ${fmt(percentile(early, 99))} ` +
        `(${early.length} requests), after it ${fmt(percentile(late, 99))}\n` +
        `  server memory: ${memoryBefore ?? '?'} MB before, ${peakMemory || '?'} MB at peak; ` +
        `CPU a request: server ${cpuEach == null ? '?' : cpuEach.toFixed(2)} ms, ` +
        `these clients ${benchCpuEach.toFixed(2)} ms`,
    );
  } finally {
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
