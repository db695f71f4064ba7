/*
 * Runs the composer's whole send path, submitWith, against the local test backend, with a fake
 * device supplying photos, and checks the stored rows, the server's call log and the messages
 * shown. A send uploads photos, asks about failed ones, writes the post or the edit, and then runs
 * the follow-up calls. It resolves to the new post's id, to true for an edit, or to undefined when
 * nothing was confirmed. Questions and toasts are caught in shared arrays that are emptied before
 * each test. Later blocks hold an answer back, let the send time out and retry it with the same
 * writer memory.
 */
import { Alert } from 'react-native';

import { supabase } from '@/lib/supabase';
import { setUserCache, userCache } from '@/lib/user-cache';
import { registerToastSink } from '@/lib/user-prompts';
import { media, putFile, resetMedia } from '@/platform/testing/mediaFakes';
import * as toast from '@/ui/toast';
import { answersRead } from '../../../local-backend/jest/answersRead';
import { testBackend } from '../../../local-backend/testing';
import { friendlyPostError } from '../postErrors';
import type { ComposeDestination, SubmitPayload } from '../submitPayload';
import { createWriterMemory, SEND_LIMITS, submitWith } from '../useMessageWriter';

// Jest lifts these mocks above the imports, so each factory has to require the fakes itself and
// cannot use the names imported above.
jest.mock('expo-image-picker', () => require('@/platform/testing/mediaFakes').fakeImagePicker());
jest.mock('expo-image-manipulator', () =>
  require('@/platform/testing/mediaFakes').fakeImageManipulator(),
);
jest.mock('expo-file-system', () => require('@/platform/testing/mediaFakes').fakeFileSystem());
// The size service reads the fake device's files, or a stored photo as 1200x900.
jest.mock('@/platform/imageSize', () => ({
  // The file is looked up at call time, so it sees whatever the running test has put on the fake
  // device since the last reset.
  getImageSize: async (uri: string) => {
    const file = require('@/platform/testing/mediaFakes').media().files.get(uri);
    return file ? { width: file.width, height: file.height } : { width: 1200, height: 900 };
  },
}));

const backend = testBackend();
const TRACT = '36047055500';
let me: string;
let ann: string;
let placeId: string;
let toasts: string[];
let questions: { title: string; message: string; proceed: string }[];
/**
 * Replies for the coming questions, in order: true presses on, false cancels.
 */
let answers: boolean[];

const destination: ComposeDestination = {
  kind: 'tract',
  tractId: TRACT,
  tractLabel: 'Williamsburg',
  lat: 40.7,
  lng: -73.9,
};
/**
 * Has neither writer memory nor time limits. Tests that retry a send or cut one short spread this
 * object and add them.
 */
const inputs = { composeDestination: destination, tracts: [], getPosition: async () => null };

/**
 * The starting point is a plain text tip with nothing touched, so a test names only the fields it
 * is about. The overrides are spread last and win.
 */
function payload(over: Partial<SubmitPayload> = {}): SubmitPayload {
  return {
    text: 'Hello',
    imageUris: [],
    isEdit: false,
    editId: null,
    isAnonymous: false,
    taggedPlaceId: null,
    tripStart: null,
    tripEnd: null,
    placeMark: null,
    expiresAt: null,
    placeTouched: false,
    tripTouched: false,
    markTouched: false,
    taggedPlace: null,
    videoUri: null,
    videoDuration: null,
    kind: 'tip',
    reviewRating: null,
    reviewSubject: null,
    clearRating: false,
    attachments: null,
    attachTouched: false,
    peopleIds: null,
    peopleTouched: false,
    postTypeId: null,
    typeSlots: null,
    pollOptions: null,
    ...over,
  };
}

/**
 * The assertion only quiets the type checker: an id with no row still gives undefined here.
 */
const row = async (id: unknown) =>
  (await backend.rows<Record<string, unknown>>('messages')).find((r) => r.id === id)!;
