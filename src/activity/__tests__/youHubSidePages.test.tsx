/*
 * Checks that scrolling a page's list in the You hub hides the pages beside it, and that moving
 * the pager shows them again. The function that hides a page is replaced by a recorder, so the
 * test reads an array of flags instead of the screen. It seeds one person and one post in a local
 * backend, opens the hub on that person's posts, then sends scroll events by hand to the pager and
 * the list. The expected flags depend on the order of those events.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '@/lib/navigation-ref';
import { backend, openAs, person, stopClient } from '../../settings/__tests__/settingsScreens';
import { closeClients } from '../../../local-backend/__fixtures__/people';
import { answersRead } from '../../../local-backend/jest/answersRead';
import { seeder } from '../../../local-backend/seeder';

jest.mock('@/platform/errorReporter');
jest.mock('expo-notifications', () =>
  require('@/platform/testing/deviceFakes').fakeExpoNotifications(),
);
// The browser's way of hiding a page, watched: the phone has none.
const mockHidden: boolean[] = [];
// Records only the flag, so the entries tell how many calls were made but not which page each one
// was for.
jest.mock('@/platform/pageVisibility', () => ({
  setPageHidden: (_box: unknown, hidden: boolean) => mockHidden.push(hidden),
}));

afterAll(async () => {
  await stopClient();
  await closeClients();
});

jest.setTimeout(30000);

/**
 * The content is 1170 wide and the viewport 390, which makes three pages side by side.
 */
const scrolled = (x: number, y: number) => ({
  nativeEvent: {
    contentOffset: { x, y },
    contentSize: { width: 1170, height: 2000 },
    layoutMeasurement: { width: 390, height: 700 },
  },
});

describe('the You hub while a page scrolls its list', () => {
  it('hides the two pages beside it until the pager moves', async () => {
    const me = await person();
    const s = seeder(backend);
    await s.post({ authorId: me.id, body: 'our hike', minutesAgo: 60 });
    await openAs(me, 'PostsRoot');
    act(() => navigationRef.navigate('YouHub', { tab: 'mine', _n: 1 }));
    const page = await screen.findByTestId('youHub.page.mine');
    await waitFor(() => expect(within(page).getByText('our hike', { exact: false })).toBeTruthy());
    await answersRead();
    await act(async () => {});
    const pager = screen.getByTestId('youHub.pager');
    const width = pager.props.contentOffset.x;
    expect(width).toBeGreaterThan(0);
    // Wherever the pager started, it now stands on the Posts page.
    fireEvent.scroll(pager, scrolled(width, 0));
    // Emptied in place, because the mock keeps pushing to this same array.
    mockHidden.length = 0;

    const list = within(page).getByTestId('pane.list');
    fireEvent.scroll(list, scrolled(0, 120));
    fireEvent.scroll(list, scrolled(0, 240));
    // Two scroll events give two entries, one for each neighbour: the second scroll finds them
    // already hidden.
    expect(mockHidden).toEqual([true, true]);

    fireEvent.scroll(pager, scrolled(width - 40, 0));
    expect(mockHidden).toEqual([true, true, false, false]);
    // Between two pages, both show whatever the list does.
    fireEvent.scroll(list, scrolled(0, 360));
    expect(mockHidden).toHaveLength(4);
  });
});
