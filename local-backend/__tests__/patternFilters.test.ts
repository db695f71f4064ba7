/*
 * Checks how text filters on the users table behave when the pattern comes from the client. LIKE
 * and ILIKE patterns are run against four chosen bios and compared with the exact set of matches,
 * while regular-expression operators must be refused outright.
 */
import { afterAll, describe, expect, it } from '@jest/globals';

import { clientFor, closeClients, friends, seedPerson } from '../__fixtures__/people';

afterAll(closeClients);

describe('pattern filters', () => {
  it('match LIKE patterns without backtracking, however the pattern is built', async () => {
    const bios = ['a'.repeat(50), `${'a'.repeat(49)}b`, '50% off_sale', 'Über straße'];
    const me = await seedPerson({ bio: bios[0] });
    for (const bio of bios.slice(1)) await friends(me, await seedPerson({ bio }));
    const supabase = await clientFor(me);
    // Results come back sorted, so the expected lists below have to be in sorted order too.
    const like = async (pattern: string, op: 'like' | 'ilike' = 'like') => {
      const { data, error } = await supabase.from('users').select('bio')[op]('bio', pattern);
      expect(error).toBeNull();
      return (data ?? []).map((r) => r.bio as string).sort();
    };
    // Eighteen `%a` pieces over 50 characters: a backtracking matcher tries trillions of splits
    // (and holds the whole server meanwhile).
    expect(await like(`${'%a'.repeat(18)}%b`)).toEqual([`${'a'.repeat(49)}b`]);
    // In the first pattern the doubled backslash is one backslash at run time, giving any text, a
    // literal percent sign, any text. An unescaped underscore stands for any one character, and
    // PostgREST reads a star as a percent sign.
    const cases: [string, 'like' | 'ilike', string[]][] = [
      ['%\\%%', 'like', ['50% off_sale']],
      ['%\\_sale', 'like', ['50% off_sale']],
      ['%off_sale', 'like', ['50% off_sale']],
      ['_ber%', 'like', ['Über straße']],
      ['über%', 'ilike', ['Über straße']],
      ['über%', 'like', []],
      ['a%', 'like', ['a'.repeat(50), `${'a'.repeat(49)}b`]],
      ['%b', 'like', [`${'a'.repeat(49)}b`]],
      ['*sale', 'like', ['50% off_sale']],
    ];
    for (const [pattern, op, want] of cases) {
      expect({ pattern, op, got: await like(pattern, op) }).toEqual({ pattern, op, got: want });
    }
  });

  it.each(['match', 'imatch'])('refuse the regular-expression operator %s', async (op) => {
    const me = await seedPerson({ bio: `${'a'.repeat(40)}!` });
    const supabase = await clientFor(me);
    // 0A000 is the Postgres code for an unsupported feature.
    const { error } = await supabase.from('users').select('id').filter('bio', op, '^(a+)+$');
    expect(error).toMatchObject({ code: '0A000' });
  });
});
