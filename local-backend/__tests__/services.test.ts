/// <reference types="jest" />
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { RealtimePostgresInsertPayload } from '@supabase/supabase-js';

import { controlClient, sequentialRoundTrips } from '../testing';
import {
  clientFor,
  fixtureServer,
  person,
  scratchFolder,
  standInPerFile,
} from '../core/selftest/helpers';

/**
 * Several tests compare whole tables or the whole call log, so they need to begin without what
 * earlier tests left.
 */
const stand = standInPerFile();

describe('storage', () => {
  it('stores a photo under the owner folder and serves it publicly and resized', async () => {
    const ana = await person(stand.project, 'ana');
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // The first folder must be the caller's own user id. The refusal cases below show that another
    // person's folder and the bucket root are both rejected.
    const path = `${ana.id}/1700000000000-abc.jpg`;
    // The cache time is given as a bare number of seconds and comes back in the header as
    // max-age=31536000.
    const up = await ana.client.storage
      .from('photos')
      .upload(path, bytes, { contentType: 'image/jpeg', cacheControl: '31536000' });
    expect(up.error).toBeNull();
    const { publicUrl } = ana.client.storage.from('photos').getPublicUrl(path).data;
    expect(publicUrl).toContain('/storage/v1/object/public/photos/');

    const plain = await fetch(publicUrl);
    expect(plain.headers.get('content-type')).toBe('image/jpeg');
    expect(plain.headers.get('cache-control')).toBe('max-age=31536000');
    expect(new Uint8Array(await plain.arrayBuffer())).toEqual(bytes);
    // The resized address differs from the plain one in its path and query alone. The test asks no
    // more than that it answers, and makes no claim about the size of the result.
    const sized = await fetch(
      `${publicUrl.replace('/object/public/', '/render/image/public/')}?width=100&resize=cover&quality=80`,
    );
    expect(sized.status).toBe(200);

    // A Blob goes out as form data, while the typed array above is sent as the raw body, so this
    // covers the second way in. The content type comes from the Blob itself.
    const blob = await ana.client.storage
      .from('photos')
      .upload(`${ana.id}/b.jpg`, new Blob([bytes], { type: 'image/jpeg' }));
    expect(blob.error).toBeNull();
    // Swapping the file name turns the first photo's address into that of b.jpg in the same
    // folder, and the bytes must match there too.
    expect(
      new Uint8Array(
        await (await fetch(publicUrl.replace('1700000000000-abc', 'b'))).arrayBuffer(),
      ),
    ).toEqual(bytes);
  });

  // The path is a function because ben's id is not known until the test has created him. The
  // bucket root case ignores the argument.
  it.each([
    ['another person folder', (other: string) => `${other}/x.jpg`],
    ['the bucket root', () => 'x.jpg'],
  ])('refuses an upload into %s', async (_case, pathFor) => {
    const ana = await person(stand.project, 'ana');
    const ben = await person(stand.project, 'ben');
    const { error } = await ana.client.storage
      .from('photos')
      .upload(pathFor(ben.id), new Uint8Array([1]), { contentType: 'image/jpeg' });
    expect(error?.message).toMatch(/row-level security/);
    // The error alone would not prove that nothing was written, so the public address is read as
    // well. It answers 400 for an object that is not there.
    expect(
      await fetch(
        ana.client.storage.from('photos').getPublicUrl(pathFor(ben.id)).data.publicUrl,
      ).then((r) => r.status),
    ).toBe(400);
  });
});

