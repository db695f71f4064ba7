/**
 * The one place the compose sheet opens from. It answers compose requests
 * (after the real-name gate), takes media shared in from other apps, picks
 * the new post's area and a place to suggest, runs the writer, and after a
 * new post lands on it in the You hub and offers friends or notifications.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useReachFriendsHost } from '@/friends/reachFriendsHost';
import { requestFeedRefresh } from '@/lib/buses';
import { navigateIfReady } from '@/lib/navigation-ref';
import { HAS_POSTED_KEY } from '@/lib/invite-handoffs';
import { getPositionForCompose, type LatLng } from '@/lib/position';
import { maybeAskPushAfterAct, shouldAskPush } from '@/lib/setup-location-push';
import {
  consumePendingShareMedia,
  subscribePendingShare,
  type ShareMedia,
} from '@/lib/share-media';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import type { PickedClip } from '@/media/clips';
import { placeDetails, nearbyPlaces } from '@/places/placeResolver';
import type { Place } from '@/places/placeRecords';
import { keyValueStore } from '@/platform/keyValueStore';
import { ensureNameImperative } from '@/ui/NameSheet';
import { fromFirstOpening } from '@/ui/deferred';
import { showToastImperative } from '@/ui/toast';
import { setComposeHandler, type ComposeRequest } from '@/feed/model/composeRequest';
import { ComposeSheet } from './composeSheet';
import type { ComposeDestination, SubmitPayload, SubmitResult } from './submitPayload';
import { useMessageWriter } from './useMessageWriter';

export const NO_AREA_FOUND_TEXT = "Couldn't find your area — try again.";
/**
 * The sheet stays hidden this long between two showings. Without a pause, React could batch the
 * hide and the show into one update and the sheet would never see itself closed.
 */
export const REOPEN_GAP_MS = 60;
/**
 * Counted from the close, so the notification question doesn't come up in the same moment as the
 * close and the landing.
 */
export const PUSH_AFTER_CLOSE_MS = 600;
export const SUGGESTION_RADIUS_M = 300;

// The sheet (its pickers, gestures and animations) loads when it is first opened, not at start.
const ComposeModal = fromFirstOpening(ComposeSheet);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * One shared array, so the writer gets the same reference on each render and not a new empty list.
 */
const NO_TRACTS: never[] = [];

/** The area the user posts from most, as a destination; null when there is none. */
export async function resolveFrequentedDestination(): Promise<ComposeDestination | null> {
  // The user id is read at call time, so a later call follows whoever is in the cache then.
  const { data, error } = await supabase.rpc('get_frequented_tracts', {
    p_user_id: userCache.userId,
  });
  if (error || !Array.isArray(data)) return null;
  const row = data[0] as Record<string, unknown> | undefined;
  // Only the first row counts. An error, an empty list and a row without a geoid all end as null,
  // which callers treat as "no area".
  if (!row || row.geoid == null || row.geoid === '') return null;
  // Coordinates that are not numbers become null and are not parsed, so a string such as "40.7" is
  // dropped while the area itself is kept.
  const num = (v: unknown) => (typeof v === 'number' ? v : null);
  return {
    kind: 'tract',
    tractId: String(row.geoid),
    tractLabel: typeof row.label === 'string' ? row.label : null,
    lat: num(row.centroid_lat),
    lng: num(row.centroid_lng),
  };
}

/** The first place a nearby search finds around a position, completed; null otherwise. */
export async function resolveNearestPlace(
  lat: number | null | undefined,
  lng: number | null | undefined,
  options: { radiusM?: number } = {},
): Promise<Place | null> {
  // Compares with null and not by truthiness, because 0 is a valid latitude and longitude.
  if (lat == null || lng == null) return null;
  try {
    const near = await nearbyPlaces(lat, lng, options.radiusM ?? SUGGESTION_RADIUS_M);
    if (near.error) return null;
    // If the nearest result has no id the search ends there; the second result is not tried.
    const googleId = near.results[0]?.google_place_id;
    if (!googleId) return null;
    // The nearby result only supplies the id. The place that is returned comes from this second
    // call, so a failure here also means no suggestion.
    const details = await placeDetails(googleId);
    return details.error ? null : details.place;
  } catch {
    return null;
  }
}

/**
 * The fallback for a user without a frequented area. It carries the position passed in as its
 * coordinates, where the frequented area carries the centre of its tract.
 */
async function nearbyDestination(position: LatLng): Promise<ComposeDestination | null> {
  try {
    const { data, error } = await supabase.rpc('get_nearby_tracts', {
      p_anchor_lat: position.lat,
      p_anchor_lng: position.lng,
      p_limit: 1,
      p_excluded_tracts: [],
    });
    if (error || !Array.isArray(data)) return null;
    const row = data[0] as Record<string, unknown> | undefined;
    if (!row || row.tract_id == null || row.tract_id === '') return null;
    return {
      kind: 'tract',
      tractId: String(row.tract_id),
      tractLabel: typeof row.label === 'string' ? row.label : null,
      lat: position.lat,
      lng: position.lng,
    };
  } catch {
    return null;
  }
}

