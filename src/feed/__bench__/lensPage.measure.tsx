/**
 * Measured by bench/lens-page.ts: "Your posts" as the pane draws it (the lens,
 * the page look-ups, reply signals and reactions) with 100 ms added to every
 * backend call, then paged to 150 and 500 posts. Not part of the test run.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

import { sequentialRoundTrips, type CallRecord } from '../../../local-backend/testing';
import { navigationRef } from '@/lib/navigation-ref';
import { RootStack } from '@/navigation/RootStack';
import { AppProviders } from '@/ui/AppProviders';
import { feedWorld } from '../testing/feedWorld';

jest.mock('@/platform/imageSize', () => ({
  getImageSize: jest.fn(async () => ({ width: 16, height: 9 })),
}));

const LATENCY_MS = 100;
const OWN_POSTS = 500;
const KINDS = ['post', 'photos', 'trip', 'letsgo', 'review', 'poll'];
/**
 * Other kinds of backend call are left out of the figures.
 */
const DATA_CALLS = new Set(['rpc', 'table']);

type Figures = { requests: number; signalIds: number; reactionReads: number };

/**
 * Sums up a call log. signalIds adds the ids of every signals call, so an id asked for twice
 * counts twice: calls with 30 and 60 ids give 90.
 */
function figures(calls: CallRecord[]): Figures {
  const signals = calls.filter((c) => c.name === 'get_post_answer_signals_v7');
  return {
    requests: calls.length,
    signalIds: signals.reduce(
      (n, c) => n + ((c.args as { p_tip_ids?: unknown[] })?.p_tip_ids?.length ?? 0),
      0,
    ),
    reactionReads: calls.filter((c) => c.name === 'reactions').length,
  };
}

/**
 * Polls with 5 ms sleeps inside act, so React applies updates between checks. After 6000 rounds,
 * at least 30 seconds of sleeping, it throws and names what was missing.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 6000; i++) {
    if (await check()) return;
    await act(async () => {
      await sleep(5);
    });
  }
  throw new Error(`timed out waiting for ${what}`);
}

it('draws own posts and pages through them', async () => {
  const world = await feedWorld();
  for (let i = 0; i < OWN_POSTS; i++) {
    await world.post({ authorId: world.me, kind: KINDS[i % KINDS.length], options: ['A', 'B'] });
  }
  await world.backend.setLatency(LATENCY_MS);
  await world.backend.clearCalls();
  // Only answered calls count, so a request still in flight is missing from the figures.
  const dataCalls = async () =>
    (await world.backend.calls()).filter((c) => DATA_CALLS.has(c.kind) && c.endedAt !== null);

  const started = performance.now();
  render(
    <AppProviders>
      <NavigationContainer ref={navigationRef}>
        <RootStack />
      </NavigationContainer>
    </AppProviders>,
  );
  // Navigating before the container is ready would have no effect, so the test waits first.
  await until(() => navigationRef.isReady(), 'navigation');
  act(() => navigationRef.navigate('MyPosts', {}));
  await until(() => screen.queryAllByTestId(/^pane\.row\./).length > 0, 'the first rows');
  // Counted from before render, so it includes mounting the app and navigating, not just the lens.
  const firstRowsMs = Math.round(performance.now() - started);
  // Three times the added delay, to let look-ups that start after the rows be answered before the
  // log is read.
  await sleep(300);
  const first = await dataCalls();

  // How far the lens has read: the end of the furthest page answered.
  const shownPosts = async () =>
    Math.max(
      0,
      ...(await world.backend.calls({ name: 'get_user_messages' }))
        .filter((c) => c.endedAt !== null)
        .map((c) => {
          // A page at offset 120 with limit 30 counts as read up to 150, however many rows it
          // really held.
          const args = c.args as { p_offset?: number; p_limit?: number };
          return (args.p_offset ?? 0) + (args.p_limit ?? 0);
        }),
    );
  // The end of the list is reached again until the next page is read: a page still being
  // drawn ignores the call.
  const pageTo = async (target: number): Promise<Figures> => {
    // Each round asks for one more page and ends once a further page has been answered.
    while ((await shownPosts()) < target) {
      const before = await shownPosts();
      await until(async () => {
        if ((await shownPosts()) > before) return true;
        await act(async () => {
          screen.getByTestId('pane.list').props.onEndReached();
        });
        // Reports "not yet" even after the call, so until sleeps and checks the log again before
        // repeating it.
        return false;
      }, 'a page');
    }
    await sleep(300);
    // The log is not cleared between targets, so these figures are running totals: at500 includes
    // the calls of the first page and of at150.
    return figures(await dataCalls());
  };
  const at150 = await pageTo(150);
  const at500 = await pageTo(OWN_POSTS);
  await world.backend.setLatency(0);

  const out = {
    latencyMs: LATENCY_MS,
    firstPage: { ...figures(first), sequentialWaits: sequentialRoundTrips(first), firstRowsMs },
    at150,
    at500,
  };
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(out));
  expect(out.firstPage.requests).toBeGreaterThan(0);
}, 600000);
