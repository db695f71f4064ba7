/*
 * Covers the friend list from pure list handling to real calls against a local backend. Sorting,
 * splitting and filtering are tested on hand-made rows, including malformed ones. The last test
 * runs the whole life of a friendship with two signed-in clients, because a request has to come
 * from one person and be accepted by the other. Along the way it checks that the shared user cache
 * follows each successful change.
 */
import { supabase } from '../supabase';
import {
  acceptFriendRequest,
  filterFriends,
  listFriendRequests,
  listMyFriends,
  removeFriend,
  sendFriendRequest,
  sortRoster,
  splitRequests,
  type FriendEntry,
} from '../friends-graph';
import { setUserCache, userCache } from '../user-cache';
import { testBackend } from '../../../local-backend/testing';
import { createClient } from '@supabase/supabase-js';

const f = (user_id: string, name: string | null): FriendEntry => ({ user_id, name });
const names = (list: { name: string | null }[]) => list.map((e) => e.name);

afterAll(async () => {
  // The client's session refresh runs on a timer, which could otherwise keep the test process busy
  // after the last test.
  supabase.auth.stopAutoRefresh();
});

describe('sortRoster', () => {
  it('orders by name ignoring case and accents, numbers by value, ties in the backend order', () => {
    // The last two rows lack an id or are null and must be dropped without throwing. Émile and
    // emile compare as equal, so they stay in input order.
    const list = [
      f('1', 'zoe'),
      f('2', 'Émile'),
      f('3', 'emile'),
      f('4', 'Ann 10'),
      f('5', 'Ann 2'),
      f('6', ''),
      { name: 'no id' } as FriendEntry,
      null as unknown as FriendEntry,
    ];
    const sorted = sortRoster(list);
    // Ann 2 precedes Ann 10 because digits compare as numbers. The empty name is replaced before
    // sorting, so row 6 lands under S, between emile and zoe.
    expect(sorted.map((e) => e.user_id)).toEqual(['5', '4', '2', '3', '6', '1']);
    expect(sorted[4].name).toBe('Someone');
    // The input row still has its empty name: the replacement is made on a copy.
    expect(list[5].name).toBe('');
    expect(sortRoster(undefined)).toEqual([]);
  });
});

describe('splitRequests', () => {
  it('puts only "incoming" asks in incoming, keeping order and skipping rows without an id', () => {
    // A missing direction or a different letter case falls to outgoing, so an ask can be accepted
    // only when the backend says exactly "incoming".
    const { incoming, outgoing } = splitRequests([
      { user_id: 'a', name: 'A', direction: 'incoming' },
      { user_id: 'b', name: 'B', direction: 'outgoing' },
      { user_id: 'c', name: 'C' },
      { user_id: 'd', name: 'D', direction: 'Incoming' },
      { user_id: '', name: 'E', direction: 'incoming' },
    ]);
    expect(incoming.map((a) => a.user_id)).toEqual(['a']);
    expect(outgoing.map((a) => a.user_id)).toEqual(['b', 'c', 'd']);
    expect(splitRequests(null)).toEqual({ incoming: [], outgoing: [] });
  });
});

describe('filterFriends', () => {
  // Bo  Diaz holds two spaces. Inner spaces are matched as typed, which is why the single-space
  // query finds nobody.
  const list = [f('1', 'Béatrice Ünal'), f('2', 'BEA Stone'), f('3', 'Bo  Diaz'), f('4', null)];
  it.each<[string, string[]]>([
    ['bea', ['1', '2']],
    ['BÉA', ['1', '2']],
    ['unal', ['1']],
    ['ünal', ['1']],
    ['bo  diaz', ['3']],
    ['bo diaz', []],
    ['^`', ['1', '2', '3', '4']],
  ])('%j', (query, ids) => {
    expect(filterFriends(list, query).map((e) => e.user_id)).toEqual(ids);
  });
  it('gives the list itself for a blank query', () => {
    // The same array comes back, not an equal copy, so a caller comparing by reference sees no
    // change.
    expect(filterFriends(list, '   ')).toBe(list);
    expect(filterFriends(list, undefined)).toBe(list);
  });
});

describe('the graph calls against the backend', () => {
  it('asks, accepts and removes, keeping the sharing set in step', async () => {
    const backend = testBackend();
    const me = await backend.seed<{ id: string }>('user', {
      phone: '+15550401001',
      realName: 'Mia Me',
    });
    const bo = await backend.seed<{ id: string }>('user', {
      phone: '+15550401002',
      realName: 'Bo Bell',
    });
    await backend.signIn(supabase, { user_id: me.id });
    setUserCache({ userId: me.id });
    // Bo needs a client with its own session; without persistence it does not write into the
    // storage that the main client uses.
    const asBo = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    await backend.signIn(asBo, { user_id: bo.id });

    // Bo asks Mia, so the same request reads as incoming from her side.
    expect(await sendFriendRequest(me.id, { client: asBo })).toEqual({ error: null });
    const { requests } = await listFriendRequests();
    expect(requests).toEqual([expect.objectContaining({ user_id: bo.id, direction: 'incoming' })]);
    expect(await acceptFriendRequest(bo.id)).toEqual({ error: null });
    expect(userCache.sharingWithIds.has(bo.id)).toBe(true);
    expect(names((await listMyFriends()).friends)).toEqual(['Bo Bell']);

    // Accepting someone who never asked gives an error in the result instead of a rejected
    // promise, so callers must look at the error field.
    const failed = await acceptFriendRequest('00000000-0000-4000-8000-000000000000');
    expect(failed.error).not.toBeNull();
    expect(await removeFriend(bo.id)).toEqual({ error: null });
    expect(userCache.sharingWithIds.has(bo.id)).toBe(false);
    expect(await listMyFriends({ client: asBo })).toEqual({ friends: [], error: null });
  });
});