/**
 * The funnel event is sent without being awaited, so it could turn up at any place in the log.
 * Leaving it out keeps the exact lists of names stable.
 */
const rpcNames = async () =>
  (await backend.calls({ kind: 'rpc' })).map((c) => c.name).filter((n) => n !== 'log_funnel_event');

beforeAll(async () => {
  await backend.seed('tract', { geoid: TRACT, label: 'Williamsburg', lat: 40.7, lng: -73.9 });
  me = (await backend.seed<{ id: string }>('user', { phone: '+15552303001', realName: 'Mia Me' }))
    .id;
  ann = (await backend.seed<{ id: string }>('user', { phone: '+15552303002', realName: 'Ann Lee' }))
    .id;
  await backend.seed('friends', { a: me, b: ann });
  placeId = (await backend.seed<{ id: string }>('place', { display: 'Café Roma' })).id;
  await backend.signIn(supabase, { user_id: me });
});

beforeEach(async () => {
  resetMedia();
  // Put back to false for each test, because a successful post sets it to true and the first-post
  // event is tied to that change.
  setUserCache({ userId: me, usernameAffirmed: false });
  toasts = [];
  questions = [];
  answers = [];
  // A toast can arrive through the registered sink or through the imperative function. Both feed
  // one array, so a message shown twice would be listed twice and fail the exact comparisons.
  registerToastSink((t) => toasts.push(t));
  jest.spyOn(toast, 'showToastImperative').mockImplementation((t) => void toasts.push(t));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Answers each question on the spot. Button 1 goes on and button 0 cancels, and with no reply
  // queued it goes on. With answers set to [true, false], the first question is accepted and the
  // second cancelled.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    questions.push({ title, message: message ?? '', proceed: buttons?.[1]?.text ?? '' });
    const yes = answers.shift() ?? true;
    buttons?.[yes ? 1 : 0]?.onPress?.();
  });
  await backend.clearFaults();
  await backend.clearCalls();
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  // The spies are already restored by now, so this registers the real toast function and not the
  // collecting one.
  registerToastSink(toast.showToastImperative);
  await supabase.auth.stopAutoRefresh();
});

describe('friendlyPostError', () => {
  // The cases fix how strict the matching is. The rate limit codes count only in capitals but
  // anywhere in the text, while "duplicate post" counts in either case but only at the start,
  // after leading spaces. "anonymous post limit reached" contains the words of the general limit,
  // so the narrower rule has to win.
  it.each([
    ['RATE_LIMIT_FAST: slow down', 'Posting too quickly — wait a minute and try again.'],
    ['rate_limit_fast', "Couldn't post — try again."],
    ['x RATE_LIMIT_DAILY', 'Daily limit reached — try again tomorrow.'],
    ['DUPLICATE POST within 10 min', 'Already posted — change it up and try again.'],
    ['   duplicate post', 'Already posted — change it up and try again.'],
    ['a duplicate post', "Couldn't post — try again."],
    ['New accounts limited to 1/h', 'New-account limit — one post per hour for the first day.'],
    [
      'anonymous post limit reached',
      'Anonymous limit reached — try again tomorrow, or post with your name.',
    ],
    ['Post limit reached', 'Daily limit reached — try again tomorrow.'],
    [
      'error: Verified phone required for anonymous posts',
      'Phone needed — verify yours in Settings to post anonymously.',
    ],
    ['reply target not found', 'Post unavailable — it may have been deleted.'],
    [
      'x reply anonymity must match thread root',
      'Anonymous thread — reply as Anonymous to join in.',
    ],
    [
      'x author already posted in this thread',
      'Different identity — you already replied in this thread; switch back to it.',
    ],
    ['TRACT_ID REQUIRED', 'Location needed — check your location permission in Settings.'],
    ['Not authenticated', 'Signed out — restart the app and try again.'],
    ['not authenticated', "Couldn't post — try again."],
    ['', "Couldn't post — try again."],
    ['   ', "Couldn't post — try again."],
    ['something else', "Couldn't post — try again."],
  ])('%j gives %j', (message, text) => {
    expect(friendlyPostError({ message })).toBe(text);
  });

  it('reads a bare text and nothing at all', () => {
    expect(friendlyPostError('RATE_LIMIT_DAILY')).toBe('Daily limit reached — try again tomorrow.');
    expect(friendlyPostError(null)).toBe("Couldn't post — try again.");
  });
});

