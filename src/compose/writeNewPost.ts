/** A new post written, then everything hung on it (place, dates, mark, cards, people, photos, clip). */
import { BORN_AS_TIP } from '@/feed/model/kinds';
import { logClientError, reportAndToast } from '@/lib/error-reporting';
import { logJoinFunnel } from '@/lib/funnel';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { isTimeout, withTimeout } from '@/lib/with-timeout';
import { attachVideoToMessage } from '@/media/clipAttach';
import { errorReporter } from '@/platform/errorReporter';
import { showToastImperative } from '@/ui/toast';
import { askToProceed } from './askToProceed';
import {
  dropUploads,
  forgetUploads,
  keepForLanding,
  listOr,
  type MessageWriterInputs,
  type Run,
  type Tract,
} from './messageWriterRun';
import { measureImage, uploadPhotoBatch } from './messageWriterUploads';
import { friendlyPostError, POST_FAILED_TEXT } from './postErrors';
import type { ComposeDestination, SubmitPayload, SubmitResult } from './submitPayload';

/**
 * Shown by newPost when areaIdOf gives null, before any photo is uploaded.
 */
export const NO_AREA_TEXT = "Couldn't post — still finding your spot.";

/**
 * Picks the area id that newPost sends as p_tract_id. A tract destination wins, and an empty or
 * absent tractId falls through to the first tract's geoid. The rejection test runs after the
 * choice, so a destination of 'region:9' gives null even when tracts[0] holds a usable geoid.
 */
function areaIdOf(destination: ComposeDestination | null, tracts: readonly Tract[]): string | null {
  const fromDestination = destination?.kind === 'tract' ? destination.tractId : null;
  const first = tracts[0]?.geoid;
  const candidate = fromDestination || (typeof first === 'string' ? first : null);
  if (!candidate || candidate === 'empty' || candidate.startsWith('region:')) return null;
  return candidate;
}

/**
 * Recognises a repeat by the start of the error's message, in any letter case, so it depends on
 * the server's wording. An error without a message becomes '' and does not match.
 */
const isDuplicateRefusal = (error: { message?: unknown }) =>
  /^duplicate post/i.test(String(error.message ?? '').trim());

/**
 * The person's own post with these words (or this photo address) made since
 * `sinceMs`, newest first; null when there is none or it could not be read.
 */
