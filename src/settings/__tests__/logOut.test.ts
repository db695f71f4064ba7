/*
 * Drives performLogOut against the test backend and checks what it leaves on the device, what it
 * sends and that the session is gone even when a step hangs or fails. The cases share one Supabase
 * client, user cache and key-value store, so a case that expects a key to be absent removes it
 * beforehand if an earlier one may have written it. The final case covers the other end, where
 * onNavigationReady uses up the marks and releases the screen hold.
 */
import { LAST_SIGN_IN_KEY, ORPHAN_ANON_KEY, POST_LOGOUT_SIGN_IN_KEY } from '@/account/handoffs';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { testBackend } from '../../../local-backend/testing';
import { onNavigationReady, LOGOUT_HOLD_TAIL_MS } from '@/shell/navigationReadyHandler';
import { keyValueStore } from '@/platform/keyValueStore';
import { rootSlots } from '@/lib/root-slots';
import { createRootStore } from '@/shell/rootState';
import { PUSH_TOKEN_CACHE_KEY } from '@/lib/setup-location-push';
import { performLogOut } from '../logOut';

const backend = testBackend();

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
});

describe('log-out', () => {
  it('holds the screen first, leaves the anonymous posts and last sign-in behind, and signs out', async () => {
    const anon = await backend.seed<{ id: string; pseudonym: string }>('user', {});
    const first = await backend.seed<{ id: string }>('post', { authorId: anon.id, body: 'one' });
    // Four posts are seeded but the expected count is 2: the reply and the deleted post are left
    // out, which leaves "one" and "two".
    await backend.seed('post', { authorId: anon.id, body: 'a reply', replyToId: first.id });
    await backend.seed('post', { authorId: anon.id, body: 'two' });
    await backend.seed('post', { authorId: anon.id, body: 'gone', deleted: true });
    await backend.signIn(supabase, { user_id: anon.id });
    Object.assign(userCache, { userId: anon.id, pseudonym: anon.pseudonym });
    await keyValueStore.setItem(PUSH_TOKEN_CACHE_KEY, 'device-token-1');
    const order: string[] = [];
    // Records every call, so the equality below also proves that the hold begins exactly once.
    rootSlots.__oblenBeginLogoutHold = () => order.push('hold');
    await backend.clearCalls();

    await performLogOut();

    expect(order).toEqual(['hold']);
    const [forget] = await backend.calls({ kind: 'rpc', name: 'remove_my_push_token' });
    expect(forget.args).toEqual({ p_token: 'device-token-1' });
    expect(JSON.parse((await keyValueStore.getItem(ORPHAN_ANON_KEY))!)).toEqual({
      anonId: anon.id,
      anonPseudonym: anon.pseudonym,
      count: 2,
    });
    // Neither a phone nor an e-mail: nothing to prefill at the next sign-in.
    expect(await keyValueStore.getItem(LAST_SIGN_IN_KEY)).toBeNull();
    // The wish to open sign-in is kept twice, in storage and in a root slot. Both copies have to
    // be cleared once navigation is ready, as the last case checks.
    expect(await keyValueStore.getItem(POST_LOGOUT_SIGN_IN_KEY)).toBe('1');
    expect(rootSlots.__oblenPostLogoutSignIn).toBe(true);
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  it('runs its steps in order, gives up a hanging one after 4 s, and still signs out', async () => {
    const person = await backend.seed<{ id: string; pseudonym: string }>('user', {
      phone: '+15555550177',
      email: 'leaving@example.com',
    });
    await backend.seed('post', { authorId: person.id, body: 'mine' });
    await backend.signIn(supabase, { user_id: person.id });
    Object.assign(userCache, { userId: person.id, pseudonym: person.pseudonym });
    // Without a cached device token, log-out sends set_my_push_token with null in place of
    // remove_my_push_token. That is the call delayed below.
    await keyValueStore.removeItem(PUSH_TOKEN_CACHE_KEY);
    await keyValueStore.removeItem(LAST_SIGN_IN_KEY);
    // The first case stored a hand-off under this key. Left in place, it would break the null
    // check at the end.
    await keyValueStore.removeItem(ORPHAN_ANON_KEY);
    await backend.clearCalls();
    // A minute is far beyond the 4 s a step is given, so this step can only end by being given up.
    await backend.delayNext('rpc', 'set_my_push_token', 60000);

    // Timeouts freeze, while nextTick and setImmediate stay real so that requests and the polling
    // loop below still make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const done = performLogOut();
    // The clock may move only once the hanging request has been seen; moved earlier, it could pass
    // before the step has begun waiting. If the request never arrives, the loop ends after 500
    // turns and the check on the first call fails.
    for (let i = 0; i < 500; i++) {
      if ((await backend.calls({ kind: 'rpc', name: 'set_my_push_token' })).length) break;
      await new Promise((r) => setImmediate(r));
    }
    jest.advanceTimersByTime(4000);
    // The remaining steps run on real time again, so awaiting the log-out cannot stall on a frozen
    // timer.
    jest.useRealTimers();
    await done;
    await backend.clearFaults();

    const calls = (await backend.calls()).filter((c) => c.kind !== 'control');
    const order = calls.map((c) => c.name);
    expect(calls[0]).toMatchObject({ name: 'set_my_push_token', args: { p_token: null } });
    // indexOf gives -1 for a missing call, so this proves both that the account was read and that
    // the read came after the push-token call.
    expect(order.indexOf('user')).toBeGreaterThan(0);
    expect(order[order.length - 1]).toBe('logout');
    // A verified account is not anonymous: its posts stay its own, nothing is counted.
    expect(order).not.toContain('messages');
    expect(await keyValueStore.getItem(ORPHAN_ANON_KEY)).toBeNull();
    expect(JSON.parse((await keyValueStore.getItem(LAST_SIGN_IN_KEY))!)).toEqual({
      phone: '15555550177',
      email: 'leaving@example.com',
    });
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  it('skips the hand-offs when the account read fails, and still signs out', async () => {
    const anon = await backend.seed<{ id: string; pseudonym: string }>('user', {});
    await backend.seed('post', { authorId: anon.id, body: 'kept' });
    await backend.signIn(supabase, { user_id: anon.id });
    Object.assign(userCache, { userId: anon.id, pseudonym: anon.pseudonym });
    await keyValueStore.removeItem(ORPHAN_ANON_KEY);
    await backend.clearCalls();
    // The seeded post would otherwise be counted for the hand-off, so the absent key and the
    // absent messages call show that the failed read stops the count.
    await backend.failNext('auth', 'user', { status: 500, message: 'boom' });

    await performLogOut();

    expect(await backend.calls({ name: 'messages' })).toEqual([]);
    expect(await keyValueStore.getItem(ORPHAN_ANON_KEY)).toBeNull();
    expect(await keyValueStore.getItem(POST_LOGOUT_SIGN_IN_KEY)).toBe('1');
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  it('ends the hold 350 ms after navigation is ready again', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const store = createRootStore();
    store.set({ logoutHold: true });
    await keyValueStore.setItem(POST_LOGOUT_SIGN_IN_KEY, '1');
    rootSlots.__oblenPostLogoutSignIn = true;
    await onNavigationReady(store);
    expect(rootSlots.__oblenPostLogoutSignIn).toBe(false);
    // At 349 ms the hold still stands, and the next millisecond ends it. The sign-in slot is
    // already false before this wait starts.
    jest.advanceTimersByTime(LOGOUT_HOLD_TAIL_MS - 1);
    expect(store.get().logoutHold).toBe(true);
    jest.advanceTimersByTime(1);
    expect(store.get().logoutHold).toBe(false);
    expect(await keyValueStore.getItem(POST_LOGOUT_SIGN_IN_KEY)).toBeNull();
    jest.useRealTimers();
  });
});
