/*
 * Drives the contact matching hook against a test backend: it asks for permission, reads the
 * address book, hashes the numbers, looks the digests up and stores them so the other side can
 * match too. The tests check three places together, namely the hook's state, the switch kept on
 * the device and the log of backend calls. The three people are seeded once for the whole file and
 * the backend is not reset between tests, so each test starts by turning the switch off, emptying
 * the user's stored digests and clearing the log.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { hashPhone } from '@/lib/contact-hashing';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { keyValueStore } from '@/platform/keyValueStore';
import { answersRead } from '../../../local-backend/jest/answersRead';
import { testBackend } from '../../../local-backend/testing';
import { fetchReverseMatches } from '../contactMatches';
import { CONTACT_MATCHES_ENABLED_KEY, useContactMatches } from '../useContactMatches';

/**
 * The numeric argument of readPhoneNumbers is the limit the hook passes; a test below expects
 * 5000.
 */
type FakeContacts = {
  available: boolean;
  requestPermission: jest.Mock<Promise<boolean>, []>;
  hasPermission: jest.Mock<Promise<boolean>, []>;
  readPhoneNumbers: jest.Mock<Promise<string[]>, [number]>;
};

// The functions have no behaviour here; beforeEach supplies it, so a test can override an answer
// without affecting the next one.
jest.mock('@/platform/contacts', () => ({
  contactsService: {
    available: true,
    requestPermission: jest.fn(),
    hasPermission: jest.fn(),
    readPhoneNumbers: jest.fn(),
  },
}));
const contacts = (jest.requireMock('@/platform/contacts') as { contactsService: FakeContacts })
  .contactsService;

const backend = testBackend();
type Seeded = { id: string };
let me: Seeded;
let pal: Seeded;
let hidden: Seeded;

const PAL_PHONE = '+15550801001';
const HIDDEN_PHONE = '+15550801002';
const ME_PHONE = '+15550801000';
/** How the address book holds them: formatted, national, and one nobody on Oblen has. */
const BOOK = ['(555) 080-1001', '555.080.1002', '+1 555 080 1999'];

const rpcCalls = async (name: string) => backend.calls({ kind: 'rpc', name });

beforeAll(async () => {
  me = await backend.seed<Seeded>('user', { phone: ME_PHONE, realName: 'Mae Me' });
  pal = await backend.seed<Seeded>('user', { phone: PAL_PHONE, realName: 'Pia Pal' });
  hidden = await backend.seed<Seeded>('user', { phone: HIDDEN_PHONE, realName: 'Hal Hidden' });
  // Hal has an account and his number is in the book, but he must not turn up as a match, which
  // separates being known from being findable.
  await backend.rpcAs('set_my_discoverable', { p_discoverable: false }, hidden.id);
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({ userId: me.id });
});

beforeEach(async () => {
  // Clears the recorded calls first, so later checks that a contacts function was not called see
  // the current test alone.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  contacts.available = true;
  contacts.requestPermission.mockResolvedValue(true);
  contacts.hasPermission.mockResolvedValue(true);
  contacts.readPhoneNumbers.mockResolvedValue(BOOK);
  await keyValueStore.removeItem(CONTACT_MATCHES_ENABLED_KEY);
  // Storing an empty list replaces whatever digests the previous test left. The log is cleared
  // after this, or the setup call itself would be counted by tests that expect an exact number of
  // stores.
  await backend.rpcAs('store_my_contact_hashes', { p_hashes: [] }, me.id);
  await backend.clearCalls();
});

afterEach(async () => {
  // One test installs fake timers; real ones must be back before the awaited cleanup below.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await backend.clearFaults();
});

afterAll(() => {
  supabase.auth.stopAutoRefresh();
});

async function mounted(options?: { deferStore?: boolean }) {
  const hook = renderHook(() => useContactMatches(options));
  // The first sync reads the stored switch; with it off nothing else happens.
  await act(async () => {});
  // Handing back the whole hook result matters, because result.current is replaced on each render
  // and has to be read afresh.
  return hook;
}

