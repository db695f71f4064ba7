/// <reference types="jest" />
import { signJwt } from '../core/jwt';
import { person, standInPerFile } from '../core/selftest/helpers';

/**
 * Later tests here expect an empty notes table and create ana again, although earlier ones have
 * already added notes and an ana. They rely on each test starting without the rows of the one
 * before.
 */
const stand = standInPerFile();

const MB = 1024 * 1024;

/**
 * Raw fetch calls bypass the client, so they need its access token to put in the Authorization
 * header themselves. The client must be signed in: without a session the property read throws.
 */
async function tokenOf(client: Awaited<ReturnType<typeof person>>['client']): Promise<string> {
  return (await client.auth.getSession()).data.session!.access_token;
}

describe('request bodies', () => {
  it('answers 413 past each service limit, as the service does', async () => {
    const ana = await person(stand.project, 'ana');
    // One byte per character, so this is 6,291,456 bytes before the JSON around it. The rpc and
    // the insert both refuse it, while the 1 MB body at the end passes, so the tested limit for an
    // rpc lies between the two.
    const big = 'x'.repeat(6 * MB);
    const rpc = await ana.client.rpc('add_note', { p_body: big });
    expect(rpc.status).toBe(413);
    const insert = await ana.client.from('notes').insert({ user_id: ana.id, body: big });
    expect(insert.status).toBe(413);
    // Storage is tested with a larger body than the other two, 11 MB. Its client reports the
    // status inside the error, as the string '413' and not as a number.
    const upload = await ana.client.storage
      .from('photos')
      .upload(`${ana.id}/big.jpg`, new Uint8Array(11 * MB), { contentType: 'image/jpeg' });
    expect(upload.error).toMatchObject({ statusCode: '413' });
    // Nothing of them was stored.
    expect(await stand.project.rows('notes')).toEqual([]);
    // A public read of an object that does not exist answers 400 here, not 404, so this status
    // shows that the refused upload left no file behind.
    const read = await fetch(
      ana.client.storage.from('photos').getPublicUrl(`${ana.id}/big.jpg`).data.publicUrl,
    );
    expect(read.status).toBe(400);
    // A body under the limits still goes through.
    expect((await ana.client.rpc('add_note', { p_body: 'x'.repeat(MB) })).error).toBeNull();
  });

  it('keeps only the size of a large body in the call log', async () => {
    const ana = await person(stand.project, 'ana');
    // Emptying the log first means the entry read below can come only from the call that follows.
    await stand.project.clearCalls();
    await ana.client.rpc('add_note', { p_body: 'y'.repeat(100_000) });
    const [call] = await stand.project.calls({ name: 'add_note' });
    // For a small call the log holds the arguments as an object. Past some size it holds a string
    // instead, so code that reads args has to cope with both shapes. This body is 100,000
    // characters long.
    expect(typeof call.args).toBe('string');
    expect(String(call.args)).toMatch(/bytes not kept/);
  });
});

describe('nested JSON', () => {
  // Wraps the leaf from the inside out, so deep(2) gives { a: { a: 'leaf' } } and deep(0) gives
  // the bare leaf. The loop builds any depth without recursion.
  const deep = (levels: number) => {
    let v: unknown = 'leaf';
    for (let i = 0; i < levels; i++) v = { a: v };
    return v;
  };

  it('is refused past the depth the database parses, as the database refuses it', async () => {
    const ana = await person(stand.project, 'ana');
    // Written out by hand: this process could not even stringify such a value itself.
    const tooDeep = `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`;
    const headers = {
      apikey: stand.project.anonKey,
      Authorization: `Bearer ${await tokenOf(ana.client)}`,
      'Content-Type': 'application/json',
    };
    // Sends the body text exactly as written. The client library would have to stringify a value
    // first, which the hand-written nesting is meant to avoid.
    const sent = (path: string, body: string) =>
      fetch(`${stand.project.url}${path}`, { method: 'POST', headers, body });
    // The deep value sits once in an rpc argument and once in a table column, because both ways
    // lead to the database and must fail alike.
    for (const [path, body] of [
      ['/rest/v1/rpc/add_note', `{"p_body":"x","p_private":${tooDeep}}`],
      ['/rest/v1/notes', `{"user_id":"${ana.id}","body":${tooDeep}}`],
    ]) {
      const res = await sent(path, body);
      // Comparing the path together with the status makes a failure in the loop say which of the
      // two requests broke.
      expect({ path, status: res.status }).toEqual({ path, status: 500 });
      // 54001 is PostgreSQL's own code for a statement that is too complex, so a caller sees the
      // database error and not a generic one.
      expect(await res.json()).toMatchObject({
        code: '54001',
        message: 'stack depth limit exceeded',
      });
    }
    // Functions and auth answer the same nesting with 400, unlike the 500 of the two database
    // paths above.
    expect((await sent('/functions/v1/echo', tooDeep)).status).toBe(400);
    expect((await sent('/auth/v1/signup', `{"data":${tooDeep}}`)).status).toBe(400);
    expect(await stand.project.rows('notes')).toEqual([]);
    // Deep but ordinary documents still go in.
    const fine = await ana.client.from('notes').insert({ user_id: ana.id, body: deep(500) });
    expect(fine.error).toBeNull();
  });
});

