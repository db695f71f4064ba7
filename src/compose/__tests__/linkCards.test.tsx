/*
 * Checks how a web address becomes an attachment card and how friends' recent attachments become a
 * one-line memory, using the supabase client against the local test backend. The accounts, posts,
 * photo and place are seeded once, and the client stays signed in as the first user, so the tests
 * read shared data and only faults are cleared between them. The hook tests mix two clocks: fake
 * timers drive the wait after typing, while real time passes for the network. They therefore take
 * turns advancing the fake clock and polling with a real sleep until an answer has arrived.
 */
import { act, renderHook } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';

import { supabase } from '@/lib/supabase';
import { testBackend } from '../../../local-backend/testing';
import type { Attachment } from '../attachments';
import {
  attachMemoryLine,
  useFriendRecentAttachments,
  type RecentFriendAttachment,
} from '../friendRecentAttachments';
import { unfurlLink } from '../unfurlLink';
import { useLinkUnfurl } from '../useLinkUnfurl';

const backend = testBackend();
let me: string;
let ann: string;
let photoUrl: string;
let placeMapUrl: string;

beforeAll(async () => {
  const seedUser = async (phone: string, realName: string) =>
    (await backend.seed<{ id: string }>('user', { phone, realName })).id;
  me = await seedUser('+15552202001', 'Mia Me');
  ann = await seedUser('+15552202002', 'Ann Lee');
  const bo = await seedUser('+15552202003', 'Bo Bell');
  const zed = await seedUser('+15552202004', 'Zed Stranger');
  await backend.seed('friends', { a: me, b: ann });
  await backend.seed('friends', { a: me, b: bo });
  // All four dated posts carry this same card, so the rows that come back can only be told apart
  // by author and date.
  const song = {
    kind: 'link',
    media: 'music',
    title: 'Song',
    url: 'https://a.io/s',
    source_id: 'song',
  };
  const post = (authorId: string, createdAt: string, extra: Record<string, unknown> = {}) =>
    backend.seed<{ id: string; image_urls: string[] }>('post', {
      authorId,
      createdAt,
      attachments: [song],
      ...extra,
    });
  // The dates rise a month at a time, and the two posts that must stay hidden, Bo's anonymous one
  // and the stranger's, fall between Ann's in March and the caller's in June. A leak would show up
  // in the middle of the expected list.
  await post(ann, '2026-03-10T12:00:00Z');
  await post(bo, '2026-04-10T12:00:00Z', { anonymous: true });
  await post(zed, '2026-05-10T12:00:00Z');
  await post(me, '2026-06-10T12:00:00Z');
  // Made without the song, so this post adds no row to the recent attachments list.
  const withPhoto = await backend.seed<{ image_urls: string[] }>('post', {
    authorId: me,
    images: 1,
  });
  photoUrl = withPhoto.image_urls[0];
  const place = await backend.seed<{ id: string }>('place', {
    display: 'Café Roma',
    address: '1 Main St',
  });
  placeMapUrl = `${backend.url}/functions/v1/place-map?id=${place.id}`;
  await backend.signIn(supabase, { user_id: me });
});

afterEach(async () => {
  // Tests here switch to fake timers and never switch back themselves, so this also covers a test
  // that failed halfway.
  jest.useRealTimers();
  await backend.clearFaults();
});

