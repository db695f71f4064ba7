/*
 * Mounts the real navigation stack and providers against a test backend, then checks the Settings
 * screen through the text of its rows and through what the backend recorded. A test seeds people,
 * plants faults if it needs them, and opens the screen through one shared helper that signs in,
 * fills the user cache and navigates. From there it presses rows and waits for the answers to
 * show. The backend, the phone counter and the user cache outlive a single test, so faults are
 * cleared before a test and the cache is refilled on opening.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '@/lib/navigation-ref';
import { errorReporter } from '@/platform/errorReporter';
import { supabase } from '@/lib/supabase';
import { clearUserCache, setUserCache, userCache } from '@/lib/user-cache';
import { registerToastSink } from '@/lib/user-prompts';
import { RootStack } from '@/navigation/RootStack';
import { AppProviders } from '@/ui/AppProviders';
import * as toast from '@/ui/toast';
import { answersRead } from '../../../local-backend/jest/answersRead';
import { testBackend } from '../../../local-backend/testing';
import { settleScreen, waitForGone } from '@/platform/testing/screenWaits';

// Replaces the reporter for the whole file, so the test on failed reads can inspect the calls it
// received.
jest.mock('@/platform/errorReporter');

const backend = testBackend();
/**
 * Grows through the whole file and is not reset between tests, so seeded people get different
 * numbers: the first is +15550660001, the second +15550660002.
 */
let seq = 0;
let toasts: string[];
type Seeded = { id: string; pseudonym: string };

/**
 * The given fields are spread after the generated phone, so a caller may override it. Without an
 * email the person has a phone sign-in and no confirmed address, which several tests below depend
 * on.
 */
async function person(input: Record<string, unknown> = {}): Promise<Seeded> {
  seq += 1;
  return backend.seed<Seeded>('user', {
    phone: `+1555066${String(seq).padStart(4, '0')}`,
    ...input,
  });
}

/**
 * Opens Settings as the given person and returns once the screen has settled. The cache argument
 * decides what the page can draw before the backend answers. Everything in beforeRender runs when
 * the session exists but nothing is mounted.
 */
async function openSettingsAs(
  me: Seeded,
  cache: Record<string, unknown> = {},
  beforeRender: () => Promise<unknown> = async () => {},
) {
  await backend.signIn(supabase, { user_id: me.id });
  // Faults are planted after sign-in, so that signing in cannot use up a one-time failure, and
  // before the render, so that the screen's first reads meet them.
  await beforeRender();
  // The cache is module state shared by the tests, so the previous person's fields have to go
  // before this one's are set.
  clearUserCache();
  setUserCache({ userId: me.id, pseudonym: me.pseudonym, ...cache });
  render(
    <AppProviders>
      <NavigationContainer ref={navigationRef}>
        <RootStack />
      </NavigationContainer>
    </AppProviders>,
  );
  // A navigation ref cannot take a navigate call until its container has mounted and reported
  // ready.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => (navigationRef.navigate as (r: string) => void)('Settings'));
  await screen.findByTestId('settings.scroll');
  await settleScreen();
}

/**
 * Collects the text nodes of one row and joins their children with a bar. A text built from two
 * children, such as 2 and " ›", would read "2| ›", so an expected piece must lie within a single
 * child. It throws when the row is absent, which inside waitFor just means another try.
 */
const rowText = (key: string) =>
  within(screen.getByTestId(`settings.row.${key}`))
    .queryAllByText(/.*/)
    .map((n) => n.props.children)
    .flat()
    .join('|');

beforeEach(async () => {
  toasts = [];
  // The spy and the sink feed the same list, whichever way a toast is raised. It is installed anew
  // for each test because afterEach restores all mocks.
  jest.spyOn(toast, 'showToastImperative').mockImplementation((t) => void toasts.push(t));
  registerToastSink((t) => toasts.push(t));
  // A test that stops early, or one that plants lasting table faults, would otherwise hand its
  // failures to the next.
  await backend.clearFaults();
});