it('finds findable people by digest, stores the digests, and never sends a number in clear', async () => {
  const { result } = await mounted();
  expect(result.current.status).toBe('idle');

  let outcome: Awaited<ReturnType<typeof result.current.enable>> | undefined;
  await act(async () => {
    outcome = await result.current.enable();
  });
  expect(outcome?.ok).toBe(true);
  expect(outcome?.matches.map((m) => m.user_id)).toEqual([pal.id]);
  expect(result.current).toMatchObject({ enabled: true, status: 'ready' });
  expect(result.current.matches[0]).toMatchObject({ real_name: 'Pia Pal', is_following: false });
  expect(await keyValueStore.getItem(CONTACT_MATCHES_ENABLED_KEY)).toBe('1');

  // enable() does not wait for the store call, so the log is polled until it shows up.
  await waitFor(async () => expect(await rpcCalls('store_my_contact_hashes')).toHaveLength(1));
  const [find] = await rpcCalls('find_friends_from_contacts');
  const sent = (find.args as { p_phone_hashes: string[] }).p_phone_hashes;
  // The digests follow the order of the book and are taken from normalised numbers: '555.080.1002'
  // hashes like '+15550801002'. Hal's digest is sent as well, so it is the backend that leaves him
  // out.
  expect(sent).toEqual([hashPhone(PAL_PHONE), hashPhone(HIDDEN_PHONE), hashPhone('+15550801999')]);
  expect(sent.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true);

  // Nothing the app sent carries any of the numbers, in any form.
  const everything = JSON.stringify(await backend.calls());
  // The last two entries are pieces of the formatted spellings, which a search for plain digits
  // would miss.
  for (const digits of ['5550801001', '5550801002', '5550801999', '080-1001', '080.1002']) {
    expect(everything).not.toContain(digits);
  }

  // The other direction: the pal now sees the user, who is findable, as having their number.
  const reverse = await backend.rpcAs<{ user_id: string }[]>('find_reverse_matches', {}, pal.id);
  expect(reverse.map((r) => r.user_id)).toEqual([me.id]);
  const hiddenSees = await backend.rpcAs<{ user_id: string }[]>(
    'find_reverse_matches',
    {},
    hidden.id,
  );
  // Hal still sees the user: turning findability off hides him from others but does not limit whom
  // he can find.
  expect(hiddenSees.map((r) => r.user_id)).toEqual([me.id]);
  // Someone who turned findability off is not offered to the people they have stored either.
  await backend.rpcAs('store_my_contact_hashes', { p_hashes: [hashPhone(ME_PHONE)] }, hidden.id);
  expect((await fetchReverseMatches()).matches.map((r) => r.user_id)).toEqual([]);
});

it('reads nothing further and asks the backend nothing when the contacts have no numbers', async () => {
  contacts.readPhoneNumbers.mockResolvedValue([]);
  const { result } = await mounted();
  await act(async () => {
    expect((await result.current.enable()).matches).toEqual([]);
  });
  expect(result.current.status).toBe('ready');
  expect(contacts.readPhoneNumbers).toHaveBeenCalledWith(5000);
  // Not even an empty digest list is sent: with no numbers, the hook ends as ready without a
  // look-up or a store.
  expect(await backend.calls({ kind: 'rpc' })).toEqual([]);
});

it('ends unavailable when the permission prompt does not answer within 20 s, and denied on a refusal', async () => {
  // Must come before the hook renders and enable() runs, so that the 20 s limit is set on the fake
  // clock.
  jest.useFakeTimers();
  // A promise that never settles plays a prompt left unanswered.
  contacts.requestPermission.mockReturnValue(new Promise<boolean>(() => {}));
  const { result } = renderHook(() => useContactMatches());
  let answer: Promise<{ ok: boolean }> | undefined;
  act(() => {
    answer = result.current.enable();
  });
  await act(async () => {
    // 19999 ms leaves the wait open, and the single millisecond that follows completes 20000 and
    // ends it.
    jest.advanceTimersByTime(19999);
  });
  expect(result.current.status).not.toBe('unavailable');
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  await expect(answer).resolves.toEqual({ ok: false, matches: [] });
  expect(result.current).toMatchObject({ status: 'unavailable', enabled: false });

  contacts.requestPermission.mockResolvedValue(false);
  await act(async () => {
    // The same hook instance can be enabled again after a timeout, and a refusal gives a different
    // status from silence. In neither case is the address book read.
    expect((await result.current.enable()).ok).toBe(false);
  });
  expect(result.current.status).toBe('denied');
  expect(contacts.readPhoneNumbers).not.toHaveBeenCalled();
});

