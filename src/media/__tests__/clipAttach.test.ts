/*
 * Runs the clip attach and the watch that follows it against a test backend, with the device's
 * media modules faked. The attach tests go through upload, attach call, pending clip, list
 * refreshes and toasts; the watch tests set the video host's state and the post row's state apart
 * from each other to see which one decides the toast. The signed-in user and the backend are
 * shared by all tests, so faults, recorded calls, media fakes and processing settings are reset
 * before each one.
 */
import { testBackend } from '../../../local-backend/testing';
import { subscribeDmRefresh, subscribeFeedRefresh } from '@/lib/buses';
import { supabase } from '@/lib/supabase';
import { errorReporter } from '@/platform/errorReporter';
import { clipAsset, resetMedia } from '@/platform/testing/mediaFakes';
import {
  attachVideoToMessage,
  CLIP_FAILED_TEXT,
  CLIP_LIVE_TEXT,
  CLIP_SLOW_TEXT,
  watchVideoUntilReady,
} from '../clipAttach';
import { uploadVideo } from '../clips';
import { getPendingClip, subscribePendingClips } from '../pendingClips';

jest.mock('@/platform/errorReporter');
// The fakes are required inside the factories because Jest lifts `jest.mock` calls above the
// imports, where an imported name would not be ready yet.
jest.mock('expo-image-picker', () => require('@/platform/testing/mediaFakes').fakeImagePicker());
jest.mock('expo-image-manipulator', () =>
  require('@/platform/testing/mediaFakes').fakeImageManipulator(),
);
jest.mock('expo-file-system', () => require('@/platform/testing/mediaFakes').fakeFileSystem());

const backend = testBackend();
let me: { id: string };
let other: { id: string };

beforeAll(async () => {
  me = await backend.seed('user', { phone: '+15551239301', realName: 'Vid Eo' });
  other = await backend.seed('user', { phone: '+15551239302', realName: 'Oth Er' });
  // The client under test acts as `me`, which makes posts by `other` someone else's in the
  // ownership test.
  await backend.signIn(supabase, { user_id: me.id });
});

beforeEach(async () => {
  resetMedia();
  jest.mocked(errorReporter.captureException).mockClear();
  // A fault set with `times: null` has no count to run out, so it has to be cleared before the
  // next test.
  await backend.clearFaults();
  await backend.clearCalls();
  await backend.setVideoProcessing({ delayMs: 0 });
});

// The watch tests wait on real 5 ms intervals and would hang on a fake clock left behind by an
// attach test.
afterEach(() => jest.useRealTimers());

afterAll(async () => {
  // The client is created with `autoRefreshToken`, whose timer would otherwise go on after the
  // last test.
  await supabase.auth.stopAutoRefresh();
});

/**
 * The default author is read at call time, after `beforeAll` has filled `me`. The post is seeded
 * straight into the backend, with no clip.
 */
const newPost = async (authorId = me.id) =>
  (await backend.seed<{ id: string }>('post', { authorId, body: 'with a clip' })).id;

async function rowOf(id: string) {
  const rows = await backend.rows<Record<string, unknown>>('messages');
  return rows.find((r) => r.id === id)!;
}

