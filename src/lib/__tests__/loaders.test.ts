/*
 * Runs the loaders that fill the shared user cache against a local backend with two seeded people,
 * one of them an administrator who is signed in. Each loader reads the user id or admin flag from
 * the cache, asks the backend, and writes its own field back, so the cache must be set before a
 * loader is called. The tests cover success, refusal by the backend, and the cases where no
 * question should be asked. The last group checks that a profile is read whether it is answered as
 * an object or as an array.
 */
import { testBackend } from '../../../local-backend/testing';
import { singleRow } from '../profile-row';
import { supabase } from '../supabase';
import { clearUserCache, setUserCache, subscribeUserCache, userCache } from '../user-cache';
import {
  loadActivityUnread,
  loadBlockedIds,
  loadHeldPostsCount,
  loadMutedIds,
  loadPendingAppealCount,
  loadPendingReportCount,
  loadPhoneHash,
} from '../user-cache-loaders';

const backend = testBackend();
type Person = { id: string; authId: string; phone: string | null };

let me: Person;
let other: Person;

// The people and the session are made once and shared, so rows seeded by one test are still there
// for later ones.
beforeAll(async () => {
  me = await backend.seed<Person>('user', { phone: '+15551230001', admin: true });
  other = await backend.seed<Person>('user', { phone: '+15551230002' });
  await backend.signIn(supabase, { user_id: me.id });
});

// The cache is module state, so it is emptied and given the administrator again; faults not used
// up by a test are dropped too.
beforeEach(async () => {
  clearUserCache();
  setUserCache({ userId: me.id, isAdmin: true });
  await backend.clearFaults();
});

// One row of each kind is seeded except held posts, so that count must be 0 while the others are
// 1. All loaders run at the same time, which also shows that they do not overwrite each other's
// fields.
it('fills muted and blocked ids, the counts and the unread activity from the backend', async () => {
  await backend.seed('mute', { userId: me.id, mutedId: other.id });
  await backend.seed('block', { blockerId: me.id, blockedId: other.id });
  await backend.seed('report', {
    reporterId: other.id,
    targetType: 'profile',
    targetId: me.id,
    status: 'pending',
  });
  await backend.seed('appeal', { userId: other.id, status: 'pending' });
  await backend.seed('activity', { userId: me.id, kind: 'answer', actorId: other.id });
  await Promise.all([
    loadMutedIds(),
    loadBlockedIds(),
    loadPendingReportCount(),
    loadPendingAppealCount(),
    loadHeldPostsCount(),
    loadActivityUnread(),
    loadPhoneHash(),
  ]);
  expect([...userCache.mutedIds]).toEqual([other.id]);
  expect([...userCache.blockedIds]).toEqual([other.id]);
  expect(userCache).toMatchObject({
    pendingReportCount: 1,
    pendingAppealCount: 1,
    heldPostsCount: 0,
    activityUnreadCount: 1,
    activityUnreadLoaded: true,
    phoneHashLoaded: true,
  });
  expect(userCache.phoneHash).toMatch(/^[0-9a-f]{64}$/);
});

it('leaves a field as it was and logs the failure when the backend refuses', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // A known value is put in first, so that keeping it can be told apart from resetting to an empty
  // set.
  userCache.mutedIds = new Set(['kept']);
  await backend.failNext('table', 'mutes', { status: 500, message: 'boom' });
  await loadMutedIds();
  expect([...userCache.mutedIds]).toEqual(['kept']);
  expect(warn).toHaveBeenCalledWith('loadMutedIds failed:', 'boom');
  warn.mockRestore();
});

// The loaded flag means that the attempt is over, not that a hash exists. Without it a screen
// waiting for the hash could not tell a failed read from one still running.
it('marks the phone hash loaded and notifies even when reading it fails', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await backend.failNext('rpc', 'get_my_profile', { status: 500, message: 'down' });
  const listener = jest.fn();
  const off = subscribeUserCache(listener);
  await loadPhoneHash();
  expect(userCache.phoneHashLoaded).toBe(true);
  expect(userCache.phoneHash).toBeNull();
  expect(listener).toHaveBeenCalledTimes(1);
  expect(warn).toHaveBeenCalledWith('loadPhoneHash failed:', 'down');
  off();
  warn.mockRestore();
});

it('asks nothing without a user, and no moderator counts for someone who is not an administrator', async () => {
  await backend.clearCalls();
  // phoneHashLoaded stays false here, unlike after a failed read, because without a user no
  // attempt was made.
  setUserCache({ userId: null });
  await Promise.all([loadMutedIds(), loadPhoneHash(), loadActivityUnread()]);
  expect(userCache.phoneHashLoaded).toBe(false);
  setUserCache({ userId: me.id, isAdmin: false });
  await Promise.all([loadPendingReportCount(), loadHeldPostsCount(), loadPendingAppealCount()]);
  const calls = await backend.calls();
  // Other kinds of backend call are ignored; what matters is that no table or function was
  // queried.
  expect(calls.filter((c) => c.kind === 'rpc' || c.kind === 'table')).toEqual([]);
});

describe('single-row answers', () => {
  // The answer form is a backend setting that outlives a test, so it is put back after each case.
  afterEach(() => backend.setRpcForm('get_my_profile', 'rows'));

  it.each(['row', 'rows'] as const)(
    'reads the phone hash from get_my_profile answered as %s',
    async (form) => {
      await backend.setRpcForm('get_my_profile', form);
      // Starting from null shows that the hash asserted below came from this read.
      userCache.phoneHash = null;
      await loadPhoneHash();
      expect(userCache.phoneHash).toMatch(/^[0-9a-f]{64}$/);
    },
  );

  // Anything that is not a row, such as an empty array or a bare number, reads as null, so callers
  // have one empty case to handle.
  it.each([
    ['a row', { phone_hash: 'ab' }, { phone_hash: 'ab' }],
    ['a one-row array', [{ phone_hash: 'ab' }], { phone_hash: 'ab' }],
    ['an empty array', [], null],
    ['nothing', null, null],
    ['a number', 3, null],
  ])('reads %s', (_name, data, row) => {
    expect(singleRow(data)).toEqual(row);
  });
});