it('holds digests back with deferStore until flushed, and a failed look-up neither stores nor holds', async () => {
  const { result } = await mounted({ deferStore: true });
  await backend.failNext('rpc', 'find_friends_from_contacts', { status: 500, message: 'down' });
  await act(async () => {
    // ok stays true although the look-up failed, because it reports that matching was switched on;
    // the failure shows in status alone.
    expect(await result.current.enable()).toEqual({ ok: true, matches: [] });
  });
  expect(result.current.status).toBe('error');
  // A flush after the failed look-up finds nothing held, so it makes no call.
  await act(() => result.current.flushHashes());
  expect(await rpcCalls('store_my_contact_hashes')).toEqual([]);

  // This scan succeeds and holds three digests. The next one reads a single number, so the flush
  // shows whether the held list is replaced or added to.
  await act(async () => {
    await result.current.refresh();
  });
  contacts.readPhoneNumbers.mockResolvedValue([BOOK[0]]);
  await act(async () => {
    await result.current.refresh();
  });
  expect(result.current.status).toBe('ready');
  expect(await rpcCalls('store_my_contact_hashes')).toEqual([]);

  await act(() => result.current.flushHashes());
  const stored = await rpcCalls('store_my_contact_hashes');
  // The later scan's digests replaced the earlier ones.
  expect(stored.map((c) => c.args)).toEqual([{ p_hashes: [hashPhone(PAL_PHONE)] }]);
  // The first flush emptied the held list, so a second one sends nothing and the count stays at 1.
  await act(() => result.current.flushHashes());
  expect(await rpcCalls('store_my_contact_hashes')).toHaveLength(1);
});

it('clears the stored digests on disable, and finds a withdrawn permission at sync without a backend call', async () => {
  const { result } = await mounted();
  await act(async () => {
    await result.current.enable();
  });
  await act(() => result.current.disable());
  expect(result.current).toMatchObject({ enabled: false, status: 'idle', matches: [] });
  expect(await keyValueStore.getItem(CONTACT_MATCHES_ENABLED_KEY)).toBe('0');
  // Gives calls nobody awaits time to finish before the log and the table are read.
  await answersRead();
  // The log also holds the digests sent by enable(), so this looks for the empty list among the
  // calls instead of comparing them all.
  expect((await rpcCalls('store_my_contact_hashes')).map((c) => c.args)).toContainEqual({
    p_hashes: [],
  });
  // Filtered to the user because rows of other people survive between tests; Hal stored a digest
  // in the first one.
  const kept = await backend.rows<{ user_id: string }>('contact_hashes');
  expect(kept.filter((h) => h.user_id === me.id)).toEqual([]);

  // Switched on again, then the permission is taken away in the phone's settings.
  await act(async () => {
    await result.current.enable();
  });
  // The scan stores its digests without being awaited; let that call go out before the log is cleared.
  await answersRead();
  await backend.clearCalls();
  contacts.hasPermission.mockResolvedValue(false);
  await act(() => result.current.sync());
  expect(result.current).toMatchObject({ enabled: false, status: 'denied', matches: [] });
  expect(await keyValueStore.getItem(CONTACT_MATCHES_ENABLED_KEY)).toBe('0');
  expect(await backend.calls({ kind: 'rpc' })).toEqual([]);
});

it('leaves nothing stored when switched off while the scan is still storing its digests, or still looking', async () => {
  const mine = async () =>
    (await backend.rows<{ user_id: string }>('contact_hashes')).filter((h) => h.user_id === me.id);
  const { result } = await mounted();
  // Keeps the store pending while disable() runs. The empty list must arrive second: if it
  // overtook the slow store, the digests would be written after the switch-off and stay.
  await backend.delayNext('rpc', 'store_my_contact_hashes', 300);
  await act(async () => {
    await result.current.enable();
  });
  await act(() => result.current.disable());
  await answersRead();
  expect((await rpcCalls('store_my_contact_hashes')).map((c) => c.args)).toEqual([
    { p_hashes: expect.arrayContaining([hashPhone(PAL_PHONE)]) },
    { p_hashes: [] },
  ]);
  expect(await mine()).toEqual([]);

  // Switched off before the look-up answered: the late answer stores nothing.
  await backend.clearCalls();
  await backend.delayNext('rpc', 'find_friends_from_contacts', 300);
  let enabling: Promise<unknown> = Promise.resolve();
  // A synchronous act starts the scan without waiting for it, which leaves room to switch off in
  // the middle.
  act(() => {
    enabling = result.current.enable();
  });
  // Waits until the look-up is in the log, so that disable() lands between the request and its
  // delayed answer, not before the request.
  await waitFor(async () => expect(await rpcCalls('find_friends_from_contacts')).toHaveLength(1));
  await act(() => result.current.disable());
  await act(async () => {
    await enabling;
  });
  await answersRead();
  // One call in total, the clearing one: the late answer must notice that matching is off and skip
  // its own store.
  expect((await rpcCalls('store_my_contact_hashes')).map((c) => c.args)).toEqual([
    { p_hashes: [] },
  ]);
  expect(await mine()).toEqual([]);
});