/** Runs the watch's waits on a fake clock, while its requests take the time they take. */
async function driveUntil(check: () => boolean) {
  // `performance` stays real under `fakeClock`, so this limit is 30 real seconds, while each round
  // moves the timers on by one fake second. The real `setImmediate` then lets pending requests
  // progress. Running out of time does not throw: the caller's next expectation fails instead.
  const started = performance.now();
  while (!check() && performance.now() - started < 30_000) {
    await jest.advanceTimersByTimeAsync(1000);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Fakes the timeouts and intervals but leaves real what requests and promises run on, which would
 * otherwise stall. `Date` also stays real, so `Date.now()` does not jump along with the advanced
 * timers.
 */
const fakeClock = () =>
  jest.useFakeTimers({
    doNotFake: ['Date', 'performance', 'nextTick', 'setImmediate', 'queueMicrotask'],
  });

/**
 * Lists the `area` tag of each reported error in order, which tells a failed upload from a failed
 * attach.
 */
const reportedAreas = () =>
  jest.mocked(errorReporter.captureException).mock.calls.map((c) => c[1]?.tags?.area);

describe('attachVideoToMessage', () => {
  it('shows the clip as pending, attaches it, refreshes the lists and says it is live once ready', async () => {
    // Has to come before the attach, so that the timers of the watch it starts are made on the
    // fake clock.
    fakeClock();
    const postId = await newPost();
    const seenPending: unknown[] = [];
    // Stores what the pending clip is at each notification; the first entry shows it was set, and
    // by the end of the test it is null again.
    const unsubscribe = subscribePendingClips(() => seenPending.push(getPendingClip(postId)));
    let feed = 0;
    let dm = 0;
    const offFeed = subscribeFeedRefresh(() => (feed += 1));
    const offDm = subscribeDmRefresh(() => (dm += 1));
    const toasts: string[] = [];
    try {
      const result = await attachVideoToMessage({
        messageId: postId,
        videoUri: clipAsset('file:///post.mp4', 12_000).uri,
        videoDuration: 12,
        onToast: (t) => toasts.push(t),
      });
      expect(result).toEqual({ ok: true, uid: expect.any(String) });
      expect(seenPending[0]).toEqual({ uri: 'file:///post.mp4', duration: 12 });
      // The lists refresh once for the attach and once more when the clip is ready, hence 1 here
      // and 2 below. The attach returns its result before that second step, as the watch goes on
      // after it.
      expect([feed, dm]).toEqual([1, 1]);
      const attached = (await backend.calls({ kind: 'rpc', name: 'attach_video' }))[0];
      expect(attached.args).toEqual({
        p_message_id: postId,
        p_video_uid: result.ok ? result.uid : null,
        p_duration_s: 12,
      });

      await driveUntil(() => toasts.length > 0);
      expect(toasts).toEqual([CLIP_LIVE_TEXT]);
      expect([feed, dm]).toEqual([2, 2]);
      expect(getPendingClip(postId)).toBeNull();
      expect(await rowOf(postId)).toEqual(
        expect.objectContaining({
          video_uid: result.ok ? result.uid : null,
          video_status: 'ready',
          video_duration_s: 12,
          video_playback_url: expect.stringContaining(result.ok ? result.uid : '?'),
        }),
      );
    } finally {
      // The subscriptions are dropped even when an expectation fails, so that later tests do not
      // feed these counters.
      unsubscribe();
      offFeed();
      offDm();
    }
  });

  it('says the clip could not be processed when the video host fails it', async () => {
    fakeClock();
    await backend.setVideoProcessing({ delayMs: 0, outcome: 'error' });
    const postId = await newPost();
    const toasts: string[] = [];
    await attachVideoToMessage({
      messageId: postId,
      videoUri: clipAsset('file:///bad.mp4', 5_000).uri,
      onToast: (t) => toasts.push(t),
    });
    await driveUntil(() => toasts.length > 0);
    expect(toasts).toEqual([CLIP_FAILED_TEXT]);
    expect((await rowOf(postId)).video_status).toBe('error');
    expect(getPendingClip(postId)).toBeNull();
  });

  it('gives up quietly on a failed upload: reported, told once, the post left without a clip', async () => {
    // Fails the upload itself, so the attach call is never reached, and the status 413 comes back
    // in the error's message.
    await backend.failNext('storage', 'upload', { status: 413 });
    const postId = await newPost();
    const toasts: string[] = [];
    const result = await attachVideoToMessage({
      messageId: postId,
      videoUri: clipAsset('file:///huge.mp4', 5_000).uri,
      onToast: (t) => toasts.push(t),
    });
    expect(result).toEqual({ ok: false, error: new Error('Upload failed (413).') });
    expect(toasts).toEqual(["Your clip couldn't upload — try again."]);
    expect(getPendingClip(postId)).toBeNull();
    expect(reportedAreas()).toEqual(['video_upload_edit']);
    expect(await backend.calls({ kind: 'rpc', name: 'attach_video' })).toEqual([]);
  });

  it("refuses to hang a clip on someone else's post", async () => {
    const theirs = await newPost(other.id);
    const toasts: string[] = [];
    const result = await attachVideoToMessage({
      messageId: theirs,
      videoUri: clipAsset('file:///mine.mp4', 5_000).uri,
      onToast: (t) => toasts.push(t),
    });
    // Here the upload goes through and the attach is refused, which gives a toast and an `area` of
    // its own, different from those of a failed upload.
    expect(result.ok).toBe(false);
    expect(toasts).toEqual(["Your clip couldn't attach — try again."]);
    expect(reportedAreas()).toEqual(['attach_video_edit']);
    expect((await rowOf(theirs)).video_uid).toBeNull();
    expect(getPendingClip(theirs)).toBeNull();
  });

  it('does nothing without a post or a clip', async () => {
    expect(await attachVideoToMessage({ messageId: '', videoUri: 'file:///x.mp4' })).toEqual({
      ok: false,
    });
    expect(await attachVideoToMessage({ messageId: 'p1', videoUri: null })).toEqual({ ok: false });
    // The inputs are checked before any request, so the post 'p1' need not exist.
    expect(await backend.calls()).toEqual([]);
  });
});

describe('watchVideoUntilReady', () => {
  // Short real intervals let the watch poll many times within a test without a fake clock.
  const fast = { intervalMs: 5, rowPollMs: 5 };

  /** A clip the video host has finished, and a post row that carries it with `status`. */
  async function hostReadyRow(status: string | null) {
    const { uid } = await uploadVideo(clipAsset('file:///w.mp4', 4_000).uri);
    await supabase.functions.invoke('video-status', { body: { uid } });
    // Inserted directly rather than through `attach_video`, so the row's status can differ from
    // the host's.
    const [row] = await backend.insertRows<{ id: string }>('messages', [
      { user_id: me.id, body: 'watched', video_uid: uid, video_status: status },
    ]);
    return { uid, messageId: row.id };
  }

  it('says live only once the row is ready too, reading it again while it is not', async () => {
    const { uid, messageId } = await hostReadyRow('ready');
    // The first two reads of the row fail and the third finds it ready, which makes the three
    // calls expected below.
    await backend.failNext('table', 'messages', { status: 400, message: 'busy', times: 2 });
    const toasts: string[] = [];
    await watchVideoUntilReady({ uid, messageId, onToast: (t) => toasts.push(t), ...fast });
    expect(toasts).toEqual([CLIP_LIVE_TEXT]);
    expect(await backend.calls({ kind: 'table', name: 'messages' })).toHaveLength(3);
  });

  it('says the clip could not be processed when the host is done but the row failed', async () => {
    // The host has finished the clip, so the failure can come only from the row's 'error' status.
    const { uid, messageId } = await hostReadyRow('error');
    const toasts: string[] = [];
    await watchVideoUntilReady({ uid, messageId, onToast: (t) => toasts.push(t), ...fast });
    expect(toasts).toEqual([CLIP_FAILED_TEXT]);
  });

  it('says it is taking longer when the row is not ready by the deadline', async () => {
    // Nothing moves this row on from 'processing', so the watch runs until its 60 ms limit
    // although the host is done.
    const { uid, messageId } = await hostReadyRow('processing');
    const toasts: string[] = [];
    await watchVideoUntilReady({
      uid,
      messageId,
      onToast: (t) => toasts.push(t),
      timeoutMs: 60,
      ...fast,
    });
    expect(toasts).toEqual([CLIP_SLOW_TEXT]);
  });

  it('lets the row decide while the video host cannot answer', async () => {
    const { uid, messageId } = await hostReadyRow('processing');
    await backend.failNext('function', 'video-status', { status: 500, times: null });
    const toasts: string[] = [];
    // Not awaited yet: the row is still 'processing', and the attach call below is what makes it
    // ready while the watch polls.
    const watch = watchVideoUntilReady({ uid, messageId, onToast: (t) => toasts.push(t), ...fast });
    await backend.rpcAs('attach_video', { p_message_id: messageId, p_video_uid: uid }, me.id);
    await watch;
    expect(toasts).toEqual([CLIP_LIVE_TEXT]);
  });

  it('says it is taking longer when neither the host nor the row settles', async () => {
    // With a null delay the clip stays in processing, unlike the 0 set before each test, so the
    // row is still 'processing' after the watch gives up.
    await backend.setVideoProcessing({ delayMs: null });
    const postId = await newPost();
    const { uid } = await uploadVideo(clipAsset('file:///stuck.mp4', 4_000).uri);
    await backend.rpcAs('attach_video', { p_message_id: postId, p_video_uid: uid }, me.id);
    const toasts: string[] = [];
    await watchVideoUntilReady({
      uid,
      messageId: postId,
      onToast: (t) => toasts.push(t),
      timeoutMs: 60,
      ...fast,
    });
    expect(toasts).toEqual([CLIP_SLOW_TEXT]);
    expect((await rowOf(postId)).video_status).toBe('processing');
  });

  it('returns at once with neither a clip nor a post', async () => {
    const onToast = jest.fn();
    // No `timeoutMs` is passed: the call has to end by itself, without a toast, as there is
    // nothing to poll.
    await watchVideoUntilReady({ onToast, ...fast });
    expect(onToast).not.toHaveBeenCalled();
  });
});
