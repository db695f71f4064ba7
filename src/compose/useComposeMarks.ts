/**
 * The post's tagged place, the suggested place, the trip dates and the place
 * mark, with the flags that tell an edit what the person changed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { FRIENDS_TIPS } from '@/lib/build-flags';
import type { Place } from '@/places/placeRecords';
import type { ComposeDestination } from './submitPayload';
import type { TripRange } from '@/feed/model/tripDates';

export type PlaceMarkValue = 'lets_go' | 'give' | 'claimed' | 'need' | 'sorted';

type Options = {
  visible: boolean;
  destination: ComposeDestination | null | undefined;
  isEdit: boolean;
  initialSuggestedPlace: Place | null | undefined;
};

export function useComposeMarks({ visible, destination, isEdit, initialSuggestedPlace }: Options) {
  const [taggedPlace, setTaggedPlace] = useState<Place | null>(null);
  const [suggestedPlace, setSuggestedPlace] = useState<Place | null>(null);
  const [placePickerVisible, setPlacePickerVisible] = useState(false);
  const [tripDates, setTripDates] = useState<TripRange | null>(null);
  const [tripSheetVisible, setTripSheetVisible] = useState(false);
  const [placeMark, setPlaceMark] = useState<string | null>(null);
  const [expireToday, setExpireToday] = useState(false);
  // The flags are refs because nothing drawn here depends on them: raising one causes no redraw,
  // and a send reads the current value.
  const placeDirtyRef = useRef(false);
  const tripDirtyRef = useRef(false);
  const markDirtyRef = useRef(false);

  // Each showing for a destination starts from a clean place, dates and flags.
  const openedFor = visible ? (destination ?? null) : null;
  const [lastFor, setLastFor] = useState<ComposeDestination | null>(null);
  // Setting state while rendering makes React render again before anything is shown, so the
  // previous opening's place never flashes up. Destinations are compared by identity: a new object
  // with equal fields counts as a new opening. Hiding the sheet just records null and leaves the
  // values standing.
  if (openedFor !== lastFor) {
    setLastFor(openedFor);
    if (openedFor) {
      setTaggedPlace(null);
      setTripDates(null);
      setTripSheetVisible(false);
      setExpireToday(false);
    }
  }
  // The refs are cleared in an effect, after the render is committed, because a render may be
  // repeated or thrown away and must not write to them.
  useEffect(() => {
    if (!openedFor) return;
    placeDirtyRef.current = false;
    tripDirtyRef.current = false;
    markDirtyRef.current = false;
  }, [openedFor]);

  // The host's suggestion, at opening and whenever one arrives while a new post is open.
  const takeSuggestion = visible && !isEdit && FRIENDS_TIPS && initialSuggestedPlace != null;
  const suggestionKey = takeSuggestion ? initialSuggestedPlace : null;
  const [lastSuggestion, setLastSuggestion] = useState<{ place: Place | null; for: unknown }>({
    place: null,
    for: null,
  });
  // The place is remembered together with the opening it came for. The same place is therefore
  // taken again at the next opening, but within one opening a suggestion that was cleared stays
  // cleared until a different one arrives. Recording the pair first is what ends the repeated
  // rendering.
  if (suggestionKey !== lastSuggestion.place || openedFor !== lastSuggestion.for) {
    setLastSuggestion({ place: suggestionKey, for: openedFor });
    if (suggestionKey) setSuggestedPlace(suggestionKey);
  }

  // The plain setters returned below raise no flag, so code that changes a value on the person's
  // behalf must call the matching one of these three as well.
  const markPlaceDirty = useCallback(() => {
    placeDirtyRef.current = true;
  }, []);
  const markTripDirty = useCallback(() => {
    tripDirtyRef.current = true;
  }, []);
  const markMarkDirty = useCallback(() => {
    markDirtyRef.current = true;
  }, []);

  // Dates and mark go with the place, so all three flags are raised, even for a value that was
  // already empty.
  const clearPlace = useCallback(() => {
    placeDirtyRef.current = true;
    tripDirtyRef.current = true;
    markDirtyRef.current = true;
    setTaggedPlace(null);
    setTripDates(null);
    setPlaceMark(null);
  }, []);

  const clearTripDates = useCallback(() => {
    tripDirtyRef.current = true;
    setTripDates(null);
  }, []);

  // A mark replaces trip dates. The trip flag is raised just when there were dates to drop:
  // choosing 'give' with none set leaves the trip counted as it was before.
  const setMark = useCallback(
    (mark: PlaceMarkValue) => {
      markDirtyRef.current = true;
      if (tripDates) {
        tripDirtyRef.current = true;
        setTripDates(null);
      }
      setPlaceMark(mark);
    },
    [tripDates],
  );
  const setGive = useCallback(() => setMark('give'), [setMark]);
  const setNeed = useCallback(() => setMark('need'), [setMark]);
  const setLetsGo = useCallback(() => setMark('lets_go'), [setMark]);

  // Unlike `setMark`, this leaves the trip dates and their flag alone.
  const clearMark = useCallback(() => {
    markDirtyRef.current = true;
    setPlaceMark(null);
  }, []);

  return {
    taggedPlace,
    setTaggedPlace,
    suggestedPlace,
    setSuggestedPlace,
    placePickerVisible,
    setPlacePickerVisible,
    tripDates,
    setTripDates,
    tripSheetVisible,
    setTripSheetVisible,
    placeMark,
    setPlaceMark,
    expireToday,
    setExpireToday,
    placeDirtyRef,
    tripDirtyRef,
    markDirtyRef,
    markPlaceDirty,
    markTripDirty,
    markMarkDirty,
    clearPlace,
    clearTripDates,
    setGive,
    setNeed,
    setLetsGo,
    clearMark,
  };
}

export type ComposeMarks = ReturnType<typeof useComposeMarks>;
