/*
 * Runs clip picking, the wording of pick failures and the upload to the video host against a local
 * backend, with fakes in place of the Expo picker, manipulator and file system. One user is seeded
 * and signed in once, while the fakes, injected faults and recorded calls are cleared before each
 * test. A test queues the picker's answers, calls the function, then compares the result with what
 * the fakes and the backend recorded. Faults have to be set before the call they should hit, since
 * they apply to the next matching request.
 */
import { testBackend } from '../../../local-backend/testing';
import { supabase } from '@/lib/supabase';
import { clipAsset, media, resetMedia } from '@/platform/testing/mediaFakes';
import {
  MAX_VIDEO_SECONDS,
  pickVideo,
  pickVideoErrorMessage,
  uploadVideo,
  VIDEO_GRANT_TIMEOUT_MS,
} from '../clips';

// Jest hoists these calls above the imports, so a factory can't use the imported names and loads
// the fakes with its own require.
jest.mock('expo-image-picker', () => require('@/platform/testing/mediaFakes').fakeImagePicker());
jest.mock('expo-image-manipulator', () =>
  require('@/platform/testing/mediaFakes').fakeImageManipulator(),
);
jest.mock('expo-file-system', () => require('@/platform/testing/mediaFakes').fakeFileSystem());

const backend = testBackend();
let me: { id: string };

beforeAll(async () => {
  me = await backend.seed('user', { phone: '+15551239201', realName: 'Cam Era' });
  await backend.signIn(supabase, { user_id: me.id });
});

beforeEach(async () => {
  // Several tests read the first entry of a call log, so entries left by an earlier test would
  // shift what they compare.
  resetMedia();
  await backend.clearFaults();
  await backend.clearCalls();
});

afterAll(async () => {
  // The signed-in client refreshes its token on a timer, which could keep Jest from exiting.
  await supabase.auth.stopAutoRefresh();
});

describe('pickVideo', () => {
  it('opens the library for clips at full quality, exported as 1080p H.264', async () => {
    // 181.4 s comes back as whole seconds, 181, and passes although the cap is 180 s. The next
    // test's 181.5 s is refused, so the tolerance ends between the two.
    media().library.push({ assets: [clipAsset('file:///c.mp4', 181_400)] });
    expect(await pickVideo()).toEqual({ uri: 'file:///c.mp4', duration: 181 });
    expect(media().pickerCalls[0]).toEqual({
      source: 'library',
      options: {
        mediaTypes: ['videos'],
        videoMaxDuration: MAX_VIDEO_SECONDS,
        quality: 1,
        videoExportPreset: 7,
      },
    });
    // A cancelled picker is an ordinary outcome: it gives null and doesn't raise.
    media().library.push('cancel');
    expect(await pickVideo('library')).toBeNull();
  });

  it('refuses a clip over the cap with a text that reaches the user unchanged', async () => {
    media().library.push({ assets: [clipAsset('file:///long.mp4', 181_500)] });
    // Turning the rejection into a value lets the same error be checked and then handed to
    // pickVideoErrorMessage. Had the pick succeeded, the clip would land here and fail the
    // comparison.
    const failure = await pickVideo().catch((e: unknown) => e);
    expect(failure).toEqual(new Error('Clips are capped at 3 minutes.'));
    expect(pickVideoErrorMessage(failure)).toBe('Clips are capped at 3 minutes.');
  });

  it('records only with camera access', async () => {
    media().cameraPermission = 'denied';
    await expect(pickVideo('camera')).rejects.toThrow('Camera access is needed to record.');
    media().cameraPermission = 'granted';
    // A recording whose length the picker doesn't report is accepted, and its duration stays null,
    // not 0.
    media().camera.push({ assets: [clipAsset('file:///rec.mp4', null)] });
    expect(await pickVideo('camera')).toEqual({ uri: 'file:///rec.mp4', duration: null });
  });
});

describe('pickVideoErrorMessage', () => {
  const ICLOUD =
    'That clip is still in iCloud. Open it in Photos to download it first, then pick it again — or tap Record to film a new one.';
  const FALLBACK = "Couldn't load that clip — try another.";
  // Plain sentences pass through trimmed, while technical texts are replaced. "Error -11800" and
  // "error   42 happened" are dropped because a number follows the word, yet "Errors happen"
  // survives, so the word alone must not trigger the fallback. The iCloud text is chosen whatever
  // the letter case and also for a bare string; blank, null and undefined failures get the
  // fallback.
  it.each([
    [new Error('The operation couldn’t be completed. (PHPhotosErrorDomain error 3164.)'), ICLOUD],
    ['needs NETWORK ACCESS to fetch', ICLOUD],
    [new Error('Error -11800'), FALLBACK],
    [new Error('error   42 happened'), FALLBACK],
    [new Error('AVFoundationErrorDomain'), FALLBACK],
    [new Error('   '), FALLBACK],
    [null, FALLBACK],
    [undefined, FALLBACK],
    [new Error('  That file is not a video.  '), 'That file is not a video.'],
    ['Errors happen', 'Errors happen'],
  ])('%p reads %p', (failure, text) => {
    expect(pickVideoErrorMessage(failure)).toBe(text);
  });
});

