/*
 * Holds the feed home's chosen kind, its sorts and the user's position, and derives from them the
 * posts to show. A pick goes through pickKind, and the new state feeds filterPosts, whose result
 * is memoised. Sorting Let's Go by nearest starts a position read that fills nearAnchor, and the
 * list is then sorted by distance.
 */
import { useCallback, useEffect, useMemo, useState, type SetStateAction } from 'react';

import { getKnownPositionRespectingOverride } from '@/lib/position';
import { userCache } from '@/lib/user-cache';
import { location } from '@/platform/location';
import type { PostType } from '../model/customTypes';
import type { MessageRow } from '../model/post';
import {
  activeFilterLabel,
  CUSTOM_PREFIX,
  customTypePills,
  DEFAULT_LETSGO_SORT,
  DEFAULT_TRIPS_SORT,
  filterPosts,
  pickKind,
  type Anchor,
  type FilterState,
} from './kindFilter';

async function knownAnchor(): Promise<Anchor | null> {
  const pos = await getKnownPositionRespectingOverride();
  const lat = pos?.coords?.latitude;
  const lng = pos?.coords?.longitude;
  // Both numbers are needed, and the type check lets a latitude or longitude of 0 count as a
  // position.
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
}

export function useFeedKindFilter({
  rawPosts,
  myTypes,
  sigBump,
  feedLoaded,
}: {
  rawPosts: readonly MessageRow[];
  myTypes: readonly PostType[];
  sigBump: number;
  feedLoaded: boolean;
}) {
  const [state, setState] = useState<FilterState>({
    feedKind: 'all',
    tripsSort: DEFAULT_TRIPS_SORT,
    letsgoSort: DEFAULT_LETSGO_SORT,
    nearAnchor: null,
  });
  const [filterOpen, setFilterOpenState] = useState(false);
  const [mastH, setMastH] = useState(0);
  const { feedKind, tripsSort, letsgoSort, nearAnchor } = state;

  const customPills = useMemo(() => customTypePills(myTypes, rawPosts), [myTypes, rawPosts]);

  // sigBump is an input so a mute made elsewhere shows at the next focus.
  const posts = useMemo(
    () =>
      filterPosts(rawPosts, { feedKind, tripsSort, letsgoSort, nearAnchor }, userCache.mutedIds),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rawPosts, sigBump, feedKind, tripsSort, letsgoSort, nearAnchor],
  );

  // The updater form applies each pick to the latest state, so two quick picks of letsgo still
  // reach nearest.
  const pickFeedKind = useCallback((key: string) => setState((s) => pickKind(s, key)), []);

  const setFilterOpen = useCallback(
    (next: SetStateAction<boolean>) => setFilterOpenState(next),
    [],
  );

  // A custom kind whose type is gone (its posts left the feed, no own type) gives way to all.
  if (
    feedLoaded &&
    feedKind.startsWith(CUSTOM_PREFIX) &&
    !customPills.some(([key]) => key === feedKind)
  ) {
    // Set during render, so React renders again before the stale kind is shown. The kind is then
    // all, which makes the condition false and ends the loop. Waiting for feedLoaded keeps a
    // custom kind from being dropped before its posts arrive.
    setState((s) => ({ ...s, feedKind: 'all' }));
  }

  // Turns false once an anchor is stored, so the position is not followed afterwards. A read that
  // finds nothing is not repeated while this stays true.
  const wantsPosition = feedKind === 'letsgo' && letsgoSort === 'nearest' && nearAnchor == null;
  useEffect(() => {
    if (!wantsPosition) return;
    let current = true;
    knownAnchor()
      .then((anchor) => {
        // An anchor already held wins, so a late answer cannot reorder the list.
        if (current && anchor) setState((s) => (s.nearAnchor ? s : { ...s, nearAnchor: anchor }));
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [wantsPosition]);

  // Reads the position itself after a grant, because the effect above does not run again while
  // wantsPosition is unchanged.
  const askForLocation = useCallback(() => {
    (async () => {
      const permission = await location.requestForegroundPermission();
      if (!permission?.granted) return;
      const anchor = await knownAnchor();
      if (anchor) setState((s) => (s.nearAnchor ? s : { ...s, nearAnchor: anchor }));
    })().catch(() => {});
  }, []);

  return {
    posts,
    feedKind,
    pickFeedKind,
    tripsSort,
    letsgoSort,
    nearAnchor,
    askForLocation,
    filterOpen,
    setFilterOpen,
    mastH,
    setMastH,
    activeFilterLabel: activeFilterLabel(feedKind, customPills),
    customTypePills: customPills,
  };
}
