/*
 * Checks the small helpers around a friend's page: whose post it is, the card stack with its jump
 * button, the one-time invite offer, and editing a sent line. The offer tests use the local
 * backend: each starts with a fresh signed-in user, mounts the hook, and judges it by the value it
 * returns and by the calls the backend answered. The other groups need no backend and pass in
 * plain values or fakes. In the editing group the draft lives outside the hook, so beginEdit,
 * typing, and then save or cancel can be followed from both sides.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';
import { Text } from 'react-native';

import { isOwnPost } from '@/feed/model/post';
import * as mySettings from '@/friends/mySettings';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { answersRead } from '../../../local-backend/jest/answersRead';
import { testBackend, type ControlClient } from '../../../local-backend/testing';
import type { BetweenLine } from '../betweenData';
import { PROOF_FLAG, useBubbleEdit, useInviteProofOffer } from '../composerAids';
import { PostStack, useJumpToLatest } from '../PostStack';

type Seeded = { id: string };

describe('isOwnPost', () => {
  // Each row is a post, the viewer's id and the expected answer. Both sides have to be known: a
  // missing post, a missing author or an empty viewer id gives false, not a throw.
  it.each([
    [{ author_id: 'me' }, 'me', true],
    [{ author_id: 'ann' }, 'me', false],
    // A post that names no author is nobody's own: no edit or delete on it.
    [{ author_id: null }, 'me', false],
    [{}, 'me', false],
    [{ author_id: 'me' }, '', false],
    [null, 'me', false],
  ])('%j for %s: %s', (post, me, own) => expect(isOwnPost(post, me)).toBe(own));
});

describe('PostStack and the jump button', () => {
  // The sheets follow the audience: 0 draws none, 1 draws the front one, 5 draws both. null and
  // NaN are no usable count and get the full stack, so an unknown number doesn't look like an
  // empty audience.
  it.each([
    [1, ['postStack.front']],
    [0, []],
    [5, ['postStack.back', 'postStack.front']],
    [null, ['postStack.back', 'postStack.front']],
    [Number.NaN, ['postStack.back', 'postStack.front']],
  ])('an audience of %s draws %j behind the card', (count, sheets) => {
    render(
      <PostStack audienceCount={count} mine>
        <Text>card</Text>
      </PostStack>,
    );
    // queryByTestId gives null for an absent sheet where getByTestId would throw, so the filter
    // leaves just the drawn ones, in the same back-then-front order as the table.
    const drawn = ['postStack.back', 'postStack.front'].filter((id) => screen.queryByTestId(id));
    expect(drawn).toEqual(sheets);
  });

  it('leans own and friend posts opposite ways', () => {
    // Each call mounts its own stack and takes it down again. The read needs the card's style to
    // be one object with the rotation as its first transform; a style array or another transform
    // in front would break it.
    const tilt = (mine: boolean) => {
      const { unmount } = render(
        <PostStack audienceCount={2} mine={mine}>
          <Text>card</Text>
        </PostStack>,
      );
      const style = screen.getByTestId('postStack.card').props.style;
      unmount();
      return style.transform[0].rotate;
    };
    expect([tilt(true), tilt(false)]).toEqual(['0.9deg', '-0.9deg']);
  });

  it('shows the button only past 380 from the newest end and hides it at once on a jump', () => {
    const scrollToOffset = jest.fn();
    // An object with only scrollToOffset stands where the list ref would be, so the scroll the
    // hook asks for can be checked without a list.
    const { result } = renderHook(() => useJumpToLatest({ current: { scrollToOffset } }));
    const at = (y: number) =>
      act(() => result.current.onScroll({ nativeEvent: { contentOffset: { x: 0, y } } } as never));
    // The limit is strict: 380 still hides the button and 381 is the first offset that shows it.
    at(380);
    expect(result.current.showJump).toBe(false);
    at(381);
    expect(result.current.showJump).toBe(true);
    // No scroll event comes between the jump and the check, so the button must hide through the
    // call itself and not wait for the list to reach 0. The event at 500 further down shows that a
    // jump doesn't keep the button away for good.
    act(() => result.current.jumpToLatest());
    expect(result.current.showJump).toBe(false);
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
    at(500);
    expect(result.current.showJump).toBe(true);
  });
});

describe('the invite offer after a first response', () => {
  let backend: ControlClient;
  let me: string;
  // Grows by one per test, so the padded phone number ends in 0001, then 0002, and no two users of
  // this group share a number.
  let n = 0;
  beforeEach(async () => {
    backend = testBackend();
    // Done first, because a fault armed by an earlier test but never used up could otherwise hit
    // the seeding or the sign-in.
    await backend.clearFaults();
    n += 1;
    me = (
      await backend.seed<Seeded>('user', {
        phone: `+1555091${String(n).padStart(4, '0')}`,
        realName: 'Mia Me',
      })
    ).id;
    await backend.signIn(supabase, { user_id: me });
    setUserCache({ userId: me });
    // Done last, so that the setup's own requests don't count in the tests below.
    await backend.clearCalls();
  });
  afterEach(() => jest.restoreAllMocks());
  // The client's token refresh runs on a timer that would go on after the last test.
  afterAll(() => supabase.auth.stopAutoRefresh());

  // Two lines from the friend on the same post. The casts hide that other fields are missing; a
  // hook that starts to read one of those gets undefined here.
  const response = [
    { message_id: 'l1', is_mine: false, post_id: 'p1' } as BetweenLine,
    { message_id: 'l2', is_mine: false, post_id: 'p1' } as BetweenLine,
  ];
  const settled = async (name: string) =>
    (await backend.calls({ name })).filter((c) => c.status !== null);

  it('shows once and saves the marker into the preferences it read', async () => {
    // Gives the read something to carry over: the one save expected below has to hold quiet_hours
    // next to the marker.
    await backend.rpcAs('set_my_notif_prefs', { p_prefs: { quiet_hours: true } }, me);
    const { result, rerender } = renderHook(
      ({ rows }: { rows: BetweenLine[] }) => useInviteProofOffer(rows),
      {
        initialProps: { rows: [] as BetweenLine[] },
      },
    );
    await act(() => sleep(100));
    expect(result.current).toBe(false);
    // The rows grow from none to one to two, each time as a new array. A single save at the end
    // shows that these steps don't each set off their own.
    rerender({ rows: response.slice(0, 1) });
    rerender({ rows: response });
    await act(() => sleep(100));
    // Neither the settings read nor the marker save is awaited by the offer.
    await act(() => answersRead());
    expect(result.current).toBe(true);
    // The save can start only after the settings have been read, so the wait above may have
    // covered just the read.
    await answersRead();
    const saves = await settled('set_my_notif_prefs');
    expect(saves.filter((c) => c.caller.userId === me).map((c) => c.args)).toEqual([
      { p_prefs: { quiet_hours: true, [PROOF_FLAG]: 'shown' } },
    ]);
  });

  it('never saves over the preferences when the read failed', async () => {
    // The fault meets the hook's own settings read. Without knowing what is stored, a save could
    // send only the marker and lose the rest, so neither the offer nor the save may happen.
    await backend.failNext('rpc', 'get_my_settings', { status: 500 });
    const { result } = renderHook(() => useInviteProofOffer(response));
    await act(() => sleep(150));
    expect(result.current).toBe(false);
    expect(await settled('set_my_notif_prefs')).toEqual([]);
  });

  it('never saves over the preferences when the settings answer held no row', async () => {
    await backend.rpcAs('set_my_notif_prefs', { p_prefs: { quiet_hours: true } }, me);
    await backend.clearCalls();
    // The stand-in always answers with a row; a hosted answer may hold none.
    jest.spyOn(mySettings, 'getMySettings').mockResolvedValue({
      feedScope: 'shares',
      notifPrefs: {},
      discoverable: true,
      allowSharesFrom: null,
      notifPrefsRead: false,
      found: false,
      error: null,
    });
    const { result } = renderHook(() => useInviteProofOffer(response));
    await act(() => sleep(150));
    expect(result.current).toBe(false);
    expect(await settled('set_my_notif_prefs')).toEqual([]);
    const stored = await backend.rows<{ user_id: string; notif_prefs: unknown }>('user_settings');
    expect(stored.find((r) => r.user_id === me)?.notif_prefs).toEqual({ quiet_hours: true });
  });

  it('does not offer again once the marker is stored', async () => {
    await backend.rpcAs('set_my_notif_prefs', { p_prefs: { [PROOF_FLAG]: 'shown' } }, me);
    await backend.clearCalls();
    // These are the same two lines that bring the offer in the first test; the stored marker is
    // what holds it back.
    const { result } = renderHook(() => useInviteProofOffer(response));
    await act(() => sleep(150));
    expect(result.current).toBe(false);
    expect(await settled('set_my_notif_prefs')).toEqual([]);
  });
});

describe('editing one’s own line', () => {
  // The draft is a plain variable that the hook reaches through getDraft and setDraft. type()
  // changes it without a rerender, as typing between two renders would, so save has to ask for the
  // words when it is called.
  function setup(edit = jest.fn(async () => ({ error: null as unknown }))) {
    let draft = 'half-typed';
    const sendingRef = { current: false };
    const hook = renderHook(() =>
      useBubbleEdit({
        getDraft: () => draft,
        setDraft: (t) => {
          draft = t;
        },
        sendingRef,
        setSending: () => {},
        editFn: edit,
        deleteFn: async () => ({ error: null }),
        focusInput: () => {},
      }),
    );
    return { hook, edit, draft: () => draft, type: (t: string) => (draft = t) };
  }
  const twoPhotos = {
    message_id: 'l1',
    body: 'words',
    image_urls: ['a', 'b'],
    is_mine: true,
  } as BetweenLine;

  it('sends the remaining photos only when one was removed, and restores the earlier draft', async () => {
    const { hook, edit, draft, type } = setup();
    act(() => hook.result.current.beginEdit(twoPhotos));
    expect(draft()).toBe('words');
    act(() => hook.result.current.removePhoto(0));
    type('new words');
    await act(() => hook.result.current.save());
    // Photo 0 of ['a', 'b'] was removed, so the call carries what remains, ['b'], and not what was
    // taken away. In the second round no photo is removed and the argument is null, which differs
    // from sending both photos again.
    expect(edit).toHaveBeenLastCalledWith('l1', 'new words', ['b']);
    expect(draft()).toBe('half-typed');
    expect(hook.result.current.editing).toBeNull();

    act(() => hook.result.current.beginEdit(twoPhotos));
    type('only words');
    await act(() => hook.result.current.save());
    expect(edit).toHaveBeenLastCalledWith('l1', 'only words', null);
  });

  it('a second edit keeps the draft from before the first; an emptied line cannot be saved', async () => {
    const { hook, edit, draft, type } = setup();
    act(() => hook.result.current.beginEdit(twoPhotos));
    // The draft holds 'words' by now. If this second beginEdit set that aside as the earlier
    // draft, cancel would bring back 'words' instead of 'half-typed'.
    act(() => hook.result.current.beginEdit({ ...twoPhotos, message_id: 'l2', image_urls: ['x'] }));
    act(() => hook.result.current.removePhoto(0));
    // Line l2 had one photo, which is gone, and spaces don't count as words, so nothing would be
    // left to save.
    type('   ');
    expect(hook.result.current.canSave(draft(), false)).toBe(false);
    // save has to refuse by itself too, not just rely on a button that canSave turns off.
    await act(() => hook.result.current.save());
    expect(edit).not.toHaveBeenCalled();
    act(() => hook.result.current.cancel());
    expect(draft()).toBe('half-typed');
  });

  it('stays in editing when the save fails', async () => {
    // The failure comes back as a resolved error, not as a throw, so the hook has to look at the
    // result before it leaves editing.
    const { hook } = setup(jest.fn(async () => ({ error: new Error('no') as unknown })));
    act(() => hook.result.current.beginEdit(twoPhotos));
    await act(() => hook.result.current.save());
    expect(hook.result.current.editing?.messageId).toBe('l1');
  });
});