describe('a new post', () => {
  it('asks about a failed photo, posts the others in order and completes the post', async () => {
    // The size given here comes back as the post's image_width and image_height, which shows that
    // the first surviving photo is the cover.
    putFile('file:///a.jpg', { width: 800, height: 600 });
    // A file in this format fails on the fake device, which makes it the one photo out of three
    // that the question counts.
    putFile('file:///bad.heic', { format: 'heic' });
    putFile('file:///c.jpg');
    const card = { kind: 'link', media: 'web', title: 'A', url: 'https://a.io/x', source_id: 'a' };
    const id = await submitWith(
      payload({
        imageUris: ['file:///a.jpg', 'file:///bad.heic', 'file:///c.jpg'],
        taggedPlaceId: placeId,
        tripStart: '2026-05-01',
        tripEnd: '2026-05-02',
        attachments: [card],
        peopleIds: [ann],
      }),
      inputs,
    );
    expect(questions).toEqual([
      {
        title: 'Photo upload failed',
        message: '1 of 3 photos failed to upload. Post with the others, or cancel and try again?',
        proceed: 'Post with rest',
      },
    ]);
    expect(typeof id).toBe('string');
    const posted = await row(id);
    const urls = posted.image_urls as string[];
    // The failed photo leaves no gap: two addresses are stored, and the first of them is also
    // image_url.
    expect(urls).toHaveLength(2);
    expect(posted).toMatchObject({
      body: 'Hello',
      image_url: urls[0],
      image_width: 800,
      image_height: 600,
      tagged_place_id: placeId,
      trip_start: '2026-05-01',
      tract_id: TRACT,
      lat: 40.7,
    });
    expect((posted.attachments as unknown[]).length).toBe(1);
    expect(toasts).toEqual([]);
    expect(userCache.usernameAffirmed).toBe(true);
    // The funnel event goes out without being awaited.
    await answersRead();
    expect((await backend.calls({ kind: 'rpc', name: 'log_funnel_event' }))[0]?.args).toEqual({
      p_event: 'first_post',
      p_props: null,
    });
  });

  it('asks twice when every photo failed, and stops at a cancel', async () => {
    putFile('file:///bad.heic', { format: 'heic' });
    // The first yes accepts posting without the failed photo. As no photo is left, a second
    // question follows, and the no to that one ends the send.
    answers = [true, false];
    const result = await submitWith(payload({ imageUris: ['file:///bad.heic'] }), inputs);
    expect(questions.map((q) => q.message)).toEqual([
      'Post without the photo, or cancel and try again?',
      "Your photo didn't upload. Post without it, or cancel and try again?",
    ]);
    expect(result).toBeUndefined();
    // Cancelling happens before anything is posted, so the server has seen no call.
    expect(await rpcNames()).toEqual([]);
  });

  it('words a refusal and keeps the first-post mark off; an answer without an id is a failure too', async () => {
    await backend.failNext('rpc', 'post_message', { message: 'RATE_LIMIT_FAST' });
    expect(await submitWith(payload({ text: 'Again' }), inputs)).toBeUndefined();
    expect(toasts).toEqual(['Posting too quickly — wait a minute and try again.']);

    // A 204 answer reports success but has no body, so there is no id to give the follow-ups. The
    // tagged person in this post shows that none of them run: the log holds just the two
    // post_message calls.
    await backend.failNext('rpc', 'post_message', { status: 204 });
    expect(await submitWith(payload({ text: 'No id', peopleIds: [ann] }), inputs)).toBeUndefined();
    expect(toasts[1]).toBe("Couldn't post — try again.");
    expect(userCache.usernameAffirmed).toBe(false);
    // Gives a mistaken funnel event time to reach the log before the test claims there was none.
    await answersRead();
    expect(await rpcNames()).toEqual(['post_message', 'post_message']);
    expect(await backend.calls({ kind: 'rpc', name: 'log_funnel_event' })).toEqual([]);
  });

  it('never sets the expiry when the mark failed, and says so once', async () => {
    // The post itself is already up when the mark fails, so the send still returns its id. The
    // expiry belongs to the mark, so its call is skipped and does not add a second toast.
    await backend.failNext('rpc', 'set_place_mark', { message: 'nope' });
    const id = await submitWith(
      payload({ text: 'Lets go', placeMark: 'lets_go', expiresAt: '2026-05-02T04:00:00.000Z' }),
      inputs,
    );
    expect(id).toBeTruthy();
    expect(await rpcNames()).toEqual(['post_message', 'set_place_mark']);
    expect(toasts).toEqual(["Couldn't add the label — your post went up without it."]);
  });

  it('stops without a user or an area', async () => {
    // An empty user id counts as no user. The area check has its own special value: the tract id
    // "empty" means no area even though it is not an empty string.
    setUserCache({ userId: '' });
    expect(await submitWith(payload(), inputs)).toBeUndefined();
    setUserCache({ userId: me });
    expect(
      await submitWith(payload(), {
        ...inputs,
        composeDestination: { ...destination, tractId: 'empty' },
      }),
    ).toBeUndefined();
    expect(toasts).toEqual([
      "Couldn't share — still setting up your account.",
      "Couldn't post — still finding your spot.",
    ]);
  });
});

