/*
 * Checks that a long list of ids is read from the backend in several queries of at most 100 ids,
 * with the answers joined into one result. Three seeded people are placed so that each chunk finds
 * exactly one row, which makes both the order of joining and the loss of a chunk visible. The
 * backend's call log shows how many queries were really sent, so it is cleared before each test.
 */
import { testBackend } from '../../../local-backend/testing';
import { chunkIds, selectInChunks } from '../select-in-chunks';
import { supabase } from '../supabase';

const backend = testBackend();
let ids: string[];

beforeAll(async () => {
  const people = await Promise.all(
    [1, 2, 3].map((n) => backend.seed<{ id: string }>('user', { phone: `+1555123400${n}` })),
  );
  await backend.signIn(supabase, { user_id: people[0].id });
  await Promise.all(
    people.slice(1).map((p) => backend.seed('friends', { a: people[0].id, b: p.id })),
  );
  // 250 ids: the three real people spread over the three chunks, the rest unknown.
  ids = Array.from(
    { length: 250 },
    (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
  );
  // Positions 0, 120 and 249 fall into the chunks 0–99, 100–199 and 200–249.
  ids[0] = people[0].id;
  ids[120] = people[1].id;
  ids[249] = people[2].id;
});

beforeEach(() => backend.clearCalls());

it('cuts ids into consecutive pieces', () => {
  expect(chunkIds([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
  expect(chunkIds(Array.from({ length: 250 }, (_, i) => i)).map((c) => c.length)).toEqual([
    100, 100, 50,
  ]);
});

it('reads 250 ids in three queries of 100, 100 and 50, joining rows in chunk order', async () => {
  const { rows, error } = await selectInChunks<{ id: string }>({
    table: 'users',
    columns: 'id',
    column: 'id',
    ids,
  });
  expect(error).toBeNull();
  expect(rows.map((r) => r.id)).toEqual([ids[0], ids[120], ids[249]]);
  const calls = await backend.calls({ kind: 'table', name: 'users' });
  expect(calls).toHaveLength(3);
  // The ids in a filter are separated by commas, so 99 commas mean 100 ids. Sizes are sorted
  // because the log order of the queries is not part of the promise.
  const sizes = calls.map((c) => (c.query.id.match(/,/g)?.length ?? 0) + 1).sort((a, b) => b - a);
  expect(sizes).toEqual([100, 100, 50]);
});

it('keeps the rows of chunks that answered and the first error in chunk order', async () => {
  let chunk = 0;
  const { rows, error } = await selectInChunks<{ id: string }>({
    table: 'users',
    columns: 'id',
    column: 'id',
    ids,
    // Chunks two and three send filters the backend cannot parse, each its own.
    refine: (query) => {
      // refine runs once for each chunk, in order, so the counter gives each failing query its own
      // text. Both broken_2 and broken_3 fail, and the reported error must be the earlier one.
      chunk += 1;
      return chunk === 1 ? query : query.or(`broken_${chunk}`);
    },
  });
  expect(rows.map((r) => r.id)).toEqual([ids[0]]);
  expect(JSON.stringify(error)).toContain('broken_2');
});

it('makes no call when every id is empty', async () => {
  expect(
    await selectInChunks({
      table: 'users',
      columns: 'id',
      column: 'id',
      ids: ['', null, undefined],
    }),
  ).toEqual({ rows: [], error: null });
  expect(await backend.calls({ kind: 'table' })).toEqual([]);
});
