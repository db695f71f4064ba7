/**
 * The send sequence behind the compose sheet: photos up, the post written,
 * then everything hung on it. Nothing is retried; every stop answers nothing,
 * so the sheet stays open with what the person entered.
 *
 * Each write has a time limit. A post or an edit whose answer did not come in
 * time may still land, so the writer remembers it: when the server refuses a
 * retry of the same words as a duplicate, the person's own post with those
 * words made since the unanswered attempt began is that same post, and the
 * sequence goes on with it; a retry also reuses the photos already in the
 * bucket. Photos of a send that surely did not land are removed from the bucket.
 */
import { useCallback, useEffect, useRef } from 'react';

import { BORN_AS_TIP } from '@/feed/model/kinds';
import { asError, logClientError, reportAndToast } from '@/lib/error-reporting';
import { logJoinFunnel } from '@/lib/funnel';
import type { LatLng } from '@/lib/position';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { createUnsentMemory, type UnsentMemory } from '@/lib/unsent';
import { isTimeout, withTimeout } from '@/lib/with-timeout';
import { attachVideoToMessage } from '@/media/clipAttach';
import { deleteUploadedPhoto, PHOTO_UPLOAD_LIMIT_MS, uploadPhoto } from '@/media/photoUpload';
import { errorReporter } from '@/platform/errorReporter';
import { getImageSize } from '@/platform/imageSize';
import { showToastImperative } from '@/ui/toast';
import { askToProceed } from './askToProceed';
import { friendlyPostError, POST_FAILED_TEXT } from './postErrors';
import type { ComposeDestination, SubmitPayload, SubmitResult } from './submitPayload';

export const NO_USER_TEXT = "Couldn't share — still setting up your account.";
export const NO_AREA_TEXT = "Couldn't post — still finding your spot.";
export const EDIT_SAVE_FAILED_TEXT = "Couldn't save your changes — your words are still here.";

const MEASURE_LIMIT_MS = 8000;
/** The post itself is a few words and addresses: a live server answers it at once. */
export const POST_SEND_LIMIT_MS = 20_000;
/** The edit's row update is as small as a post. */
export const EDIT_SAVE_LIMIT_MS = 20_000;
/** Each completion of a post (place, dates, mark, cards, people, photo fields) is one row write. */
export const FOLLOW_UP_LIMIT_MS = 15_000;

export type SendLimits = { postMs: number; editMs: number; photoMs: number; followUpMs: number };

export const SEND_LIMITS: SendLimits = {
  postMs: POST_SEND_LIMIT_MS,
  editMs: EDIT_SAVE_LIMIT_MS,
  photoMs: PHOTO_UPLOAD_LIMIT_MS,
  followUpMs: FOLLOW_UP_LIMIT_MS,
};

/**
 * What unsent sends left behind, kept for one writer's life: the words of the
 * unanswered post and when it began, the photos already uploaded by local file,
 * and the addresses a send that may still land carries (never removed from the bucket).
 */
export type WriterMemory = {
  unsent: UnsentMemory;
  uploads: Map<string, string>;
  mayLand: Set<string>;
};

export const createWriterMemory = (): WriterMemory => ({
  unsent: createUnsentMemory(),
  uploads: new Map(),
  mayLand: new Set(),
});

type Tract = { geoid?: unknown };

export type MessageWriterInputs = {
  composeDestination: ComposeDestination | null;
  tracts: readonly Tract[];
  getPosition: () => Promise<LatLng | null>;
  /** Time limits of the writes; the app's own unless given. */
  limits?: SendLimits;
  /** Memory across submits; a submit without one remembers nothing. */
  memory?: WriterMemory;
};

type Run = { limits: SendLimits; memory: WriterMemory };

type Phase = 'post' | 'edit';

type PhotoBatch = {
  results: { ok: boolean; url?: string }[];
  urls: string[];
  failed: number;
  proceed: boolean;
};

const isWebAddress = (uri: string) => /^https?:\/\//.test(uri);

const schemeOf = (uri: string) => {
  const at = uri.indexOf(':');
  return at >= 0 ? uri.slice(0, at) : uri;
};