describe('an edit', () => {
  it('keeps the remaining photo as the cover and runs only the touched follow-ups', async () => {
    const seeded = await backend.seed<{ id: string; image_urls: string[] }>('post', {
      authorId: me,
      images: 2,
      body: 'Before',
      kind: 'review',
    });
    // Keeps the second photo and drops the first, so the cover has to move to an address that was
    // not the cover before.
    const kept = seeded.image_urls[1];
    // Only the place and the rating are marked as changed, so only their two calls may follow the
    // row update. The rating of 0 arrives with clearRating and must end as null in the row, not as
    // 0.
    const result = await submitWith(
      payload({
        isEdit: true,
        editId: seeded.id,
        text: 'After',
        imageUris: [kept],
        placeTouched: true,
        taggedPlaceId: placeId,
        reviewRating: 0,
        clearRating: true,
        kind: 'tip',
      }),
      inputs,
    );
    expect(result).toBe(true);
    expect(await row(seeded.id)).toMatchObject({
      body: 'After',
      image_url: kept,
      image_urls: [kept],
      tagged_place_id: placeId,
      rating: null,
    });
    expect(await rpcNames()).toEqual(['attach_tagged_place', 'clear_post_review']);
    // The remaining photo is already a stored address, so it is not uploaded a second time.
    expect(media().uploads).toEqual([]);
  });

  it('clears both photo fields when none remain, and stops when the row update is refused', async () => {
    const seeded = await backend.seed<{ id: string }>('post', { authorId: me, images: 1 });
    expect(
      await submitWith(payload({ isEdit: true, editId: seeded.id, imageUris: [] }), inputs),
    ).toBe(true);
    // With no photos left, the list is stored as null and not as an empty array.
    expect(await row(seeded.id)).toMatchObject({ image_url: null, image_urls: null });

    // The trip is marked as changed, so a date call would follow if the refused row update did not
    // stop the send.
    await backend.failNext('table', 'messages', { message: 'no' });
    expect(
      await submitWith(payload({ isEdit: true, editId: seeded.id, tripTouched: true }), inputs),
    ).toBeUndefined();
    expect(toasts).toEqual(["Couldn't save your changes — your words are still here."]);
    expect(await rpcNames()).toEqual([]);
  });
});

