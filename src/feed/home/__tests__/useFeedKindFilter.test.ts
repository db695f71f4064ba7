/*
 * Drives the feed kind filter hook through picks and rerenders and checks the posts it returns by
 * message id, in order. The hook gets feedLoaded as true and no own types throughout, so a custom
 * pill can come only from the loaded posts. The muted ids and the stored position override outlive
 * a single test, so both are cleared after each one.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { userCache } from '@/lib/user-cache';
import { keyValueStore } from '@/platform/keyValueStore';
import type { PostType } from '../../model/customTypes';
import type { MessageRow } from '../../model/post';
import { useFeedKindFilter } from '../useFeedKindFilter';

const row = (id: string, fields: Partial<MessageRow> = {}) =>
  ({ id, message_id: id, author_id: 'ann', ...fields }) as MessageRow;
const gear = row('g', { kind: 'custom', custom_type: { name: 'GEAR' } as never });
/**
 * With the position at 40.7,-74 this place is 0.01 degrees north and far is 1.3 degrees north, so
 * latitude alone decides the order.
 */
const near = row('near', {
  place_mark: 'lets_go',
  tagged_place: { id: 'n', lat: 40.71, lng: -74 },
});
const far = row('far', { place_mark: 'lets_go', tagged_place: { id: 'f', lat: 42, lng: -74 } });
const nowhere = row('nowhere', { place_mark: 'lets_go', tagged_place: { id: 'x' } });
const NO_TYPES: PostType[] = [];

type Props = { rawPosts: MessageRow[]; sigBump: number };
const filterOf = (initial: Props) =>
  renderHook(
    ({ rawPosts, sigBump }: Props) =>
      useFeedKindFilter({ rawPosts, myTypes: NO_TYPES, sigBump, feedLoaded: true }),
    { initialProps: initial },
  );
const ids = (posts: MessageRow[]) => posts.map((p) => p.message_id);

afterEach(async () => {
  userCache.mutedIds.clear();
  await keyValueStore.removeItem('tamsy.devLocationOverride');
});

it('falls back to all when the chosen custom kind leaves the feed', () => {
  const { result, rerender } = filterOf({ rawPosts: [gear, far], sigBump: 1 });
  act(() => result.current.pickFeedKind('custom:GEAR'));
  expect(result.current.activeFilterLabel).toBe('GEAR');
  expect(ids(result.current.posts)).toEqual(['g']);
  // With g gone no pill matches custom:GEAR, and the hook resets the kind while rendering, so the
  // result is ready without waiting.
  rerender({ rawPosts: [far], sigBump: 1 });
  expect(result.current.feedKind).toBe('all');
  expect(result.current.activeFilterLabel).toBe('ALL');
});

it('sorts Let’s Go by distance once a position is known, unplaced posts last', async () => {
  await keyValueStore.setItem('tamsy.devLocationOverride', '40.7,-74');
  const { result } = filterOf({ rawPosts: [nowhere, far, near], sigBump: 1 });
  act(() => result.current.pickFeedKind('letsgo'));
  // The first pick switches to letsgo with its sort at recent; this second pick of the same kind
  // cycles it to nearest, which starts the position read.
  act(() => result.current.pickFeedKind('letsgo'));
  expect(result.current.letsgoSort).toBe('nearest');
  await waitFor(() => expect(result.current.nearAnchor).toEqual({ lat: 40.7, lng: -74 }));
  expect(ids(result.current.posts)).toEqual(['near', 'far', 'nowhere']);
});

it('drops a muted author in every kind once the home is focused again', () => {
  const rawPosts = [near, row('bo', { author_id: 'bo', place_mark: 'lets_go' })];
  const { result, rerender } = filterOf({ rawPosts, sigBump: 1 });
  expect(ids(result.current.posts)).toEqual(['near', 'bo']);
  userCache.mutedIds.add('bo');
  // The array is the same and the muted set was changed in place, so only the higher sigBump makes
  // the hook filter again.
  rerender({ rawPosts, sigBump: 2 });
  expect(ids(result.current.posts)).toEqual(['near']);
  act(() => result.current.pickFeedKind('letsgo'));
  expect(ids(result.current.posts)).toEqual(['near']);
});
