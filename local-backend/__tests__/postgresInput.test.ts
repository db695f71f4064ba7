/*
 * Holds the local backend to the way Postgres and PostgREST treat input: which values are refused
 * and with what error, and how accepted ones are converted to the column's type. Writes go through
 * a signed-in client, or raw HTTP where a client could not send the bytes, and the outcome is read
 * back from the stored rows. The refusal tests therefore check two things, the error returned and
 * that nothing was stored. One test moves the backend's clock and has to put it back.
 */
import { afterAll, describe, expect, it } from '@jest/globals';

import { backend, clientFor, closeClients, seedPerson } from '../__fixtures__/people';

afterAll(closeClients);

type Stored = Record<string, unknown>;

/**
 * Reads the row from the backend itself and not through a client, so the result shows what is
 * stored. The person must have been seeded already, as a missing row is not handled.
 */
async function ownRow(id: string): Promise<Stored> {
  const rows = await backend().rows<Stored>('users');
  return rows.find((r) => r.id === id)!;
}

/**
 * Kept in alphabetical order, because the keys of the error are sorted before they are compared.
 * An error with a key too many or too few fails.
 */
const POSTGREST_ERROR_KEYS = ['code', 'details', 'hint', 'message'];

describe('what Postgres refuses in a table write', () => {
  // Each row gives a label, the patch to send, and the expected code and message. 22P05 is an
  // untranslatable character, 22P02 text that does not fit the type, and 22007 a malformed date or
  // time. JSON.stringify writes a lone surrogate as an escape, so it reaches the server in the
  // body.
  it.each<[string, Stored, string, string]>([
    ['text holding U+0000', { bio: 'a\u0000b' }, '22P05', 'unsupported Unicode escape sequence'],
    [
      'text holding a lone surrogate',
      { bio: 'x\ud800y' },
      '22P02',
      'invalid input syntax for type json',
    ],
    ['a lone low surrogate', { bio: '\udc00' }, '22P02', 'invalid input syntax for type json'],
    [
      'a word that is no boolean',
      { discoverable: 'maybe' },
      '22P02',
      'invalid input syntax for type boolean: "maybe"',
    ],
    [
      'a number that is no boolean',
      { discoverable: 12 },
      '22P02',
      'invalid input syntax for type boolean: "12"',
    ],
    [
      'an object for a boolean',
      { discoverable: {} },
      '22P02',
      'invalid input syntax for type boolean: "{}"',
    ],
    [
      'a number for a time',
      { last_seen: 12 },
      '22007',
      'invalid input syntax for type timestamp with time zone: "12"',
    ],
    [
      'a boolean for a time',
      { last_seen: true },
      '22007',
      'invalid input syntax for type timestamp with time zone: "true"',
    ],
    [
      'a word for a time',
      { last_seen: 'soon' },
      '22007',
      'invalid input syntax for type timestamp with time zone: "soon"',
    ],
    [
      'infinity for a time',
      { last_seen: 'infinity' },
      '22007',
      'invalid input syntax for type timestamp with time zone: "infinity"',
    ],
    [
      'minus infinity for a time',
      { last_seen: ' -Infinity ' },
      '22007',
      'invalid input syntax for type timestamp with time zone: " -Infinity "',
    ],
    [
      'one bad value among good ones',
      { discoverable: 'yes', last_seen: 12, avatar_color: {} },
      '22007',
      'invalid input syntax for type timestamp with time zone: "12"',
    ],
  ])(
    'refuses %s with its code, as PostgREST answers, and stores nothing',
    async (_, patch, code, message) => {
      const me = await seedPerson();
      const client = await clientFor(me);
      // Taken before the update so that the whole row can be compared afterwards. This matters
      // most for the patch that mixes good and bad values: its acceptable columns must stay
      // unchanged as well.
      const before = await ownRow(me.id);
      const { error, status } = await client.from('users').update(patch).eq('id', me.id);
      expect(status).toBe(400);
      expect(error).toMatchObject({ code, message });
      expect(Object.keys(error!).sort()).toEqual(POSTGREST_ERROR_KEYS);
      expect(await ownRow(me.id)).toEqual(before);
    },
  );

  it('reads what Postgres takes into the column’s type', async () => {
    const me = await seedPerson();
    const client = await clientFor(me);
    // Pairs of what is sent and what is stored. Boolean words are taken in any case and with
    // spaces around them, 0 counts as false, and a text column keeps an object or a number as its
    // JSON text, so 12 becomes '12'.
    const cases: [Stored, Stored][] = [
      [{ discoverable: 'off' }, { discoverable: false }],
      [{ discoverable: ' Yes ' }, { discoverable: true }],
      [{ discoverable: 0 }, { discoverable: false }],
      [
        { avatar_color: {}, bio: 12 },
        { avatar_color: '{}', bio: '12' },
      ],
      [{ last_seen: '2026-12-27T10:00:00.000Z' }, { last_seen: '2026-12-27T10:00:00.000Z' }],
      [
        { last_seen: null, bio: null },
        { last_seen: null, bio: null },
      ],
    ];
    for (const [patch, stored] of cases) {
      const { error } = await client.from('users').update(patch).eq('id', me.id);
      expect(error).toBeNull();
      // The patches are applied to the same row in turn, so only the columns of the current pair
      // are compared.
      expect(await ownRow(me.id)).toMatchObject(stored);
    }
  });

  it('stores a time word or a month-named date as the instant it names', async () => {
    // A fixed clock gives the relative words a known answer: at noon on 6 May 2031, today is that
    // day's midnight in UTC and tomorrow is midnight on the 7th.
    await backend().setClock({ now: '2031-05-06T12:00:00.000Z' });
    try {
      const me = await seedPerson();
      const client = await clientFor(me);
      // An offset is converted to UTC, so 10:30 at +02:00 is stored as 08:30, while a date without
      // a zone is read as UTC. The last case is already numeric and stays as it was sent.
      const cases: [string, string][] = [
        ['today', '2031-05-06T00:00:00.000Z'],
        [' Tomorrow', '2031-05-07T00:00:00.000Z'],
        ['yesterday', '2031-05-05T00:00:00.000Z'],
        ['EPOCH', '1970-01-01T00:00:00.000Z'],
        ['Dec 27 2026', '2026-12-27T00:00:00.000Z'],
        ['December 27, 2026 10:30', '2026-12-27T10:30:00.000Z'],
        ['Dec 27 2026 10:30 +02:00', '2026-12-27T08:30:00.000Z'],
        ['Dec 27 2026 10:30 UTC', '2026-12-27T10:30:00.000Z'],
        ['2026-12-27 10:00+00', '2026-12-27 10:00+00'],
      ];
      for (const [sent, stored] of cases) {
        const { error } = await client.from('users').update({ last_seen: sent }).eq('id', me.id);
        expect(error).toBeNull();
        // The input stands on both sides so that a failure shows which one it was.
        expect([sent, (await ownRow(me.id)).last_seen]).toEqual([sent, stored]);
      }
      const { error } = await client.from('users').update({ last_seen: 'now' }).eq('id', me.id);
      expect(error).toBeNull();
      const now = String((await ownRow(me.id)).last_seen);
      expect(now).toMatch(/^2031-05-06T\d\d:\d\d:\d\d\.\d{3}Z$/);
      // The clock runs on from the instant it was set to, so the stored time can be slightly later
      // and is compared as a lower bound.
      expect(Date.parse(now)).toBeGreaterThanOrEqual(Date.parse('2031-05-06T12:00:00.000Z'));
    } finally {
      // Without this, later tests would go on running in 2031.
      await backend().setClock({ offsetMs: 0 });
    }
  });

  it('refuses an insert whose text holds U+0000', async () => {
    const me = await seedPerson();
    const other = await seedPerson();
    const client = await clientFor(me);
    const { error, status } = await client.from('reports').insert({
      reporter_id: me.id,
      target_type: 'profile',
      target_id: other.id,
      category: 'spam',
      details: 'see \u0000 here',
    });
    expect(status).toBe(400);
    // The doubled backslash makes this the six visible characters of the escape, not a NUL
    // character.
    expect(error).toMatchObject({ code: '22P05', details: '\\u0000 cannot be converted to text.' });
    expect((await backend().rows('reports')).filter((r) => r.reporter_id === me.id)).toEqual([]);
  });

  it('refuses a body that is not UTF-8 as the database does', async () => {
    const me = await seedPerson();
    // The request is built by hand and needs the token itself. A client would encode its body from
    // a JavaScript string, which cannot yield the invalid bytes.
    const session = await backend().session({ user_id: me.id });
    // A surrogate written out as bytes (CESU-8), as no UTF-8 encoder writes it.
    const body = Buffer.concat([
      Buffer.from('{"bio":"'),
      Buffer.from([0xed, 0xa0, 0x80]),
      Buffer.from('"}'),
    ]);
    const res = await fetch(`${backend().url}/rest/v1/users?id=eq.${me.id}`, {
      method: 'PATCH',
      headers: {
        apikey: backend().anonKey,
        Authorization: `Bearer ${session.access_token}`,
        'Content-Type': 'application/json',
      },
      body,
    });
    expect(res.status).toBe(400);
    // The message quotes the three offending bytes, and the comparison is exact, so details and
    // hint have to be present as null.
    expect(await res.json()).toEqual({
      code: '22021',
      details: null,
      hint: null,
      message: 'invalid byte sequence for encoding "UTF8": 0xed 0xa0 0x80',
    });
  });
});

