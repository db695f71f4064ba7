/*
 * Runs the report form and the survey inside the app's navigation against a test backend, with
 * screenshots, files and toasts faked. Each test signs in a person, opens a screen over Settings,
 * fills it in and sends. It then checks the toast, the route and the stored rows. The fakeShots
 * object scripts what each library look returns and counts looks and access questions.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/lib/navigation-ref';
import { registerToastSink } from '@/lib/user-prompts';
import { putFile, resetMedia } from '@/platform/testing/mediaFakes';
import * as toast from '@/ui/toast';
import {
  backend,
  currentRoute,
  openAs,
  person,
  stopClient,
} from '../../settings/__tests__/settingsScreens';
import { settleScreen, waitForGone } from '@/platform/testing/screenWaits';

type Shot = { id: string; uri: string; creationTime: unknown };
/**
 * The mock below reads this one object on each call, so tests change its fields rather than
 * replace it. next is a queue with one list per look, and list is the answer once the queue is
 * empty.
 */
const fakeShots: { list: Shot[]; calls: number; next: Shot[][]; asks: number; may: boolean } = {
  list: [],
  calls: 0,
  next: [],
  asks: 0,
  may: true,
};

jest.mock('@/platform/errorReporter');
jest.mock('expo-file-system', () => require('@/platform/testing/mediaFakes').fakeFileSystem());
jest.mock('expo-image-manipulator', () =>
  require('@/platform/testing/mediaFakes').fakeImageManipulator(),
);
jest.mock('@/platform/screenshots', () => ({
  screenshots: {
    listenerSupported: true,
    // No subscription is handed out; the card copes with that through its optional remove call.
    addListener: () => null,
    mayReadLibrary: async () => {
      fakeShots.asks += 1;
      return fakeShots.may;
    },
    recent: async () => {
      fakeShots.calls += 1;
      const next = fakeShots.next.shift();
      // The last queued list stays current, so looks beyond the script repeat it.
      if (next) fakeShots.list = next;
      return fakeShots.list;
    },
  },
}));

jest.setTimeout(30000);
// Reported failures reach the toast through the kit's sink; route it through the spied export.
registerToastSink((text) => toast.showToastImperative(text));
let toasts: string[];
let warn: jest.SpyInstance;

beforeEach(async () => {
  resetMedia();
  fakeShots.list = [];
  fakeShots.calls = 0;
  fakeShots.next = [];
  fakeShots.asks = 0;
  fakeShots.may = true;
  toasts = [];
  // restoreAllMocks removes this spy after each test, so it is made anew here. The sink above
  // looks the export up at each call and therefore reaches the current spy.
  jest.spyOn(toast, 'showToastImperative').mockImplementation((t) => void toasts.push(t));
  // Keeps the expected upload warning out of the output and lets the upload test inspect it.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await backend.clearFaults();
});
afterEach(() => jest.restoreAllMocks());
afterAll(stopClient);

type Report = {
  user_id: string;
  body: string;
  screenshot_url: string | null;
  app_version: string | null;
  platform: string;
};
/**
 * Filtering by user keeps rows written by other tests out of the count.
 */
const reportsOf = async (id: string) =>
  (await backend.rows<Report>('bug_reports')).filter((r) => r.user_id === id);

/**
 * Opens the form on top of Settings, which is why a successful send is expected to land there.
 */
async function openForm(params?: Record<string, unknown>) {
  const me = await person();
  await openAs(me, 'Settings');
  act(() => (navigationRef.navigate as (r: string, p?: unknown) => void)('ReportProblem', params));
  await screen.findByTestId('reportProblem.body');
  return me;
}

/**
 * Registers a file behind the uri so that an upload can read it. A test that wants the upload to
 * fail builds its entry by hand instead.
 */
const shot = (id: string, creationTime: unknown): Shot => ({
  id,
  uri: putFile(`file:///shots/${id}.jpg`),
  creationTime,
});