it('scans once on mount while matching is on, and not again on a later sync', async () => {
  // The switch is set before the hook mounts, since the mount is what reads it and starts the
  // scan.
  await keyValueStore.setItem(CONTACT_MATCHES_ENABLED_KEY, '1');
  const { result } = renderHook(() => useContactMatches());
  await waitFor(() => expect(result.current.status).toBe('ready'));
  expect(result.current.matches.map((m) => m.user_id)).toEqual([pal.id]);
  await act(() => result.current.sync());
  // Still one look-up after the explicit sync, so syncing again costs nothing while results are
  // already there.
  expect(await rpcCalls('find_friends_from_contacts')).toHaveLength(1);

  // An ask marks the person as shared with in place.
  act(() => result.current.markAdded(pal.id));
  expect(result.current.matches[0].is_following).toBe(true);
});

it('is quietly unavailable where the device has no address book', async () => {
  contacts.available = false;
  const { result } = renderHook(() => useContactMatches());
  await waitFor(() => expect(result.current.status).toBe('unavailable'));
  // With no address book the hook settles before asking about permission.
  expect(contacts.hasPermission).not.toHaveBeenCalled();
});

describe('the backend’s daily budget of look-ups', () => {
  // 5000 contacts with two numbers each, none of them on Oblen.
  const bigBook = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => `+44 7700 9${String(from + i).padStart(5, '0')}`);

  // The limit is backend state that outlives a test, so the lowered value below has to be put
  // back.
  afterEach(() => backend.setContactLimits({ digestsPerDay: 20_000 }));

  it('takes a real address book scanned by every holder that mounts', async () => {
    const book = bigBook(0, 10_000);
    contacts.readPhoneNumbers.mockResolvedValue(book);
    await keyValueStore.setItem(CONTACT_MATCHES_ENABLED_KEY, '1');
    // Three fresh mounts scan the same 10,000 numbers. Charged in full each time, that would come
    // to 30,000 against a budget of 20,000, yet each look-up has to succeed.
    for (let holder = 0; holder < 3; holder++) {
      const { result, unmount } = renderHook(() => useContactMatches());
      await waitFor(() => expect(result.current.status).toBe('ready'));
      unmount();
    }
    const finds = await rpcCalls('find_friends_from_contacts');
    expect(finds.map((c) => c.status)).toEqual([200, 200, 200]);
  });

  it('a look-up refused once the day’s budget is spent ends as a failed match and stores nothing', async () => {
    await backend.setContactLimits({ digestsPerDay: 5 });
    // Three numbers from BOOK and three new ones make six, one over the budget of five. Starting
    // at 20,000 keeps the new ones apart from the 0 to 9,999 range used above.
    contacts.readPhoneNumbers.mockResolvedValue([...BOOK, ...bigBook(20_000, 3)]);
    const { result } = await mounted();
    let outcome: Awaited<ReturnType<typeof result.current.enable>> | undefined;
    await act(async () => {
      outcome = await result.current.enable();
    });
    // As with a 500, a refused look-up keeps matching switched on and reports the problem through
    // status.
    expect(outcome).toEqual({ ok: true, matches: [] });
    expect(result.current).toMatchObject({ enabled: true, status: 'error', matches: [] });
    const [find] = await rpcCalls('find_friends_from_contacts');
    expect(find.status).toBe(429);
    // Lets a store that was wrongly started reach the log, so the zero below means none was sent
    // rather than none yet.
    await act(() => answersRead());
    expect(await rpcCalls('store_my_contact_hashes')).toHaveLength(0);
  });
});
