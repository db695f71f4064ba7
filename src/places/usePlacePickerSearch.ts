import { useEffect, useRef, useState } from 'react';

import { isOfflineError, logClientError } from '@/lib/error-reporting';
import { getPosition, type LatLng } from '@/lib/position';
import { type PlaceResult, rankPickerRows } from './placeRecords';
import { nearbyPlaces, searchPlaces } from './placeResolver';
import { useFriendPlaces } from './useFriendPlaces';

export const SEARCH_DEBOUNCE_MS = 320;

export const OFFLINE_TEXT = "Couldn't reach the place search — check your connection.";

const known = (v: number | null | undefined): v is number => typeof v === 'number';

/**
 * What the place picker lists while it is shown: places near the anchor (or
 * the picker's own position when the anchor lacks a coordinate), a debounced
 * search by name, ranked with the friends' places. Each opening starts afresh;
 * `onOpening` lets the sheet reset its own state at the same moment.
 */
export function usePlacePickerSearch({
  visible,
  anchorLat,
  anchorLng,
  initialQuery,
  onOpening,
}: {
  visible: boolean;
  anchorLat: number | null;
  anchorLng: number | null;
  initialQuery: string;
  onOpening: () => void;
}) {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<PlaceResult[]>([]);
  const [nearby, setNearby] = useState<PlaceResult[] | null>(null);
  const [nearbyLoading, setNearbyLoading] = useState(false);
  const [searching, setSearching] = useState(false);
  const [offline, setOffline] = useState(false);
  const [ownFix, setOwnFix] = useState<LatLng | null>(null);
  const [opening, setOpening] = useState(0);

  // Each change from hidden to shown is an opening: it starts afresh before it is drawn.
  const [wasVisible, setWasVisible] = useState(false);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setOpening(opening + 1);
      setQuery(initialQuery ?? '');
      setResults([]);
      setNearby(null);
      onOpening();
    }
  }

  // The opening an answer belongs to; -1 while hidden, so late answers find nothing to change.
  const liveOpening = useRef(-1);
  useEffect(() => {
    liveOpening.current = visible ? opening : -1;
  }, [visible, opening]);

  const lat = known(anchorLat) ? anchorLat : (ownFix?.lat ?? null);
  const lng = known(anchorLng) ? anchorLng : (ownFix?.lng ?? null);
  const trimmed = query.trim();

  const friendPlaces = useFriendPlaces(visible);

  // A position of the picker's own when the anchor lacks a coordinate.
  const needsFix = visible && (!known(anchorLat) || !known(anchorLng));
  useEffect(() => {
    if (!needsFix) return;
    const stale = new AbortController();
    getPosition({ signal: stale.signal })
      .then((p) => {
        const { latitude, longitude } = p.coords;
        if (stale.signal.aborted || !Number.isFinite(latitude) || !Number.isFinite(longitude))
          return;
        setOwnFix({ lat: latitude, lng: longitude });
      })
      .catch(() => {});
    return () => stale.abort();
  }, [needsFix, anchorLat, anchorLng, opening]);

  // Places near the position, asked again whenever it moves.
  useEffect(() => {
    if (!visible) return;
    if (lat == null || lng == null) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setNearby([]);
      setNearbyLoading(false);
      return;
    }
    let live = true;
    setNearbyLoading(true);
    nearbyPlaces(lat, lng).then(({ results: found, error }) => {
      if (!live) return;
      if (error) {
        logClientError(error, { area: 'place_picker_nearby' });
        setOffline(isOfflineError(error));
        setNearby([]);
      } else {
        setOffline(false);
        setNearby(found);
      }
      setNearbyLoading(false);
    });
    return () => {
      live = false;
    };
  }, [visible, lat, lng, opening]);

  // Search by name, debounced; only the newest generation's answer counts.
  const generation = useRef(0);
  useEffect(() => {
    if (!visible) return;
    if (trimmed === '') {
      generation.current += 1;
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setResults([]);
      setSearching(false);
      return;
    }
    generation.current += 1;
    const mine = generation.current;
    setSearching(true);
    const timer = setTimeout(() => {
      searchPlaces(trimmed, lat, lng).then(({ results: found, error }) => {
        if (generation.current !== mine) return;
        if (error) {
          logClientError(error, { area: 'place_picker_autocomplete' });
          setOffline(isOfflineError(error));
          setResults([]);
        } else {
          setOffline(false);
          setResults(found);
        }
        setSearching(false);
      });
    }, SEARCH_DEBOUNCE_MS);
    return () => {
      clearTimeout(timer);
      // A close or a newer change overtakes whatever this one sent.
      generation.current += 1;
    };
  }, [visible, trimmed, lat, lng]);

  const rows = rankPickerRows(trimmed !== '' ? results : (nearby ?? []), friendPlaces);
  const loadingList = trimmed !== '' ? searching : nearbyLoading || nearby == null;
  let emptyText: string | null = null;
  if (!loadingList && rows.length === 0) {
    if (offline) emptyText = OFFLINE_TEXT;
    else if (trimmed !== '') emptyText = 'No matches';
    else if (lat == null) emptyText = 'Turn on location to see nearby places';
    else emptyText = 'No places near here';
  }

  return {
    query,
    setQuery,
    trimmed,
    lat,
    lng,
    opening,
    liveOpening,
    rows,
    loadingList,
    emptyText,
  };
}
