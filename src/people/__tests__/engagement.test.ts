/*
 * Checks how engagement stamps, a map from friend id to a number, are stored, read back and used
 * to sort friends. The storage tests write raw text under the shared key first, then go through
 * the module's own read and write functions. The ordering tests need no storage and pass the
 * stamps in directly.
 */
import { keyValueStore } from '@/platform/keyValueStore';
import { ENGAGEMENT_KEY, loadEngagement, noteEngagement, orderByEngagement } from '../engagement';

/**
 * noteEngagement hands back nothing these tests wait on, so they give its write 20 ms to land
 * before reading the store.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

it('keeps the 200 newest stamps, dropping the oldest for the 201st friend', async () => {
  // One stamp of 1 plus f0 to f198 at 1000 to 1198 makes exactly 200, so the newcomer is the 201st
  // and the stamp of 1 is the one to go, while f0 at 1000 stays.
  const stamps: Record<string, unknown> = { oldest: 1 };
  for (let i = 0; i < 199; i++) stamps[`f${i}`] = 1000 + i;
  await keyValueStore.setItem(ENGAGEMENT_KEY, JSON.stringify(stamps));
  noteEngagement('newcomer');
  await settle();
  const kept = await loadEngagement();
  expect(Object.keys(kept)).toHaveLength(200);
  expect(kept.newcomer).toBeGreaterThan(1000);
  expect(kept).not.toHaveProperty('oldest');
  expect(kept).toHaveProperty('f0');
});

it.each(['[1,2]', 'not json', '"text"'])('reads %s as no stamps', async (raw) => {
  await keyValueStore.setItem(ENGAGEMENT_KEY, raw);
  expect(await loadEngagement()).toEqual({});
  noteEngagement('');
  await settle();
  // Unusable text is read as no stamps but stays in the store byte for byte.
  expect(await keyValueStore.getItem(ENGAGEMENT_KEY)).toBe(raw);
});

describe('ordering friends by engagement', () => {
  const f = (id: string) => ({ user_id: id, name: id });
  const list = [f('a'), f('b'), f('c'), f('d')];
  const ids = (rows: { user_id: string }[]) => rows.map((r) => r.user_id).join('');
  // Each row gives stamps, recency and the expected order of a, b, c, d. In the second, a scores
  // the later of 1 and 20 and d scores 10, so they lead as "ad" and the unscored b and c follow in
  // list order.
  it.each([
    ['scored first, latest first, unscored in list order', { c: 5, b: 9 }, null, 'bcad'],
    ['the later of stamp and recency counts', { a: 1 }, { a: 20, d: 10 }, 'adbc'],
    ['ties keep list order', { c: 7, b: 7 }, null, 'bcad'],
    ['junk and non-positive values score nothing', { a: -4, b: 'x', c: NaN }, { d: 0 }, 'abcd'],
    ['nothing scored keeps the list', {}, {}, 'abcd'],
    ['no objects keep the list', null, null, 'abcd'],
  ] as const)('%s', (_name, stamps, recency, expected) => {
    expect(ids(orderByEngagement(list, stamps as never, recency as never))).toBe(expected);
  });
  it('gives an empty list for a non-list and leaves a single friend alone', () => {
    expect(orderByEngagement(null, { a: 1 })).toEqual([]);
    expect(ids(orderByEngagement([f('z')], { z: 1 }))).toBe('z');
  });
});
