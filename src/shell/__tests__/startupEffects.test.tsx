/*
 * Exercises the root's start-up effects, some as plain functions and some as hooks, against a real
 * root store and the local backend. The navigation ref, the fonts, the error reporter and the
 * routing of invites are replaced, so the tests read outcomes from the store, the key-value
 * storage and the recorded calls. The user cache, the storage and the navigation flag are shared
 * by all tests, so each test sets the parts it relies on.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useAppEffects } from '../appEffects';
import { lookAtClipboard, CLIPBOARD_ROUTE_DELAY_MS } from '../clipboardLook';
import { useFontRegistration, FONT_LOAD_LIMIT_MS } from '../fontRegistration';
import { armGateIfNeeded } from '../gateArming';
import { handleIncomingUrl } from '@/invites/handleIncomingUrl';
import { DEEPLINK_GUEST_CODE_KEY, PENDING_INVITE_KEY } from '@/lib/invite-handoffs';
import { routeInviteLink } from '@/invites/routeInviteLink';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { testBackend } from '../../../local-backend/testing';
import { navigationRef, notifyNavigationReady } from '@/lib/navigation-ref';
import { clipboard } from '@/platform/clipboard';
import { errorReporter } from '@/platform/errorReporter';
import { keyValueStore } from '@/platform/keyValueStore';
import { createRootStore, type RootState } from '../rootState';
import { rootSlots } from '@/lib/root-slots';
import { installShellSeams, shellSeams } from '../shellSeams';
import { loadAppFonts } from '@/ui/fonts';
import { useWedgeWatchdog, WEDGE_RETRY_MS } from '../wedgeWatchdog';

// Does no routing, so the tests can look at the calls alone.
jest.mock('@/invites/routeInviteLink', () => ({ routeInviteLink: jest.fn(async () => {}) }));
// Reports the fonts as not loaded, so the hook has to wait for whatever loadAppFonts is made to
// return.
jest.mock('@/ui/fonts', () => ({ loadAppFonts: jest.fn(), appFontsLoaded: () => false }));
jest.mock('@/platform/errorReporter');

const backend = testBackend();
const DAY = 86400000;
/**
 * Read at every isReady call, so a test can make navigation ready halfway through.
 */
let ready = false;
let navigate: jest.SpyInstance;

beforeAll(() => {
  jest.spyOn(navigationRef, 'isReady').mockImplementation(() => ready);
  jest
    .spyOn(navigationRef, 'getCurrentRoute')
    .mockImplementation(() => ({ key: 'k', name: 'PostsRoot' }) as never);
  navigate = jest.spyOn(navigationRef, 'navigate').mockImplementation(() => {});
});

// Call counts and stored invites would otherwise leak into the next test; a pending invite left
// behind could send a nameless user to the invite page where the gate is expected.
beforeEach(async () => {
  ready = false;
  jest.mocked(routeInviteLink).mockClear();
  navigate.mockClear();
  await keyValueStore.multiRemove([PENDING_INVITE_KEY, DEEPLINK_GUEST_CODE_KEY]);
});

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('clipboard invite look', () => {
  it('routes a copied invite only once navigation is ready, even when that is after the delay', async () => {
    const inviter = await backend.seed<{ id: string }>('user', {
      realName: 'Ann Lee',
      phone: '+15555550131',
    });
    const { code } = await backend.seed<{ code: string }>('invite', { inviterId: inviter.id });
    // The code is copied in lower case, behind a name and a hyphen, and with words around the
    // link. The look must still hand over the code exactly as it was seeded.
    jest
      .spyOn(clipboard, 'readText')
      .mockResolvedValue(`see https://oblen.app/i/ann-${code.toLowerCase()} !`);
    const newcomer = await backend.seed<{ id: string }>('user', {});
    await backend.signIn(supabase, { user_id: newcomer.id });
    Object.assign(userCache, { userId: newcomer.id, realName: null });
    const store = createRootStore();
    store.set({ profileReady: true });

    await lookAtClipboard(store);
    // Waits on the real clock until the delay has surely passed, so the missing call can only be
    // due to navigation not being ready.
    await sleep(CLIPBOARD_ROUTE_DELAY_MS + 200);
    expect(routeInviteLink).not.toHaveBeenCalled();

    // Set before the notice, so whoever is woken by it already finds navigation ready.
    ready = true;
    notifyNavigationReady();
    await waitFor(() => expect(routeInviteLink).toHaveBeenCalledTimes(1));
    expect(jest.mocked(routeInviteLink).mock.calls[0][0]).toBe(code);
    expect(jest.mocked(routeInviteLink).mock.calls[0][1]).toMatchObject({ user_id: inviter.id });
    // The newcomer has no name and would otherwise meet the gate, so following the invite also
    // puts the gate aside.
    expect(store.get().gateDismissed).toBe(true);

    // One look per process.
    await lookAtClipboard(store);
    // The count is unchanged after the second look. That latch lasts as long as the loaded module,
    // so another clipboard test in this file would find its look already spent.
    expect(clipboard.readText).toHaveBeenCalledTimes(1);
  });
});