function photoQuestion(phase: Phase, failed: number, total: number) {
  if (phase === 'edit') {
    return {
      message: `${failed} of ${total} photos failed to upload. Save with the rest, or cancel?`,
      proceedLabel: 'Save with rest',
    };
  }
  if (failed < total) {
    return {
      message: `${failed} of ${total} photos failed to upload. Post with the others, or cancel and try again?`,
      proceedLabel: 'Post with rest',
    };
  }
  return {
    message: 'Post without the photo, or cancel and try again?',
    proceedLabel: 'Post without photo',
  };
}

export async function uploadPhotoBatch(
  list: readonly string[],
  { phase, warnTag }: { phase: Phase; warnTag: string },
  { limits, memory }: Run = { limits: SEND_LIMITS, memory: createWriterMemory() },
): Promise<PhotoBatch> {
  const tags = { area: 'photo_upload', phase };
  const results = await Promise.all(
    list.map(async (uri): Promise<{ ok: boolean; url?: string }> => {
      if (isWebAddress(uri)) return { ok: true, url: uri };
      const done = memory.uploads.get(uri);
      if (done) return { ok: true, url: done };
      const extra = { uri_scheme: schemeOf(uri) };
      try {
        const url = await uploadPhoto(uri, { limitMs: limits.photoMs });
        if (typeof url === 'string' && url !== '') {
          memory.uploads.set(uri, url);
          return { ok: true, url };
        }
        errorReporter.captureException(new Error('uploadPhoto resolved without a URL'), {
          level: 'error',
          tags,
          extra,
        });
      } catch (error) {
        const failure = asError(error, 'photo upload failed');
        console.warn(`${warnTag} photo upload failed:`, failure.message);
        errorReporter.captureException(failure, { level: 'error', tags, extra });
      }
      return { ok: false };
    }),
  );
  const urls = results.filter((r) => r.ok && r.url).map((r) => r.url as string);
  const failed = list.length - urls.length;
  let proceed = true;
  if (failed > 0) {
    proceed = await askToProceed({
      title: 'Photo upload failed',
      ...photoQuestion(phase, failed, list.length),
    });
  }
  return { results, urls, failed, proceed };
}

export async function measureImage(
  address: string | null | undefined,
): Promise<{ width: number; height: number } | null> {
  if (!address) return null;
  try {
    // A size service that never answers must not hold the post back.
    const { width, height } = await withTimeout(getImageSize(address), MEASURE_LIMIT_MS, 'measure');
    return width > 0 && height > 0 ? { width, height } : null;
  } catch {
    return null;
  }
}

function areaIdOf(destination: ComposeDestination | null, tracts: readonly Tract[]): string | null {
  const fromDestination = destination?.kind === 'tract' ? destination.tractId : null;
  const first = tracts[0]?.geoid;
  const candidate = fromDestination || (typeof first === 'string' ? first : null);
  if (!candidate || candidate === 'empty' || candidate.startsWith('region:')) return null;
  return candidate;
}

/** The send surely did not land: what it uploaded leaves the bucket, unless a send that may land holds it. */
function dropUploads(memory: WriterMemory): void {
  for (const [uri, url] of memory.uploads) {
    if (memory.mayLand.has(url)) continue;
    memory.uploads.delete(uri);
    void deleteUploadedPhoto(url);
  }
}

/** The send may still land with these addresses: they stay in the bucket, and a retry reuses them. */
function keepForLanding(memory: WriterMemory, urls: readonly string[]): void {
  for (const url of urls) memory.mayLand.add(url);
}

/** The send landed: its photos belong to the post now. */
function forgetUploads(memory: WriterMemory): void {
  memory.uploads.clear();
  memory.mayLand.clear();
}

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
    const id: unknown = Array.isArray(data) ? data[0]?.id : null;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch (thrown) {
    logClientError(thrown, { area: 'own_post_lookup', timed_out: isTimeout(thrown) });
    return null;
  }
}

