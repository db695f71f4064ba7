/*
 * Checks which reads the You hub sends, how many, and in what order, using the start and end times
 * in the local backend's call log. The tests open the posts home first, let its own reads finish
 * and then go to the hub, mostly clearing the log in between so that only the hub's calls are
 * counted. The rule behind them is that the shown page comes first: pages beside it start later,
 * and activity reloads or answers wait while "Posts" is getting its first rows. Delays set on
 * single calls stretch the moments in which a wrong order would show.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { requestActivityRefresh } from '@/lib/buses';

import { navigationRef } from '@/lib/navigation-ref';
import {
  backend,
  currentRoute,
  openAs,
  person,
  stopClient,
} from '../../settings/__tests__/settingsScreens';
import { closeClients } from '../../../local-backend/__fixtures__/people';
import { answersRead } from '../../../local-backend/jest/answersRead';
import { seeder } from '../../../local-backend/seeder';

jest.mock('@/platform/errorReporter');
jest.mock('expo-notifications', () =>
  require('@/platform/testing/deviceFakes').fakeExpoNotifications(),
);

// Several tests leave delays of seconds or a minute on named calls; one left unused would slow
// down the next test's reads.
beforeEach(async () => {
  await backend.clearFaults();
  await backend.clearCalls();
});
afterAll(async () => {
  await stopClient();
  await closeClients();
});

jest.setTimeout(30000);

/** The reads that stand between opening "Posts" and its first rows. */
const FIRST_ROWS = ['get_user_messages', 'get_attach_data', 'get_my_imin_counts'];
/** What the pages beside "Posts" read for themselves. */
const NEIGHBOURS = ['get_my_activity', 'list_my_saved'];

