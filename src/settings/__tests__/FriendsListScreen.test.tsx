/*
 * Exercises the friends list and the list of sent friend requests against a seeded backend. Toasts
 * and action sheets are replaced by recorders, so a tap on a "more" button adds an entry to
 * `sheets`, and the test then runs the chosen action's `onPress` itself. Results are read from
 * three places: the screen, the recorded toasts and the shared user cache. Data is seeded before
 * the screen opens, because a later change on the server shows up here only after a refresh.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { userCache } from '@/lib/user-cache';
import * as sheet from '@/ui/ActionsSheet';
import * as toast from '@/ui/toast';
import { backend, currentRoute, openAs, person, stopClient, type Seeded } from './settingsScreens';

jest.mock('@/platform/errorReporter');

let toasts: string[];
let sheets: sheet.ActionsOptions[];

// The spies are set again for each test because `restoreAllMocks` removes them after each one.
// Clearing the faults keeps a failure armed by an earlier test but not used up from hitting this
// one.
beforeEach(async () => {
  toasts = [];
  sheets = [];
  // `void` drops the new length that `push` returns, so the fake returns undefined.
  jest.spyOn(toast, 'showToastImperative').mockImplementation((t) => void toasts.push(t));
  jest
    .spyOn(sheet, 'showActionsSheetImperative')
    .mockImplementation((o) => void sheets.push(o as sheet.ActionsOptions));
  await backend.clearFaults();
});
afterEach(() => jest.restoreAllMocks());
afterAll(stopClient);

/**
 * Seeds one person and one friendship at a time and returns them in the order of `names`, so a
 * caller can destructure the first entry and know whose id it holds.
 */
async function withFriends(me: Seeded, names: string[]): Promise<Seeded[]> {
  const out: Seeded[] = [];
  for (const realName of names) {
    const f = await person({ realName });
    await backend.seed('friends', { a: me.id, b: f.id });
    out.push(f);
  }
  return out;
}

