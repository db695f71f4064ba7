/*
 * Tests the name editor inside the app's real providers and root stack, in both its real-name mode
 * and its username mode. `openName` seeds and signs in a user, then puts the editor on top of the
 * hub, so a successful save or removal can be recognised by the route returning to `YouHub`. A
 * save is followed through four places: the screen, the user cache, the calls the backend recorded
 * and the stored row.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/lib/navigation-ref';
import { settleScreen } from '@/platform/testing/screenWaits';
import { supabase } from '@/lib/supabase';
import { clearUserCache, setUserCache, userCache } from '@/lib/user-cache';
import { RootStack } from '@/navigation/RootStack';
import { AppProviders } from '@/ui/AppProviders';
import { testBackend } from '../../../local-backend/testing';

const backend = testBackend();
/**
 * Gives each seeded user a different phone number: 1 becomes the ending 0001, 2 becomes 0002.
 */
let seq = 0;

/**
 * `params` go to the editor as route parameters, while `input` goes into the stored user. The two
 * are independent, so a test about a stored name has to pass it in both.
 */
async function openName(params: Record<string, unknown>, input: Record<string, unknown> = {}) {
  seq += 1;
  const me = await backend.seed<{ id: string }>('user', {
    phone: `+1555077${String(seq).padStart(4, '0')}`,
    ...input,
  });
  // Signing in comes before rendering, so that the first screens already read as this user.
  await backend.signIn(supabase, { user_id: me.id });
  await backend.clearFaults();
  // The cache is module state shared by the tests in this file. It is emptied first and then given
  // the new id; the other way round the id would be lost.
  clearUserCache();
  setUserCache({ userId: me.id });
  render(
    <AppProviders>
      <NavigationContainer ref={navigationRef}>
        <RootStack />
      </NavigationContainer>
    </AppProviders>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // The hub is opened first so that it lies beneath the editor and there is a screen to return to.
  // The casts bypass the route typing, as the names and parameters are plain values here.
  act(() => (navigationRef.navigate as (r: string, p?: unknown) => void)('YouHub'));
  act(() => (navigationRef.navigate as (r: string, p?: unknown) => void)('Name', params));
  await screen.findByTestId('name.input');
  await settleScreen();
  return me;
}

const current = () => navigationRef.getCurrentRoute()?.name;

// A running refresh timer or an open channel could keep the test process from ending.
afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

it('opened with no name: empty field, no removal, and blanks are refused', async () => {
  await openName({ currentName: null });
  expect(screen.getByTestId('name.input').props.value).toBe('');
  expect(screen.queryByTestId('name.remove')).toBeNull();
  // Three spaces are not an empty string, so this passes only if the text is trimmed before it is
  // checked.
  fireEvent.changeText(screen.getByTestId('name.input'), '   ');
  fireEvent.press(screen.getByTestId('name.save'));
  expect(screen.getByText('Please enter a name.')).toBeTruthy();
  // Typing again takes the error away without waiting for another save.
  fireEvent.changeText(screen.getByTestId('name.input'), 'A');
  expect(screen.queryByTestId('name.error')).toBeNull();
});

it('keeps the typed text and the button after a failed save, then saves', async () => {
  const me = await openName({ currentName: 'Old' });
  // Fails the next call alone, which is why the same button succeeds on the second press.
  await backend.failNext('rpc', 'set_my_real_name', { message: 'down' });
  fireEvent.changeText(screen.getByTestId('name.input'), ' Ada Lovelace ');
  fireEvent.press(screen.getByTestId('name.save'));
  expect(await screen.findByText("Couldn't save — try again.")).toBeTruthy();
  // The field keeps the outer spaces exactly as typed. Trimming applies to what is sent and
  // cached, as the checks after the second press show.
  expect(screen.getByTestId('name.input').props.value).toBe(' Ada Lovelace ');
  expect(screen.getByText('SAVE')).toBeTruthy();
  // The cache changes only after the server accepts, so a refused save leaves no name behind in
  // it.
  expect(userCache.realName).toBeNull();

  fireEvent.press(screen.getByTestId('name.save'));
  await waitFor(() => expect(current()).toBe('YouHub'));
  // The hub shown again reloads what it shows.
  await settleScreen();
  expect(userCache).toMatchObject({ realName: 'Ada Lovelace', usernameAffirmed: true });
  // `slice(-1)` takes the most recent call, which is the retry, whatever was recorded before it.
  const [call] = (await backend.calls({ kind: 'rpc', name: 'set_my_real_name' })).slice(-1);
  expect(call.args).toEqual({ p_real_name: 'Ada Lovelace' });
  // The funnel event goes out without being awaited.
  await settleScreen();
  const funnel = await backend.calls({ kind: 'rpc', name: 'log_funnel_event' });
  // Other events may be in the log, so this looks for one matching entry instead of comparing the
  // whole list.
  expect(funnel.map((c) => c.args)).toContainEqual({
    p_event: 'username_affirmed',
    p_props: { field: 'realName' },
  });
  const users = await backend.rows<{ id: string; real_name: string | null }>('users');
  expect(users.find((u) => u.id === me.id)?.real_name).toBe('Ada Lovelace');
});

it('removes the name after confirming', async () => {
  // The name is also stored on the user, so the null found in the row at the end is a real change.
  const me = await openName({ currentName: 'Remove Me' }, { realName: 'Remove Me' });
  fireEvent.press(screen.getByTestId('name.remove'));
  expect(await screen.findByText('Remove name?')).toBeTruthy();
  // The confirm sheet is the real one here, drawn by the providers, so it is pressed like any
  // other button.
  fireEvent.press(screen.getByTestId('confirm.confirm'));
  await waitFor(() => expect(current()).toBe('YouHub'));
  // The hub shown again reloads what it shows.
  await settleScreen();
  expect(userCache.realName).toBeNull();
  const users = await backend.rows<{ id: string; real_name: string | null }>('users');
  expect(users.find((u) => u.id === me.id)?.real_name).toBeNull();
});

it('offers the username mode its own limits and no removal', async () => {
  await openName({ mode: 'username', currentName: 'oak_1' });
  expect(screen.getByTestId('name.input').props.maxLength).toBe(20);
  // Removal is missing although a current name was passed: it depends on the mode here, not on
  // whether there is a name.
  expect(screen.queryByTestId('name.remove')).toBeNull();
  // Differs from the current name in one character, the hyphen, so the refusal can only be about
  // that.
  fireEvent.changeText(screen.getByTestId('name.input'), 'oak-1');
  fireEvent.press(screen.getByTestId('name.save'));
  expect(screen.getByText('Letters, digits, and underscores only.')).toBeTruthy();
});
