/*
 * Checks the kind filter as plain functions: picking a kind turns one filter state into the next,
 * and that state then decides which loaded posts are listed and in what order. The other cases
 * cover the pills for custom types and the texts that name a kind. No component is involved.
 */
import type { MessageRow } from '../../model/post';
import {
  activeFilterLabel,
  customTypePills,
  filterEmptyText,
  filterPosts,
  pickKind,
  type FilterState,
} from '../kindFilter';

const start: FilterState = {
  feedKind: 'all',
  tripsSort: 'soonest',
  letsgoSort: 'recent',
  nearAnchor: null,
};

const row = (fields: Partial<MessageRow>) =>
  ({ id: fields.message_id, author_id: 'ann', ...fields }) as MessageRow;

it('cycles the sort of the current kind and resets both sorts on a new kind', () => {
  // Each step starts from the state the previous one left, so their order matters. Picking polls
  // twice changes nothing, and the last step shows that moving to trips puts the other sort back
  // to recent.
  const steps: [string, Partial<FilterState>][] = [
    ['trips', { feedKind: 'trips', tripsSort: 'soonest' }],
    ['trips', { feedKind: 'trips', tripsSort: 'recent' }],
    ['trips', { feedKind: 'trips', tripsSort: 'soonest' }],
    ['trips', { feedKind: 'trips', tripsSort: 'recent' }],
    ['polls', { feedKind: 'polls', tripsSort: 'soonest' }],
    ['polls', { feedKind: 'polls' }],
    ['letsgo', { feedKind: 'letsgo', letsgoSort: 'recent' }],
    ['letsgo', { feedKind: 'letsgo', letsgoSort: 'nearest' }],
    ['letsgo', { feedKind: 'letsgo', letsgoSort: 'recent' }],
    ['letsgo', { feedKind: 'letsgo', letsgoSort: 'nearest' }],
    ['trips', { feedKind: 'trips', tripsSort: 'soonest', letsgoSort: 'recent' }],
  ];
  let state = start;
  for (const [key, expected] of steps) {
    state = pickKind(state, key);
    // Compares only the fields a step names; the rest of the state is not checked.
    expect(state).toMatchObject(expected);
  }
});

it('orders trips by start, Let’s Go by distance with unplaced posts last, and drops muted authors', () => {
  // The rows are in loaded order. g2 has a place without coordinates, and m1 starts earliest, so
  // it would head the trips if its author were not muted.
  const posts = [
    row({ message_id: 't1', trip_start: '2026-07-01' }),
    row({ message_id: 'g1', place_mark: 'lets_go', tagged_place: { id: 'x', lat: 41, lng: -74 } }),
    row({ message_id: 't2', trip_start: '2025-01-01' }),
    row({ message_id: 'g2', place_mark: 'lets_go', tagged_place: { id: 'y' } }),
    row({
      message_id: 'g3',
      place_mark: 'lets_go',
      tagged_place: { id: 'z', lat: 40.7, lng: -74 },
    }),
    row({ message_id: 'm1', trip_start: '2024-01-01', author_id: 'muted' }),
  ];
  const muted = new Set(['muted']);
  const ids = (s: Partial<FilterState>) =>
    filterPosts(posts, { ...start, ...s }, muted).map((p) => p.message_id);
  expect(ids({ feedKind: 'trips' })).toEqual(['t2', 't1']);
  // Recent keeps the loaded order, whatever the start dates are.
  expect(ids({ feedKind: 'trips', tripsSort: 'recent' })).toEqual(['t1', 't2']);
  // Without an anchor there is nothing to measure from, so nearest leaves the loaded order as it
  // is.
  expect(ids({ feedKind: 'letsgo', letsgoSort: 'nearest' })).toEqual(['g1', 'g2', 'g3']);
  // g3 lies on the anchor itself, g1 is 0.3 degrees of latitude away, and g2 goes last because it
  // has no coordinates.
  expect(
    ids({ feedKind: 'letsgo', letsgoSort: 'nearest', nearAnchor: { lat: 40.7, lng: -74 } }),
  ).toEqual(['g3', 'g1', 'g2']);
  expect(ids({})).not.toContain('m1');
});

it('builds custom pills from own types and loaded posts, and labels kinds', () => {
  const posts = [row({ message_id: 'c1', kind: 'custom', custom_type: { name: 'GEAR' } as never })];
  const pills = customTypePills([{ id: '1', name: 'RECIPE', spec: { slots: [] } }], posts);
  // GEAR is known only from a loaded post and RECIPE only from the user's own types; both get a
  // pill.
  expect(pills).toEqual([
    ['custom:GEAR', 'GEAR'],
    ['custom:RECIPE', 'RECIPE'],
  ]);
  // A type can have a pill without having a post, so its filtered list may be empty.
  expect(filterPosts(posts, { ...start, feedKind: 'custom:RECIPE' }, new Set())).toEqual([]);
  expect(filterEmptyText('custom:RECIPE', 'RECIPE')).toBe('No RECIPE posts yet.');
  expect(filterEmptyText('trips', 'TRIPS')).toBe('No trips yet.');
  expect(activeFilterLabel('all', pills)).toBe('ALL');
  expect(activeFilterLabel('letsgo', pills)).toBe("LET'S GO");
  // A chosen custom type whose pill no longer exists is labelled ALL.
  expect(activeFilterLabel('custom:GONE', pills)).toBe('ALL');
});