describe('friends list', () => {
  // The two rows sit on either side of the limit: 14 friends show no filter field, 15 do.
  it.each([
    [14, false],
    [15, true],
  ])('with %i friends the filter field shows: %s', async (n, shows) => {
    const me = await person();
    await withFriends(
      me,
      Array.from({ length: n }, (_, i) => `Friend ${String(i).padStart(2, '0')}`),
    );
    await openAs(me, 'FriendsList');
    await screen.findByText('Friend 00');
    expect(!!screen.queryByTestId('friendsList.filter')).toBe(shows);
  });

  it('filters ignoring accents, says when nobody matches, and opens a friend', async () => {
    const me = await person();
    const names = Array.from({ length: 14 }, (_, i) => `Pal ${String(i).padStart(2, '0')}`);
    // One named friend plus 14 others makes 15, the smallest list that has the filter field.
    const [bea] = await withFriends(me, ['Béatrice Lune', ...names]);
    await openAs(me, 'FriendsList');
    await screen.findByTestId('friendsList.filter');
    // "BEA" finds "Béatrice" only if both case and accents are ignored; ignoring case alone would
    // still leave "é" different from "E".
    fireEvent.changeText(screen.getByTestId('friendsList.filter'), 'BEA');
    expect(screen.getByText('Béatrice Lune')).toBeTruthy();
    expect(screen.queryByText('Pal 00')).toBeNull();
    fireEvent.changeText(screen.getByTestId('friendsList.filter'), 'zzz');
    expect(screen.getByText('No friends match that.')).toBeTruthy();
    // Emptying the field brings back the rows that "zzz" had hidden, and the press below needs one
    // of them.
    fireEvent.changeText(screen.getByTestId('friendsList.filter'), '');
    expect(screen.getByText('Pal 00')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`friendsList.row.${bea.id}`));
    await waitFor(() => expect(currentRoute()).toBe('FriendPosts'));
  });

  it('applies no filter once its field is gone below 15 friends', async () => {
    const me = await person();
    const names = Array.from({ length: 14 }, (_, i) => `Mate ${String(i).padStart(2, '0')}`);
    const [cy] = await withFriends(me, ['Cy Gone', ...names]);
    await openAs(me, 'FriendsList');
    fireEvent.changeText(await screen.findByTestId('friendsList.filter'), 'cy');
    expect(screen.queryByText('Mate 00')).toBeNull();

    // The friendship ends on the server without the screen knowing, which takes the count from 15
    // to 14. The refresh below makes the list read it.
    await backend.rpcAs('remove_friend', { p_user_id: cy.id }, me.id);
    await act(async () => {
      // Calls the pull-to-refresh handler by hand; the async `act` lets updates that follow from
      // it be applied before the checks.
      screen.getByTestId('friendsList.list').props.refreshControl.props.onRefresh();
    });
    // "cy" was typed and its field is now gone, so the user could no longer clear it. If the text
    // still applied, none of the remaining friends would match and the list would look empty.
    expect(await screen.findByText('Mate 00')).toBeTruthy();
    expect(screen.queryByTestId('friendsList.filter')).toBeNull();
    expect(screen.queryByText('No friends match that.')).toBeNull();
    expect(screen.getByText('Mate 05')).toBeTruthy();
  });

  it('mutes a friend from the sheet: MUTED tag, and the sheet then offers unmute', async () => {
    const me = await person();
    const [kit] = await withFriends(me, ['Kit Lane']);
    // Starting from an empty set means the id found in the cache later was put there by the mute
    // action.
    await openAs(me, 'FriendsList', undefined, { mutedIds: new Set() });
    await screen.findByText('Kit Lane');
    fireEvent.press(screen.getByTestId(`friendsList.more.${kit.id}`));
    expect(sheets[0].title).toBe('Kit Lane');
    expect(sheets[0].actions?.map((a) => a.name)).toEqual([
      'See their page',
      'Mute Kit Lane',
      'Report Kit Lane',
      'Block Kit Lane',
      'Remove Kit Lane',
    ]);
    // The actions are picked by position, so the order checked just above is what makes index 1
    // the mute.
    await sheets[0].actions?.[1].onPress?.();
    await waitFor(() =>
      expect(
        within(screen.getByTestId(`friendsList.row.${kit.id}`)).getByText('MUTED'),
      ).toBeTruthy(),
    );
    expect(toasts).toContain('Muted Kit Lane.');
    expect(userCache.mutedIds.has(kit.id)).toBe(true);
    // The first sheet's options are a snapshot from before the mute. A second press builds a new
    // entry, `sheets[1]`, whose label follows the changed state.
    fireEvent.press(screen.getByTestId(`friendsList.more.${kit.id}`));
    expect(sheets[1].actions?.[1].name).toBe('Unmute Kit Lane');
  });
});

describe('sent asks', () => {
  it('lists open asks with their age and takes the last one back', async () => {
    const me = await person();
    const ada = await person({ realName: 'Ada Ask' });
    await backend.seed('friendRequest', { from: me.id, to: ada.id });
    await openAs(me, 'SentAsks');
    await screen.findByText('Ada Ask');
    expect(screen.getByText('Asked just now')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`sentAsks.more.${ada.id}`));
    // Without any actions the fallback leaves `action` undefined, and the match below fails with a
    // readable message instead of the destructuring throwing.
    const [action] = sheets[0].actions ?? [];
    expect(action).toMatchObject({
      name: 'Take back your ask to Ada Ask',
      sub: "They won't be told. You can ask again later.",
      destructive: true,
    });
    await action.onPress?.();
    await screen.findByText("You're not waiting on anyone.");
    // Comparing the whole array also rules out a second toast.
    expect(toasts).toEqual(['Took back your ask to Ada Ask.']);
  });

  it('a refused take-back toasts and keeps the ask', async () => {
    const me = await person();
    const bo = await person({ realName: 'Bo Ask' });
    await backend.seed('friendRequest', { from: me.id, to: bo.id });
    await openAs(me, 'SentAsks');
    await screen.findByText('Bo Ask');
    // The fault is tied to the cancelling call, so the list itself has loaded normally and the ask
    // is on screen when the refusal comes.
    await backend.failNext('rpc', 'cancel_friend_request', { status: 500, message: 'no' });
    fireEvent.press(screen.getByTestId(`sentAsks.more.${bo.id}`));
    await sheets[0].actions?.[0].onPress?.();
    expect(toasts).toEqual(["Couldn't take that back — try again."]);
    expect(screen.getByText('Bo Ask')).toBeTruthy();
  });
});