describe('uploadVideo', () => {
  it('posts the file as field "file" to the granted address on the video host', async () => {
    media().library.push({ assets: [clipAsset('file:///up.mp4', 9_000)] });
    const clip = await pickVideo();
    const { uid } = await uploadVideo(clip!.uri!);
    const [grant] = await backend.calls({ kind: 'function', name: 'create-video-upload' });
    // The length cap travels with the request for an address, so the host is told the limit before
    // any bytes are sent.
    expect(grant.args).toEqual({ maxDurationSeconds: 180 });
    // The address must carry the same uid that uploadVideo returns, plus a non-empty token. A
    // mismatch would leave the caller holding the uid of some other upload.
    expect(media().uploads).toEqual([
      {
        url: expect.stringMatching(new RegExp(`^${backend.url}/_uploads/${uid}\\?token=.+$`)),
        fieldName: 'file',
        mimeType: 'video/mp4',
        status: 200,
      },
    ]);
    // The fake shows what the client sent; this log shows that exactly one upload reached the
    // backend, under that uid.
    const uploads = await backend.calls({ kind: 'storage', name: 'upload' });
    expect(uploads.map((c) => c.path)).toEqual([
      expect.stringMatching(new RegExp(`/_uploads/${uid}$`)),
    ]);
  });

  // The texts differ by where the failure arises. A 413 from the host is put into the upload's own
  // message, a refused grant shows the functions client's general text and not "quota", and a
  // dropped connection only has to give some non-empty message.
  it.each([
    [
      'a bad status',
      () => backend.failNext('storage', 'upload', { status: 413 }),
      'Upload failed (413).',
    ],
    [
      'a refused grant',
      () => backend.failNext('function', 'create-video-upload', { status: 500, message: 'quota' }),
      'Edge Function returned a non-2xx status code',
    ],
    ['an unreachable video host', () => backend.dropNext('storage', 'upload'), /./],
  ])('raises for %s', async (_name, fault, text) => {
    await fault();
    const uri = clipAsset('file:///fail.mp4', 3_000).uri;
    await expect(uploadVideo(uri)).rejects.toThrow(text);
  });

  it('bounds the upload at 600000 ms', async () => {
    // Only the timers are faked. These three stay real so that requests to the local backend can
    // still make progress while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await backend.delayNext('storage', 'upload', 10_000_000);
      // The catch is attached at once because the rejection happens while the clock is being
      // advanced, before anything awaits this promise.
      const failure = uploadVideo(clipAsset('file:///slow.mp4', 3_000).uri).catch(
        (e: unknown) => e,
      );
      // The upload address comes first, within its own limit: the clock moves once the file is on its way.
      for (let i = 0; i < 100 && media().uploads.length === 0; i++) {
        // Each round trip to the backend also gives the pending upload real time to move on. The
        // loop ends as soon as either side has recorded the upload, and after 100 turns at the
        // latest.
        const calls = await backend.calls({ kind: 'storage', name: 'upload' });
        if (calls.length > 0) break;
      }
      await jest.advanceTimersByTimeAsync(600_000);
      expect(await failure).toEqual(new Error('video upload timed out after 600000ms'));
    } finally {
      // Runs even when an expectation throws; otherwise later tests would wait on a clock that
      // nobody moves.
      jest.useRealTimers();
      await backend.clearFaults();
    }
  });
  it('gives up on an upload address that does not come within 20000 ms', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await backend.delayNext('function', 'create-video-upload', 10_000_000);
      const failure = uploadVideo(clipAsset('file:///held.mp4', 3_000).uri).catch(
        (e: unknown) => e,
      );
      // No polling is needed before moving the clock, as the limit on the address request is the
      // first one to run.
      await jest.advanceTimersByTimeAsync(VIDEO_GRANT_TIMEOUT_MS);
      expect(await failure).toEqual(new Error('video upload address timed out after 20000ms'));
      // Giving up on the address must also end the work: no file is sent afterwards.
      expect(await backend.calls({ kind: 'storage', name: 'upload' })).toEqual([]);
    } finally {
      jest.useRealTimers();
      await backend.clearFaults();
    }
  });
});

describe('the video host', () => {
  it('keeps each clip to its owner', async () => {
    const other = await backend.seed<{ id: string }>('user', { phone: '+15551239202' });
    const { uid } = await uploadVideo(clipAsset('file:///mine.mp4', 3_000).uri);
    // The second user gets a separate session, so the shared client stays signed in as the owner
    // for the check further down.
    const asOther = await backend.session({ user_id: other.id });
    const res = await fetch(`${backend.url}/functions/v1/video-status`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        Authorization: `Bearer ${asOther.access_token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ uid }),
    });
    // The other user is told "not found" and not "forbidden", so the answer doesn't confirm that
    // the uid exists.
    expect(res.status).toBe(404);
    const mine = await supabase.functions.invoke('video-status', { body: { uid } });
    expect(mine.data).toEqual(expect.objectContaining({ uid, ready: false, state: 'processing' }));
  });

  it('waits for the file before processing starts', async () => {
    // With no processing delay, a clip whose processing had begun could be ready at once. Still
    // seeing "pendingupload" shows that the host is waiting for the file.
    await backend.setVideoProcessing({ delayMs: 0 });
    // The grant is requested directly because uploadVideo would send the file as well.
    const { data: grant } = await supabase.functions.invoke<{ uid: string }>(
      'create-video-upload',
      {
        body: { maxDurationSeconds: 180 },
      },
    );
    const { data: before } = await supabase.functions.invoke('video-status', {
      body: { uid: grant!.uid },
    });
    expect(before).toEqual(expect.objectContaining({ ready: false, state: 'pendingupload' }));
    await backend.setVideoProcessing({ delayMs: 3000 });
  });
});
