/*
 * Checks the plain functions that decide what the home shows: where the divider goes, what stands
 * in for an empty list, the caught-up count, the joins line and the friends to highlight. Nothing
 * is rendered or stored; small hand-made rows go in and values come out. Most cases turn on their
 * distance from one fixed last-seen time.
 */
import type { MessageRow } from '../../model/post';
import {
  caughtUpCountLine,
  caughtUpCounts,
  dividerIndex,
  emptyChoice,
  homeItems,
  joinedLine,
  newJoins,
  newPostAuthors,
  recencyMap,
} from '../homeModel';

const ME = 'me';
const SEEN = Date.parse('2026-03-10T12:00:00Z');
/**
 * Minutes are relative to the stamp: after(5) is 12:05 UTC and before(1) is 11:59 UTC.
 */
const after = (min: number) => new Date(SEEN + min * 60000).toISOString();
const before = (min: number) => new Date(SEEN - min * 60000).toISOString();

let n = 0;
/**
 * Numbers the rows across the whole file so that no two share an id. The time may be undefined,
 * for rows that lack one.
 */
function post(author: string | null, created_at: string | undefined): MessageRow {
  n += 1;
  return { id: `p${n}`, message_id: `p${n}`, author_id: author, created_at } as MessageRow;
}

describe('the NEW ABOVE divider', () => {
  // Each entry holds a name, the posts from top to bottom, options that differ from the defaults
  // and the expected index, with -1 for no divider.
  const table: [string, MessageRow[], { kind?: string; seenAt?: number | null }, number][] = [
    [
      'sits above the first seen post',
      [post('ann', after(5)), post('bo', after(1)), post('ann', before(1))],
      {},
      2,
    ],
    [
      'is absent on a first visit (no stamp)',
      [post('ann', after(5)), post('ann', before(1))],
      { seenAt: null },
      -1,
    ],
    [
      'is absent in a kind other than all',
      [post('ann', after(5)), post('ann', before(1))],
      { kind: 'trips' },
      -1,
    ],
    ['is absent when every post is newer', [post('ann', after(5)), post('bo', after(1))], {}, -1],
    ['is absent when none is newer', [post('ann', before(5)), post('bo', before(6))], {}, -1],
    [
      "is absent when the newer posts are all the user's own",
      [post(ME, after(5)), post(ME, after(2)), post('ann', before(1))],
      {},
      -1,
    ],
    [
      'counts own posts in the run when a friend posted too',
      [post(ME, after(5)), post('ann', after(2)), post('ann', before(1))],
      {},
      2,
    ],
    [
      'stops counting at a post without a time',
      [post('ann', after(5)), post('bo', undefined), post('ann', after(9))],
      {},
      1,
    ],
    ['never shows for a single post', [post('ann', after(5))], {}, -1],
    [
      'treats a post at the stamp itself as seen',
      [post('ann', after(1)), post('bo', new Date(SEEN).toISOString())],
      {},
      1,
    ],
  ];
  it.each(table)('%s', (_name, posts, opts, expected) => {
    // The "in" test keeps an explicit null, which means no earlier visit; with ?? the null would
    // turn back into the default stamp.
    const options = {
      kind: opts.kind ?? 'all',
      seenAt: 'seenAt' in opts ? opts.seenAt : SEEN,
      userId: ME,
    };
    expect(dividerIndex(posts, options)).toBe(expected);
    const items = homeItems(posts, options);
    const at = items.findIndex((i) => i.type === 'mark');
    // One comparison covers both outcomes, because findIndex also gives -1 when the list holds no
    // mark.
    expect(at).toBe(expected);
    // The mark is an extra item: three posts with a divider give four items, and without one the
    // length stays three.
    expect(items).toHaveLength(posts.length + (expected > 0 ? 1 : 0));
  });
});