describe('real-name gate arming', () => {
  // Holds just the fields needed here, hence the cast; an empty phone stands for an account
  // without one.
  const session = (providers: string[] = [], phone = '') =>
    ({
      user: { id: 'auth', phone, app_metadata: { providers } },
    }) as unknown as RootState['session'];

  // The last column is the expected gate, with null for one that stays unarmed. A missing name
  // asks for sign-up. A named account is asked for a phone if it came through the apple provider,
  // but not if it has no provider. While the phone hash is loading nothing is armed, even for a
  // nameless account, because it may turn out to have a phone.
  it.each<[string, Partial<RootState>, string | null, Partial<RootState> | null]>([
    [
      'a nameless account without a phone',
      { session: session() },
      null,
      { gateArmed: true, gateMode: 'signup' },
    ],
    ['a named account without a phone', { session: session() }, 'Ann', null],
    [
      'a named Apple account without a phone',
      { session: session(['apple']) },
      'Ann',
      { gateArmed: true, gateMode: 'addPhone' },
    ],
    [
      'an account whose phone hash is still loading',
      { session: session(), phoneState: 'loading' },
      null,
      null,
    ],
    ['an account with a phone', { session: session([], '15555550100') }, null, null],
    ['a dismissed gate', { session: session(), gateDismissed: true }, null, null],
  ])('%s', async (_, state, realName, armed) => {
    Object.assign(userCache, { userId: 'u1', realName });
    const store = createRootStore();
    // The row's state is spread last, so the "loading" row replaces the default "none".
    store.set({ phoneState: 'none', ...state });
    await armGateIfNeeded(store, () => false);
    expect(store.get().gateArmed).toBe(armed?.gateArmed ?? false);
    if (armed) expect(store.get().gateMode).toBe(armed.gateMode);
  });

  // The two ages lie on either side of the expiry. At 13 days the invite still counts, so the user
  // goes to GuestHome with its code and no gate is armed; at 15 days it is ignored and the gate is
  // armed as usual.
  it.each([
    [13, true],
    [15, false],
  ])(
    'a pending invite %p days old sends a nameless user to the invite page: %p',
    async (days, guest) => {
      // Navigation is set back to unready before every test, so a test that expects a navigate
      // call has to switch it on.
      ready = true;
      Object.assign(userCache, { userId: 'u1', realName: null });
      await keyValueStore.setItem(
        PENDING_INVITE_KEY,
        JSON.stringify({ code: 'ABCDEFGH23', ts: Date.now() - days * DAY }),
      );
      const store = createRootStore();
      store.set({ phoneState: 'none', session: session() });
      await armGateIfNeeded(store, () => false);
      expect(store.get().gateArmed).toBe(!guest);
      if (guest) expect(navigate).toHaveBeenCalledWith('GuestHome', { code: 'ABCDEFGH23' });
    },
  );

  it('drops its outcome when the triggers changed while it read the pending invite', async () => {
    Object.assign(userCache, { userId: 'u1', realName: null });
    const store = createRootStore();
    store.set({ phoneState: 'none', session: session() });
    // The same nameless account is armed in the table above, so the stale answer alone explains
    // the result. In useAppEffects the effect's cleanup sets that flag when one of the triggers
    // changes.
    await armGateIfNeeded(store, () => true);
    expect(store.get().gateArmed).toBe(false);
  });
});

describe('incoming links', () => {
  it('stashes an invite that arrives before navigation is ready, upper-cased', async () => {
    // Navigation is unready here, so the code is stored rather than routed. The name before the
    // hyphen and the query are cut off, which leaves ABCDEFGH23.
    await handleIncomingUrl('oblen://x/i/ann-abcdefgh23?utm=1');
    expect(await keyValueStore.getItem(DEEPLINK_GUEST_CODE_KEY)).toBe('ABCDEFGH23');
    expect(routeInviteLink).not.toHaveBeenCalled();
  });

  // The outcomes exclude one another: "route" expects one routed invite, "home" one navigate call
  // and "nothing" neither. In the third row "short" is not a valid code, and the post path behind
  // it must not send the user home either. With navigation ready, no row may leave a code in
  // storage.
  it.each([
    ['an invite while ready', 'https://oblen.app/i/ABCDEFGH23', 'route'],
    ['a post link while ready', 'https://oblen.app/p/0b7f4c1e-9a2d-4c3b-8e5f-1a2b3c4d5e6f', 'home'],
    [
      'a segment without a valid code',
      'https://oblen.app/i/ann-short/p/0b7f4c1e-9a2d-4c3b-8e5f-1a2b3c4d5e6f',
      'nothing',
    ],
    ['no link at all', null, 'nothing'],
  ])('handles %s', async (_, url, outcome) => {
    ready = true;
    await handleIncomingUrl(url);
    expect(jest.mocked(routeInviteLink).mock.calls.length).toBe(outcome === 'route' ? 1 : 0);
    expect(navigate.mock.calls.length).toBe(outcome === 'home' ? 1 : 0);
    expect(await keyValueStore.getItem(DEEPLINK_GUEST_CODE_KEY)).toBeNull();
  });
});

