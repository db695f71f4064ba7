/*
 * Runs the boot, its retries and the sign-out reset against a test backend, and reads the outcome
 * from the root store, `userCache` and the backend's rows and recorded calls. Most cases set a
 * fault, delay or flag first, then call `init` directly or start the boot machine and poll until
 * the store settles. The client's session, `userCache`, `rootSlots` and the backend are shared
 * between cases, so a local sign-out and a fault reset run before each. The first case expects
 * exactly one user and needs an empty table; later ones compare with a count they took themselves.
 * A case that starts the machine releases it at its end.
 */
import { createBoot, BOOT_TEXT, retryBoot } from '../boot';
import { AVATAR_COLORS } from '../bootstrapProfile';
import { signOutReset, startBootMachine } from '../bootMachine';
import { writeColdCache } from '@/lib/cold-cache';
import { SIGN_OUT_KEYS } from '@/lib/device-storage';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { testBackend } from '../../../../local-backend/testing';
import { keyValueStore } from '@/platform/keyValueStore';
import { rootSlots } from '@/lib/root-slots';
import { createRootStore, type RootStore } from '@/shell/rootState';

// The real reporting client keeps a timer alive; tests only need to see what is reported.
jest.mock('@/platform/errorReporter');
/**
 * This is the same mocked module the boot code gets, so calls made there can be read here.
 */
const { errorReporter } = jest.requireMock('@/platform/errorReporter') as {
  errorReporter: { captureException: jest.Mock };
};

const backend = testBackend();

/**
 * Returns a live array that keeps growing as the store changes. Subscribers also run for changes
 * to other fields, so a message is added only when it differs from the last one: setting `session`
 * while "Setting up…" shows adds nothing.
 */
function watchMessages(store: RootStore): string[] {
  const seen: string[] = [store.get().bootMessage];
  store.subscribe(() => {
    const m = store.get().bootMessage;
    if (seen[seen.length - 1] !== m) seen.push(m);
  });
  return seen;
}

/**
 * Without a stored session the next `init` has to sign in anonymously. The slot is set back to
 * false because a case that marked a log-out would otherwise make the next sign-out hold the
 * screen too.
 */
async function freshInstall(): Promise<void> {
  rootSlots.__oblenPostLogoutSignIn = false;
  await supabase.auth.signOut({ scope: 'local' });
  await backend.clearFaults();
}

beforeEach(freshInstall);

// The refresh timer and open realtime channels would keep the Jest process alive after the last
// case.
afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