describe('functions', () => {
  it('answers JSON to a session and an image for a GET, and refuses a call without a session', async () => {
    const ana = await person(stand.project, 'ana');
    // The function returns the body it received and the id of its caller, which shows that the
    // session reached it.
    const { data, error } = await ana.client.functions.invoke('echo', { body: { code: 'ABC' } });
    expect(error).toBeNull();
    expect(data).toEqual({ body: { code: 'ABC' }, me: ana.id });

    const token = (await ana.client.auth.getSession()).data.session!.access_token;
    // Invoke sends a POST by default, so the GET with a query string is made by hand. The id p1
    // from the query must reappear in the answer.
    const map = await fetch(`${stand.project.url}/functions/v1/place-map?id=p1`, {
      headers: { Authorization: `Bearer ${token}`, apikey: stand.project.anonKey },
    });
    expect(map.headers.get('content-type')).toBe('image/png');
    expect(await map.text()).toBe('map p1');

    // FunctionsHttpError means that the function did answer, with a failing status. A call that
    // never gets an answer has a different error name, as the fault test below shows.
    const anon = await clientFor(stand.project).functions.invoke('echo', { body: {} });
    expect(anon.error?.name).toBe('FunctionsHttpError');
  });
});

describe('realtime', () => {
  it('delivers an inserted row only to subscribers whose row rules let them read it', async () => {
    const ana = await person(stand.project, 'ana');
    const ben = await person(stand.project, 'ben');
    const heard: Record<string, string[]> = { ana: [], ben: [] };
    // Resolves once the channel reports SUBSCRIBED and rejects on any other status except CLOSED,
    // which is ignored. After the promise has settled, later status reports have no effect on it.
    const listen = (who: 'ana' | 'ben', client: typeof ana.client, filter?: string) =>
      new Promise<void>((subscribed, fail) => {
        client
          .channel(`notes-${who}-${filter ?? 'all'}`)
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'notes', filter },
            (p: RealtimePostgresInsertPayload<{ body: string }>) => heard[who].push(p.new.body),
          )
          .subscribe((status, err) =>
            status === 'SUBSCRIBED'
              ? subscribed()
              : status !== 'CLOSED' && fail(err ?? new Error(status)),
          );
      });
    // Both subscriptions must be in place before the first insert, because a change made earlier
    // would not be delivered to them.
    await Promise.all([
      listen('ana', ana.client),
      listen('ben', ben.client, `user_id=eq.${ana.id}`),
    ]);

    // Ana has no filter and can read all three rows, so she hears three. Ben's filter lets through
    // ana's two rows, his row rules drop the private one, and his own note fails the filter, which
    // leaves one.
    await ana.client.rpc('add_note', { p_body: 'private', p_private: true });
    await ana.client.rpc('add_note', { p_body: 'public' });
    await ben.client.rpc('add_note', { p_body: 'from ben' });
    await waitFor(() => heard.ana.length === 3 && heard.ben.length === 1);
    expect(heard.ana).toEqual(['private', 'public', 'from ben']);
    // Ben's filter names Ana, and her private line is not his to read.
    expect(heard.ben).toEqual(['public']);
  });
});