/**
 * A refused or failed position turns into null, so handleRequest has a single path for "no
 * position".
 */
const positionOrNull = () => getPositionForCompose().catch(() => null);
const hasFix = (p: LatLng | null): p is LatLng =>
  p != null && typeof p.lat === 'number' && typeof p.lng === 'number';

/**
 * A request or a share goes to handleRequest, which sets the sheet's props and shows it. The sheet
 * sends through onSubmit, which only notes what should follow, and onClose acts on those notes.
 * Refs carry what async code must read fresh, and state carries what the sheet draws.
 */
export function ComposeHost() {
  // The reach-friends sheet lives with the host: push taps and a stored tap open it too.
  const reach = useReachFriendsHost();
  const [shown, setShown] = useState(false);
  const [destination, setDestination] = useState<ComposeDestination | null>(null);
  const [shareMedia, setShareMedia] = useState<ShareMedia | null>(null);
  const [suggestedPlace, setSuggestedPlace] = useState<Place | null>(null);
  const [suggestionPending, setSuggestionPending] = useState(false);
  const [initialKind, setInitialKind] = useState<string | null>(null);
  const [initialPlacePicker, setInitialPlacePicker] = useState(false);
  const [initialAttachMenu, setInitialAttachMenu] = useState(false);
  const [initialAttach, setInitialAttach] = useState<ComposeRequest['attach'] | null>(null);

  // Kept for as long as the host is mounted. It is filled at mount or by the first request that
  // finds an area, and later requests skip the lookup.
  const frequented = useRef<ComposeDestination | null>(null);
  // Mirrors shown for the async callbacks, whose closures would otherwise see the value from the
  // render that made them.
  const shownNow = useRef(false);
  // Set by onSubmit and consumed by onClose, so navigation waits until the sheet is going away.
  const landingId = useRef<string | null>(null);
  const reachAfterClose = useRef(false);
  /** Each request run; a late suggestion of an earlier run is dropped. */
  const runs = useRef(0);
  /** Each showing of the sheet; a send that outlived its showing leaves the next close alone. */
  const openings = useRef(0);
  // Checked after awaits, so answers that arrive after unmount are ignored.
  const mounted = useRef(true);

  // The one way to change visibility. Setting shown directly would leave shownNow and openings
  // behind and break the checks built on them.
  const show = useCallback((next: boolean) => {
    if (next) openings.current += 1;
    shownNow.current = next;
    setShown(next);
  }, []);

  const handleRequest = useCallback(
    async function answer(request: ComposeRequest = {}): Promise<void> {
      // Runs before the run number is taken, so a request that stops at the name leaves an earlier
      // run untouched. Once a name is given, the same request starts again from the top.
      if (!userCache.realName) {
        if (await ensureNameImperative()) await answer(request);
        return;
      }
      runs.current += 1;
      const run = runs.current;
      // If request 1 is waiting for a position when request 2 raises runs to 2, request 1 finds 1
      // !== 2 and stops without touching the sheet.
      const current = () => mounted.current && runs.current === run;
      // Each request sets all four openers, also to their empty values, so nothing from the
      // previous request shows up in this one.
      setInitialKind(request.kind ?? null);
      setInitialPlacePicker(request.placePicker === true);
      setInitialAttachMenu(request.attachMenu === true);
      setInitialAttach(request.attach ?? null);

      // An edit needs neither an area nor a position, so it leaves before the lookups.
      if (request.editPost) {
        if (shownNow.current) {
          show(false);
          await wait(REOPEN_GAP_MS);
        }
        setDestination({ kind: 'edit', message: request.editPost });
        setSuggestedPlace(null);
        setSuggestionPending(false);
        show(true);
        return;
      }

      if (shownNow.current) {
        show(false);
        await wait(REOPEN_GAP_MS);
      }
      // The cached area makes the usual opening immediate; the lookup runs here only if the one at
      // mount found nothing or has not finished.
      let area = frequented.current;
      if (!area) {
        area = await resolveFrequentedDestination().catch(() => null);
        if (area) frequented.current = area;
      }
      if (!current()) return;
      // With a known area the sheet opens at once and the suggestion follows. The pending flag
      // tells the sheet that one may still come.
      if (area) {
        setDestination(area);
        setSuggestedPlace(null);
        setSuggestionPending(true);
        show(true);
        const position = await positionOrNull();
        const place = hasFix(position)
          ? await resolveNearestPlace(position.lat, position.lng).catch(() => null)
          : null;
        // An outdated run leaves the pending flag alone too, since by then it belongs to the newer
        // request.
        if (!current()) return;
        if (place) setSuggestedPlace(place);
        setSuggestionPending(false);
        return;
      }
      // Without a known area the position comes first, and the sheet stays closed until both the
      // area and the suggestion are settled.
      const position = await positionOrNull();
      const nearby = hasFix(position) ? await nearbyDestination(position) : null;
      if (!current()) return;
      // Testing the fix again also narrows the type, so the position can be read below.
      if (!nearby || !hasFix(position)) {
        showToastImperative(NO_AREA_FOUND_TEXT);
        return;
      }
      const place = await resolveNearestPlace(position.lat, position.lng).catch(() => null);
      if (!current()) return;
      setDestination(nearby);
      setSuggestedPlace(place);
      // The suggestion was awaited before showing, so nothing is outstanding even when it is null.
      setSuggestionPending(false);
      show(true);
    },
    [show],
  );

  // Shared media is stored apart from the request. An empty share is ignored; if the sheet is
  // already up only its media props change, and no new run starts.
  const handleShare = useCallback(
    (media: ShareMedia | null) => {
      if (!media) return;
      const images = Array.isArray(media.images) ? media.images : [];
      const video = media.video ?? null;
      if (images.length === 0 && !video) return;
      setShareMedia({ images, video });
      if (!shownNow.current) void handleRequest({});
    },
    [handleRequest],
  );

  useEffect(() => {
    // Set again here because the cleanup clears it, and React can run the effect more than once
    // for the same component.
    mounted.current = true;
    // Looks the area up ahead of the first request. A failure is dropped, as handleRequest tries
    // again when the ref is still empty.
    resolveFrequentedDestination()
      .then((area) => {
        if (area && mounted.current) frequented.current = area;
      })
      .catch(() => {});
    const unregister = setComposeHandler((request) => {
      void handleRequest(request);
    });
    // Media that arrived before the host did is taken once the host is up.
    void Promise.resolve().then(() => {
      if (mounted.current) handleShare(consumePendingShareMedia());
    });
    const unsubscribe = subscribePendingShare(handleShare);
    return () => {
      mounted.current = false;
      unregister();
      unsubscribe();
    };
  }, [handleRequest, handleShare]);

  const { submitMessage } = useMessageWriter({
    composeDestination: destination,
    tracts: NO_TRACTS,
    getPosition: getPositionForCompose,
  });

  const onSubmit = useCallback(
    async (payload: SubmitPayload): Promise<SubmitResult> => {
      // Only an explicit true marks an edit; a missing isEdit counts as a new post.
      const isNew = payload.isEdit !== true;
      // Taken before the first await, so it names the showing the send began in.
      const startedIn = openings.current;
      // Read before sending, so it reflects the time before this post. A failed read gives null
      // and counts as a first post.
      const first =
        isNew && (await keyValueStore.getItem(HAS_POSTED_KEY).catch(() => null)) !== '1';
      const result = await submitMessage(payload);
      // A falsy result goes back to the sheet with no refresh, landing or offer.
      if (!result) return result;
      requestFeedRefresh();
      // Another opening since: its close is not this post's landing.
      if (isNew && openings.current === startedIn) {
        // Only a string result is an id to land on; any other success closes without navigating.
        landingId.current = typeof result === 'string' ? result : null;
        // Friends are offered after a first post, or when the notification question is not due.
        // For a first post the second check is skipped altogether.
        if (first || !(await shouldAskPush())) reachAfterClose.current = true;
      }
      return result;
    },
    [submitMessage],
  );

  // Clears what belonged to this showing. The destination and the suggestion stay until the next
  // request replaces them.
  const onClose = useCallback(() => {
    show(false);
    setShareMedia(null);
    setInitialKind(null);
    setInitialPlacePicker(false);
    setInitialAttachMenu(false);
    setInitialAttach(null);
    const landing = landingId.current;
    // Emptied before it is used, so a second close call can't navigate again.
    landingId.current = null;
    if (landing) {
      // The timestamp makes the params differ from one landing to the next, even with the same
      // tab.
      navigateIfReady('YouHub', { tab: 'mine', landOnPostId: landing, _n: Date.now() });
    }
    // At most one follow-up per close: the friends offer goes first, and the notification question
    // comes only after a landing without it.
    if (reachAfterClose.current) {
      reachAfterClose.current = false;
      reach.offerAfterNewPost();
    } else if (landing) {
      setTimeout(() => void maybeAskPushAfterAct().catch(() => {}), PUSH_AFTER_CLOSE_MS);
    }
  }, [show, reach]);

  return (
    <>
      {reach.element}
      <ComposeModal
        visible={shown}
        destination={destination}
        onSubmit={onSubmit}
        onClose={onClose}
        initialImageUris={shareMedia?.images ?? []}
        initialVideo={(shareMedia?.video as PickedClip | null) ?? null}
        initialKind={initialKind}
        initialPlacePicker={initialPlacePicker}
        initialAttachMenu={initialAttachMenu}
        initialAttach={initialAttach}
        initialSuggestedPlace={suggestedPlace}
        suggestionPending={suggestionPending}
      />
    </>
  );
}
