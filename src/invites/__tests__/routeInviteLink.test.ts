/*
 * Drives invite link routing against a seeded test backend and checks where it navigates, which
 * toast it shows and whether the pending invite is cleared. One setup seeds the users, a
 * friendship and the codes, then signs in the main user; navigation and toasts go to mocks that
 * are cleared before each test. The cached identity is reset before each test too, but the
 * signed-in session is not, so a test that signs in someone else has to sign the main user back
 * in. The last block covers reading a code from a link segment and the one-time stash.
 */
import { registerToastSink } from '@/lib/user-prompts';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { testBackend } from '../../../local-backend/testing';
import { navigationRef } from '@/lib/navigation-ref';
import { rootSlots } from '@/lib/root-slots';
import { keyValueStore } from '@/platform/keyValueStore';
import { consumeStashedGuestCode } from '../consumeStashedGuestCode';
import { DEEPLINK_GUEST_CODE_KEY, PENDING_INVITE_KEY } from '@/lib/invite-handoffs';
import { codeFromSegment } from '../inviteCode';
import { routeInviteLink } from '../routeInviteLink';

const backend = testBackend();
type Seeded = { id: string };
let me: Seeded;
let friend: Seeded;
let stranger: Seeded;
let codes: Record<'own' | 'friend' | 'stranger' | 'spent', string>;
let navigate: jest.SpyInstance;
let showToast: jest.Mock;

beforeAll(async () => {
  me = await backend.seed<Seeded>('user', { phone: '+15555550151', realName: 'Eve Stone' });
  friend = await backend.seed<Seeded>('user', { phone: '+15555550152', realName: 'Fay Wu' });
  stranger = await backend.seed<Seeded>('user', { phone: '+15555550153', realName: 'Gus Hale' });
  const used = await backend.seed<Seeded>('user', { phone: '+15555550154', realName: 'Hal Ode' });
  // This friendship is what sends the friend's code to the posts page, while the stranger's leads
  // to the join confirmation.
  await backend.seed('friends', { a: me.id, b: friend.id });
  const code = async (inviterId: string, extra: object = {}) =>
    (await backend.seed<{ code: string }>('invite', { inviterId, ...extra })).code;
  // The spent invite comes from a fourth user who is no friend of the signed-in one; otherwise the
  // friend's page would open instead of the used-invite toast.
  codes = {
    own: await code(me.id),
    friend: await code(friend.id),
    stranger: await code(stranger.id),
    spent: await code(used.id, { minted: true, spentBy: friend.id }),
  };
  await backend.signIn(supabase, { user_id: me.id });
  // Navigation has to look ready here, as no navigator is mounted in these tests.
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  navigate = jest.spyOn(navigationRef, 'navigate').mockImplementation(() => {});
  showToast = jest.fn();
  registerToastSink(showToast);
});

beforeEach(() => {
  navigate.mockClear();
  showToast.mockClear();
  Object.assign(userCache, { userId: me.id, realName: 'Eve Stone', oauthIdentified: false });
});

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
});

describe('routeInviteLink', () => {
  it('sends a user with no name, phone or identity to the guest page', async () => {
    // The name is removed from the cache and the new user is seeded without a phone, so nothing is
    // left that identifies them.
    Object.assign(userCache, { realName: null });
    const nobody = await backend.seed<Seeded>('user', {});
    await backend.signIn(supabase, { user_id: nobody.id });
    userCache.userId = nobody.id;
    const stepAside = jest.fn();
    rootSlots.__oblenStepGateAside = stepAside;
    await routeInviteLink(codes.own);
    expect(navigate).toHaveBeenCalledWith('GuestHome', { code: codes.own });
    // A gate armed before the link was routed must not cover the guest page.
    expect(stepAside).toHaveBeenCalledTimes(1);
    rootSlots.__oblenStepGateAside = undefined;
    await backend.signIn(supabase, { user_id: me.id });
  });

  // The table is built before the setup has seeded anything, so rows hold keys into the codes and
  // the marker FRIEND; the real ids are filled in when the test runs.
  it.each<[string, keyof typeof codes | 'unknown', unknown[] | null, string | null]>([
    ['own code', 'own', null, "That's your own invite link — send it to a friend."],
    ['a friend', 'friend', ['FriendPosts', { userId: 'FRIEND', name: 'Fay' }], null],
    ['a used invite', 'spent', null, "Hal's invitation has already been used."],
    ['an unknown code', 'unknown', ['GuestHome', { code: 'ZZZZZZZZZZ' }], null],
  ])('for %s', async (_, which, nav, text) => {
    // A pending invite is planted first so that its removal can be observed.
    await keyValueStore.setItem(PENDING_INVITE_KEY, '{"code":"X"}');
    const code = which === 'unknown' ? 'ZZZZZZZZZZ' : codes[which];
    await routeInviteLink(code);
    if (nav) {
      const [route, params] = nav as [string, Record<string, unknown>];
      expect(navigate).toHaveBeenCalledWith(
        route,
        params.userId === 'FRIEND' ? { ...params, userId: friend.id } : params,
      );
    } else expect(navigate).not.toHaveBeenCalled();
    if (text) expect(showToast).toHaveBeenCalledWith(text);
    // Own, friend and used codes settle the matter and drop the pending invite; an unknown code
    // goes to the guest page and leaves it stored.
    const settled = which !== 'unknown';
    expect((await keyValueStore.getItem(PENDING_INVITE_KEY)) == null).toBe(settled);
  });

  it("offers the join confirmation for another user's invite, existing because of the phone", async () => {
    await routeInviteLink(codes.stranger);
    expect(navigate).toHaveBeenCalledWith('WelcomeConnect', {
      code: codes.stranger,
      existing: true,
      confirmJoin: true,
      inviterId: stranger.id,
      inviterRealName: 'Gus Hale',
      inviterPseudonym: expect.any(String),
      inviterColor: expect.any(String),
    });
  });
});

