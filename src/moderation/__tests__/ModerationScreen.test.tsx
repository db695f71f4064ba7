/*
 * Runs the moderation console inside the app's real navigation stack against a local test backend,
 * so a tap passes through screen, hook and request. Results are checked in the rendered text and
 * in the backend's record of calls. Three people are seeded once and shared, while faults,
 * recorded calls, session and user cache are reset before each test. None of the hooks here
 * deletes reports or appeals, so an item left pending can show up in a later test. Tests that
 * inspect calls first let the two opening loads finish.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import { clearUserCache, setUserCache, userCache } from '@/lib/user-cache';
import { navigationRef } from '@/lib/navigation-ref';
import { RootStack } from '@/navigation/RootStack';
import { AppProviders } from '@/ui/AppProviders';
import { settleScreen } from '@/platform/testing/screenWaits';
import { testBackend } from '../../../local-backend/testing';
import * as consoleData from '../consoleData';

const backend = testBackend();
type Seeded = { id: string; pseudonym: string };

let admin: Seeded;
let reporter: Seeded;
let author: Seeded;
/**
 * Counts up over the whole run, so no two seeded people share a phone number; the first one ends
 * in 0001.
 */
let phone = 0;

/**
 * The input is spread last, so a caller can override the generated phone.
 */
async function person(input: Record<string, unknown> = {}): Promise<Seeded> {
  phone += 1;
  return backend.seed<Seeded>('user', {
    phone: `+1555033${String(phone).padStart(4, '0')}`,
    ...input,
  });
}

beforeAll(async () => {
  admin = await person({ admin: true, realName: 'Ada Admin' });
  reporter = await person({ realName: 'Rae Reporter' });
  author = await person({ realName: 'Ben Author' });
});

// Faults go first, so that one left by the previous test cannot hit the sign-in that follows.
beforeEach(async () => {
  await backend.clearFaults();
  await backend.clearCalls();
  await backend.signIn(supabase, { user_id: admin.id });
  // The administrator flag is set in the cache as well as through the session; the two must name
  // the same user, and the last test changes both together.
  clearUserCache();
  setUserCache({ userId: admin.id, isAdmin: true });
});

// Puts the console and fetchConsoleData spies back even when a test failed before reaching its own
// restore.
afterEach(() => {
  jest.restoreAllMocks();
});

// The token refresh timer and open channels would outlive the tests and could keep Jest from
// exiting.
afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

/**
 * Navigation works only once the container is ready, hence the first wait. The second ends when
 * the list appears, which is after loading, since the loading branch draws a spinner and no list.
 */
async function openConsole() {
  render(
    <AppProviders>
      <NavigationContainer ref={navigationRef}>
        <RootStack />
      </NavigationContainer>
    </AppProviders>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => (navigationRef.navigate as (r: string) => void)('Moderation'));
  await screen.findByTestId('mod.list');
}

/**
 * The calls that must be refused to someone who is not an administrator. The last test uses this
 * list as a filter, so a name that was not called goes unnoticed.
 */
const MODERATION_RPCS = [
  'list_moderation_queue',
  'list_moderation_history',
  'check_moderation_backlog',
  'mod_prior_upheld_count',
];

/**
 * Counts finished calls only; one still being answered has no endedAt yet.
 */
async function endedCalls(name: string) {
  return (await backend.calls({ name })).filter((c) => c.endedAt != null).length;
}