describe('boot', () => {
  it('creates an anonymous account with a generated username and a colour on first start, and only reads it afterwards', async () => {
    const store = createRootStore();
    const seen = watchMessages(store);
    await createBoot(store).init();

    expect(store.get()).toMatchObject({ profileReady: true, booting: false, bootError: null });
    // `arrayContaining` ignores order and extra entries, so "Connecting…" may be in the list as
    // well. "Setting up…" is set only when no session was stored, which is what the second boot
    // below relies on.
    expect(seen).toEqual(expect.arrayContaining([BOOT_TEXT.settingUp, BOOT_TEXT.loading]));
    const users = await backend.rows<{ id: string; pseudonym: string; avatar_color: string }>(
      'users',
    );
    expect(users).toHaveLength(1);
    expect(users[0].pseudonym).toMatch(/\S/);
    expect(AVATAR_COLORS).toContain(users[0].avatar_color);
    expect(userCache).toMatchObject({
      userId: users[0].id,
      pseudonym: users[0].pseudonym,
      initial: users[0].pseudonym[0].toUpperCase(),
      avatarColor: users[0].avatar_color,
    });

    // A returning user: the stored session, one profile read, no second account.
    await backend.clearCalls();
    // A new store and a new boot act as an app restart, while the client still holds the session
    // from the first run.
    const again = createRootStore();
    const seenAgain = watchMessages(again);
    await createBoot(again).init();
    expect(again.get().profileReady).toBe(true);
    expect(seenAgain).not.toContain(BOOT_TEXT.settingUp);
    expect(await backend.rows('users')).toHaveLength(1);
    const names = (await backend.calls()).map((c) => c.name);
    expect(names).toContain('get_my_bootstrap_profile');
    expect(names).not.toContain('generate_username');
  });

  // The profile call may answer with a single object or with an array. Misreading either form
  // would look like a missing profile, so the user id and the number of accounts must both stay
  // the same.
  it.each(['row', 'rows'] as const)(
    'finds the stored profile when the backend answers with a %s',
    async (form) => {
      const first = createRootStore();
      await createBoot(first).init();
      const id = userCache.userId;
      const accounts = (await backend.rows('users')).length;
      await backend.setRpcForm('get_my_bootstrap_profile', form);
      try {
        const again = createRootStore();
        await createBoot(again).init();
        expect(again.get()).toMatchObject({ profileReady: true, bootError: null });
        expect(userCache.userId).toBe(id);
        expect(await backend.rows('users')).toHaveLength(accounts);
      } finally {
        // Put back even when an expectation throws, because `freshInstall` does not set the answer
        // form.
        await backend.setRpcForm('get_my_bootstrap_profile', 'rows');
      }
    },
  );

  // The faults are functions so that each is set inside its own case, after `beforeEach` has
  // cleared the earlier ones. A refused sign-in comes back as an error value and gives the sign-in
  // text; the other two end in the catch of `init`, which gives the connection text.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'the anonymous sign-in is refused',
      () => backend.failNext('auth', 'signup', { status: 500 }),
      BOOT_TEXT.signInFailed,
    ],
    [
      'the profile read fails',
      () => backend.failNext('rpc', 'get_my_bootstrap_profile', { status: 500 }),
      BOOT_TEXT.connectFailed,
    ],
    [
      'the profile row cannot be created',
      () => backend.failNext('table', 'users', { status: 500, times: null }),
      BOOT_TEXT.connectFailed,
    ],
  ])('shows the failure text when %s', async (_, fault, text) => {
    await fault();
    // The catch in `init` warns on the console, which would only clutter the test output.
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const store = createRootStore();
    await createBoot(store).init();
    expect(store.get()).toMatchObject({ bootError: text, booting: false, profileReady: false });
    warned.mockRestore();
  });

  it('names the account "User" and a number when generate_username fails', async () => {
    await backend.failNext('rpc', 'generate_username', { status: 500 });
    const store = createRootStore();
    await createBoot(store).init();
    // The number runs from 0 to 99999 without leading zeros: "User0" and "User40217" match,
    // "User007" does not. The boot carries on with this name instead of failing.
    expect(userCache.pseudonym).toMatch(/^User(0|[1-9]\d{0,4})$/);
    expect(userCache.initial).toBe('U');
  });

  it('lets only the newest of two overlapping runs write the outcome', async () => {
    const store = createRootStore();
    const { init } = createBoot(store);
    // This full run leaves a session and a profile behind, so both later runs go straight to the
    // profile read.
    await init();
    await backend.delayNext('rpc', 'get_my_bootstrap_profile', 400);
    const asked = async () =>
      (await backend.calls({ kind: 'rpc', name: 'get_my_bootstrap_profile' })).length;
    // The run above has already read the profile, so the wait looks for a count above this one,
    // not above zero.
    const before = await asked();
    const first = init();
    // The older run must be held by the delay before the newer one starts.
    await waitFor(async () => (await asked()) > before);
    await init();
    // Values the older run would overwrite if it went on. It resumes after the delay, finds its
    // generation number overtaken and returns before `fillUserCache` and before setting `booting`
    // to false.
    userCache.userId = 'after-the-newer-run';
    store.set({ booting: true });
    await first;
    expect(userCache.userId).toBe('after-the-newer-run');
    expect(store.get().booting).toBe(true);
  });

  it('retries through the current boot, setting booting and clearing the error first', async () => {
    const store = createRootStore();
    store.set({ bootError: BOOT_TEXT.signInFailed, booting: false });
    const init = jest.fn();
    // `retryBoot` looks up the slot when it is called. With a mock there, the store changes
    // checked below come from `retryBoot` alone.
    rootSlots.__tamsyBootInit = init;
    retryBoot(store);
    expect(store.get()).toMatchObject({ booting: true, bootError: null });
    expect(init).toHaveBeenCalledTimes(1);
  });
});

describe('reconnect retry', () => {
  it('runs the boot again when the network returns while a boot error shows, and not on the first report', async () => {
    const NetInfo = jest.requireMock('@react-native-community/netinfo') as {
      addEventListener: jest.Mock;
    };
    await backend.failNext('auth', 'signup', { status: 500 });
    const store = createRootStore();
    const release = startBootMachine(store);
    await waitFor(() => store.get().bootError === BOOT_TEXT.signInFailed);
    // Earlier cases may have registered listeners too, so the newest one is taken and network
    // reports are then fed to it by hand.
    const report = NetInfo.addEventListener.mock.calls.at(-1)![0] as (s: object) => void;

    report({ isConnected: true, isInternetReachable: true });
    expect(store.get().bootError).toBe(BOOT_TEXT.signInFailed);
    report({ isConnected: false, isInternetReachable: false });
    // `null` means reachability is not known yet. Being connected is enough to count as back
    // online after the offline report.
    report({ isConnected: true, isInternetReachable: null });
    expect(store.get()).toMatchObject({ booting: true, bootError: null });
    // The sign-in fault covered one request only, so this second boot gets through.
    await waitFor(() => store.get().profileReady);
    release();
  });
});