describe('what a function refuses in its arguments', () => {
  // The first two names fail for the same reasons as in a table write. The other three hold
  // invisible characters that steer text direction; Postgres text can store them, so refusing them
  // with 22023, invalid parameter value, is a rule of the function.
  it.each<[string, string, string]>([
    ['U+0000', 'Ann\u0000 Lee', '22P05'],
    ['a lone surrogate', 'Ann \ud83d Lee', '22P02'],
    ['a right-to-left override', 'Ann \u202eeeL', '22023'],
    ['a left-to-right mark', '\u200eAnn Lee', '22023'],
    ['an isolate', 'Ann \u2067Lee\u2069', '22023'],
  ])('set_my_real_name refuses a name holding %s', async (_, name, code) => {
    const me = await seedPerson();
    const client = await clientFor(me);
    const { error, status } = await client.rpc('set_my_real_name', { p_real_name: name });
    expect(status).toBe(400);
    expect(error?.code).toBe(code);
    // An unset name passes whether it is null or absent from the row.
    expect((await ownRow(me.id)).real_name ?? null).toBeNull();
  });

  it('takes a name of any script', async () => {
    const me = await seedPerson();
    const client = await clientFor(me);
    // Hebrew runs right to left without any control characters, so the rule against those must not
    // catch it. The piece of the id keeps the name distinct for each person.
    const name = `שרה כהן ${me.id.slice(0, 6)}`;
    expect((await client.rpc('set_my_real_name', { p_real_name: name })).error).toBeNull();
    expect((await ownRow(me.id)).real_name).toBe(name);
  });

  it('refuses U+0000 anywhere in a jsonb argument', async () => {
    const me = await seedPerson();
    const client = await clientFor(me);
    // The bad character sits in an array inside an object, so a check of the top-level values
    // alone would miss it.
    const { error } = await client.rpc('set_my_notif_prefs', {
      p_prefs: { nested: ['ok', 'bad\u0000'] },
    });
    expect(error?.code).toBe('22P05');
  });
});