// Only the held call's limit is shortened, which its held answer outlasts; the rest, and the
// retries, go out under the app's own limits.
const QUICK_MS = 150;
const SHORT_POST = { ...SEND_LIMITS, postMs: QUICK_MS };
const SHORT_EDIT = { ...SEND_LIMITS, editMs: QUICK_MS };
const SHORT_PHOTO = { ...SEND_LIMITS, photoMs: QUICK_MS };
/**
 * Far longer than any test runs, so in practice a held call goes through only when clearFaults
 * releases it. That lets a test choose whether it lands before or after the retry.
 */
const HELD_MS = 10 * 60 * 1000;

/**
 * For storage, POST is an upload and DELETE a removal.
 */
const storageCalls = async (method: string) =>
  (await backend.calls({ kind: 'storage' })).filter((c) => c.method === method);
/**
 * The table keeps the posts of earlier tests, so each test here uses words of its own to find its
 * posts.
 */
const mine = async (body: string) =>
  (await backend.rows<Record<string, unknown>>('messages')).filter(
    (r) => r.user_id === me && r.body === body,
  );
/**
 * Fetches the address itself, which shows that the file is still in the bucket and not just named
 * in the row.
 */
const served = async (url: string) => (await fetch(url)).status === 200;
// Each test posts several times: a minute apart on the server's clock, the posting pace stays allowed.
let clockMs = 0;
/**
 * The offset keeps growing across both blocks that use it: 61 seconds before the first test, 122
 * before the second.
 */
const nextMinute = () => backend.setClock({ offsetMs: (clockMs += 61_000) });