describe('what an empty feed home shows', () => {
  const base = { kind: 'all', ready: true, rawCount: 0, loading: false, sharersKnown: true };
  it.each([
    ['filter line: filtered, ready, raw posts exist', { kind: 'polls', rawCount: 3 }, 'filterLine'],
    ['empty state: every post muted in all', { rawCount: 3 }, 'emptyState'],
    ['spinner: filtered but not ready', { kind: 'polls', rawCount: 3, ready: false }, 'spinner'],
    ['empty state: filtered with no raw posts at all', { kind: 'polls' }, 'emptyState'],
    ['spinner: a pull is loading', { loading: true }, 'spinner'],
    ['spinner: friends not known yet', { sharersKnown: false }, 'spinner'],
    ['spinner: not ready', { ready: false }, 'spinner'],
  ] as const)('%s', (_name, over, expected) => {
    // Each case changes just the named fields of the base, so its outcome can be traced to them.
    expect(emptyChoice({ ...base, ...over })).toBe(expected);
  });
});

describe('the caught-up footer', () => {
  // The day is taken in the machine's own time zone, and the numbers below fit one four hours
  // behind UTC. In UTC the 23:30 post of the 9th would fall at 03:30 on the 10th and raise the
  // count to 4.
  const now = Date.parse('2026-03-10T15:00:00-04:00');
  it('counts friends’ posts of the local day only, and nothing for own posts', () => {
    const posts = [
      post('ann', '2026-03-10T09:00:00-04:00'),
      post('bo', '2026-03-10T01:00:00-04:00'),
      post('ann', '2026-03-10T08:00:00-04:00'),
      post('ann', '2026-03-09T23:30:00-04:00'),
      post(ME, '2026-03-10T10:00:00-04:00'),
    ];
    // Ann's two posts and Bo's one make three posts from two friends; yesterday's post and the
    // user's own are left out.
    expect(caughtUpCounts(posts, ME, now)).toEqual({ n: 3, f: 2 });
    expect(caughtUpCountLine({ n: 3, f: 2 })).toBe('3 posts from 2 friends today.');
    expect(caughtUpCountLine({ n: 1, f: 1 })).toBe('1 post from 1 friend today.');
    expect(caughtUpCountLine({ n: 0, f: 0 })).toBeNull();
    // With only own posts there is nothing to count and the result is null, whereas a friend's
    // post from another day gives zeros.
    expect(caughtUpCounts([post(ME, '2026-03-10T10:00:00-04:00')], ME, now)).toBeNull();
    expect(caughtUpCounts([post('ann', '2026-03-09T20:00:00-04:00')], ME, now)).toEqual({
      n: 0,
      f: 0,
    });
  });
});

describe('joins', () => {
  const j = (name: string | null, joined_at: string) => ({ name, joined_at });
  it('names the first two and counts the rest', () => {
    // Names are cut to their first word, and everyone after the second is only counted. A missing
    // or empty name becomes "A friend".
    expect(joinedLine([j('P Q', 'c'), j('R', 'b'), j('S', 'a')])).toBe('P, R and 1 more joined.');
    expect(joinedLine([j('', 'a')])).toBe('A friend joined.');
    expect(joinedLine([j('Ann Lee', 'b'), j(null, 'a')])).toBe('Ann and A friend joined.');
  });
  it('keeps only joins later than the dismissed mark', () => {
    const joins = [j('C', '2026-03-03'), j('B', '2026-03-02'), j('A', '2026-03-01')];
    // A join at the mark itself counts as dismissed; only later ones remain, in their given order.
    // Without a mark all remain.
    expect(newJoins(joins, '2026-03-03')).toEqual([]);
    expect(newJoins(joins, '2026-03-01').map((x) => x.name)).toEqual(['C', 'B']);
    expect(newJoins(joins, null)).toHaveLength(3);
    expect(newJoins(null, null)).toEqual([]);
  });
});

it('highlights friends whose newest post is after the stamp, never the user', () => {
  const posts = [
    post('ann', after(3)),
    post(ME, after(2)),
    post('bo', before(2)),
    post('cy', 'garbage'),
  ];
  const recency = recencyMap(posts, ME);
  // The user is left out, and so is cy, whose time cannot be parsed. Bo stays in the map but is
  // older than the stamp, so only Ann is highlighted.
  expect(Object.keys(recency).sort()).toEqual(['ann', 'bo']);
  expect(newPostAuthors(recency, SEEN)).toEqual(new Set(['ann']));
  // With no stamp, or no friend's post at all, the answer is null and not an empty set.
  expect(newPostAuthors(recency, null)).toBeNull();
  expect(newPostAuthors({}, SEEN)).toBeNull();
});
