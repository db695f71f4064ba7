/*
 * Runs feed hydration against a seeded backend: a page of raw rows is fetched by RPC, passed
 * through `hydrateFeedRows`, and compared field by field with what was seeded. The world and its
 * posts are created once and shared, while faults and the call log are reset before each test.
 * Besides the full page, it covers failing enrichments, which requests are left out, and the edit
 * times of private lines.
 */
import { supabase } from '@/lib/supabase';
import { fetchEditedReplies, hydrateFeedRows, withEditedReplies } from '../hydrateFeedRows';
import type { MessageRow, RawRow } from '@/feed/model/post';
import { feedWorld, seedEveryKind, type FeedWorld } from '@/feed/testing/feedWorld';

// A fixed size keeps the tests from loading real images.
jest.mock('@/platform/imageSize', () => ({
  getImageSize: jest.fn(async () => ({ width: 1920, height: 1080 })),
}));

/**
 * Compared with the call log as a sorted list, so an enrichment sent twice fails the test just
 * like a missing one.
 */
const ENRICHMENT_RPCS = [
  'get_tagged_places_for_messages',
  'get_poll_data',
  'get_post_type_data',
  'get_review_data',
  'get_attach_data',
  'get_my_imin_counts',
];

let world: FeedWorld;
let ids: Record<string, string>;

async function feedPage(): Promise<RawRow[]> {
  const { data, error } = await supabase.rpc('get_friends_feed', { p_limit: 30, p_offset: 0 });
  if (error) throw error;
  return data as RawRow[];
}

/**
 * Keyed by `message_id`, so the assertions do not depend on the order of the rows.
 */
const byId = (rows: MessageRow[]) => new Map(rows.map((r) => [r.message_id, r]));

beforeAll(async () => {
  world = await feedWorld();
  ids = await seedEveryKind(world);
  // One answer by the signed-in user, which the `imin_count` of 1 further down relies on.
  await world.backend.seed('imin', { userId: world.me, postId: ids.letsgo });
});

// An unused fault or an old call would otherwise leak into the next test's results.
beforeEach(async () => {
  await world.backend.clearFaults();
  await world.backend.clearCalls();
});

it('completes a page of every kind and drops the deleted post', async () => {
  const rows = await feedPage();
  // Nine raw rows go in, the deleted one among them; eight come out.
  expect(rows).toHaveLength(9);
  const out = byId(await hydrateFeedRows(rows, { imin: true }));
  expect(out.size).toBe(8);
  expect(out.has(ids.deleted)).toBe(false);

  expect(out.get(ids.post)).toMatchObject({
    attachments: [{ kind: 'link', title: 'A link' }],
    tagged_people: [{ id: world.me, is_me: true }],
  });
  expect(out.get(ids.photos)?.image_urls).toHaveLength(2);
  expect(out.get(ids.photos)?.edited_at).toBeTruthy();
  expect(out.get(ids.post)?.edited_at).toBeNull();
  // 1920 / 1080 is 1.7778, within the 0.0005 that three digits allow.
  expect(out.get(ids.clip)?.video_aspect).toBeCloseTo(1.778, 3);
  expect(out.get(ids.trip)?.tagged_place).toMatchObject({ display: 'Cafe Nero' });
  expect(out.get(ids.letsgo)?.imin_count).toBe(1);
  expect(out.get(ids.review)).toMatchObject({ rating: 5, review_subject: 'The flat white' });
  expect(out.get(ids.poll)).toMatchObject({
    poll_options: [{ label: 'Tea' }, { label: 'Coffee' }],
    poll_my_vote: null,
    poll_results: null,
    poll_voters: 0,
  });
  expect(out.get(ids.custom)?.custom_type).toEqual({
    name: 'GEAR',
    spec: { slots: [{ type: 'words', label: 'ITEM' }], lead: 0 },
    slots: [{ i: 0, text: 'Tent' }],
    settled: false,
  });
  for (const row of out.values()) {
    expect(row.text).toBe(row.body);
    expect(Array.isArray(row.attachments) && Array.isArray(row.tagged_people)).toBe(true);
  }

  // Every enrichment went out at once, alongside the two table reads.
  const calls = await world.backend.calls({ kind: 'rpc' });
  // The feed RPC is filtered out because `feedPage` logged it after the last clear.
  expect(
    calls
      .map((c) => c.name)
      .filter((n) => n !== 'get_friends_feed')
      .sort(),
  ).toEqual([...ENRICHMENT_RPCS].sort());
});