async function followUp(
  name: string,
  args: Record<string, unknown>,
  text: string,
  messageId: string,
  limitMs: number,
): Promise<boolean> {
  try {
    const { error } = await withTimeout(supabase.rpc(name, args), limitMs, name);
    if (!error) return true;
    reportAndToast(error, { area: name, message_id: messageId, message: text });
  } catch (error) {
    reportAndToast(error, { area: `${name}_throw`, message_id: messageId, message: text });
  }
  return false;
}

const listOr = <T>(value: unknown): T[] | null => (Array.isArray(value) ? (value as T[]) : null);

async function newPost(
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
    const firstOk = batch.results.findIndex((r) => r.ok);
    if (firstOk >= 0) size = await measureImage(imageUris[firstOk]);
    imageUrl = uploaded[0] ?? null;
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
  const landedBefore =
    photoSince === null || !imageUrl
      ? null
      : await ownPostSince({ image_url: imageUrl }, photoSince, limits.postMs);
  let answer: { data: unknown; error: { message?: unknown } | null; status: number };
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
  const landed =
    unsentSince === null ? null : await ownPostSince({ body: words }, unsentSince, limits.postMs);
  if (error && !landed) {
    // Without a status the server's answer never arrived, so the post may have landed.
    if (status > 0) dropUploads(memory);
    else {
      keepForLanding(memory, uploaded);
      memory.unsent.mayLand(words, beganMs);
    }
    logClientError(error, report);
    showToastImperative(friendlyPostError(error));
    return undefined;
  }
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
  memory.unsent.settled(words);
  forgetUploads(memory);

  const patch: Record<string, unknown> = {};
  if (uploaded.length > 1) patch.image_urls = uploaded;
  if (size) {
    patch.image_width = size.width;
    patch.image_height = size.height;
  }
  if (Object.keys(patch).length > 0) {
    try {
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
    void attachVideoToMessage({
      messageId: id,
      videoUri: payload.videoUri,
      videoDuration: payload.videoDuration,
      onToast: showToastImperative,
    });
  }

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
  await Promise.all(jobs);

  const affirmed = userCache.usernameAffirmed;
  userCache.usernameAffirmed = true;
  if (!affirmed) logJoinFunnel('first_post');
  return id;
}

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

async function editPost(payload: SubmitPayload, editId: string, run: Run): Promise<SubmitResult> {
  const { limits, memory } = run;
  const list = listOr<string>(payload.imageUris) ?? [];
  const batch = await uploadPhotoBatch(list, { phase: 'edit', warnTag: '[edit]' }, run);
  if (!batch.proceed) {
    dropUploads(memory);
    return undefined;
  }
  const urls = batch.urls;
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
  const matched = Array.isArray(rows) && rows.length > 0;
  if (error || !matched) {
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
  forgetUploads(memory);

  const id = editId;
  const touched = (flag: boolean | undefined) => flag !== false;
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
    void attachVideoToMessage({
      messageId: id,
      videoUri: payload.videoUri,
      videoDuration: payload.videoDuration,
      onToast: showToastImperative,
    });
  }
  return true;
}

/** Runs one submit from start to its result; a send with no signed-in user stops at once. */
export async function submitWith(
  payload: SubmitPayload,
  inputs: MessageWriterInputs,
): Promise<SubmitResult> {
  if (!userCache.userId) {
    showToastImperative(NO_USER_TEXT);
    return undefined;
  }
  const run: Run = {
    limits: inputs.limits ?? SEND_LIMITS,
    memory: inputs.memory ?? createWriterMemory(),
  };
  if (payload.isEdit === true && payload.editId) return editPost(payload, payload.editId, run);
  return newPost(payload, inputs, run);
}

export function useMessageWriter(inputs: MessageWriterInputs): {
  submitMessage: (payload: SubmitPayload) => Promise<SubmitResult>;
} {
  const latest = useRef(inputs);
  const memory = useRef<WriterMemory | null>(null);
  useEffect(() => {
    latest.current = inputs;
  });
  const submitMessage = useCallback((payload: SubmitPayload) => {
    memory.current ??= createWriterMemory();
    return submitWith(payload, { memory: memory.current, ...latest.current });
  }, []);
  return { submitMessage };
}