describe('faults and the call log', () => {
  it('fails, delays and drops the calls it is told to', async () => {
    const ana = await person(stand.project, 'ana');
    // The fault is used up by a single call: the first attempt gets the given code and message,
    // and the next one answers normally with 0.
    await stand.project.failNext('rpc', 'count_my_notes', {
      status: 500,
      code: 'XX000',
      message: 'boom',
    });
    expect((await ana.client.rpc('count_my_notes')).error).toMatchObject({
      code: 'XX000',
      message: 'boom',
    });
    expect((await ana.client.rpc('count_my_notes')).data).toBe(0);

    await stand.project.delayNext('rpc', 'count_my_notes', 60_000);
    const slow = ana.client.rpc('count_my_notes');
    // The delay is 60 seconds and the timer 100 milliseconds, so the timer wins the race unless
    // the delay is not applied.
    const timedOut = await Promise.race([
      slow.then(() => false),
      new Promise<boolean>((r) => setTimeout(() => r(true), 100)),
    ]);
    expect(timedOut).toBe(true);
    // Clearing the faults lets the held call answer at once.
    await stand.project.clearFaults();
    expect((await slow).data).toBe(0);

    // A dropped call gets no response at all. The rpc client reports that in its error field and
    // does not throw.
    await stand.project.dropNext('rpc', 'count_my_notes');
    const dropped = await ana.client.rpc('count_my_notes');
    expect(dropped.error?.message).toMatch(/fetch failed/i);
    // The functions client gives a lost connection its own error name, distinct from the
    // FunctionsHttpError of a refused call.
    await stand.project.dropNext('function', 'echo');
    expect((await ana.client.functions.invoke('echo', { body: {} })).error?.name).toBe(
      'FunctionsFetchError',
    );

    // Auth calls can be made to fail as well, and both the status and the code must survive the
    // client's own error handling.
    await stand.project.failNext('auth', 'otp', {
      status: 429,
      code: 'over_sms_send_rate_limit',
      message: 'For security purposes, you can only request this after 60 seconds.',
    });
    const otp = await ana.client.auth.signInWithOtp({ phone: '+15551239999' });
    expect(otp.error).toMatchObject({ status: 429, code: 'over_sms_send_rate_limit' });
  });

  it('logs each call with its caller, arguments and times', async () => {
    const ana = await person(stand.project, 'ana');
    // Creating ana may itself be logged, so the log is emptied after it. The list below is
    // compared in full, and an extra entry would fail the test.
    await stand.project.clearCalls();
    await ana.client.rpc('add_note', { p_body: 'logged' });
    await ana.client.from('notes').select('id').eq('user_id', ana.id);
    const calls = await stand.project.calls();
    expect(calls.map((c) => `${c.kind}:${c.name}`)).toEqual(['rpc:add_note', 'table:notes']);
    expect(calls[0]).toMatchObject({
      args: { p_body: 'logged' },
      caller: { role: 'authenticated', userId: ana.id },
      status: 200,
    });
    // Filters are logged in the form they have in the request, as eq. followed by the value.
    expect(calls[1].query).toMatchObject({ user_id: `eq.${ana.id}` });
    // Equality is allowed because a fast call can start and end on the same clock value.
    expect(calls[0].endedAt!).toBeGreaterThanOrEqual(calls[0].startedAt);

    await stand.project.clearCalls();
    // Latency makes the two parallel calls overlap however fast the machine is.
    await stand.project.setLatency(50);
    // Two overlapping calls count as one round trip and the later one as another, so three calls
    // give 2. The log was cleared above so that earlier calls do not add to it.
    await Promise.all([ana.client.rpc('count_my_notes'), ana.client.rpc('count_my_notes')]);
    await ana.client.rpc('count_my_notes');
    expect(sequentialRoundTrips(await stand.project.calls())).toBe(2);
  });
});

describe('demo mode', () => {
  it('keeps what was written across a restart', async () => {
    const file = join(scratchFolder('oblen-demo-'), 'demo.json');
    const first = await fixtureServer({ mode: 'demo', demoFile: file });
    const demo = controlClient(first.url);
    const [seeded] = await demo.rows<{ id: string; pseudonym: string }>('users');
    expect(seeded.pseudonym).toBe('demo');
    const client = clientFor(demo);
    await demo.signIn(client, { user_id: seeded.id });
    await client.rpc('add_note', { p_body: 'still here' });
    // The first server is closed before the second opens the same file, so the two never run on it
    // together.
    await first.close();

    const second = await fixtureServer({ mode: 'demo', demoFile: file });
    const again = controlClient(second.url);
    expect((await again.rows<{ body: string }>('notes')).map((n) => n.body)).toEqual([
      'still here',
    ]);
    // Still one user: the demo person is not seeded a second time on top of the saved data.
    expect(await again.rows('users')).toHaveLength(1);
    // Saving must leave nothing else next to the file, such as a temporary copy.
    expect(readdirSync(join(file, '..'))).toEqual(['demo.json']);
    // A reset brings the demo world back rather than leaving it empty.
    await again.reset();
    expect((await again.rows<{ pseudonym: string }>('users')).map((u) => u.pseudonym)).toEqual([
      'demo',
    ]);
    expect(await again.rows('notes')).toEqual([]);
    await second.close();
  });
});

/**
 * Checks at once and then about every 20 milliseconds. The condition is tested before the
 * deadline, so a late success still passes. It throws when time runs out, which gives a clearer
 * failure than a stalled test.
 */
async function waitFor(check: () => boolean, ms = 20_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