describe('upload addresses', () => {
  // No content type is set by hand: fetch derives the multipart header, with its boundary, from
  // the form. The bytes argument is the size of the file part alone, so the whole request is
  // slightly larger.
  const post = (url: string, bytes: number) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'video/mp4' }), 'clip.mp4');
    return fetch(url, { method: 'POST', body: form });
  };

  it('take one file from the holder of the address, within its size', async () => {
    const base = `${stand.project.url}/_uploads/clips/one.mp4`;
    // A missing token and an invented one are refused with the same status.
    expect((await post(base, 10)).status).toBe(401);
    expect((await post(`${base}?token=made-up`, 10)).status).toBe(401);

    const url = await stand.project.grantUpload('clips/one.mp4', { maxBytes: 1000 });
    // A file that is too large does not use the address up: the same url still takes 500 bytes on
    // the next line, and is spent only after that success.
    expect((await post(url, 2000)).status).toBe(413);
    expect((await post(url, 500)).status).toBe(200);
    // An address opens once.
    expect((await post(url, 500)).status).toBe(401);
    // And only for the path it was given.
    const other = await stand.project.grantUpload('clips/two.mp4');
    // The replacement changes the path but keeps the granted token, so a refusal here shows that
    // the token is tied to its path.
    expect((await post(other.replace('two.mp4', 'three.mp4'), 10)).status).toBe(401);
  });
});

describe('tokens and paging parameters', () => {
  it('refuses a bearer that is not a session of this project, rather than serving it as anonymous', async () => {
    const ana = await person(stand.project, 'ana');
    const real = await tokenOf(ana.client);
    // The middle of a token's three dot-separated parts holds its claims as base64url JSON.
    // Reusing ana's real claims leaves only the header or the signature as a reason to refuse the
    // two unsigned cases and the wrongly signed one.
    const claims = JSON.parse(Buffer.from(real.split('.')[1], 'base64url').toString());
    const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
    // The trailing dot leaves the signature part present but empty. The next case appends text
    // after it, so a check that merely looks for some signature would not be enough.
    const unsigned = `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`;
    const cases: [string, string][] = [
      ['garbage', 'not-a-token'],
      ['alg none', unsigned],
      ['alg none with a stray signature', `${unsigned}c2ln`],
      ['signed with another secret', signJwt(claims, 'some other secret')],
    ];
    for (const [name, bearer] of cases) {
      const res = await fetch(`${stand.project.url}/rest/v1/notes?select=id`, {
        headers: { apikey: stand.project.anonKey, Authorization: `Bearer ${bearer}` },
      });
      // The name is compared along with the status so that a failure identifies its case.
      expect({ name, status: res.status }).toEqual({ name, status: 401 });
      expect((await res.json()).code).toBe('PGRST301');
    }
    // The publishable key itself is the anonymous caller, as before.
    const anon = await fetch(`${stand.project.url}/rest/v1/notes?select=id`, {
      headers: { apikey: stand.project.anonKey, Authorization: `Bearer ${stand.project.anonKey}` },
    });
    expect(anon.status).toBe(200);
  });

  // Each of these must be rejected, not ignored or rounded: a value that is no number, a negative
  // offset and a fraction. The last row puts the bad limit on the embedded users, so parameters
  // with a table prefix need the same check.
  it.each([
    ['limit=abc', 'limit=abc'],
    ['offset=-5', 'offset=-5'],
    ['limit=1.5', 'limit=1.5'],
    ['an embedded limit of x', 'select=id,users(id)&users.limit=x'],
  ])('answers 400 to %s', async (_name, query) => {
    const ana = await person(stand.project, 'ana');
    const res = await fetch(`${stand.project.url}/rest/v1/notes?${query}`, {
      headers: {
        apikey: stand.project.anonKey,
        Authorization: `Bearer ${await tokenOf(ana.client)}`,
      },
    });
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe('PGRST100');
  });
});
