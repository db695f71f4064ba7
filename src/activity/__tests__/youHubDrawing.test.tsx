import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '@/lib/navigation-ref';
import * as activity from '../activity';
import * as tabs from '@/ui/EditorialTabs';
import { fakeAppTimers } from '@/feed/testing/fakeTimers';
import { backend, openAs, person, stopClient } from '../../settings/__tests__/settingsScreens';
import { closeClients } from '../../../local-backend/__fixtures__/people';
import { answersRead } from '../../../local-backend/jest/answersRead';
import { seeder } from '../../../local-backend/seeder';

jest.mock('@/platform/errorReporter');
jest.mock('expo-notifications', () =>
  require('@/platform/testing/deviceFakes').fakeExpoNotifications(),
);

beforeEach(async () => {
  await backend.clearFaults();
  await backend.clearCalls();
});
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  await stopClient();
  await closeClients();
});

jest.setTimeout(30000);

/**
 * Me with a friend, Bo, and a post of mine he answered once for each snippet (newest first),
 * opened on the posts home once its first reads have answered.
 */
async function openedWithAnswers(snippets: string[]): Promise<void> {
  const me = await person();
  const bo = await person({ realName: 'Bo Lane' });
  const s = seeder(backend);
  await s.friends({ a: me.id, b: bo.id });
  const post = await s.post({ authorId: me.id, body: 'our hike', minutesAgo: 60 });
  for (const [i, snippet] of snippets.entries()) {
    await s.activity({
      userId: me.id,
      kind: 'answer',
      actorId: bo.id,
      postId: post.id as string,
      snippet,
      minutesAgo: 10 + i,
    });
  }
  await openAs(me, 'PostsRoot');
  await waitFor(async () =>
    expect((await backend.calls({ name: 'list_friend_requests' })).length).toBeGreaterThan(0),
  );
  await answersRead();
}

describe('the You hub drawing its pages', () => {
  it('leaves the activity rows as they are while "Posts" opens beside them', async () => {
    await openedWithAnswers(['what a view', 'see you there', 'next week?']);

    act(() => navigationRef.navigate('YouHub', { tab: 'activity', _n: 1 }));
    await screen.findByText('what a view', { exact: false });
    // Shown, the activity marks itself read and loads again; those rows are its own to draw.
    await waitFor(async () =>
      expect(
        (await backend.calls({ name: 'get_my_activity' })).filter((c) => c.endedAt != null),
      ).toHaveLength(2),
    );
    await answersRead();
    await act(async () => {});

    const rowDrawn = jest.spyOn(activity, 'titleParts');
    fireEvent.press(screen.getByTestId('tabs.mine'));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('youHub.page.mine')).getByText('our hike', { exact: false }),
      ).toBeTruthy(),
    );
    // The Saves page draws once the first posts are in: the hub moves on once more.
    await waitFor(async () =>
      expect((await backend.calls({ name: 'list_my_saved' })).length).toBeGreaterThan(0),
    );
    await answersRead();
    await act(async () => {});

    expect(rowDrawn).not.toHaveBeenCalled();
    expect(screen.getByText('what a view', { exact: false })).toBeTruthy();
  });
});

describe('the pages beside the one shown', () => {
  afterEach(() => jest.useRealTimers());

  it('draw no activity rows below its first screen while "Posts" opens, and draw them after', async () => {
    await openedWithAnswers(Array.from({ length: 30 }, (_, i) => `note ${i}`));
    // The posts' first page stays out until let go, so the hub holds the activity meanwhile.
    await backend.delayNext('rpc', 'get_user_messages', 60000);

    act(() => navigationRef.navigate('YouHub', { tab: 'activity', _n: 1 }));
    await screen.findByText('“note 0”');
    const activityRows = () => screen.queryAllByTestId(/^activity\.row\./).length;
    const firstScreen = activityRows();

    fakeAppTimers();
    // The list learns its height and its rows' (70 points each): ten rows fill its screen.
    const list = screen.getByTestId('activity.list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
    fireEvent(list, 'contentSizeChange', 390, firstScreen * 70);
    screen.getAllByTestId(/^activity\.row\./).forEach((row, i) =>
      fireEvent(row, 'layout', {
        nativeEvent: { layout: { x: 0, y: i * 70, width: 390, height: 70 } },
      }),
    );
    fireEvent.press(screen.getByTestId('tabs.mine'));
    for (let i = 0; i < 20; i++) {
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
    }
    expect(activityRows()).toBe(firstScreen);

    jest.useRealTimers();
    await backend.clearFaults();
    await waitFor(() =>
      expect(
        within(screen.getByTestId('youHub.page.mine')).getByText('our hike', { exact: false }),
      ).toBeTruthy(),
    );
    await waitFor(() => expect(activityRows()).toBeGreaterThan(firstScreen));
  });

  it('leave the hub undrawn when one of them gets its first rows', async () => {
    await openedWithAnswers(['what a view']);
    await backend.delayNext('rpc', 'get_my_activity', 60000);

    act(() => navigationRef.navigate('YouHub', { tab: 'mine', _n: 1 }));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('youHub.page.mine')).getByText('our hike', { exact: false }),
      ).toBeTruthy(),
    );
    // The activity beside is drawn once the posts are in, and asks for its rows.
    await waitFor(async () =>
      expect((await backend.calls({ name: 'get_my_activity' })).length).toBeGreaterThan(0),
    );
    // Everything else has answered and been drawn.
    await waitFor(async () =>
      expect((await backend.calls()).filter((c) => c.endedAt == null)).toHaveLength(1),
    );
    await act(async () => {});

    const hubDrawn = jest.spyOn(tabs, 'EditorialTabs');
    await backend.clearFaults();
    await screen.findByText('what a view', { exact: false });
    // The hub hears of those rows a frame after they were asked to draw.
    await act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    await act(async () => {});
    expect(hubDrawn).not.toHaveBeenCalled();
  });
});