describe('a send whose answer does not come in time', () => {
  beforeEach(nextMinute);

  // First in its block: the server's clock is then only a minute ahead, so a post three minutes
  // old on it is older than the unanswered attempt.
  it('says "Already posted" to a retry of words posted before the unanswered attempt began', async () => {
    // The memory is what ties a retry to the attempt before it. Each test makes a new one and
    // passes it to both sends.
    const memory = createWriterMemory();
    const words = 'Said a while ago';
    const older = await backend.seed<{ id: string }>('post', {
      authorId: me,
      body: words,
      minutesAgo: 3,
    });
    // The held attempt gives up after 150 ms, and the retry is refused as a repeat. The post it
    // repeats is older than the attempt, so it must not be taken for the attempt's own late
    // arrival.
    await backend.delayNext('rpc', 'post_message', HELD_MS);
    await submitWith(payload({ text: words }), { ...inputs, memory, limits: SHORT_POST });
    expect(await submitWith(payload({ text: words }), { ...inputs, memory })).toBeUndefined();
    expect(toasts).toEqual([
      "Couldn't post — try again.",
      'Already posted — change it up and try again.',
    ]);
    await backend.clearFaults();
    await answersRead();
    // Once released, the held call is refused as well, so the old post remains the only one with
    // these words.
    expect((await mine(words)).map((p) => p.id)).toEqual([older.id]);
  });

  it.each([['lands before the retry'], ['lands after the retry']])(
    'says the post did not go out, and a retry of the same words is the same post when the late one %s',
    async (order) => {
      const memory = createWriterMemory();
      const words = `Held words ${order}`;
      const post = payload({
        text: words,
        taggedPlaceId: placeId,
        tripStart: '2026-07-01',
        tripEnd: '2026-07-03',
      });
      // The place and the dates are sent in calls after the post, so a retry that finds the post
      // already written still has to make them.
      await backend.delayNext('rpc', 'post_message', HELD_MS);
      expect(await submitWith(post, { ...inputs, memory, limits: SHORT_POST })).toBeUndefined();
      expect(toasts).toEqual(["Couldn't post — try again."]);

      // Releasing the held call here writes the post first, and the retry is then the repeat. In
      // the other order the retry writes it and the held call is refused later.
      if (order === 'lands before the retry') {
        await backend.clearFaults();
        await answersRead();
        expect(await mine(words)).toHaveLength(1);
      }
      const id = await submitWith(post, { ...inputs, memory });
      await backend.clearFaults();
      await answersRead();

      const posts = await mine(words);
      // The completions run on the one post, whichever attempt wrote it.
      expect(posts[0]).toMatchObject({ tagged_place_id: placeId, trip_start: '2026-07-01' });
      // One post exists, and the retry returned its id, whichever call created it.
      expect(posts.map((p) => p.id)).toEqual([id]);
      expect(toasts).toEqual(["Couldn't post — try again."]);
      // The one that came second was refused as a repeat of the same words.
      const [held, retry] = await backend.calls({ kind: 'rpc', name: 'post_message' });
      // The log lists calls in the order they were sent, held one first. The pair is turned round
      // in the second case so that the call that wrote the post always comes first.
      expect(
        order === 'lands before the retry'
          ? [held.status, retry.status]
          : [retry.status, held.status],
      ).toEqual([200, 400]);
    },
  );

  it('sends other words, or the same words after a post went out, as a new post', async () => {
    const memory = createWriterMemory();
    const first = await submitWith(payload({ text: 'Once' }), { ...inputs, memory });
    // This post times out for the sender but lands once released. The next send has different
    // words, so it must not be mistaken for a retry of it.
    await backend.delayNext('rpc', 'post_message', HELD_MS);
    await submitWith(payload({ text: 'Twice' }), { ...inputs, memory, limits: SHORT_POST });
    await backend.clearFaults();
    await answersRead();
    const other = await submitWith(payload({ text: 'Twice more' }), { ...inputs, memory });
    expect(other).toBeTruthy();
    // The server's own rule about the same words soon after still holds.
    expect(await submitWith(payload({ text: 'Once' }), { ...inputs, memory })).toBeUndefined();
    expect(toasts.at(-1)).toBe('Already posted — change it up and try again.');
    expect(first).toBeTruthy();
    // One of each: the late post and the one with other words both stand.
    expect((await mine('Twice')).length + (await mine('Twice more')).length).toBe(2);
    expect(await mine('Once')).toHaveLength(1);
  });

  it('keeps the photo of an unanswered photo post and posts it once on the retry', async () => {
    const memory = createWriterMemory();
    putFile('file:///held.jpg');
    const photoPost = payload({ text: 'Held photo', imageUris: ['file:///held.jpg'] });
    // When the answer is missing, the post may still be written later and point at the uploaded
    // photo. The photo therefore has to stay in the bucket after the timeout.
    await backend.delayNext('rpc', 'post_message', HELD_MS);
    expect(await submitWith(photoPost, { ...inputs, memory, limits: SHORT_POST })).toBeUndefined();
    expect(toasts).toEqual(["Couldn't post — try again."]);
    const id = await submitWith(photoPost, { ...inputs, memory });
    await backend.clearFaults();
    await answersRead();

    const posts = await mine('Held photo');
    expect(posts.map((p) => p.id)).toEqual([id]);
    // One upload and no removal for two sends: the retry reuses the address that was stored the
    // first time.
    expect(await storageCalls('POST')).toHaveLength(1);
    expect(await storageCalls('DELETE')).toEqual([]);
    expect(await served(posts[0].image_url as string)).toBe(true);
  });

  it('takes the retry of an unanswered photo post without words, once it landed, for that post', async () => {
    const memory = createWriterMemory();
    putFile('file:///wordless.jpg');
    // Without words there is no text to recognise the post by, which leaves the photo's address as
    // the link between the attempt and the post.
    const photoPost = payload({ text: '', imageUris: ['file:///wordless.jpg'] });
    await backend.delayNext('rpc', 'post_message', HELD_MS);
    expect(await submitWith(photoPost, { ...inputs, memory, limits: SHORT_POST })).toBeUndefined();
    await backend.clearFaults();
    await answersRead();
    const [held] = await backend.calls({ kind: 'rpc', name: 'post_message' });
    // The address is taken from the held call's arguments, as a search by body could not find this
    // post.
    const address = (held.args as { p_image_url: string }).p_image_url;

    const id = await submitWith(photoPost, { ...inputs, memory });
    const posts = (await backend.rows<Record<string, unknown>>('messages')).filter(
      (r) => r.image_url === address,
    );
    expect(posts.map((p) => p.id)).toEqual([id]);
    // The retry finds the landed post before sending anything, so the log still holds only the
    // first post_message call.
    expect(await backend.calls({ kind: 'rpc', name: 'post_message' })).toHaveLength(1);
    expect(toasts).toEqual(["Couldn't post — try again."]);
  });

  it('gives up on a photo whose upload is not answered, asks, and removes it when it lands late', async () => {
    const memory = createWriterMemory();
    putFile('file:///slow.jpg');
    await backend.delayNext('storage', 'object', HELD_MS);
    // The upload timeout counts as a failed photo and leads to the usual question, which is
    // cancelled here.
    answers = [false];
    const result = await submitWith(
      payload({ text: 'Slow photo', imageUris: ['file:///slow.jpg'] }),
      { ...inputs, memory, limits: SHORT_PHOTO },
    );
    expect(result).toBeUndefined();
    expect(questions.map((q) => q.message)).toEqual([
      'Post without the photo, or cancel and try again?',
    ]);
    // The upload succeeds only now, after the send has ended, and the file would stay behind
    // unused if its late arrival did not trigger a removal.
    await backend.clearFaults();
    await answersRead();
    const [upload] = await storageCalls('POST');
    const [removal] = await storageCalls('DELETE');
    expect(upload.status).toBe(200);
    // The request path has the storage route in front, while the removal names the file within its
    // bucket, so only the ends can be compared.
    expect(upload.path.endsWith((removal.args as { prefixes: string[] }).prefixes[0])).toBe(true);
    expect(await rpcNames()).toEqual([]);
  });

  // The two wordings differ because a new post cannot be sent again for its dates, while an edit
  // can simply be saved once more.
  it.each([
    ['a new post', false, "Couldn't save the dates — your post went up without them."],
    ['an edit', true, "Couldn't save the dates — try again."],
  ])(
    'gives up on a completion of %s that is not answered, and the post stands',
    async (_label, isEdit, text) => {
      // Used only by the edit case; the new post case leaves this one alone.
      const seeded = await backend.seed<{ id: string }>('post', { authorId: me, body: 'Dated' });
      await backend.delayNext('rpc', 'set_trip_dates', HELD_MS);
      const result = await submitWith(
        payload({
          text: isEdit ? 'Dated, again' : 'Dated trip',
          isEdit,
          editId: isEdit ? seeded.id : null,
          tripTouched: true,
          tripStart: '2026-08-01',
          tripEnd: '2026-08-02',
        }),
        { ...inputs, limits: { ...SEND_LIMITS, followUpMs: QUICK_MS } },
      );
      // The main write has succeeded, so the result is the new id or true even though the dates
      // were not confirmed.
      expect(result).toBeTruthy();
      expect(toasts).toEqual([text]);
    },
  );

  it('says an unanswered edit was not saved, and its retry writes the same photos', async () => {
    const memory = createWriterMemory();
    const seeded = await backend.seed<{ id: string }>('post', { authorId: me, body: 'Before' });
    putFile('file:///added.jpg');
    const edit = payload({
      isEdit: true,
      editId: seeded.id,
      text: 'After',
      imageUris: ['file:///added.jpg'],
      tripTouched: true,
      tripStart: '2026-06-01',
      tripEnd: '2026-06-02',
    });
    // Holds the row update itself, not a follow-up. An edit whose update is unanswered must not go
    // on to the dates, hence the empty list of calls below.
    await backend.delayNext('table', 'messages', HELD_MS);
    expect(await submitWith(edit, { ...inputs, memory, limits: SHORT_EDIT })).toBeUndefined();
    expect(toasts).toEqual(["Couldn't save your changes — your words are still here."]);
    expect(await rpcNames()).toEqual([]);

    // The retry runs under the normal limits while the first update is still held, and releasing
    // that one afterwards writes the same values again.
    expect(await submitWith(edit, { ...inputs, memory })).toBe(true);
    await backend.clearFaults();
    await answersRead();
    const [upload] = await storageCalls('POST');
    // Both attempts share a single upload, so the late first update cannot point the row at a
    // different file.
    expect(await storageCalls('POST')).toHaveLength(1);
    const saved = await row(seeded.id);
    expect(saved).toMatchObject({ body: 'After', trip_start: '2026-06-01' });
    // The last two parts of the stored address, folder and file name, must match the end of the
    // upload's path.
    expect(
      upload.path.endsWith(
        new URL(saved.image_url as string).pathname.split('/').slice(-2).join('/'),
      ),
    ).toBe(true);
    expect(await rpcNames()).toEqual(['set_trip_dates']);
  });
});

