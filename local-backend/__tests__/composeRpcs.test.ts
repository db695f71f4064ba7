/*
 * Builds a small circle of friends and asks for audience counts as one of them, through a real
 * client. The blocks are added between the questions and stay in force, so each expected pair
 * depends on the steps before it. The order of the checks must be kept.
 */
import { afterAll, describe, expect, it } from '@jest/globals';

import { seeder } from '../seeder';
import { backend, clientFor, closeClients, friends, seedPerson } from '../__fixtures__/people';

afterAll(closeClients);

describe('audience counts', () => {
  it("tells the caller's reach and a friend's, never a stranger's, and leaves out blocked people", async () => {
    const me = await seedPerson({ realName: 'Mia Me' });
    const ann = await seedPerson({ realName: 'Ann Lee' });
    const bo = await seedPerson({ realName: 'Bo Bell' });
    const cy = await seedPerson({ realName: 'Cy Quiet' });
    const stranger = await seedPerson({ realName: 'Stan Ger' });
    await friends(me, ann);
    await friends(me, bo);
    await friends(ann, cy);
    await friends(ann, stranger);
    await friends(stranger, cy);
    const supabase = await clientFor(me);
    const counts = async (other: string) => {
      const { data, error } = await supabase.rpc('get_audience_counts', { p_other_id: other });
      expect(error).toBeNull();
      return data;
    };

    // The caller has Ann and Bo; Ann has the caller, Cy and the stranger. Asking about oneself
    // gives the same number twice, and a person who is no friend gives no row rather than zeros.
    expect(await counts(ann.id)).toEqual([{ mine: 2, theirs: 3 }]);
    expect(await counts(me.id)).toEqual([{ mine: 2, theirs: 2 }]);
    expect(await counts(stranger.id)).toEqual([]);

    await seeder(backend()).block({ blockerId: cy.id, blockedId: ann.id });
    // Cy blocked Ann, so Ann's count drops from 3 to 2. Bo's block of the caller then takes one
    // off the caller's own count and leaves no row for Bo.
    expect(await counts(ann.id)).toEqual([{ mine: 2, theirs: 2 }]);
    await seeder(backend()).block({ blockerId: bo.id, blockedId: me.id });
    expect(await counts(ann.id)).toEqual([{ mine: 1, theirs: 2 }]);
    expect(await counts(bo.id)).toEqual([]);

    // 22P02 is the Postgres code for text that cannot be read as the parameter's type.
    const bad = await supabase.rpc('get_audience_counts', { p_other_id: 'nope' });
    expect(bad.error?.code).toBe('22P02');
    const anon = await clientFor(null);
    const refused = await anon.rpc('get_audience_counts', { p_other_id: ann.id });
    expect(refused.error).not.toBeNull();
  });
});