describe('opening the You hub on its posts', () => {
  it('reads the friends, the asks and the saved set once, and the other pages after the first rows', async () => {
    const me = await person();
    const bo = await person({ realName: 'Bo Lane' });
    const s = seeder(backend);
    await s.friends({ a: me.id, b: bo.id });
    await s.post({ authorId: me.id, body: 'our hike', minutesAgo: 60 });
    await s.post({ authorId: bo.id, body: 'saved by me', minutesAgo: 30 });
    await openAs(me, 'PostsRoot');
    // The home reads the friends for its own cards; that read is not the hub's.
    await waitFor(async () =>
      expect((await backend.calls({ name: 'list_friend_requests' })).length).toBeGreaterThan(0),
    );
    // The log is cleared only after the home's answers are in; a home read still on its way could
    // otherwise be counted as the hub's.
    await answersRead();
    await backend.clearCalls();

    act(() => navigationRef.navigate('YouHub', { tab: 'mine', _n: 1 }));
    await screen.findByTestId(`youHub.page.mine`);
    await waitFor(() =>
      expect(
        within(screen.getByTestId('youHub.page.mine')).getByText('our hike', { exact: false }),
      ).toBeTruthy(),
    );
    // The pages beside start once the first rows have been drawn.
    await waitFor(async () => {
      // The names are read afresh on each try, so the wait ends only when both neighbours have
      // been asked for, in whichever order.
      const names = (await backend.calls()).map((c) => c.name);
      for (const name of NEIGHBOURS) expect(names).toContain(name);
    });
    await answersRead();
    const calls = (await backend.calls()).filter((c) => c.kind === 'rpc' || c.kind === 'table');
    const count = (name: string) => calls.filter((c) => c.name === name).length;

    // Compared as one object, so a failure shows every count together and a read sent twice stands
    // out beside the others.
    expect(
      Object.fromEntries(
        [
          'list_my_friends',
          'list_friend_requests',
          'saved_posts',
          ...FIRST_ROWS,
          ...NEIGHBOURS,
        ].map((name) => [name, count(name)]),
      ),
    ).toEqual({
      list_my_friends: 1,
      list_friend_requests: 1,
      saved_posts: 1,
      get_user_messages: 1,
      get_attach_data: 1,
      get_my_imin_counts: 1,
      get_my_activity: 1,
      list_my_saved: 1,
    });
    // A read that hasn't ended counts as Infinity, which makes the comparison below fail instead
    // of passing on a missing time.
    const firstRowsDone = Math.max(
      ...calls.filter((c) => FIRST_ROWS.includes(c.name)).map((c) => c.endedAt ?? Infinity),
    );
    // With no matching calls Math.min would give Infinity and pass, but the counts above have
    // already shown one call for each neighbour.
    const neighboursStart = Math.min(
      ...calls.filter((c) => NEIGHBOURS.includes(c.name)).map((c) => c.startedAt),
    );
    expect(neighboursStart).toBeGreaterThanOrEqual(firstRowsDone);
  });

  it('opened on Activity, starts the posts page once the activity has answered', async () => {
    const me = await person();
    const s = seeder(backend);
    await s.post({ authorId: me.id, body: 'a walk', minutesAgo: 10 });
    await openAs(me, 'PostsRoot');
    await waitFor(async () =>
      expect((await backend.calls({ name: 'list_friend_requests' })).length).toBeGreaterThan(0),
    );
    await answersRead();
    await backend.clearCalls();
    // A slow activity page: the posts page beside it must still wait for its answer.
    await backend.delayNext('rpc', 'get_my_activity', 400);

    act(() => navigationRef.navigate('YouHub', { tab: 'activity', _n: 2 }));
    // The posts page is never pressed here: its read is sent by the hub itself, as the page beside
    // the one shown.
    await waitFor(async () =>
      expect((await backend.calls({ name: 'get_user_messages' })).length).toBe(1),
    );
    await answersRead();
    const calls = await backend.calls();
    // The activity loads again after marking itself read, so find takes the first of its calls,
    // the slowed one. A posts read sent beside it would have started about 400 ms before it ended.
    const activity = calls.find((c) => c.name === 'get_my_activity')!;
    const lens = calls.find((c) => c.name === 'get_user_messages')!;
    expect(lens.startedAt).toBeGreaterThanOrEqual(activity.endedAt!);
  });

  it('reads the saved set again for a page drawn after the hub was left and came back to', async () => {
    const me = await person();
    const s = seeder(backend);
    await s.post({ authorId: me.id, body: 'a climb', minutesAgo: 10 });
    await openAs(me, 'PostsRoot');
    await waitFor(async () =>
      expect((await backend.calls({ name: 'list_friend_requests' })).length).toBeGreaterThan(0),
    );
    act(() => navigationRef.navigate('YouHub', { tab: 'activity', _n: 4 }));
    // The first visit has to have read the saved set already; otherwise the read seen after coming
    // back might be the very first one.
    await waitFor(async () =>
      expect((await backend.calls({ name: 'saved_posts' })).length).toBeGreaterThan(0),
    );
    await answersRead();

    // A screen over the hub, where the saved set may change, and back.
    act(() => navigationRef.navigate('Settings', {}));
    await waitFor(() => expect(currentRoute()).toBe('Settings'));
    await answersRead();
    // From here the log holds only what happens after the return, so a single saved_posts call is
    // enough to prove a new read.
    await backend.clearCalls();
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe('YouHub'));

    // The hub came back on Activity, so pressing the tab brings up a page that was not the one
    // shown before leaving.
    fireEvent.press(screen.getByTestId('tabs.saved'));
    await screen.findByTestId('youHub.page.saved');
    await waitFor(async () =>
      expect((await backend.calls({ name: 'saved_posts' })).length).toBeGreaterThan(0),
    );
  });

  it('holds the activity reloads once "Posts" is pressed, until its first rows are in', async () => {
    const me = await person();
    const s = seeder(backend);
    await s.post({ authorId: me.id, body: 'a swim', minutesAgo: 10 });
    await openAs(me, 'PostsRoot');
    await waitFor(async () =>
      expect((await backend.calls({ name: 'list_friend_requests' })).length).toBeGreaterThan(0),
    );
    await answersRead();
    await backend.clearCalls();
    // The posts page starts behind the shown activity and its lens is held until released.
    await backend.delayNext('rpc', 'get_user_messages', 60000);

    act(() => navigationRef.navigate('YouHub', { tab: 'activity', _n: 3 }));
    // Shown, the activity marks itself read and loads again: that is its own, while it shows.
    await waitFor(async () => {
      // Both conditions must hold in one look at the log: the posts read is out and held, and the
      // activity has finished its first load and the one after marking. Any further activity read
      // then comes from the requests below.
      const calls = await backend.calls();
      expect(calls.filter((c) => c.name === 'get_user_messages')).toHaveLength(1);
      expect(calls.filter((c) => c.name === 'get_my_activity' && c.endedAt != null)).toHaveLength(
        2,
      );
    });
    // Pressed before the reloads are asked for, since the hold begins with this press; asked for
    // earlier, they could go out at once.
    fireEvent.press(screen.getByTestId('tabs.mine'));
    // Two reloads asked for while held read once, when the hold lifts.
    act(() => requestActivityRefresh());
    act(() => requestActivityRefresh());
    // Lets the held posts read answer, which brings in the first rows and so ends the hold.
    await backend.clearFaults();

    await waitFor(() =>
      expect(
        within(screen.getByTestId('youHub.page.mine')).getByText('a swim', { exact: false }),
      ).toBeTruthy(),
    );
    // Two reads from opening plus one for both requests makes three; a read for each request would
    // make four.
    await waitFor(async () =>
      expect(await backend.calls({ name: 'get_my_activity' })).toHaveLength(3),
    );
    await answersRead();
    const calls = await backend.calls();
    const firstRowsDone = Math.max(
      ...calls.filter((c) => FIRST_ROWS.includes(c.name)).map((c) => c.endedAt ?? Infinity),
    );
    // The third activity call is the held reload, the first two having ended before "Posts" was
    // pressed.
    const reload = calls.filter((c) => c.name === 'get_my_activity')[2];
    expect(reload.startedAt).toBeGreaterThanOrEqual(firstRowsDone);
  });

  it('draws an activity answer that comes in while "Posts" loads after the first posts', async () => {
    const me = await person();
    const bo = await person({ realName: 'Bo Lane' });
    const s = seeder(backend);
    await s.friends({ a: me.id, b: bo.id });
    const post = await s.post({ authorId: me.id, body: 'a dive', minutesAgo: 10 });
    await openAs(me, 'PostsRoot');
    await waitFor(async () =>
      expect((await backend.calls({ name: 'list_friend_requests' })).length).toBeGreaterThan(0),
    );
    await answersRead();
    await backend.clearCalls();
    // The posts come late; the activity's reload below answers long before them.
    await backend.delayNext('rpc', 'get_user_messages', 3000);

    act(() => navigationRef.navigate('YouHub', { tab: 'activity', _n: 5 }));
    await waitFor(async () =>
      expect(
        (await backend.calls({ name: 'get_my_activity' })).filter((c) => c.endedAt != null),
      ).toHaveLength(2),
    );
    // Something new happens; a reload is under way, and "Posts" is pressed before it answers.
    await s.activity({
      userId: me.id,
      kind: 'answer',
      actorId: bo.id,
      postId: post.id as string,
      snippet: 'which reef?',
      minutesAgo: 1,
    });
    // Set after the two opening loads have ended, so it falls on the reload. At 300 ms that answer
    // is still out when "Posts" is pressed, yet comes well ahead of posts delayed by 3 seconds.
    await backend.delayNext('rpc', 'get_my_activity', 300);
    // Asked for before the press, so this reload is already on its way and only the drawing of its
    // answer is left to hold back.
    act(() => requestActivityRefresh());
    fireEvent.press(screen.getByTestId('tabs.mine'));

    // Remembers a wrong order seen at any try of the wait; the final screen shows both texts
    // whichever came first.
    let drawnFirst = false;
    await waitFor(
      () => {
        const reef = screen.queryByText('which reef?', { exact: false });
        // Looked up inside the posts page only, because the activity rows beside it can carry the
        // same post's text.
        const dive = within(screen.getByTestId('youHub.page.mine')).queryByText('a dive', {
          exact: false,
        });
        if (reef && !dive) drawnFirst = true;
        // Throws until both texts are drawn, which keeps the wait going. Its timeout is raised to
        // outlast the 3 second delay on the posts.
        expect(reef && dive).toBeTruthy();
      },
      { timeout: 20000 },
    );
    expect(drawnFirst).toBe(false);
    // Drawn from the answer that waited: the activity was not read again for it.
    await answersRead();
    // Two loads from opening and the one reload; a fourth would mean the waiting answer was thrown
    // away and fetched again.
    expect(await backend.calls({ name: 'get_my_activity' })).toHaveLength(3);
  });
});