describe('font registration', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives up waiting after 5 s, goes on with the system font and logs once', () => {
    jest.mocked(errorReporter.captureException).mockClear();
    // Never settles, so nothing but the time limit can end the wait.
    jest.mocked(loadAppFonts).mockReturnValue(new Promise(() => {}));
    const store = createRootStore();
    renderHook(() => useFontRegistration(store));
    // Stops one millisecond short of the limit, so the next step pins down the exact moment of
    // giving up.
    jest.advanceTimersByTime(FONT_LOAD_LIMIT_MS - 1);
    expect(store.get().fontsReady).toBe(false);
    jest.advanceTimersByTime(1);
    expect(store.get().fontsReady).toBe(true);
    expect(errorReporter.captureException).toHaveBeenCalledTimes(1);
  });

  it('is ready as soon as the fonts load, without logging', async () => {
    jest.mocked(errorReporter.captureException).mockClear();
    jest.mocked(loadAppFonts).mockResolvedValue(undefined);
    const store = createRootStore();
    renderHook(() => useFontRegistration(store));
    // Lets the promise callbacks of the finished load run without moving the fake clock.
    await Promise.resolve();
    await Promise.resolve();
    expect(store.get().fontsReady).toBe(true);
    // Runs past the time limit as well, to show that its timer no longer logs once the fonts are
    // in.
    jest.advanceTimersByTime(FONT_LOAD_LIMIT_MS);
    expect(errorReporter.captureException).not.toHaveBeenCalled();
  });
});

describe('stuck-state watchdog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('retries a boot that ends with neither session nor error 4 times, 1200 ms apart, then only reports', async () => {
    const report = jest.mocked(errorReporter.captureMessage);
    report.mockClear();
    const store = createRootStore();
    // Each retried boot takes a moment and again ends with nothing.
    const init = jest.fn(() => {
      setTimeout(() => store.set({ booting: false }), 100);
    });
    rootSlots.__tamsyBootInit = init;
    store.set({ booting: false });
    renderHook(() => useWedgeWatchdog(store));
    // Six rounds are more than the four retries need, so a fifth retry would show up in the count.
    // Each round lets the retry delay pass and then the 100 ms the fake boot takes.
    for (let i = 0; i < 6; i += 1) {
      await act(async () => {
        jest.advanceTimersByTime(WEDGE_RETRY_MS);
      });
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
    }
    expect(init).toHaveBeenCalledTimes(4);
    const wedges = report.mock.calls.filter(([m]) => m.startsWith('tamsy-diag wedge'));
    // `tries` counts the retries already made: 0 to 3 go with the four retries, and 4 is the final
    // report without one.
    expect(wedges.map(([m]) => m)).toEqual(
      [0, 1, 2, 3, 4].map((n) => `tamsy-diag wedge render tries=${n} hold=false`),
    );
  });
});

describe('start-up effects', () => {
  it('go on booting and set the entry points when a service throws while starting', async () => {
    // A copy, so installing the failing services cannot change what is put back at the end.
    const saved = { ...shellSeams() };
    const boom = () => {
      throw new Error('native module missing');
    };
    // Installed before the hook is rendered, because the effects look the services up as they
    // start. For the ones started through startGuarded, the throw becomes an empty release and the
    // effects after them still run.
    installShellSeams({
      startUpdateChecks: boom,
      checkStoreBuild: boom,
      startNotificationListeners: boom,
      startBadgeSync: boom,
    });
    try {
      const store = createRootStore();
      const { unmount } = renderHook(() => useAppEffects(store));
      // This slot is set by an effect that comes after the failing services and the boot, so
      // finding it filled shows that the list ran on.
      expect(typeof rootSlots.__oblenReArmGate).toBe('function');
      await waitFor(() => expect(store.get().profileReady).toBe(true));
      unmount();
      // Unmounting must clear the slot, or distant screens would go on writing to the store of a
      // root that is gone.
      expect(rootSlots.__oblenReArmGate).toBeUndefined();
    } finally {
      installShellSeams(saved);
    }
  });
});