describe('problem report form', () => {
  it('from Settings offers the three newest screenshots once, attaches none, and sends the text', async () => {
    // Times from 1e12 upwards are taken as milliseconds, so all three pass through unchanged, the
    // last one exactly at the limit.
    fakeShots.list = [shot('a', 3e12), shot('b', 2e12), shot('c', 1e12)];
    const me = await openForm();
    await screen.findByTestId('reportProblem.shot.c');
    expect(screen.queryByTestId('reportProblem.waiting')).toBeNull();
    expect(screen.getAllByLabelText('Attach this screenshot')).toHaveLength(3);
    // Without a shotAt the form looks once and does not poll.
    expect(fakeShots.calls).toBe(1);
    expect(screen.getByText(/You can also screenshot/)).toBeTruthy();

    // Spaces alone trim to nothing, so the button must stay disabled.
    fireEvent.changeText(screen.getByTestId('reportProblem.body'), '   ');
    expect(screen.getByTestId('reportProblem.send').props.accessibilityState.disabled).toBe(true);
    // The outer spaces are there to show that the stored body is the trimmed text.
    fireEvent.changeText(screen.getByTestId('reportProblem.body'), '  the map is blank ');
    fireEvent.press(screen.getByTestId('reportProblem.send'));
    await waitFor(() => expect(toasts).toEqual(['Report sent.']));
    expect(currentRoute()).toBe('Settings');
    // Settings, shown again, reads its answers.
    await settleScreen();
    const [report] = await reportsOf(me.id);
    expect(report).toMatchObject({
      body: 'the map is blank',
      screenshot_url: null,
      platform: 'android',
    });
    expect(report).toHaveProperty('app_version');
  });

  it('from the card waits for a screenshot still being saved, then attaches it to a private upload', async () => {
    const shotAt = Date.now();
    // With a shotAt ending in 50,900 ms this becomes 999,990 s of the previous stretch, that is
    // 60,900 ms before the shot. That is far outside the 2000 ms slack, so it cannot pass for the
    // awaited one.
    const old = shot('old', Math.floor((shotAt - 60000) / 1000)); // seconds
    // Rounding down loses up to 999 ms, which the slack absorbs, so this one counts as arrived.
    const fresh = shot('new', Math.floor(shotAt / 1000)); // saved just after, in seconds
    // Two looks find the old screenshot alone and the third finds the fresh one. That makes
    // exactly three calls, with two 400 ms pauses, well before the 6 s deadline.
    fakeShots.next = [[old], [old], [fresh, old]];
    const me = await openForm({ fromScreenshot: true, shotAt });
    await screen.findByTestId('reportProblem.waiting');
    await waitForGone(() => screen.queryByTestId('reportProblem.waiting'));
    expect(fakeShots.calls).toBe(3);
    // Photo access is asked for once, not on every look.
    expect(fakeShots.asks).toBe(1);
    // The old screenshot was attached during the first looks, so this label also shows that the
    // fresh one took its place.
    expect(screen.getByTestId('reportProblem.shot.new').props.accessibilityLabel).toBe(
      'Remove this screenshot',
    );
    expect(screen.queryByText(/You can also screenshot/)).toBeNull();
    fireEvent.changeText(screen.getByTestId('reportProblem.body'), 'broken button');
    fireEvent.press(screen.getByTestId('reportProblem.send'));
    await waitFor(() => expect(toasts).toEqual(['Report sent.']));
    await settleScreen();
    const [report] = await reportsOf(me.id);
    // The path names the reports bucket and the person's own id.
    expect(report.screenshot_url).toContain(`/storage/v1/object/authenticated/reports/${me.id}/`);
  });

  it('without photo access looks for no screenshots and does not wait for one', async () => {
    fakeShots.may = false;
    fakeShots.list = [shot('a', Date.now())];
    await openForm({ fromScreenshot: true, shotAt: Date.now() });
    await waitFor(() => expect(fakeShots.asks).toBe(1));
    // Lets the refused answer work its way through the effect, so the zero calls below are not
    // merely a check made too early.
    await act(async () => {});
    expect(fakeShots.calls).toBe(0);
    expect(screen.queryByTestId('reportProblem.waiting')).toBeNull();
    expect(screen.queryByTestId('reportProblem.shot.a')).toBeNull();
  });

  it('says so when the screenshot could not be uploaded, and still sends the report', async () => {
    // No file is registered under this uri, so the upload fails while the tile can still be
    // tapped.
    fakeShots.list = [{ id: 'gone', uri: 'file:///shots/missing.jpg', creationTime: 5e12 }];
    const me = await openForm();
    // Opened from Settings, the form attaches nothing by itself, so the tap is needed.
    fireEvent.press(await screen.findByTestId('reportProblem.shot.gone'));
    fireEvent.changeText(screen.getByTestId('reportProblem.body'), 'crash');
    fireEvent.press(screen.getByTestId('reportProblem.send'));
    await waitFor(() =>
      expect(toasts).toEqual(["Report sent, but the screenshot couldn't be attached."]),
    );
    await settleScreen();
    expect(warn).toHaveBeenCalledWith(
      'bug report screenshot upload failed, sending without it:',
      expect.any(String),
    );
    expect((await reportsOf(me.id))[0].screenshot_url).toBeNull();
  });

  it('keeps everything when the report is refused', async () => {
    const me = await openForm();
    // Refuses the next call that stores a report; the form itself works normally up to that point.
    await backend.failNext('rpc', 'send_bug_report', { status: 500, message: 'down' });
    fireEvent.changeText(screen.getByTestId('reportProblem.body'), 'keep me');
    fireEvent.press(screen.getByTestId('reportProblem.send'));
    await waitFor(() => expect(toasts).toEqual(["Couldn't send report — try again."]));
    expect(currentRoute()).toBe('ReportProblem');
    expect(screen.getByTestId('reportProblem.body').props.value).toBe('keep me');
    // An enabled button shows both that the sending state was released and that the text is still
    // there.
    expect(screen.getByTestId('reportProblem.send').props.accessibilityState.disabled).toBe(false);
    expect(await reportsOf(me.id)).toEqual([]);
  });

  it('the username switch says what goes with the report', async () => {
    await openForm();
    expect(screen.getByTestId('includeUsername.sub').props.children).toMatch(/\S/);
    // Fires the switch's change event directly with the new value, off.
    fireEvent(screen.getByTestId('includeUsername.switch'), 'valueChange', false);
    expect(screen.getByText('Sent without your name')).toBeTruthy();
  });
});

