/*
 * Runs the flow for a suggested place on a post, from confirmation sheet to backend call.
 * `openOffer` puts a row in the sheet, which either tags it, dismisses it or hands the same row to
 * the picker after a short delay. Accepting and dismissing both go through `call`, which turns a
 * failure into a value, so each ends in a log entry and a toast or in a feed refresh followed by
 * `onChanged`. The sheet and the picker hold separate rows, so closing one leaves the other's row
 * alone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { requestFeedRefresh } from '@/lib/buses';
import { logClientError } from '@/lib/error-reporting';
import { getKnownPositionRespectingOverride } from '@/lib/position';
import { supabase } from '@/lib/supabase';
import { ActionsSheet } from '@/ui/ActionsSheet';
import { showToastImperative } from '@/ui/toast';
import { distanceWords, offerOf } from './placeOffer';
import { PlacePicker } from './placePicker';
import type { Place } from './placeRecords';
import { usePlaceMapSource } from './usePlaceMapSource';

export const TAG_FAILED = "Couldn't tag the place — try again.";
export const DISMISS_FAILED = "Couldn't dismiss that — try again.";
/** The actions sheet is still closing; the picker rises once it has gone. */
export const PICKER_DELAY_MS = 320;

/**
 * Fields are `unknown` because rows come in differing shapes; each use here checks the type before
 * relying on a value.
 */
type OfferRow = {
  message_id?: unknown;
  id?: unknown;
  offer_place_id?: unknown;
  offer_name?: unknown;
  offer_address?: unknown;
  offer_distance_m?: unknown;
};

/** The post an offer sits on: rows carry `message_id`, some only `id`; null when neither is set. */
export function offerPostId(row: OfferRow): string | null {
  // `message_id` wins over `id`, and an empty string counts as unset: `{ message_id: '', id: 42 }`
  // gives "42". A numeric 0 becomes "0", which is still truthy for the callers' `postId ?` test.
  for (const v of [row.message_id, row.id]) {
    if ((typeof v === 'string' && v !== '') || typeof v === 'number') return String(v);
  }
  return null;
}

const NO_POST = new Error('offer row names no post');

/**
 * Resolves to null on success and to the error otherwise, whether the client returned it or threw
 * it. Callers can therefore start it with `void` and no catch.
 */
async function call(name: string, args: Record<string, unknown>): Promise<unknown> {
  try {
    const { error } = await supabase.rpc(name, args);
    return error ?? null;
  } catch (error) {
    // A thrown null or undefined would read as success, so it is replaced by a real error.
    return error ?? new Error(`${name} failed`);
  }
}

/**
 * The suggested place of the viewer's own posts: the "Tag this place?" sheet,
 * the picker behind "Pick another", and the two backend calls. The list that
 * holds it draws `offerElement` once.
 */
export function usePlaceOffer(onChanged?: () => void) {
  const [sheetPost, setSheetPost] = useState<OfferRow | null>(null);
  const [pickerPost, setPickerPost] = useState<OfferRow | null>(null);
  const [anchor, setAnchor] = useState<{ lat: number; lng: number } | null>(null);
  const changed = useRef(onChanged);
  // Without a dependency list this runs after every render, so the callbacks below keep a stable
  // identity and still reach the newest `onChanged`.
  useEffect(() => {
    changed.current = onChanged;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const accept = useCallback(async (row: OfferRow, picked?: Place) => {
    const postId = offerPostId(row);
    const args: Record<string, unknown> = { p_message_id: postId };
    // Without a picked place the call names only the post.
    if (picked) args.p_place_id = picked.id;
    const error = postId ? await call('accept_place_offer', args) : NO_POST;
    if (error) {
      logClientError(error, { area: 'place_offer_accept', message_id: postId });
      showToastImperative(TAG_FAILED);
      return;
    }
    const name = picked ? picked.display : row.offer_name;
    showToastImperative(`Tagged ${typeof name === 'string' && name !== '' ? name : 'the place'}.`);
    requestFeedRefresh();
    changed.current?.();
  }, []);

  const dismissOffer = useCallback(async (row: OfferRow) => {
    const postId = offerPostId(row);
    const error = postId ? await call('dismiss_place_offer', { p_message_id: postId }) : NO_POST;
    if (error) {
      logClientError(error, { area: 'place_offer_dismiss', message_id: postId });
      showToastImperative(DISMISS_FAILED);
      return;
    }
    requestFeedRefresh();
    changed.current?.();
  }, []);

  const openOffer = useCallback((row: OfferRow) => {
    // A row that yields no offer leaves the sheet closed.
    if (offerOf(row)) setSheetPost(row);
  }, []);

  // The picker starts from where the device last was, when that arrives while it is open.
  const pickerOpen = pickerPost != null;
  // Keyed on open or closed, not on the row, so the position is read once per opening. An earlier
  // anchor stays in use until a new one lands.
  useEffect(() => {
    if (!pickerOpen) return;
    let live = true;
    getKnownPositionRespectingOverride()
      .then((p) => {
        const lat = p?.coords?.latitude;
        const lng = p?.coords?.longitude;
        if (live && Number.isFinite(lat) && Number.isFinite(lng))
          setAnchor({ lat: lat!, lng: lng! });
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [pickerOpen]);

  const offer = sheetPost ? offerOf(sheetPost) : null;
  const mapSource = usePlaceMapSource(offer?.placeId ?? null);
  const subtitle = offer
    ? [offer.name, offer.address, distanceWords(offer.distanceM)]
        .filter((l): l is string => !!l)
        .join('\n')
    : null;

  const offerElement = (
    <>
      <ActionsSheet
        visible={sheetPost != null}
        title="Tag this place?"
        subtitle={subtitle}
        image={mapSource}
        onClose={() => setSheetPost(null)}
        actions={
          sheetPost && offer
            ? [
                {
                  name: 'Tag',
                  sub: `Put ${offer.name} on this post`,
                  icon: 'location',
                  onPress: () => void accept(sheetPost),
                },
                {
                  name: 'Pick another',
                  sub: 'Choose a different place',
                  icon: 'edit',
                  onPress: () => {
                    const row = sheetPost;
                    // A second press replaces the pending opening, so at most one timer is
                    // waiting.
                    if (timer.current) clearTimeout(timer.current);
                    timer.current = setTimeout(() => setPickerPost(row), PICKER_DELAY_MS);
                  },
                },
                {
                  name: 'Not this',
                  sub: 'Never offer this name on this post again',
                  icon: 'trash',
                  onPress: () => void dismissOffer(sheetPost),
                },
              ]
            : []
        }
      />
      <PlacePicker
        visible={pickerPost != null}
        anchorLat={anchor?.lat ?? null}
        anchorLng={anchor?.lng ?? null}
        initialQuery={typeof pickerPost?.offer_name === 'string' ? pickerPost.offer_name : ''}
        onClose={() => setPickerPost(null)}
        onPick={(place) => {
          const row = pickerPost;
          setPickerPost(null);
          // A pick without an id just closes the picker; nothing is sent.
          if (row && place?.id) void accept(row, place);
        }}
      />
    </>
  );

  return { openOffer, dismissOffer, offerElement };
}
