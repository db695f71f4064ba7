import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '@/lib/navigation-ref';
import * as activity from '../activity';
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

describe('the You hub drawing its pages', () => {
  it('leaves the activity rows as they are while "Posts" opens beside them', async () => {
    const me = await person();
    const bo = await person({ realName: 'Bo Lane' });
    const s = seeder(backend);
    await s.friends({ a: me.id, b: bo.id });
    const post = await s.post({ authorId: me.id, body: 'our hike', minutesAgo: 60 });
    for (const [i, snippet] of ['what a view', 'see you there', 'next week?'].entries()) {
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