it('opens empty on User › Pending with no tab counts and every chip at 0', async () => {
  await openConsole();
  expect(await screen.findByText('No pending reports.')).toBeTruthy();
  // At zero a tab leaves its count out altogether, while a chip prints ' (0)', which is why the
  // two are asserted differently.
  expect(screen.queryByTestId('mod.tab.user.count')).toBeNull();
  expect(screen.queryByTestId('mod.tab.ai.count')).toBeNull();
  for (const chip of ['pending', 'closed', 'rejected', 'appealed']) {
    expect(screen.getByTestId(`mod.filter.${chip}.count`)).toHaveTextContent(' (0)');
  }
  expect(screen.queryByTestId('mod.backlog')).toBeNull();

  // Another tab resets the filter; tapping the current tab keeps it.
  fireEvent.press(screen.getByTestId('mod.filter.appealed'));
  expect(await screen.findByText('No pending appeals.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('mod.tab.user'));
  // Read without waiting: tapping the open tab must change nothing, so the text has to be there
  // already.
  expect(screen.getByText('No pending appeals.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('mod.tab.ai'));
  expect(await screen.findByText('AI queue is empty.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('mod.tab.audit'));
  expect(await screen.findByText('No moderator actions recorded.')).toBeTruthy();
  expect(screen.queryByTestId('mod.filter.pending')).toBeNull();
});

it('says a source could not be loaded instead of calling it empty', async () => {
  // The failure has to outlast a single request, because opening loads twice and the
  // pending-report count reads the table too.
  await backend.failNext('table', 'reports', { status: 500, message: 'boom', times: null });
  // The pending-report count reads the same table, and says so in the log.
  const warned = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await openConsole();
  expect(await screen.findByText("Couldn't load reports — pull down to try again.")).toBeTruthy();
  expect(screen.queryByText('No pending reports.')).toBeNull();
  // The appeals came through, so their own empty text stands.
  fireEvent.press(screen.getByTestId('mod.filter.appealed'));
  expect(await screen.findByText('No pending appeals.')).toBeTruthy();
  // Polled because the count is fetched without the load waiting for it, so the warning may come
  // after the text on screen.
  await waitFor(() =>
    expect(warned).toHaveBeenCalledWith('loadPendingReportCount failed:', expect.any(String)),
  );
  warned.mockRestore();
});

it('upholds a report: one decision, the report leaves Pending, the log shows it, the counts reload', async () => {
  const post = await backend.seed<{ id: string }>('post', {
    authorId: author.id,
    body: 'a post someone reported',
  });
  const report = await backend.seed<{ id: string }>('report', {
    reporterId: reporter.id,
    targetType: 'post',
    targetId: post.id,
    category: 'harassment',
  });
  await openConsole();
  const card = await screen.findByTestId('mod.report');
  expect(await within(card).findByText('a post someone reported')).toBeTruthy();
  expect(within(card).getByText(`Reported post by ${author.pseudonym}`)).toBeTruthy();
  // The count arrives after the content, hence the wait. It is 0 only because nothing has been
  // upheld against this author yet; a test placed earlier that upheld one would break this.
  await waitFor(() =>
    expect(within(card).getByTestId('mod.report.meta')).toHaveTextContent(
      /0 prior upheld reports against user/,
    ),
  );
  expect(screen.getByTestId('mod.tab.user.count')).toHaveTextContent('(1)');

  // Mount and focus each start a load, so two finished history calls mean both have come back. A
  // straggler landing after the clear could pass for the reload checked below.
  await waitFor(async () => expect(await endedCalls('list_moderation_history')).toBe(2));
  // Each load primes the admin counts without waiting; they must not land after the clear.
  await settleScreen();
  await backend.clearCalls();
  // Compared as a difference, so the test does not depend on where the counter starts.
  const before = userCache.moderationActionsTaken;
  fireEvent.press(within(card).getByTestId('mod.report.uphold'));
  expect(await screen.findByText('No pending reports.')).toBeTruthy();
  expect(userCache.moderationActionsTaken).toBe(before + 1);

  const decisions = await backend.calls({ name: 'mod_resolve_report' });
  // Comparing the whole list checks the arguments and also that the decision was sent exactly
  // once.
  expect(decisions.map((c) => c.args)).toEqual([
    { p_report_id: report.id, p_decision: 'uphold', p_reason: 'manual review — upheld' },
  ]);
  // The reload goes out once the decision has succeeded, so the names are polled until each read
  // has appeared, including the two administrator counts.
  await waitFor(async () => {
    const names = (await backend.calls()).map((c) => c.name);
    for (const n of [
      'reports',
      'appeals',
      'list_moderation_queue',
      'check_moderation_backlog',
      'mod_audit_log',
      'list_moderation_history',
      'count_held_posts_for_admin',
      'count_pending_appeals_for_admin',
    ])
      expect(names).toContain(n);
  });

  // An upheld report is listed under the 'rejected' filter, with its status on a chip in place of
  // the buttons.
  fireEvent.press(screen.getByTestId('mod.filter.rejected'));
  expect(await screen.findByTestId('mod.report.status')).toHaveTextContent('UPHELD');
  fireEvent.press(screen.getByTestId('mod.tab.audit'));
  const row = await screen.findByTestId('mod.audit');
  expect(within(row).getByText('REPORT · UPHELD')).toBeTruthy();
  expect(within(row).getByText('"manual review — upheld"')).toBeTruthy();
});

it('sends a decision once however often its card is tapped while it is on its way', async () => {
  const target = await person();
  const report = await backend.seed<{ id: string }>('report', {
    reporterId: reporter.id,
    targetType: 'profile',
    targetId: target.id,
  });
  await openConsole();
  const card = await screen.findByTestId('mod.report');
  await waitFor(async () => expect(await endedCalls('list_moderation_history')).toBe(2));
  await settleScreen();
  // A minute is far longer than the test waits, so the taps below are sure to fall while the
  // decision is pending. Clearing the faults later lets it finish.
  await backend.delayNext('rpc', 'mod_resolve_report', 60_000);

  fireEvent.press(within(card).getByTestId('mod.report.uphold'));
  await waitFor(() =>
    expect(within(card).getByTestId('mod.report.uphold')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: true }),
    ),
  );
  // Both buttons hang on the same flag, so upholding closes Dismiss too; otherwise one report
  // could receive two opposite decisions.
  expect(within(card).getByTestId('mod.report.dismiss')).toBeDisabled();
  fireEvent.press(within(card).getByTestId('mod.report.uphold'));
  fireEvent.press(within(card).getByTestId('mod.report.dismiss'));

  await backend.clearFaults();
  expect(await screen.findByText('No pending reports.')).toBeTruthy();
  // The disabled state alone would not prove it; the record shows that three taps led to a single
  // call.
  const decisions = await backend.calls({ name: 'mod_resolve_report' });
  expect(decisions.map((c) => c.args)).toEqual([
    { p_report_id: report.id, p_decision: 'uphold', p_reason: 'manual review — upheld' },
  ]);
});

it('a refused decision toasts and neither counts nor reloads', async () => {
  const appeal = await backend.seed<{ id: string }>('appeal', { userId: author.id, text: 'undo' });
  await openConsole();
  fireEvent.press(screen.getByTestId('mod.filter.appealed'));
  await screen.findByTestId('mod.appeal');
  await waitFor(async () => expect(await endedCalls('list_moderation_history')).toBe(2));
  // Each load primes the admin counts without waiting; they must not land after the clear.
  await settleScreen();
  // Set after the opening loads are done, so that only the tap below meets it.
  await backend.failNext('rpc', 'mod_decide_appeal', { status: 500, message: 'nope' });
  await backend.clearCalls();
  const before = userCache.moderationActionsTaken;

  fireEvent.press(screen.getByTestId('mod.appeal.overturn'));
  expect(await screen.findByText("Couldn't overturn that — try again.")).toBeTruthy();
  expect(userCache.moderationActionsTaken).toBe(before);
  expect(screen.getByTestId('mod.appeal')).toBeTruthy();
  const names = (await backend.calls()).map((c) => c.name);
  // Exact equality rules out any further request: had the screen reloaded or read its counts
  // again, more names would stand here.
  expect(names).toEqual(['mod_decide_appeal']);
  // The refused decision left the appeal pending. Deciding it directly, without the screen, keeps
  // it from staying open for the tests that follow.
  await backend.rpcAs(
    'mod_decide_appeal',
    {
      p_appeal_id: appeal.id,
      p_decision: 'uphold',
      p_reason: 'clean up',
    },
    admin.id,
  );
});

it('drops a load that a newer one overtook, so a decided report stays out of Pending', async () => {
  const target = await person();
  const report = await backend.seed<{ id: string }>('report', {
    reporterId: reporter.id,
    targetType: 'profile',
    targetId: target.id,
  });
  // Taken before the spy is installed; otherwise the replacement would call itself without end.
  const real = consoleData.fetchConsoleData;
  // Counts loads that have ended, failed ones included because of the finally: 2 after opening,
  // then 4 once the pull and the reload after the decision are done.
  let settled = 0;
  jest.spyOn(consoleData, 'fetchConsoleData').mockImplementation(async () => {
    try {
      return await real();
    } finally {
      settled += 1;
    }
  });

  await openConsole();
  await screen.findByTestId('mod.report');
  await waitFor(() => expect(settled).toBe(2));

  // A pull whose reports answer at once (still pending) but whose verdicts come late.
  await backend.delayNext('rpc', 'list_moderation_history', 2500);
  const list = screen.getByTestId('mod.list');
  // Calls the handler on the refresh control directly in place of a pull gesture.
  act(() => list.props.refreshControl.props.onRefresh());
  // At least: a slow machine may see the count read that follows the answer as well.
  await waitFor(async () => expect(await endedCalls('reports')).toBeGreaterThanOrEqual(3));

  fireEvent.press(screen.getByTestId('mod.report.uphold'));
  expect(await screen.findByText('No pending reports.')).toBeTruthy();
  // The stale load can put the report back only when it ends. Checking before all four have
  // settled would pass even if old data were applied.
  await waitFor(() => expect(settled).toBe(4));
  // An empty async act lets the state updates that follow the last load run before the screen is
  // read.
  await act(async () => {});
  expect(screen.getByText('No pending reports.')).toBeTruthy();
  expect(screen.queryByTestId('mod.report')).toBeNull();
  const stored = (await backend.rows<{ id: string; status: string }>('reports')).find(
    (r) => r.id === report.id,
  );
  expect(stored?.status).toBe('upheld');
});

it('a load that throws is only logged: the spinner ends and the counts are not re-primed', async () => {
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Every load fails here, both opening ones included, so no data ever arrives.
  jest.spyOn(consoleData, 'fetchConsoleData').mockRejectedValue(new Error('socket closed'));
  await openConsole();
  // With nothing loaded the console shows its ordinary empty text; the failure appears in the log
  // alone.
  expect(await screen.findByText('No pending reports.')).toBeTruthy();
  expect(logged).toHaveBeenCalledWith('Moderation load error:', expect.any(Error));
  const names = (await backend.calls()).map((c) => c.name);
  expect(names).not.toContain('count_held_posts_for_admin');
  expect(names).not.toContain('count_pending_appeals_for_admin');
});

it('someone who is not an administrator sees no data; the backend refuses every call', async () => {
  const post = await backend.seed<{ id: string }>('post', { authorId: author.id, body: 'hidden' });
  // A report does exist, so the empty list below comes from missing rights and not from missing
  // rows.
  await backend.seed('report', { reporterId: reporter.id, targetType: 'post', targetId: post.id });
  await backend.signIn(supabase, { user_id: author.id });
  clearUserCache();
  setUserCache({ userId: author.id, isAdmin: false });

  await openConsole();
  expect(await screen.findByText('No pending reports.')).toBeTruthy();
  expect(screen.queryByTestId('mod.tab.user.count')).toBeNull();
  fireEvent.press(screen.getByTestId('mod.tab.ai'));
  // The reports read comes back as an empty list, but the AI queue call is refused with an error,
  // so this tab shows a failure while the first shows its empty text.
  expect(
    await screen.findByText("Couldn't load the AI queue — pull down to try again."),
  ).toBeTruthy();
  await waitFor(async () => expect(await endedCalls('list_moderation_history')).toBe(2));
  // The loads' other calls go out with the history and may still be unanswered.
  await settleScreen();

  const calls = await backend.calls();
  const moderation = calls.filter((x) => x.kind === 'rpc' && MODERATION_RPCS.includes(x.name));
  // Without this the loop below would pass on an empty list and prove nothing.
  expect(moderation.length).toBeGreaterThan(0);
  for (const c of moderation) {
    // The name stands on both sides only so that a failed comparison says which call it was.
    expect({ name: c.name, status: c.status }).toEqual({ name: c.name, status: 403 });
  }
  expect(calls.map((c) => c.name)).not.toContain('count_held_posts_for_admin');
  // A direct read, past the screen, shows that the backend itself withholds the rows.
  const { data } = await supabase.from('reports').select('id');
  expect(data).toEqual([]);
});
