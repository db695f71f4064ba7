/*
 * Follows three things a sign-in can leave on the device (anonymous posts to move, a real name, a
 * phone number) from their stored key to the backend call and back to the key. The key goes once
 * the work is done or pointless, and stays after a refused call so that a later start can try
 * again. Two accounts are seeded once for all cases, and faults and recorded calls are cleared
 * before each. Stored keys and `userCache` are not reset here, so a case writes the values it
 * depends on.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  ORPHAN_ANON_KEY,
  PENDING_OAUTH_NAME_KEY,
  PHONE_HASH_PENDING_KEY,
} from '@/account/handoffs';
import { offerStoredOrphanPosts, savePendingRealName } from '../bootHandoffs';
import { hashPhone } from '@/lib/contact-hashing';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { testBackend } from '../../../../local-backend/testing';
import { OrphanPostsOffer } from '../OrphanPostsOffer';
import { orphanOfferBody } from '../orphanOffer';
import { retryPendingPhoneHash } from '@/shell/pendingPhoneHash';
import { keyValueStore } from '@/platform/keyValueStore';
import { waitForGone } from '@/platform/testing/screenWaits';

jest.mock('@/platform/errorReporter');

const backend = testBackend();
let me: { id: string };
let anon: { id: string };

beforeAll(async () => {
  me = await backend.seed<{ id: string }>('user', { phone: '+15555550111', realName: null });
  anon = await backend.seed<{ id: string }>('user', { pseudonym: 'quietfox12' });
  await backend.signIn(supabase, { user_id: me.id });
  // No boot runs here to fill the cache, so the signed-in id is set by hand.
  userCache.userId = me.id;
});

beforeEach(async () => {
  await backend.clearFaults();
  await backend.clearCalls();
});

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

/**
 * Recorded calls are cleared before each case, so this counts the current case's calls only.
 */
const rpcCalls = async (name: string) => (await backend.calls({ kind: 'rpc', name })).length;

describe('moving anonymous posts after a sign-in', () => {
  // The default `anonId` is evaluated at call time. That matters because `anon` is assigned in
  // `beforeAll`, after this block has been set up.
  const store = (count: number, anonId = anon.id) =>
    keyValueStore.setItem(
      ORPHAN_ANON_KEY,
      JSON.stringify({ anonId, anonPseudonym: 'quietfox12', count }),
    );

  it.each([
    [1, 'You have 1 post as quietfox12 on this device.'],
    [3, 'You have 3 posts as quietfox12 on this device.'],
  ])('words the offer for %p post(s)', (count, start) => {
    expect(orphanOfferBody({ count, anonPseudonym: 'quietfox12' })).toMatch(
      new RegExp(`^${start}`),
    );
    // An empty pseudonym is worded as "anonymous", so the sentence never has a gap where the name
    // belongs.
    expect(orphanOfferBody({ count, anonPseudonym: '' })).toContain('as anonymous on');
  });

  it('keeps the record until the offer, shown once the app tree is up, is answered', async () => {
    // Pairs the two accounts on the backend for the move call checked below. The cases where no
    // move gets through do without it.
    await backend.seed('handoff', { anonId: anon.id, targetId: me.id });
    await store(2);
    // The boot reaches the offer before anything can draw it.
    await offerStoredOrphanPosts(me.id);
    expect(await keyValueStore.getItem(ORPHAN_ANON_KEY)).not.toBeNull();

    render(<OrphanPostsOffer />);
    expect(screen.getByText('Attribute your posts?')).toBeTruthy();
    // Showing the offer must not use up the record: an app closed at this point has to be able to
    // ask again.
    expect(await keyValueStore.getItem(ORPHAN_ANON_KEY)).not.toBeNull();
    fireEvent.press(screen.getByText(/Move to my account/i));
    // The confirm handler does not wait for the move, so both the key's removal and the call are
    // polled for.
    await waitFor(async () => expect(await keyValueStore.getItem(ORPHAN_ANON_KEY)).toBeNull());
    await waitFor(async () => expect(await rpcCalls('attribute_orphan_posts')).toBe(1));
    const [call] = await backend.calls({ kind: 'rpc', name: 'attribute_orphan_posts' });
    expect(call.args).toEqual({ p_anon_user_id: anon.id, p_target_user_id: me.id });
  });

  it('keeps the record when the move fails, so the next start offers again', async () => {
    await store(2);
    await offerStoredOrphanPosts(me.id);
    await backend.failNext('rpc', 'attribute_orphan_posts', { status: 500 });
    render(<OrphanPostsOffer />);
    fireEvent.press(screen.getByText(/Move to my account/i));
    await waitFor(async () => expect(await rpcCalls('attribute_orphan_posts')).toBe(1));
    // The sheet also reports a close after a confirm. If `OrphanPostsOffer` took that for a
    // decline, the record would be dropped although the move failed, so the key is checked only
    // after the sheet has gone.
    await waitForGone(() => screen.queryByText('Attribute your posts?'));
    expect(await keyValueStore.getItem(ORPHAN_ANON_KEY)).not.toBeNull();
  });

  it('forgets the record without moving anything when the offer is declined', async () => {
    await store(2);
    await offerStoredOrphanPosts(me.id);
    render(<OrphanPostsOffer />);
    // Cancel closes the sheet without a confirm, the one path on which the component calls
    // `declineOrphanOffer`.
    fireEvent.press(screen.getByText(/Cancel/i));
    await waitFor(async () => expect(await keyValueStore.getItem(ORPHAN_ANON_KEY)).toBeNull());
    expect(await rpcCalls('attribute_orphan_posts')).toBe(0);
  });

  // The ids are functions because this table is built before `beforeAll` has seeded the accounts.
  it.each([
    ['no posts', 0, () => anon.id],
    ['the same account', 2, () => me.id],
  ])('offers nothing and drops the record for %s', async (_, count, anonId) => {
    await store(count, anonId());
    await offerStoredOrphanPosts(me.id);
    render(<OrphanPostsOffer />);
    expect(screen.queryByText('Attribute your posts?')).toBeNull();
    expect(await keyValueStore.getItem(ORPHAN_ANON_KEY)).toBeNull();
  });
});