it('merges the other enrichments when one fails, with each failure’s own fallback', async () => {
  const rows = await feedPage();
  await world.backend.failNext('rpc', 'get_poll_data', { status: 500, message: 'boom' });
  await world.backend.failNext('rpc', 'get_attach_data', { status: 500, message: 'boom' });
  // The table read is lost altogether, yet the rows checked below must still come through.
  await world.backend.dropNext('table', 'messages');
  const out = byId(await hydrateFeedRows(rows));
  // The fallbacks differ: a failed poll leaves `poll_options` undefined, while failed attachments
  // become empty arrays that a list can map over.
  expect(out.get(ids.poll)?.poll_options).toBeUndefined();
  expect(out.get(ids.post)).toMatchObject({ attachments: [], tagged_people: [] });
  expect(out.get(ids.review)?.rating).toBe(5);
  expect(out.get(ids.trip)?.tagged_place).toBeTruthy();
  expect(out.get(ids.custom)?.custom_type?.name).toBe('GEAR');
  // No `imin` option was passed this time, so the count is absent without any failure.
  expect(out.get(ids.post)?.imin_count).toBeUndefined();
});

it('asks the kind enrichments only about their own kinds, and nothing for a deleted page', async () => {
  // Only 'tip' rows are kept, so there is no poll, review or custom post to ask about.
  const plain = (await feedPage()).filter((r) => r.kind === 'tip');
  await hydrateFeedRows(plain);
  const names = (await world.backend.calls({ kind: 'rpc' })).map((c) => c.name);
  expect(names).not.toEqual(expect.arrayContaining(['get_poll_data']));
  expect(
    names.filter((n) => ['get_poll_data', 'get_review_data', 'get_post_type_data'].includes(n)),
  ).toEqual([]);

  await world.backend.clearCalls();
  // A deleted body and a value that is not a row are both discarded before any RPC is sent.
  expect(await hydrateFeedRows([{ id: 'x', body: '[deleted]' }, 'junk'])).toEqual([]);
  expect(await world.backend.calls({ kind: 'rpc' })).toEqual([]);
});

it('gives private lines their edit times', async () => {
  const plain = await world.backend.seed<RawRow>('line', {
    postId: ids.post,
    fromId: world.friend,
    toId: world.me,
    body: 'hi',
  });
  const [edited] = await world.backend.insertRows<RawRow>('dm_messages', [
    {
      conversation_id: plain.conversation_id,
      post_id: ids.post,
      sender_id: world.friend,
      recipient_id: world.me,
      body: 'hi again',
      edited_at: '2025-06-03T10:00:00.000Z',
    },
  ]);
  // The empty id is tolerated, and the line that was never edited gets no entry in the map.
  const map = await fetchEditedReplies([plain.id as string, edited.id as string, '']);
  expect([...map]).toEqual([[edited.id, '2025-06-03T10:00:00.000Z']]);

  // One line carries `message_id` and the other `id`; the edit time is found by either.
  const lines = [{ message_id: plain.id }, { id: edited.id }];
  expect(withEditedReplies(lines, map)).toEqual([
    { message_id: plain.id },
    { id: edited.id, edited_at: '2025-06-03T10:00:00.000Z' },
  ]);
  // `toBe` checks identity: with no edits the very same array comes back, not a copy.
  expect(withEditedReplies(lines, new Map())).toBe(lines);
});