describe('routeInviteLink, the order of its tests', () => {
  // The existing flag follows the phone: the main user, seeded with one, gets true above, and this
  // user with only a real name gets false.
  it('counts a real name alone as identified: the join confirmation, not existing', async () => {
    const named = await backend.seed<Seeded>('user', { realName: 'Ida Noor' });
    await backend.signIn(supabase, { user_id: named.id });
    Object.assign(userCache, { userId: named.id, realName: 'Ida Noor', phoneHash: null });
    await routeInviteLink(codes.stranger);
    expect(navigate).toHaveBeenCalledWith(
      'WelcomeConnect',
      expect.objectContaining({ code: codes.stranger, existing: false, inviterId: stranger.id }),
    );
    await backend.signIn(supabase, { user_id: me.id });
  });

  // Friendship wins over the spent state: the friend's used invite still opens their posts,
  // whereas a used one from a non-friend ends in a toast.
  it("opens a friend's page even for a used invite of theirs, and words a nameless inviter", async () => {
    const used = (
      await backend.seed<{ code: string }>('invite', {
        inviterId: friend.id,
        minted: true,
        spentBy: stranger.id,
      })
    ).code;
    await routeInviteLink(used);
    expect(navigate).toHaveBeenCalledWith('FriendPosts', { userId: friend.id, name: 'Fay' });

    // The first half of the test has already navigated, so the mock is cleared before checking
    // that nothing navigates.
    navigate.mockClear();
    // The stored invite behind this code is unspent, so the toast can only come from the row
    // passed in. With no name in that row, the wording falls back to a general one.
    const row = { user_id: stranger.id, real_name: null, pseudonym: null, spent: true };
    await routeInviteLink(codes.stranger, row);
    expect(navigate).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('That invitation has already been used.');
  });
});

describe('invite codes and the stash', () => {
  // The three groups ending in i3, o3 and u3 fail on that single letter, while 2lkm1s82vk passes
  // with both an L and a 1.
  it.each([
    ['ann-abcdefgh23', 'ABCDEFGH23'],
    ['ABCDEFGH23', 'ABCDEFGH23'],
    ['1234567890', '1234567890'],
    ['ann-2lkm1s82vk', '2LKM1S82VK'],
    ['ann-abcdefghi3', null],
    ['ann-abcdefgho3', null],
    ['ann-abcdefghu3', null],
    ['ann-short', null],
    ['', null],
  ])('%p gives %p', (segment, code) => {
    expect(codeFromSegment(segment)).toBe(code);
  });

  it('hands a stashed code out once and removes it', async () => {
    await keyValueStore.setItem(DEEPLINK_GUEST_CODE_KEY, 'ABCDEFGH23');
    // Both calls start before either has finished, so this fails if reading and removing the code
    // let a second reader in between.
    const [first, second] = await Promise.all([
      consumeStashedGuestCode(),
      consumeStashedGuestCode(),
    ]);
    expect([first, second]).toEqual(['ABCDEFGH23', null]);
    expect(await consumeStashedGuestCode()).toBeNull();
  });
});
