/*
 * Exercises asking the user for a real name, from the length rules to the stored row, against a
 * local backend with one signed-in user. ensureNameImperative opens the sheet that
 * NameSheetProvider draws and returns a promise, which a save settles as true and a dismissal as
 * false. A name already in the user cache skips the sheet, so the cache is emptied before each
 * case. Faults are armed on the backend before the save is pressed, since they apply to its next
 * call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import { setUserCache, userCache } from '@/lib/user-cache';
import { testBackend } from '../../../local-backend/testing';
import { ensureNameImperative, NameSheetProvider, validateRealName } from '../NameSheet';

const backend = testBackend();
let me: { id: string };

beforeAll(async () => {
  // The user starts without a name, and the sign-in below makes later saves act on this row.
  me = await backend.seed<{ id: string }>('user', { phone: '+15555550101', realName: null });
  await backend.signIn(supabase, { user_id: me.id });
});

beforeEach(async () => {
  // The cache is shared by the whole module; a name left by an earlier case would make the next
  // request answer true without opening the sheet.
  setUserCache({ realName: null });
  // A fault armed but not used up by one case would otherwise strike the save of another.
  await backend.clearFaults();
});

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

const field = () => screen.getByTestId('nameSheet.field');

/** Waits inside one act scope, so updates that land after a backend answer are covered. */
const until = (check: () => boolean) =>
  act(async () => {
    // Polls every 20 ms for up to 250 turns, about five seconds, then returns without failing, so
    // the caller has to assert the condition itself afterwards.
    for (let i = 0; i < 250 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  });

describe('validateRealName', () => {
  // Length is judged after trimming, from 2 to 60 characters. The padded row of 60 letters is 62
  // long as typed and passes, while 61 bare letters fail. Missing input gets the same answer as
  // blank input.
  it.each([
    ['  Jo  ', { ok: true, value: 'Jo' }],
    ['J', { ok: false, error: 'Name needed — enter it so friends recognize you.' }],
    ['    ', { ok: false, error: 'Name needed — enter it so friends recognize you.' }],
    [undefined, { ok: false, error: 'Name needed — enter it so friends recognize you.' }],
    [` ${'a'.repeat(60)} `, { ok: true, value: 'a'.repeat(60) }],
    ['a'.repeat(61), { ok: false, error: 'Name too long — 60 characters max.' }],
  ])('%p → %p', (input, expected) => {
    expect(validateRealName(input)).toEqual(expected);
  });
});

describe('ensureNameImperative', () => {
  it('answers true at once, with nothing shown, when a real name is known; false with no provider', async () => {
    // With neither a name nor a provider nobody can be asked, so the promise settles as false
    // instead of waiting forever.
    await expect(ensureNameImperative()).resolves.toBe(false);
    setUserCache({ realName: 'Sam' });
    await expect(ensureNameImperative()).resolves.toBe(true);
    render(<NameSheetProvider />);
    await expect(act(() => ensureNameImperative())).resolves.toBe(true);
    expect(screen.queryByTestId('nameSheet')).toBeNull();
  });

  it('answers a second request false while the first waits, and keeps what was typed across a close', async () => {
    render(<NameSheetProvider />);
    let first!: Promise<boolean>;
    act(() => {
      first = ensureNameImperative();
    });
    // The second caller is turned away at once, and the first promise stays open until the sheet
    // is dismissed below.
    await expect(ensureNameImperative()).resolves.toBe(false);

    fireEvent.changeText(field(), 'J');
    fireEvent(field(), 'submitEditing');
    expect(screen.getByText('Name needed — enter it so friends recognize you.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('nameSheet.notNow'));
    await expect(first).resolves.toBe(false);
    expect(screen.queryByTestId('nameSheet')).toBeNull();

    // Reopening shows the draft again but not the old error, so the two are kept apart when the
    // sheet closes.
    act(() => {
      void ensureNameImperative();
    });
    expect(field().props.value).toBe('J');
    expect(screen.queryByText('Name needed — enter it so friends recognize you.')).toBeNull();
  });
});

describe('saving a name', () => {
  it('saves the trimmed name, fills the user cache, empties the field and answers true', async () => {
    render(<NameSheetProvider />);
    let answer!: Promise<boolean>;
    act(() => {
      answer = ensureNameImperative();
    });
    fireEvent.changeText(field(), '  Ada Moss ');
    fireEvent.press(screen.getByTestId('nameSheet.save'));
    // Awaiting the answer inside act also covers the state updates that follow the backend's
    // reply.
    expect(await act(() => answer)).toBe(true);
    expect(userCache.realName).toBe('Ada Moss');
    const rows = await backend.rows<{ id: string; real_name: string | null }>('users');
    expect(rows.find((r) => r.id === me.id)?.real_name).toBe('Ada Moss');

    // Without clearing the cache the next request would answer true straight away and there would
    // be no field to look at. After a save the draft is gone, unlike after a dismissal.
    setUserCache({ realName: null });
    act(() => {
      void ensureNameImperative();
    });
    expect(field().props.value).toBe('');
  });

  // Each row arms one failure, then gives the name typed and the text expected. The first clash
  // differs only in case, "Bea Holt" against "bea holt". The second is recognised by the word in
  // its message, again whatever the case, as its code is not 23505.
  it.each([
    [
      'a name another user holds (code 23505)',
      async () => {
        await backend.seed('user', { phone: '+15555550102', realName: 'Bea Holt' });
      },
      'bea holt',
      'That name is taken — try another.',
    ],
    [
      'a refusal whose message says taken',
      () =>
        backend.failNext('rpc', 'set_my_real_name', { code: 'P0001', message: 'Name TAKEN here' }),
      'Cy Dunn',
      'That name is taken — try another.',
    ],
    [
      'any other refusal',
      () => backend.failNext('rpc', 'set_my_real_name', { status: 500, message: 'boom' }),
      'Cy Dunn',
      "Couldn't save your name — try again.",
    ],
    [
      'a dropped connection',
      () => backend.dropNext('rpc', 'set_my_real_name'),
      'Cy Dunn',
      "Couldn't save your name — try again.",
    ],
  ])('shows %s under the field and keeps the sheet open', async (_case, arrange, name, text) => {
    await arrange();
    render(<NameSheetProvider />);
    act(() => {
      void ensureNameImperative();
    });
    fireEvent.changeText(field(), name);
    fireEvent.press(screen.getByTestId('nameSheet.save'));
    expect(await screen.findByText(text)).toBeTruthy();
    // The button's idle label shows that the saving state has ended and the user can try again.
    expect(screen.getByText('SAVE NAME')).toBeTruthy();
    expect(userCache.realName).toBeNull();

    // Any edit removes the error, because it spoke about the earlier text.
    fireEvent.changeText(field(), `${name} x`);
    expect(screen.queryByText(text)).toBeNull();
  });

  it('answers false at once when closed during a save, which still lands', async () => {
    // The 300 ms delay keeps the save in flight while the sheet is closed.
    await backend.delayNext('rpc', 'set_my_real_name', 300);
    render(<NameSheetProvider />);
    let answer!: Promise<boolean>;
    act(() => {
      answer = ensureNameImperative();
    });
    fireEvent.changeText(field(), 'Dee Lane');
    fireEvent.press(screen.getByTestId('nameSheet.save'));
    expect(screen.getByText('SAVING…')).toBeTruthy();
    fireEvent.press(screen.getByTestId('nameSheet.notNow'));
    await expect(answer).resolves.toBe(false);
    // Closing does not cancel the request: the caller has already been told false, yet the cache
    // is filled when the save succeeds.
    await until(() => userCache.realName === 'Dee Lane');
    expect(userCache.realName).toBe('Dee Lane');
  });
});
