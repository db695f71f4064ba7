/// <reference types="jest" />
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { createClient } from '@supabase/supabase-js';

import { clientFor, closeClients, fixtureServer, scratchFolder } from '../core/selftest/helpers';
import { controlClient } from '../testing';

afterAll(closeClients);

const ROOT = join(__dirname, '..', '..');

/**
 * A demo-mode backend in its own process, so the test can kill it outright. The TypeScript
 * loader runs inside that one process (tsx's command would put the server in a child of its own,
 * out of reach of the kill).
 */
function startDemo(file: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'local-backend', 'main.ts'),
      '--demo',
      '--port',
      '0',
      '--data',
      file,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((done, fail) => {
    // Output can arrive in pieces, so it is gathered and searched as a whole; the text also goes
    // into the error if the process ends early.
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(seen);
      if (m) done({ child, url: m[1] });
    });
    // Drains the error stream. Left unread, a full pipe could block the child.
    child.stderr!.resume();
    // Matters only for an exit before the address was printed. Once the promise has resolved, a
    // later exit, such as the kill in the test, changes nothing.
    child.once('exit', (code) => fail(new Error(`demo backend exited (${code}): ${seen}`)));
  });
}

/**
 * Nests from the inside out, so deep(2) is { a: { a: { leaf: true } } }. The loop avoids
 * recursion, which lets it build depths that would overflow the stack of recursive code.
 */
function deep(levels: number): Record<string, unknown> {
  let v: Record<string, unknown> = { leaf: true };
  for (let i = 0; i < levels; i++) v = { a: v };
  return v;
}

describe('writes the backend acknowledged', () => {
  it('survive the process being killed right after the last answer', async () => {
    const file = join(scratchFolder('oblen-crash-'), 'demo.json');
    const first = await startDemo(file);
    const control = controlClient(first.url);
    const [someone] = await control.rows<{ id: string }>('users');
    const session = await control.session({ user_id: someone.id });
    const supabase = createClient(first.url, control.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    await supabase.auth.setSession(session);

    // The time in the name tells this run's rows from other events in the table.
    const event = `crash-test-${Date.now()}`;
    let acknowledged = 0;
    // Twenty batches of 15 parallel calls make 300 writes, with n running from 0 to 299. Only
    // answers without an error count as acknowledged.
    for (let batch = 0; batch < 20; batch++) {
      const answers = await Promise.all(
        Array.from({ length: 15 }, (_, i) =>
          supabase.rpc('log_funnel_event', { p_event: event, p_props: { n: batch * 15 + i } }),
        ),
      );
      acknowledged += answers.filter((a) => a.error === null).length;
    }
    // The listener is set before the kill so the exit cannot be missed. SIGKILL cannot be caught,
    // so the process has no last chance to save: what the second start finds was written earlier.
    const exited = new Promise((done) => first.child.once('exit', done));
    first.child.kill('SIGKILL');
    await exited;

    const second = await startDemo(file);
    try {
      const kept = (
        await controlClient(second.url).rows<{ event: string }>('funnel_events')
      ).filter((r) => r.event === event);
      // Checked first so that the next line cannot pass by comparing zero with zero.
      expect(acknowledged).toBe(300);
      expect(kept).toHaveLength(acknowledged);
    } finally {
      second.child.kill('SIGTERM');
      await new Promise((done) => second.child.once('exit', done));
    }
  }, 60_000);
});

describe('a value that cannot be saved', () => {
  it('is left out, loudly, and every later save still happens', async () => {
    const file = join(scratchFolder('oblen-bad-value-'), 'demo.json');
    // Keeps the expected complaints out of the test output and records them, so the test can show
    // the failure was reported.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const first = await fixtureServer({ mode: 'demo', demoFile: file });
      const demo = controlClient(first.url);
      const [owner] = await demo.rows<{ id: string }>('users');
      // Straight into the tables, past the checks a request meets: as a bug in a handler would.
      first
        .project()
        .db.insert('notes', { user_id: owner.id, body: 'too deep', extra: deep(10_000) });
      const client = clientFor(demo);
      await demo.signIn(client, { user_id: owner.id });
      // The call succeeds although the unsavable row is already in the tables: one bad value must
      // not make later writes fail.
      expect((await client.rpc('add_note', { p_body: 'written after' })).error).toBeNull();

      const health = await fetch(`${first.url}/health`);
      // The health check reports the saving trouble while the server goes on answering.
      expect(health.status).toBe(503);
      expect(await health.json()).toMatchObject({ ok: false, saving: { ok: false } });
      await first.close();
      expect(errors).toHaveBeenCalled();

      const second = await fixtureServer({ mode: 'demo', demoFile: file });
      const bodies = (await controlClient(second.url).rows<{ body: string }>('notes')).map(
        (n) => n.body,
      );
      // Read by a second server from the same file: the deep note is gone, and the one written
      // after it is there.
      expect(bodies).toEqual(['written after']);
      expect((await fetch(`${second.url}/health`)).status).toBe(200);
      await second.close();
      // The folder holds the data file alone, so the failed save left no partial file behind.
      expect(readdirSync(join(file, '..'))).toEqual(['demo.json']);
    } finally {
      errors.mockRestore();
    }
  });
});