describe('sign-out reset', () => {
  it('clears the account and its keys, keeps other keys, and boots a fresh anonymous account', async () => {
    const store = createRootStore();
    const release = startBootMachine(store);
    await waitFor(() => store.get().profileReady);
    const firstId = userCache.userId;
    const accounts = (await backend.rows('users')).length;
    for (const key of SIGN_OUT_KEYS) await keyValueStore.setItem(key, '1');
    await keyValueStore.setItem('oblen.pendingInvite', '{"code":"KEEPME2345"}');
    writeColdCache('roster', [{ id: 1 }]);
    // The cold cache is written without being awaited. Signing out before its key exists would let
    // the check for leftover keys pass with nothing to clear.
    await waitFor(async () =>
      (await keyValueStore.getAllKeys()).some((k) => k.startsWith('oblen.cold.')),
    );
    // Marks the sign-out as a log-out the user asked for, which is why `logoutHold` is expected to
    // be true below.
    rootSlots.__oblenPostLogoutSignIn = true;

    await supabase.auth.signOut({ scope: 'local' });
    expect(store.get()).toMatchObject({
      profileReady: false,
      booting: true,
      logoutHold: true,
      gateDismissed: false,
    });
    await waitFor(() => store.get().profileReady && userCache.userId != null);
    expect(userCache.userId).not.toBe(firstId);
    const keys = await keyValueStore.getAllKeys();
    expect(keys.filter((k) => SIGN_OUT_KEYS.includes(k) || k.startsWith('oblen.cold.'))).toEqual(
      [],
    );
    expect(keys).toContain('oblen.pendingInvite');
    // The old account's row stays on the backend; only the new anonymous one is added.
    expect(await backend.rows('users')).toHaveLength(accounts + 1);
    release();
  });

  it('reports a sign-out the app did not ask for, naming no account, and still resets', async () => {
    const store = createRootStore();
    const release = startBootMachine(store);
    await waitFor(() => store.get().profileReady);
    const firstId = userCache.userId!;
    // Read before the session is lost, since the client holds another account's session
    // afterwards.
    const { data } = await supabase.auth.getSession();
    errorReporter.captureException.mockClear();

    // An access token that has run out, then a refresh token the backend
    // refuses: the client drops the session by itself.
    await backend.setClock({ offsetMs: -2 * 60 * 60 * 1000 });
    try {
      // This refresh succeeds and brings a token dated two hours back; the next one is refused
      // with a 400.
      await supabase.auth.refreshSession();
      await backend.failNext('auth', 'token', {
        status: 400,
        code: 'refresh_token_not_found',
        message: 'Invalid Refresh Token: Refresh Token Not Found',
      });
      await supabase.auth.refreshSession();
    } finally {
      // The clock has to be right again before the new anonymous account gets its tokens, or those
      // would be out of date as well.
      await backend.setClock({ offsetMs: 0 });
    }
    await waitFor(() => store.get().profileReady && userCache.userId !== firstId);

    const reports = errorReporter.captureException.mock.calls.filter(
      ([, context]) => context?.extra?.step === 'unasked_sign_out',
    );
    expect(reports).toHaveLength(1);
    // `JSON.stringify` leaves out an Error's message, so the message is passed on its own next to
    // the context.
    const sent = JSON.stringify([reports[0][0].message, reports[0][1]]);
    for (const secret of [firstId, data.session!.user.id]) expect(sent).not.toContain(secret);
    release();
  });

  it('sends no report for a log-out', async () => {
    const store = createRootStore();
    const release = startBootMachine(store);
    await waitFor(() => store.get().profileReady);
    const firstId = userCache.userId;
    // Cleared after the first boot, so the check covers the log-out and the boot that follows it,
    // with no report of any kind allowed.
    errorReporter.captureException.mockClear();
    rootSlots.__oblenPostLogoutSignIn = true;
    await supabase.auth.signOut({ scope: 'local' });
    await waitFor(() => store.get().profileReady && userCache.userId !== firstId);
    expect(errorReporter.captureException).not.toHaveBeenCalled();
    release();
  });

  it('keeps the session the boot signed in with when a late signed-out first report arrives', async () => {
    const subscribe = jest.spyOn(supabase.auth, 'onAuthStateChange');
    const store = createRootStore();
    const release = startBootMachine(store);
    await waitFor(() => store.get().profileReady);
    // Without this check the comparison at the end could pass with both ids undefined.
    expect(store.get().session).not.toBeNull();
    // Has to be read before `mockRestore`, which also clears the recorded calls.
    const listener = subscribe.mock.calls.at(-1)![0];
    subscribe.mockRestore();
    await listener('INITIAL_SESSION', null);
    expect(store.get()).toMatchObject({ profileReady: true, booting: false });
    expect(store.get().session?.user.id).toBe(
      (await supabase.auth.getSession()).data.session?.user.id,
    );
    release();
  });

  it('does not hold the screen after a sign-out that was not a log-out', () => {
    const store = createRootStore();
    rootSlots.__tamsyBootInit = jest.fn();
    signOutReset(store);
    expect(store.get()).toMatchObject({ logoutHold: false, booting: true });
  });
});

/**
 * Tries the condition at once and then every 20 ms. The deadline is checked only after a failed
 * try, so the condition runs at least once, and an error it throws ends the wait immediately.
 */
async function waitFor(done: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}
