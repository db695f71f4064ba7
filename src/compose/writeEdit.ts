/** An edit of the person's own post: its words and photos saved, then each touched completion. */
import { logClientError, reportAndToast } from '@/lib/error-reporting';
import { supabase } from '@/lib/supabase';
import { isTimeout, withTimeout } from '@/lib/with-timeout';
import { attachVideoToMessage } from '@/media/clipAttach';
import { showToastImperative } from '@/ui/toast';
import { dropUploads, forgetUploads, keepForLanding, listOr, type Run } from './messageWriterRun';
import { measureImage, uploadPhotoBatch } from './messageWriterUploads';
import type { SubmitPayload, SubmitResult } from './submitPayload';

export const EDIT_SAVE_FAILED_TEXT = "Couldn't save your changes — your words are still here.";

/**
 * Handles its own failures so that the next follow-up still runs: an error in the answer and a
 * thrown one, such as a timeout, are reported under separate areas, and the caller learns of
 * neither.
 */
async function editRpc(
  name: string,
  args: Record<string, unknown>,
  text: string,
  messageId: string,
  limitMs: number,
): Promise<void> {
  try {
    const { error } = await withTimeout(supabase.rpc(name, args), limitMs, name);
    if (error)
      reportAndToast(error, { area: `${name}_edit_rpc`, message_id: messageId, message: text });
  } catch (error) {
    reportAndToast(error, { area: `${name}_edit_throw`, message_id: messageId, message: text });
  }
}

/**
 * The order matters: photos are uploaded first because the row stores their urls, and the
 * follow-ups wait until the row is known to be saved. Undefined is returned only before that
 * point; afterwards the result is true even if a follow-up failed.
 */
export async function editPost(
  payload: SubmitPayload,
  editId: string,
  run: Run,
): Promise<SubmitResult> {
  const { limits, memory } = run;
  const list = listOr<string>(payload.imageUris) ?? [];
  const batch = await uploadPhotoBatch(list, { phase: 'edit', warnTag: '[edit]' }, run);
  // The post has not been written to yet, so stopping here leaves it as it was.
  if (!batch.proceed) {
    dropUploads(memory);
    return undefined;
  }
  const urls = batch.urls;
  // Only the first photo is measured, because the width and height columns describe the cover.
  // Without a size both are written as null, which also clears those of an earlier cover.
  const size = urls.length > 0 ? await measureImage(urls[0]) : null;
  const update: Record<string, unknown> = {
    body: payload.text,
    // the cover follows the photos kept, so a removed first photo never stays the cover
    image_urls: urls.length > 0 ? urls : null,
    image_url: urls.length > 0 ? urls[0] : null,
    image_width: size?.width ?? null,
    image_height: size?.height ?? null,
  };
  let answer;
  try {
    // A post deleted meanwhile is not written to: the edit then matches no row.
    answer = await withTimeout(
      supabase
        .from('messages')
        .update(update)
        .eq('id', editId)
        .is('deleted_by_author_at', null)
        .select('id'),
      limits.editMs,
      'edit update',
    );
  } catch (thrown) {
    // Unanswered: the update may still land; writing it again is harmless, so a retry reuses the photos.
    keepForLanding(memory, urls);
    logClientError(thrown, {
      area: 'edit_update',
      message_id: editId,
      timed_out: isTimeout(thrown),
    });
    showToastImperative(EDIT_SAVE_FAILED_TEXT);
    return undefined;
  }
  const { data: rows, error, status } = answer;
  // The update selects the ids it changed, so an empty list without an error means that no row
  // fitted, as with a deleted post. That counts as a failure too.
  const matched = Array.isArray(rows) && rows.length > 0;
  if (error || !matched) {
    // Status 0 means no HTTP response came back, so the update may have landed and its photos may
    // be in use. A real refusal or an unmatched row settles that it did not, and the uploads can
    // go.
    if (error && status === 0) keepForLanding(memory, urls);
    else dropUploads(memory);
    if (!error) {
      logClientError(new Error('edit update matched no row'), {
        area: 'edit_update',
        message_id: editId,
      });
    }
    showToastImperative(EDIT_SAVE_FAILED_TEXT);
    return undefined;
  }
  // The saved row now points at these photos, so they must leave the memory before a later failed
  // send drops what it still holds.
  forgetUploads(memory);

  const id = editId;
  // Only an explicit false skips a follow-up; a payload without the flag counts as touched and
  // writes its value.
  const touched = (flag: boolean | undefined) => flag !== false;
  // The follow-ups run one at a time, each with its own limit. A touched place without an id sends
  // null instead of skipping the call.
  if (touched(payload.placeTouched)) {
    await editRpc(
      'attach_tagged_place',
      { p_message_id: id, p_place_id: payload.taggedPlaceId ?? null },
      "Couldn't save the place — try again.",
      id,
      limits.followUpMs,
    );
  }
  if (touched(payload.tripTouched)) {
    await editRpc(
      'set_trip_dates',
      { p_message_id: id, p_start: payload.tripStart ?? null, p_end: payload.tripEnd ?? null },
      "Couldn't save the dates — try again.",
      id,
      limits.followUpMs,
    );
  }
  if (touched(payload.markTouched)) {
    await editRpc(
      'set_place_mark',
      { p_message_id: id, p_mark: payload.placeMark ?? null },
      "Couldn't save the label — try again.",
      id,
      limits.followUpMs,
    );
  }
  const rating = payload.reviewRating;
  // Only a real rating is written; "no rating" is the clear call below.
  if (typeof rating === 'number' && rating >= 1 && rating <= 5) {
    await editRpc(
      'set_post_review',
      { p_message_id: id, p_rating: rating, p_subject: payload.reviewSubject ?? null },
      "Couldn't save the rating — try again.",
      id,
      limits.followUpMs,
    );
  }
  // Independent of the test above and placed after it: with both a rating and this flag, the clear
  // call comes last.
  if (payload.clearRating === true) {
    await editRpc(
      'clear_post_review',
      { p_message_id: id },
      "Couldn't remove the rating — try again.",
      id,
      limits.followUpMs,
    );
  }
  const cards = listOr(payload.attachments);
  // Both conditions are needed: without a usable list nothing is sent, even when the flag says
  // touched, so the stored cards are left alone.
  if (touched(payload.attachTouched) && cards) {
    await editRpc(
      'set_post_attachments',
      { p_message_id: id, p_attachments: cards },
      "Couldn't save the attachment — try again.",
      id,
      limits.followUpMs,
    );
  }
  const people = listOr<string>(payload.peopleIds);
  if (touched(payload.peopleTouched) && people) {
    await editRpc(
      'set_post_people',
      { p_message_id: id, p_user_ids: people },
      "Couldn't save who was there — try again.",
      id,
      limits.followUpMs,
    );
  }
  if (payload.videoUri) {
    // Not awaited, so the edit reports success while the video is still being attached; messages
    // about it come through `onToast`.
    void attachVideoToMessage({
      messageId: id,
      videoUri: payload.videoUri,
      videoDuration: payload.videoDuration,
      onToast: showToastImperative,
    });
  }
  return true;
}