afterAll(async () => {
  // The session refresh timer and open realtime channels could otherwise keep the test process
  // busy after the last test.
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

/**
 * Polls up to 300 times with 10 ms of real time between checks, so it gives up after roughly three
 * seconds. The sleep comes from node:timers/promises and still elapses while the global timers are
 * faked, and act lets React apply state updates that arrive meanwhile.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 300; i += 1) {
    if (check()) return;
    await act(() => sleep(10));
  }
  throw new Error('condition never held');
}

describe('reading a card from the server', () => {
  it('knows the stand-in’s own photos and place maps, and nothing elsewhere', async () => {
    expect(await unfurlLink(photoUrl)).toMatchObject({
      kind: 'link',
      title: 'Photo',
      art: photoUrl,
      url: photoUrl,
    });
    expect(await unfurlLink(placeMapUrl)).toMatchObject({
      title: 'Café Roma',
      subtitle: '1 Main St',
      art: null,
    });
    // An address the server has no card for gives null, not an error. The hook depends on that
    // difference when it builds its own card.
    expect(await unfurlLink('https://example.com/film/past-lives')).toBeNull();
    expect(await unfurlLink(`${backend.url}/storage/v1/object/public/photos/none.jpg`)).toBeNull();
  });

  it('refuses a call without the unfurl mode or an address', async () => {
    // The first body has an address but the wrong mode, the second has the right mode but no
    // address, so each requirement is tested alone.
    for (const body of [{ mode: 'search', url: photoUrl }, { mode: 'unfurl' }]) {
      const { data, error } = await supabase.functions.invoke('attach-search', { body });
      expect(data).toBeNull();
      expect(error).toBeTruthy();
    }
  });

  it('raises when the function fails', async () => {
    // A failed read must reject and not resolve to null, or callers could not tell "no card" from
    // "could not ask".
    await backend.failNext('function', 'attach-search', { status: 500, message: 'down' });
    await expect(unfurlLink('https://example.com/x')).rejects.toBeTruthy();
  });
});

describe('friends’ recent attachments', () => {
  it('lists what the caller and friends attached, never a stranger or an anonymous post', async () => {
    const { data, error } = await supabase.rpc('get_friend_attachments_recent', { p_limit: 8 });
    expect(error).toBeNull();
    // Newest first, with the caller's own post included and flagged by is_me. The exact comparison
    // also fails if a row gains another field.
    expect(data).toEqual([
      {
        source_id: 'song',
        is_me: true,
        author_name: 'Mia Me',
        created_at: '2026-06-10T12:00:00.000Z',
      },
      {
        source_id: 'song',
        is_me: false,
        author_name: 'Ann Lee',
        created_at: '2026-03-10T12:00:00.000Z',
      },
    ]);
  });

  it('loads each time it is enabled and keeps its list through a failure', async () => {
    const { result, rerender } = renderHook(
      ({ on }: { on: boolean }) => useFriendRecentAttachments(on),
      {
        initialProps: { on: false },
      },
    );
    expect(result.current).toEqual([]);
    rerender({ on: true });
    await until(() => result.current.length === 2);
    // The caller's own June row matches this card too but is passed over, so the line comes from
    // Ann's row in March.
    const card = { source_id: 'song', media: 'music' };
    expect(attachMemoryLine(result.current, card)).toBe('Ann Lee listened to this in March.');
    // Turning the hook off and on again starts a second load, which meets the fault. The 100 ms of
    // real time lets that failure arrive before the two earlier rows are checked.
    await backend.failNext('rpc', 'get_friend_attachments_recent', { status: 500 });
    rerender({ on: false });
    rerender({ on: true });
    await act(() => sleep(100));
    expect(result.current).toHaveLength(2);
    expect(
      (await backend.calls({ kind: 'rpc', name: 'get_friend_attachments_recent' })).map(
        (c) => c.args,
      ),
    ).toContainEqual({ p_limit: 8 });
  });
});

describe('the memory line', () => {
  // Noon on the 10th is still March in every time zone, so the month in the expected lines does
  // not depend on the machine.
  const row = (over: Partial<RecentFriendAttachment>): RecentFriendAttachment => ({
    source_id: 's',
    is_me: false,
    author_name: 'Ann',
    created_at: '2026-03-10T12:00:00Z',
    ...over,
  });
  // A row without a date loses its "in March", and names are trimmed, a blank one giving no line.
  // Bo's July row stands second yet beats Ann's from March, so the first match is not simply
  // taken. The media "constructor" is a name every plain object inherits; it must fall back to
  // "shared" and not find that inherited member.
  it.each([
    ['music', [row({})], 'Ann listened to this in March.'],
    ['film', [row({ created_at: null })], 'Ann watched this.'],
    ['book', [row({ author_name: '  Ann  ' })], 'Ann read this in March.'],
    [
      null,
      [row({}), row({ author_name: 'Bo', created_at: '2026-07-01T12:00:00Z' })],
      'Bo shared this in July.',
    ],
    ['music', [row({ is_me: true })], null],
    ['music', [row({ source_id: 'other' })], null],
    ['music', [row({ author_name: ' ' })], null],
    ['constructor', [row({})], 'Ann shared this in March.'],
  ])('media %j, case %#', (media, recent, line) => {
    expect(attachMemoryLine(recent, { source_id: 's', media })).toBe(line);
  });

  it('has no line without a source id or a list', () => {
    // The two empty ids are equal, so a plain comparison would match them; an empty id has to be
    // ruled out first.
    expect(attachMemoryLine([row({ source_id: '' })], { source_id: '', media: null })).toBeNull();
    expect(attachMemoryLine(null, { source_id: 's', media: null })).toBeNull();
  });
});

/**
 * Timeouts and intervals are faked, so the hook's wait moves only when a test advances it. The
 * names listed here stay real because promises and network answers need them to make progress.
 */
const FAKE: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
};

/**
 * Every render passes a new onAttach, but all of them push to the one array, so attached holds the
 * cards in the order they arrived across rerenders.
 */
function unfurlHook(text: string, enabled = true) {
  const attached: Attachment[] = [];
  const hook = renderHook(
    ({ words, on }: { words: string; on: boolean }) =>
      useLinkUnfurl({ enabled: on, text: words, onAttach: (c) => attached.push(c) }),
    { initialProps: { words: text, on: enabled } },
  );
  return { ...hook, attached };
}

/**
 * Takes the addresses from the server's call log, in order, so a test sees what was really
 * requested and not just what the hook reports.
 */
const reads = async () =>
  (await backend.calls({ kind: 'function', name: 'attach-search' })).map(
    (c) => (c.args as { url: string }).url,
  );

describe('unfurling links typed into the words', () => {
  beforeEach(() => backend.clearCalls());

  it('reads pasted addresses one after another, 700 ms after the words rest', async () => {
    jest.useFakeTimers(FAKE);
    // The full stop ending the sentence must not become part of the second address.
    const { result, attached } = unfurlHook(`look ${photoUrl} and https://example.com/past-lives.`);
    act(() => jest.advanceTimersByTime(699));
    expect(result.current.pending).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.pending).toBe(photoUrl);
    await until(() => attached.length === 1);
    expect(attached[0]).toMatchObject({ title: 'Photo', art: photoUrl });
    // The second address is not read straight after the first; it needs another 700 ms on the fake
    // clock.
    act(() => jest.advanceTimersByTime(700));
    await until(() => attached.length === 2);
    // The server has no card for it: the phone builds one from the address.
    expect(attached[1]).toMatchObject({ title: 'Past Lives', subtitle: 'example.com', art: null });
    expect(await reads()).toEqual([photoUrl, 'https://example.com/past-lives']);
  });

  it('waits while typing goes on and never reads an address deleted in time', async () => {
    jest.useFakeTimers(FAKE);
    const { rerender, attached } = unfurlHook('see https://example.com/a');
    // The two waits add up to 1200 ms, but the edit between them restarts the count, so neither
    // reaches 700.
    act(() => jest.advanceTimersByTime(600));
    rerender({ words: 'see https://example.com/a so', on: true });
    act(() => jest.advanceTimersByTime(600));
    rerender({ words: 'see ', on: true });
    act(() => jest.advanceTimersByTime(2000));
    // Real time for a mistaken request to reach the server; without it the empty lists would prove
    // little.
    await act(() => sleep(50));
    expect(attached).toEqual([]);
    expect(await reads()).toEqual([]);
  });

  it('builds the card from the address when the read fails', async () => {
    jest.useFakeTimers(FAKE);
    await backend.failNext('function', 'attach-search', { status: 500 });
    // The fallback title drops the extension, turns the underscore into a space and capitalises
    // each word: lemon_tart.php becomes "Lemon Tart".
    const { attached } = unfurlHook('https://example.com/lemon_tart.php');
    act(() => jest.advanceTimersByTime(700));
    await until(() => attached.length === 1);
    expect(attached[0]).toMatchObject({
      title: 'Lemon Tart',
      url: 'https://example.com/lemon_tart.php',
    });
  });

  it('drops a cancelled read and does not read the address again until reset', async () => {
    jest.useFakeTimers(FAKE);
    // The answer is held for 200 ms so that the cancel falls while the read is under way. The 300
    // ms sleep below outlasts it, giving the late card its chance to be attached wrongly.
    await backend.delayNext('function', 'attach-search', 200);
    const { result, rerender, attached } = unfurlHook('https://example.com/a');
    act(() => jest.advanceTimersByTime(700));
    expect(result.current.pending).toBe('https://example.com/a');
    act(() => result.current.cancel());
    expect(result.current.pending).toBeNull();
    await act(() => sleep(300));
    // Changed words start a new wait, but the address in them is the same and has already been
    // dealt with. The single read counted below is the cancelled one.
    rerender({ words: 'https://example.com/a !', on: true });
    act(() => jest.advanceTimersByTime(2000));
    await act(() => sleep(50));
    expect(attached).toEqual([]);
    expect(await reads()).toHaveLength(1);

    // Reset forgets the addresses already handled, so the same one can be read and attached again.
    act(() => result.current.reset());
    rerender({ words: 'https://example.com/a', on: true });
    act(() => jest.advanceTimersByTime(700));
    await until(() => attached.length === 1);
  });

  it('reads nothing while disabled', async () => {
    jest.useFakeTimers(FAKE);
    const { attached } = unfurlHook('https://example.com/a', false);
    act(() => jest.advanceTimersByTime(2000));
    await act(() => sleep(50));
    expect(attached).toEqual([]);
    expect(await reads()).toEqual([]);
  });
});