describe('two-question survey', () => {
  it('sends one answer with the other as null; a refusal keeps the answers', async () => {
    const me = await person();
    await openAs(me, 'Settings');
    act(() => (navigationRef.navigate as (r: string) => void)('TwoQuestions'));
    await screen.findByTestId('twoQuestions.confusing');
    fireEvent.changeText(screen.getByTestId('twoQuestions.like'), '   ');
    expect(screen.getByLabelText('Send your answers').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('twoQuestions.confusing'), ' the tabs ');
    // The refusal hits the first press. The second press follows without any retyping, so its
    // success proves that the answers were kept.
    await backend.failNext('rpc', 'send_survey_answers', { status: 500, message: 'down' });
    fireEvent.press(screen.getByLabelText('Send your answers'));
    await waitFor(() => expect(toasts).toEqual(["Couldn't send answers — try again."]));
    fireEvent.press(screen.getByLabelText('Send your answers'));
    // The refusal's toast is still in the list, hence toContain rather than an exact match.
    await waitFor(() => expect(toasts).toContain('Answers sent.'));
    const rows = (
      await backend.rows<{ user_id: string; like_most: unknown; confusing_most: unknown }>(
        'survey_answers',
      )
    ).filter((r) => r.user_id === me.id);
    // A single row means the refused attempt stored nothing, and the answer made of spaces arrives
    // as null rather than as text.
    expect(rows).toEqual([
      expect.objectContaining({ like_most: null, confusing_most: 'the tabs' }),
    ]);
  });
});