describe('photos of a post that did not go out', () => {
  beforeEach(nextMinute);

  it.each([
    ['the photo question is cancelled', 'question'],
    ['post_message refuses', 'refused'],
    ['post_message answers without an id', 'no id'],
  ])('leave the bucket when %s', async (_label, how) => {
    putFile('file:///kept.jpg');
    putFile('file:///bad.heic', { format: 'heic' });
    // In the question case the good photo is uploaded although the other one fails, so cancelling
    // leaves a stored file that no post uses.
    const imageUris =
      how === 'question' ? ['file:///kept.jpg', 'file:///bad.heic'] : ['file:///kept.jpg'];
    if (how === 'question') answers = [false];
    if (how === 'refused')
      await backend.failNext('rpc', 'post_message', { message: 'RATE_LIMIT_FAST' });
    if (how === 'no id') await backend.failNext('rpc', 'post_message', { status: 204 });
    expect(await submitWith(payload({ text: `Gone ${how}`, imageUris }), inputs)).toBeUndefined();
    // The removal may still be under way when the send returns, so the log is read only after the
    // pending answers are in.
    await answersRead();
    const [upload] = await storageCalls('POST');
    const removals = await storageCalls('DELETE');
    // Exactly one removal, and it must name the same file that was uploaded.
    expect(removals).toHaveLength(1);
    expect(upload.path.endsWith((removals[0].args as { prefixes: string[] }).prefixes[0])).toBe(
      true,
    );
    expect(await mine(`Gone ${how}`)).toEqual([]);
  });
});

describe('an edit of a post deleted meanwhile', () => {
  it('says it was not saved, keeps the post as it was and runs nothing after it', async () => {
    const seeded = await backend.seed<{ id: string }>('post', { authorId: me, body: 'Gone soon' });
    // A soft delete leaves the row in the table, which is why the test can still read its body
    // afterwards and see that the edit did not change it.
    await backend.rpcAs('soft_delete_message', { p_message_id: seeded.id }, me);
    // The place is marked as changed so that a tagging call would appear in the log if the send
    // went on after the failed update.
    const result = await submitWith(
      payload({ isEdit: true, editId: seeded.id, text: 'Too late', placeTouched: true }),
      inputs,
    );
    expect(result).toBeUndefined();
    expect(toasts).toEqual(["Couldn't save your changes — your words are still here."]);
    expect((await row(seeded.id)).body).toBe('Gone soon');
    expect(await rpcNames()).toEqual([]);
  });
});