describe('pending real name', () => {
  it('saves it, tells the cache and removes the key; a refused save keeps the key for the next start', async () => {
    // The spaces around the name are there to be trimmed: "  Ann Lee " is cached as "Ann Lee".
    await keyValueStore.setItem(PENDING_OAUTH_NAME_KEY, '  Ann Lee ');
    await savePendingRealName();
    expect(userCache.realName).toBe('Ann Lee');
    expect(await keyValueStore.getItem(PENDING_OAUTH_NAME_KEY)).toBeNull();

    // Emptied so that a refused save which still wrote to the cache would show up below.
    userCache.realName = null;
    await backend.failNext('rpc', 'set_my_real_name', { status: 500 });
    await keyValueStore.setItem(PENDING_OAUTH_NAME_KEY, 'Bo Diaz');
    await savePendingRealName();
    expect(userCache.realName).toBeNull();
    expect(await keyValueStore.getItem(PENDING_OAUTH_NAME_KEY)).toBe('Bo Diaz');
    // The fault was used up by the previous try, so the same stored name now goes through without
    // being written again.
    await savePendingRealName();
    expect(userCache.realName).toBe('Bo Diaz');
    expect(await keyValueStore.getItem(PENDING_OAUTH_NAME_KEY)).toBeNull();
  });
});

describe('pending phone hash', () => {
  it('registers the hash of a stored number and removes the key; an error answer keeps it', async () => {
    await keyValueStore.setItem(PHONE_HASH_PENDING_KEY, '+15555550111');
    await backend.failNext('rpc', 'set_my_phone_hash', { status: 500 });
    await retryPendingPhoneHash();
    // The number itself stays stored, not its hash, so the next try hashes it afresh.
    expect(await keyValueStore.getItem(PHONE_HASH_PENDING_KEY)).toBe('+15555550111');

    await retryPendingPhoneHash();
    const calls = await backend.calls({ kind: 'rpc', name: 'set_my_phone_hash' });
    // The refused request may be among the recorded calls too, so the last one is checked.
    expect(calls[calls.length - 1].args).toEqual({ p_hash: hashPhone('+15555550111') });
    expect(await keyValueStore.getItem(PHONE_HASH_PENDING_KEY)).toBeNull();
  });

  it('sends nothing for a number that cannot be normalised, drops it and warns once', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await keyValueStore.setItem(PHONE_HASH_PENDING_KEY, 'not a phone');
    await retryPendingPhoneHash();
    expect(await rpcCalls('set_my_phone_hash')).toBe(0);
    // A refused request may succeed later, but this text can never give a hash. Keeping it would
    // repeat the warning at each retry.
    expect(await keyValueStore.getItem(PHONE_HASH_PENDING_KEY)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('hashPhone', () => {
  it('hashes the E.164 form, leading "+" included, and refuses what cannot be normalised', () => {
    // SHA-256 of "+15555550111".
    const hash = hashPhone('+1 (555) 555-0111');
    expect(hash).toBe('1bba542a1be8e3d0de7178823963334d9eb3901ce1c75025c75ae15323088c8d');
    // With "US" as the region, the ten national digits get the "+1" prefix and so give the same
    // hash as the full number.
    expect(hashPhone('(555) 555-0111', 'US')).toBe(hash);
    // Too short to be a phone number: the answer is null, not a hash of the raw text, which could
    // never match a real number's hash.
    expect(hashPhone('12')).toBeNull();
    expect(hashPhone('')).toBeNull();
  });
});
