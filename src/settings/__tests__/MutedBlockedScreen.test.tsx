/*
 * Checks the screen that lists blocked and muted people: undoing either one, a refused undo and a
 * refused read. Confirm sheets and toasts are captured in arrays, so an unblock continues only
 * when the test calls the captured `onConfirm`, while an unmute goes ahead on the tap itself. Each
 * outcome is compared with the screen and, where it matters, with the backend rows or the shared
 * user cache.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { userCache } from '@/lib/user-cache';
import * as confirm from '@/ui/ConfirmSheet';
import * as toast from '@/ui/toast';
import { backend, openAs, person, stopClient } from './settingsScreens';

jest.mock('@/platform/errorReporter');

let toasts: string[];
let confirms: confirm.ConfirmOptions[];

beforeEach(async () => {
  toasts = [];
  confirms = [];
  jest.spyOn(toast, 'showToastImperative').mockImplementation((t) => void toasts.push(t));
  // Storing `{}` for a call without options keeps one entry per call, so the indexes in `confirms`
  // stay in step with the sheets asked for.
  jest
    .spyOn(confirm, 'showConfirmSheetImperative')
    .mockImplementation((o) => void confirms.push(o ?? {}));
  await backend.clearFaults();
});
afterEach(() => jest.restoreAllMocks());
afterAll(stopClient);

/**
 * Gathers the text inside one element into a single string. A text node's children may be a string
 * or an array, so the list is flattened first: "Rae" and ["a", "b"] give "Rae|a|b". The separator
 * keeps neighbouring texts from reading as one.
 */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.*/)
    .map((n) => n.props.children)
    .flat()
    .join('|');

it('lists blocked and muted people, unblocks with a reload and unmutes in place', async () => {
  const me = await person();
  const blocked = await person({ realName: 'Rae Blocked' });
  const muted = await person({ realName: 'Moe Muted' });
  await backend.seed('block', { blockerId: me.id, blockedId: blocked.id });
  await backend.seed('mute', { userId: me.id, mutedId: muted.id });
  // The cache starts with the muted id in it, so finding it absent at the end proves that the
  // unmute removed it.
  await openAs(me, 'MutedBlocked', undefined, { mutedIds: new Set([muted.id]) });
  await screen.findByTestId('mutedBlocked.scroll');

  // Listed by the real name, asked about by the username.
  expect(texts(`mutedBlocked.blocked.${blocked.id}`)).toContain('Rae Blocked');
  fireEvent.press(screen.getByTestId(`mutedBlocked.blocked.${blocked.id}.action`));
  expect(confirms[0]).toMatchObject({
    title: `Unblock ${blocked.pseudonym}?`,
    confirmLabel: 'Unblock',
  });
  // The confirm dialog is faked, so its tap runs outside the screen's own events.
  await act(async () => {
    await confirms[0].onConfirm?.();
  });
  await screen.findByText("You haven't blocked anyone.");
  // This reads the whole table, not just this person's rows, so a block left over from another
  // test would fail it too.
  expect(await backend.rows('blocks')).toEqual([]);

  expect(texts(`mutedBlocked.muted.${muted.id}`)).toContain('Moe Muted');
  fireEvent.press(screen.getByTestId(`mutedBlocked.muted.${muted.id}.action`));
  await screen.findByText("You haven't muted anyone.");
  expect(userCache.mutedIds.has(muted.id)).toBe(false);
  // Neither success is announced; the changed list is the feedback.
  expect(toasts).toEqual([]);
});

it('a refused unmute toasts and keeps the line', async () => {
  const me = await person();
  const muted = await person();
  await backend.seed('mute', { userId: me.id, mutedId: muted.id });
  await openAs(me, 'MutedBlocked');
  await screen.findByTestId(`mutedBlocked.muted.${muted.id}`);
  // Without a real name the username shows.
  expect(texts(`mutedBlocked.muted.${muted.id}`)).toContain(muted.pseudonym);
  // Limiting the fault to DELETE leaves reads of the same table working, so what is tested is the
  // refused removal and not a failed list.
  await backend.fault({
    kind: 'table',
    name: 'mutes',
    method: 'DELETE',
    action: { type: 'error', status: 500, message: 'nope' },
  });
  fireEvent.press(screen.getByTestId(`mutedBlocked.muted.${muted.id}.action`));
  await waitFor(() => expect(toasts).toEqual(["Couldn't update that — try again."]));
  expect(screen.getByTestId(`mutedBlocked.muted.${muted.id}`)).toBeTruthy();
});

it('a refused read says the list could not load instead of claiming nobody is listed', async () => {
  const me = await person();
  // The two lists come from different sources, a function and a table, so each needs its own
  // fault. Both must be armed before the screen opens, since it reads on opening.
  await backend.failNext('rpc', 'list_blocked', { status: 500, message: 'down' });
  await backend.failNext('table', 'mutes', { status: 500, message: 'down' });
  // Silences the expected warning and records it for the check below.
  const warned = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await openAs(me, 'MutedBlocked');
  await screen.findByTestId('mutedBlocked.scroll');
  expect(screen.getByTestId('mutedBlocked.blocked.empty')).toHaveTextContent(
    "Couldn't load this list. Pull down to try again.",
  );
  expect(screen.getByTestId('mutedBlocked.muted.empty')).toHaveTextContent(
    "Couldn't load this list. Pull down to try again.",
  );
  expect(screen.queryByText("You haven't blocked anyone.")).toBeNull();
  // The note about muting still appears, and just once, when the lists themselves are missing.
  expect(screen.getAllByText(/Muting is one-way and silent/)).toHaveLength(1);
  expect(warned).toHaveBeenCalledWith('MutedBlocked fetch error:', 'down');
  warned.mockRestore();
});