afterEach(() => {
  // Two tests swap in fake timers and switch back midway; if one fails before that point, later
  // tests would wait on a clock that does not move by itself.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

afterAll(async () => {
  // The refresh timer and open channels would otherwise stay alive after the last test.
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

it('draws from the cache at once, then shows the profile, the account and the counts', async () => {
  const me = await person({ realName: 'Sam Settings', email: 'sam@example.com' });
  const a = await person();
  const b = await person();
  await backend.seed('friends', { a: me.id, b: a.id });
  // One block and one mute, on two different people, add up to the "2 ›" expected below; the
  // single friendship gives "1 person".
  await backend.insertRows('blocks', [{ blocker_id: me.id, blocked_id: b.id }]);
  await backend.insertRows('mutes', [{ user_id: me.id, muted_id: a.id }]);
  await openSettingsAs(me, { realName: 'Sam Settings' });

  expect(rowText('name')).toContain('Sam Settings');
  await waitFor(() => expect(rowText('email')).toContain('✓ VERIFIED'));
  await waitFor(() => expect(rowText('mutedBlocked')).toContain('2 ›'));
  await waitFor(() => expect(rowText('friends')).toContain('1 person. Mute or remove someone.'));
  expect(rowText('phone')).toContain('✓ VERIFIED');
  // A confirmed e-mail is a sign-in identity.
  expect(screen.queryByTestId('settings.row.signIn')).toBeNull();
  // Neither the seeded person nor the cache marks this account as an administrator.
  expect(screen.queryByTestId('settings.row.moderation')).toBeNull();
});

// The figure is the sum of two separate counts, so each is failed alone and then both together. In
// every case 1 + 1 = 2 must stay, rather than falling to 1 or 0.
it.each([
  ['the mutes count fails', ['mutes']],
  ['the blocks count fails', ['blocks']],
  ['both counts fail', ['blocks', 'mutes']],
])('keeps the figures it showed when %s on a later visit', async (_, failing) => {
  const me = await person();
  const a = await person();
  const b = await person();
  await backend.insertRows('blocks', [{ blocker_id: me.id, blocked_id: b.id }]);
  await backend.insertRows('mutes', [{ user_id: me.id, muted_id: a.id }]);
  await openSettingsAs(me);
  await waitFor(() => expect(rowText('mutedBlocked')).toContain('2 ›'));

  for (const table of failing) {
    // The fault is limited to HEAD, the method of the count requests, so it does not cover reads
    // of the same tables by other methods.
    await backend.fault({
      kind: 'table',
      name: table,
      method: 'HEAD',
      action: { type: 'error', status: 500, message: 'count down' },
    });
  }
  // Forgets the counts of the first visit, so the two HEAD calls awaited below can only come from
  // the return.
  await backend.clearCalls();
  // Back from a page above it, the screen counts again.
  fireEvent.press(screen.getByTestId('settings.row.mutedBlocked'));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('MutedBlocked'));
  act(() => navigationRef.goBack());
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Settings'));
  // One call for blocks and one for mutes must have ended, failed or not.
  await waitFor(async () => {
    const counted = (await backend.calls({ kind: 'table' })).filter(
      (c) => c.method === 'HEAD' && c.endedAt != null,
    );
    expect(counted).toHaveLength(2);
  });
  // The old figure is already on screen, so checking it before the app has taken in the new
  // answers would pass without proving anything.
  await act(() => answersRead());
  expect(rowText('mutedBlocked')).toContain('2 ›');
});

it('shows an administrator the queue counts with a bubble', async () => {
  const admin = await person({ admin: true, realName: 'Ada Admin' });
  const reporter = await person();
  await backend.insertRows('reports', [
    { reporter_id: reporter.id, target_type: 'profile', target_id: admin.id, category: 'spam' },
  ]);
  await openSettingsAs(admin, { isAdmin: true });
  await waitFor(() => expect(rowText('moderation')).toContain('1 report'));
  // A string given to getByText has to match the whole text, so "1 report" does not satisfy this;
  // it needs a separate element reading just 1.
  expect(within(screen.getByTestId('settings.row.moderation')).getByText('1')).toBeTruthy();
});

it('reports a failed profile read and late administrator counts, and keeps the page', async () => {
  const admin = await person({ admin: true, realName: 'Ada Late' });
  // Drops calls recorded by earlier tests, so that the reports found below belong to this one.
  jest.mocked(errorReporter.captureException).mockClear();
  jest.mocked(errorReporter.captureMessage).mockClear();
  // These three stay real so that requests to the backend can make progress while the clock is
  // under the test's control.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await openSettingsAs(admin, { isAdmin: true, realName: 'Ada Late' }, async () => {
    await backend.failNext('rpc', 'get_my_profile', { message: 'profile down' });
    // A delay of 60000 ms is far longer than the 8000 ms the screen allows for the administrator
    // counts, so the timeout has to come first.
    await backend.delayNext('rpc', 'count_pending_appeals_for_admin', 60000);
  });
  // Moves the clock 30 × 400 = 12000 ms, past the 8000 ms limit. Going in small steps with a real
  // setImmediate between them lets answers arrive and start further timers, which one large jump
  // would miss.
  await act(async () => {
    for (let i = 0; i < 30; i++) {
      jest.advanceTimersByTime(400);
      await new Promise((r) => setImmediate(r));
    }
  });
  jest.useRealTimers();
  await backend.clearFaults();
  await waitFor(() =>
    expect(errorReporter.captureMessage).toHaveBeenCalledWith('settings admin-counts timeout', {
      level: 'warning',
      tags: { area: 'settings', kind: 'admin_counts_timeout' },
      extra: { message: 'settings admin counts timed out after 8000ms' },
    }),
  );
  // Looked up by its kind tag, so the test does not depend on the order or number of other
  // reports.
  const profileReport = jest
    .mocked(errorReporter.captureException)
    .mock.calls.find((c) => c[1]?.tags?.kind === 'profile_fetch_failed');
  expect(profileReport?.[1]).toMatchObject({
    level: 'error',
    tags: { area: 'settings', kind: 'profile_fetch_failed' },
    extra: { message: 'profile down' },
  });
  // The page stays drawn from the cache, administrators' rows included.
  expect(rowText('name')).toContain('Ada Late');
  expect(screen.getByTestId('settings.row.moderation')).toBeTruthy();
});

it('sends the deletion mail, shows the sent step, and after the link cancels the schedule', async () => {
  // A confirmed sign-in address and no notification address on the profile.
  const me = await person({ email: 'gone@example.com' });
  await openSettingsAs(me);
  await waitFor(() => expect(rowText('email')).toContain('✓ VERIFIED'));
  fireEvent.press(await screen.findByTestId('settings.row.deleteAccount'));
  expect(
    within(await screen.findByTestId('delete.confirm')).getByText('gone@example.com'),
  ).toBeTruthy();
  fireEvent.press(await screen.findByTestId('delete.send'));
  await screen.findByTestId('delete.sent');
  expect(screen.getByText('Check your email')).toBeTruthy();
  expect(within(screen.getByTestId('delete.sent')).getByText('gone@example.com')).toBeTruthy();
  // The token comes from the stored deletion request, since no mail is opened here.
  const [mail] = (
    await backend.rows<{ user_id: string; token: string; email: string }>('account_deletions')
  ).filter((d) => d.user_id === me.id);
  expect(mail.email).toBe('gone@example.com');
  fireEvent.press(screen.getByTestId('delete.done'));
  await waitForGone(() => screen.queryByTestId('delete.sheet'));
  // Opened again, the sheet starts over at the question.
  fireEvent.press(screen.getByTestId('settings.row.deleteAccount'));
  expect(await screen.findByTestId('delete.confirm')).toBeTruthy();
  // Pressing the dimmed area is the second way to close the sheet, after the Done button. Hidden
  // elements are included so that it is found even if it is kept from accessibility.
  fireEvent.press(screen.getByTestId('delete.sheet.dim', { includeHiddenElements: true }));
  await waitForGone(() => screen.queryByTestId('delete.sheet'));

  // Has the same effect as following the mailed link. The schedule is set behind the app's back,
  // so the test leaves for another route and returns to make Settings read the profile again.
  await backend.seed('confirmAccountDeletion', { token: mail.token });
  act(() => (navigationRef.navigate as (r: string) => void)('PostsRoot'));
  act(() => (navigationRef.navigate as (r: string) => void)('Settings'));
  await waitFor(() => expect(screen.getByTestId('settings.row.cancelDeletion')).toBeTruthy());
  expect(rowText('cancelDeletion')).toMatch(/Scheduled [A-Z][a-z]+ \d+/);
  fireEvent.press(screen.getByTestId('settings.row.cancelDeletion'));
  // The delete row coming back marks the end of the cancellation; only then is the stored profile
  // worth reading.
  await screen.findByTestId('settings.row.deleteAccount');
  const profile = await supabase.rpc('get_my_profile');
  expect(profile.data[0].deletion_scheduled_at).toBeNull();
});

it('offers no deletion to an account whose only address is an unconfirmed one', async () => {
  const me = await person();
  // The update below goes through the app's own client, which needs this person's session before
  // the screen is opened.
  await supabase.auth.setSession(await backend.session({ user_id: me.id }));
  await supabase
    .from('users')
    .update({ notification_email: 'unconfirmed@example.com' })
    .eq('id', me.id);
  await openSettingsAs(me);
  await waitFor(async () =>
    expect((await backend.calls({ kind: 'auth' })).length).toBeGreaterThan(0),
  );
  // Before the account is read there is no address to offer either, so the answers must be in
  // first, or "No email on file" would prove little.
  await act(() => answersRead());
  fireEvent.press(await screen.findByTestId('settings.row.deleteAccount'));
  const sheet = await screen.findByTestId('delete.confirm');
  expect(within(sheet).getByText('No email on file')).toBeTruthy();
  expect(within(sheet).queryByText('unconfirmed@example.com')).toBeNull();
  expect(within(sheet).getByTestId('delete.noEmail')).toBeTruthy();
  expect(within(sheet).queryByTestId('delete.send')).toBeNull();
});

it('while a new address waits for its link, names and mails the confirmed one', async () => {
  const me = await person({ email: 'kept@example.com' });
  await openSettingsAs(me);
  await waitFor(() => expect(rowText('email')).toContain('✓ VERIFIED'));
  fireEvent.press(screen.getByTestId('settings.row.email'));
  fireEvent.changeText(await screen.findByTestId('email.input'), 'pending@example.com');
  fireEvent.press(screen.getByTestId('email.submit'));
  await waitFor(() => expect(rowText('email')).toContain('PENDING'));
  // The pending address must be stored before the sheet opens; otherwise the test would not show
  // that the confirmed one wins over it.
  await waitFor(async () => {
    const [row] = (await backend.rows<{ id: string; notification_email: string }>('users')).filter(
      (u) => u.id === me.id,
    );
    expect(row.notification_email).toBe('pending@example.com');
  });

  fireEvent.press(screen.getByTestId('settings.row.deleteAccount'));
  const sheet = await screen.findByTestId('delete.confirm');
  expect(within(sheet).getByText('kept@example.com')).toBeTruthy();
  expect(within(sheet).queryByText('pending@example.com')).toBeNull();
  fireEvent.press(within(sheet).getByTestId('delete.send'));
  await screen.findByTestId('delete.sent');
  const mails = (
    await backend.rows<{ user_id: string; email: string }>('account_deletions')
  ).filter((d) => d.user_id === me.id);
  // Comparing the full list also proves that exactly one deletion request was made.
  expect(mails.map((m) => m.email)).toEqual(['kept@example.com']);
});

it('retries the failed account check from the Email row', async () => {
  const me = await person({ email: 'retry@example.com' });
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Fails three account reads in a row. The loop below then moves the clock 40 × 500 = 20000 ms,
  // so that waits between attempts pass without real time.
  await openSettingsAs(me, {}, () =>
    backend.failNext('auth', 'user', { status: 500, message: 'down', times: 3 }),
  );
  await act(async () => {
    for (let i = 0; i < 40; i++) {
      jest.advanceTimersByTime(500);
      await new Promise((r) => setImmediate(r));
    }
  });
  await waitFor(() => expect(rowText('email')).toContain("Couldn't check — tap to try again"));
  // With no confirmed address known, the sign-in row is offered; the first test shows it absent
  // once one is confirmed.
  expect(screen.getByTestId('settings.row.signIn')).toBeTruthy();
  jest.useRealTimers();
  // In this state the press repeats the check, whereas on a verified row the same press opens the
  // e-mail dialog.
  fireEvent.press(screen.getByTestId('settings.row.email'));
  await waitFor(() => expect(rowText('email')).toContain('✓ VERIFIED'));
});

it('opens the e-mail dialog on arrival when asked, and the name editor from the Name row', async () => {
  const me = await person({ realName: 'Old Name' });
  await openSettingsAs(me, { realName: 'Old Name' });
  // Settings is already the current route, so this hands it a new parameter while it is mounted.
  act(() =>
    (navigationRef.navigate as (r: string, p: unknown) => void)('Settings', { openEmail: true }),
  );
  expect(await screen.findByTestId('email.modal')).toBeTruthy();
  fireEvent.press(screen.getByTestId('email.cancel'));

  fireEvent.press(screen.getByTestId('settings.row.name'));
  const input = await screen.findByTestId('name.input');
  expect(input.props.value).toBe('Old Name');
  fireEvent.changeText(input, '  New Name ');
  fireEvent.press(screen.getByTestId('name.save'));
  await screen.findByTestId('settings.scroll');
  // Read without waiting, so the save must have written the trimmed name to the cache by the time
  // Settings is found again.
  expect(userCache.realName).toBe('New Name');
  await waitFor(() => expect(rowText('name')).toContain('New Name'));
});
