/*
 * Draws 300 rows whose fields hold random, mostly ill-typed values, passes each through
 * normalizeMessageRow and mounts the result in FeedRow. A row fails the test when either step
 * throws or the normaliser gives null. One generator with a fixed seed feeds field presence, field
 * values and props alike, so adding, removing or moving a single draw changes the rows that come
 * after it.
 */
import { render } from '@testing-library/react-native';

import { FeedRow } from '../FeedRow';
import { normalizeMessageRow } from '@/feed/model/post';

// A small seeded generator, so a failing row can be found again.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product peaks near 7.15e15, below 2 ** 53, so it is exact before `>>> 0` keeps the low
    // 32 bits. A much larger multiplier would lose those bits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const FIELDS = [
  'id',
  'message_id',
  'author_name',
  'author_real_name',
  'text',
  'body',
  'kind',
  'created_at',
  'edited_at',
  'image_url',
  'image_urls',
  'image_width',
  'image_height',
  'video_uid',
  'video_status',
  'video_playback_url',
  'video_thumbnail_url',
  'video_duration_s',
  'video',
  'video_aspect',
  'trip_start',
  'trip_end',
  'place_mark',
  'expires_at',
  'tagged_place',
  'tagged_people',
  'attachments',
  'poll_options',
  'poll_my_vote',
  'poll_results',
  'poll_voters',
  'custom_type',
];

/**
 * Well-formed values for fields where the plain word 'text' would not reach the deeper drawing
 * code; a field not named here falls back to 'text'.
 */
const GOOD: Record<string, () => unknown> = {
  kind: () => 'poll',
  place_mark: () => 'give',
  trip_start: () => '2025-06-03',
  trip_end: () => '2025-06-07',
  video_status: () => 'ready',
  video_playback_url: () => 'https://v.example/x.m3u8',
  tagged_place: () => ({ display: 'Roma', lat: 1, lng: 2 }),
  poll_options: () => [
    { id: 'o1', label: 'Yes' },
    { id: 'o2', image_url: 'https://i/x.png' },
  ],
  custom_type: () => ({
    name: 'GEAR',
    spec: { slots: [{ type: 'words', label: 'ITEM' }], settled_label: 'DONE' },
    slots: [{ i: 0, text: 'tent' }],
    settled: true,
  }),
};

function value(next: () => number, field: string): unknown {
  const huge = 'x'.repeat(20_000) + ' https://example.com/' + 'y'.repeat(5_000);
  const choices: (() => unknown)[] = [
    () => undefined,
    () => null,
    () => Math.floor(next() * 1e9) - 5e8,
    () => NaN,
    () => Infinity,
    () => true,
    () => '',
    () => huge,
    () => [null, 1, 'a', {}, [[]]],
    () => Array.from({ length: 500 }, (_, i) => ({ id: i, name: i, kind: 'link', title: 7 })),
    () => ({ nested: { deep: [1, 2] }, url: 5, display: {}, slots: 'no', spec: [] }),
    () => new Date(next() * 4e12).toISOString(),
    GOOD[field] ?? (() => 'text'),
  ];
  // Only the picked function runs, so the number and date choices use one more draw than the
  // others. With 13 choices, a draw of 0.5 gives index 6, the empty string.
  return choices[Math.floor(next() * choices.length)]();
}

describe('rows with broken fields', () => {
  it('normalise and draw without throwing', () => {
    const next = rng(20251225);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    for (let n = 0; n < 300; n++) {
      const raw: Record<string, unknown> = {};
      // A skipped field is absent from the row altogether, which is a different case from one
      // present with the value undefined.
      for (const f of FIELDS) if (next() < 0.6) raw[f] = value(next, f);
      const post = normalizeMessageRow(raw);
      expect(post).not.toBeNull();
      const nods =
        next() < 0.3
          ? ([{ emoji: '👍' }, { emoji: 5 }, null] as never)
          : (value(next, 'nods') as never);
      const view = render(
        <FeedRow
          post={post!}
          isOwn={next() < 0.5}
          letterhead={next() < 0.2}
          noSlot={next() < 0.2}
          isActive={next() < 0.3 ? next() < 0.5 : undefined}
          nods={nods}
          replyCount={value(next, 'n') as number}
          myLine={value(next, 'line') as string}
          onLongPress={() => {}}
          onOpenActions={() => {}}
        />,
      );
      view.unmount();
    }
    errors.mockRestore();
  });
});