async function ownPostSince(
  match: { body: string } | { image_url: string },
  sinceMs: number,
  limitMs: number,
): Promise<string | null> {
  // A failed or timed-out lookup gives null just like "no such post". Callers act on that: the
  // photo check in newPost goes on to send the post, and the repeat check shows the refusal.
  try {
    const { data, error } = await withTimeout(
      supabase
        .from('messages')
        .select('id')
        .eq('user_id', userCache.userId ?? '')
        .match(match)
        .is('deleted_by_author_at', null)
        .gte('created_at', new Date(sinceMs).toISOString())
        .order('created_at', { ascending: false })
        .limit(1),
      limitMs,
      'own post lookup',
    );
    if (error) {
      logClientError(error, { area: 'own_post_lookup' });
      return null;
    }
    // At most one row comes back because of limit(1). An empty list makes data[0]?.id undefined,
    // which the next line turns into null.
    const id: unknown = Array.isArray(data) ? data[0]?.id : null;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch (thrown) {
    logClientError(thrown, { area: 'own_post_lookup', timed_out: isTimeout(thrown) });
    return null;
  }
}

/**
 * Runs one completing RPC for a post that already exists. Refusals and throws both end as a logged
 * toast and false, so one failing job does not cut short the Promise.all in newPost, and the
 * chained expiry step can tell whether the mark was saved.
 */
async function followUp(
  name: string,
  args: Record<string, unknown>,
  text: string,
  messageId: string,
  limitMs: number,
): Promise<boolean> {
  try {
    // The client reports a server refusal in the error field, while a timeout throws; hence the
    // two separate report paths with different area names.
    const { error } = await withTimeout(supabase.rpc(name, args), limitMs, name);
    if (!error) return true;
    reportAndToast(error, { area: name, message_id: messageId, message: text });
  } catch (error) {
    reportAndToast(error, { area: `${name}_throw`, message_id: messageId, message: text });
  }
  return false;
}

/**
 * Returns the post's id, or undefined when there is no post to show. Once an id is known nothing
 * below gives undefined any more: a failed photo list, clip, place or tag is reported and the id
 * still returned, so the caller does not offer to send the same post again.
 */
export async function newPost(
  payload: SubmitPayload,
  { composeDestination, tracts, getPosition }: MessageWriterInputs,
  run: Run,
): Promise<SubmitResult> {
  const { limits, memory } = run;
  const tractId = areaIdOf(composeDestination, tracts);
  if (!tractId) {
    showToastImperative(NO_AREA_TEXT);
    return undefined;
  }
  const imageUris = listOr<string>(payload.imageUris) ?? [];
  const anonymous = payload.isAnonymous === true;
  const words = typeof payload.text === 'string' ? payload.text : '';
  // Taken before the upload and the position lookup. If this attempt goes unanswered, it becomes
  // the lower bound for created_at in ownPostSince, so it must not be later than the moment the
  // post could land.
  const beganMs = Date.now();
  let imageUrl: string | null = null;
  let uploaded: string[] = [];
  let size: { width: number; height: number } | null = null;
  if (imageUris.length > 0) {
    const batch = await uploadPhotoBatch(imageUris, { phase: 'post', warnTag: '[compose]' }, run);
    if (!batch.proceed) {
      dropUploads(memory);
      return undefined;
    }
    uploaded = batch.urls;
    // Measures the first photo that uploaded, not the first one picked. With results of failed,
    // ok, ok, firstOk is 1 and imageUris[1] is measured. This matches uploaded[0] only while
    // results and urls keep the order of imageUris.
    const firstOk = batch.results.findIndex((r) => r.ok);
    if (firstOk >= 0) size = await measureImage(imageUris[firstOk]);
    imageUrl = uploaded[0] ?? null;
    // Photos were picked but none has an address. The post goes out without them only after the
    // person agrees; otherwise the attempt ends with the uploads dropped.
    if (!imageUrl) {
      errorReporter.captureMessage('photo attached but no url reached post_message', {
        level: 'error',
        tags: { area: 'photo_upload', phase: 'post' },
        extra: { attached: imageUris.length, uploaded: uploaded.length },
      });
      const again = await askToProceed({
        title: "Couldn't attach the photo",
        message: "Your photo didn't upload. Post without it, or cancel and try again?",
        proceedLabel: 'Post without photo',
      });
      if (!again) {
        dropUploads(memory);
        return undefined;
      }
    }
  }

  // A failed position read must not stop the post. The call then falls back to the destination's
  // coordinates, and to null when there is no tract destination.
  const position = await getPosition().catch(() => null);
  const destLat = composeDestination?.kind === 'tract' ? composeDestination.lat : null;
  const destLng = composeDestination?.kind === 'tract' ? composeDestination.lng : null;
  const kind = payload.kind ?? 'tip';
  const report = {
    area: 'compose_submit',
    kind: composeDestination?.kind ?? null,
    hasImage: !!imageUrl,
    bodyLen: typeof payload.text === 'string' ? payload.text.length : 0,
  };
  // A post without words is never refused as a repeat, so its retry first looks for the
  // unanswered one, which carries the same uploaded photo.
  const photoSince = words.trim() === '' && imageUrl ? memory.unsent.since(words) : null;
  // A null photoSince means words are present, no photo uploaded, or no unanswered attempt is
  // remembered, and then no lookup is made.
  const landedBefore =
    photoSince === null || !imageUrl
      ? null
      : await ownPostSince({ image_url: imageUrl }, photoSince, limits.postMs);
  let answer: { data: unknown; error: { message?: unknown } | null; status: number };
  // The found post is dressed up as a successful answer, so the code below settles the memory and
  // runs the follow-ups on it exactly as for a fresh post, without sending a second one.
  if (landedBefore) {
    answer = { data: landedBefore, error: null, status: 200 };
  } else {
    try {
      answer = await withTimeout(
        supabase.rpc('post_message', {
          p_tract_id: tractId,
          p_body: payload.text,
          p_image_url: imageUrl,
          p_reply_to_id: null,
          p_lat: position?.lat ?? destLat ?? null,
          p_lng: position?.lng ?? destLng ?? null,
          p_is_anonymous: anonymous,
          p_kind: BORN_AS_TIP.has(kind) ? 'tip' : kind,
        }),
        limits.postMs,
        'post_message',
      );
    } catch (thrown) {
      // Unanswered: the post may still land, with these photos.
      keepForLanding(memory, uploaded);
      // Remembers the words with the attempt's start time; the next attempt with the same words
      // gets that time back from since(words).
      memory.unsent.mayLand(words, beganMs);
      logClientError(thrown, { ...report, timed_out: isTimeout(thrown) });
      showToastImperative(friendlyPostError(thrown));
      return undefined;
    }
  }
  const { data, error, status } = answer;
  // The same words refused as a repeat after an unanswered attempt: that attempt landed, and it
  // is this post.
  const unsentSince = error && isDuplicateRefusal(error) ? memory.unsent.since(words) : null;
  // Say the first attempt timed out although the server stored it. The retry is refused as a
  // duplicate, since(words) gives the first attempt's start, and the lookup finds the stored id. A
  // refusal with no remembered attempt stays an ordinary error.
  const landed =
    unsentSince === null ? null : await ownPostSince({ body: words }, unsentSince, limits.postMs);
  if (error && !landed) {
    // Without a status the server's answer never arrived, so the post may have landed.
    if (status > 0) dropUploads(memory);
    else {
      // Handled like a thrown timeout: the photos are kept, because a post that did land would
      // point at them.
      keepForLanding(memory, uploaded);
      memory.unsent.mayLand(words, beganMs);
    }
    logClientError(error, report);
    showToastImperative(friendlyPostError(error));
    return undefined;
  }
  // landed comes first because data belongs to the refused call in that case. A numeric id such as
  // 42 becomes '42'; NaN, null or an object becomes '' and is caught below.
  const id =
    landed ??
    (typeof data === 'string'
      ? data
      : typeof data === 'number' && Number.isFinite(data)
        ? String(data)
        : '');
  if (!id) {
    // An answer with no id is no post: nothing to complete, nothing to land on.
    dropUploads(memory);
    logClientError(new Error('post_message answered without an id'), report);
    showToastImperative(POST_FAILED_TEXT);
    return undefined;
  }
  // The attempt is no longer open, so its words are settled, and the uploads are forgotten rather
  // than dropped because the post now uses them.
  memory.unsent.settled(words);
  forgetUploads(memory);

  const patch: Record<string, unknown> = {};
  // A single photo already travelled as p_image_url; the list is written only from two photos up.
  if (uploaded.length > 1) patch.image_urls = uploaded;
  if (size) {
    patch.image_width = size.width;
    patch.image_height = size.height;
  }
  if (Object.keys(patch).length > 0) {
    try {
      // The select returns the updated rows, which is the only way to notice an update that
      // matched nothing, since that is not an error. Failures here are logged without a toast: the
      // post stands with its first photo.
      const { data: rows, error: patchError } = await withTimeout(
        supabase.from('messages').update(patch).eq('id', id).select('id, image_urls'),
        limits.followUpMs,
        'multi_photo_update',
      );
      if (patchError) {
        logClientError(patchError, { area: 'multi_photo_update', message_id: id });
      } else if (uploaded.length > 1 && Array.isArray(rows) && rows.length === 0) {
        logClientError(new Error('multi-photo UPDATE matched no rows'), {
          area: 'multi_photo_update',
          message_id: id,
          urls: uploaded.length,
        });
      }
    } catch (thrown) {
      logClientError(thrown, { area: 'multi_photo_update_throw', message_id: id });
    }
  }

  if (payload.videoUri) {
    // Not awaited, so newPost can return before the clip is attached; what the person needs to
    // hear arrives through onToast.
    void attachVideoToMessage({
      messageId: id,
      videoUri: payload.videoUri,
      videoDuration: payload.videoDuration,
      onToast: showToastImperative,
    });
  }

  // These jobs start at once and run side by side, each with its own time limit, so none may rely
  // on another having finished.
  const jobs: Promise<unknown>[] = [];
  if (payload.taggedPlaceId) {
    jobs.push(
      followUp(
        'attach_tagged_place',
        { p_message_id: id, p_place_id: payload.taggedPlaceId },
        "Couldn't tag the place — your post went up without it.",
        id,
        limits.followUpMs,
      ),
    );
  }
  // Both ends are needed; a lone start or end sends nothing.
  if (payload.tripStart && payload.tripEnd) {
    jobs.push(
      followUp(
        'set_trip_dates',
        { p_message_id: id, p_start: payload.tripStart, p_end: payload.tripEnd },
        "Couldn't save the dates — your post went up without them.",
        id,
        limits.followUpMs,
      ),
    );
  }
  // The expiry is chained behind the mark instead of being a job of its own: it is sent only after
  // the mark was saved, and an expiresAt without a placeMark is not sent at all.
  if (payload.placeMark) {
    jobs.push(
      followUp(
        'set_place_mark',
        { p_message_id: id, p_mark: payload.placeMark },
        "Couldn't add the label — your post went up without it.",
        id,
        limits.followUpMs,
      ).then((ok) =>
        ok && payload.expiresAt
          ? followUp(
              'set_post_expiry',
              { p_message_id: id, p_expires_at: payload.expiresAt },
              "Couldn't set TODAY — your post went up without it.",
              id,
              limits.followUpMs,
            )
          : ok,
      ),
    );
  }
  const cards = listOr(payload.attachments);
  if (cards && cards.length > 0) {
    jobs.push(
      followUp(
        'set_post_attachments',
        { p_message_id: id, p_attachments: cards },
        "Couldn't attach it — your post went up without it.",
        id,
        limits.followUpMs,
      ),
    );
  }
  const people = listOr<string>(payload.peopleIds);
  if (people && people.length > 0) {
    jobs.push(
      followUp(
        'set_post_people',
        { p_message_id: id, p_user_ids: people },
        "Couldn't tag them — your post went up without it.",
        id,
        limits.followUpMs,
      ),
    );
  }
  // The true or false of each job is ignored here, because followUp has already told the person
  // about a failure.
  await Promise.all(jobs);

  // Read before it is overwritten; otherwise the funnel event would never be logged. A second post
  // finds the flag true and logs nothing.
  const affirmed = userCache.usernameAffirmed;
  userCache.usernameAffirmed = true;
  if (!affirmed) logJoinFunnel('first_post');
  return id;
}
