/**
 * The boot sequence: restores the stored session or signs in anonymously,
 * reads or creates the user's profile row, fills `userCache`, starts the
 * background loaders and applies what a sign-in left behind. Runs overlap
 * (a sign-out or a session swap during a boot): each takes a generation
 * number and an overtaken run writes nothing that decides the outcome.
 */
import type { Session } from '@supabase/supabase-js';

import { startBootHandoffs } from './bootHandoffs';
import { bootstrap, type ProfileRow } from './bootstrapProfile';
import { asError, logClientError } from '@/lib/error-reporting';
import { supabase } from '@/lib/supabase';
import { reportTimezone } from '@/lib/timezone';
import { userCache } from '@/lib/user-cache';
import {
  loadActivityUnread,
  loadBlockedIds,
  loadHeldPostsCount,
  loadMutedIds,
  loadPendingReportCount,
  loadPhoneHash,
} from '@/lib/user-cache-loaders';
import { withTimeout } from '@/lib/with-timeout';
import { errorReporter } from '@/platform/errorReporter';
import { location } from '@/platform/location';
import { rootSlots } from '@/lib/root-slots';
import type { RootStore } from '../rootState';
import { runSeam } from '../shellSeams';

export const SESSION_READ_MS = 8000;
export const ANON_SIGN_IN_MS = 12000;

export const BOOT_TEXT = {
  connecting: 'Connecting…',
  settingUp: 'Setting up…',
  loading: 'Loading…',
  signInFailed: "Couldn't sign in. Tap retry.",
  noUser: "Couldn't establish a session. Try again.",
  connectFailed: "Couldn't connect. Check your network and try again.",
} as const;

const DEFAULT_AVATAR = '#b1571f';

function isIdentityProviderSession(session: Session | null): boolean {
  const providers = session?.user?.app_metadata?.providers;
  return Array.isArray(providers) && (providers.includes('apple') || providers.includes('google'));
}

export { isIdentityProviderSession };

/** Plain assignments: the loaders started right after notify the listeners. */
export function fillUserCache(row: ProfileRow): void {
  userCache.userId = row.id;
  userCache.avatarColor = row.avatar_color || DEFAULT_AVATAR;
  userCache.initial = row.pseudonym ? row.pseudonym.charAt(0).toUpperCase() : '?';
  userCache.pseudonym = row.pseudonym ?? null;
  userCache.realName = row.real_name ?? null;
  userCache.photoUrl = row.photo_url ?? '';
  userCache.usernameAffirmed = row.username_affirmed === true;
  userCache.isAdmin = row.is_admin ?? false;
  userCache.deletionScheduledAt = row.deletion_scheduled_at ?? null;
}

function captureBoot(error: unknown, fallback: string, step: string): void {
  try {
    errorReporter.captureException(asError(error, fallback), {
      tags: { area: 'bootstrap', step },
    });
  } catch {
    // reporting is best effort
  }
}

/** A permission granted earlier is requested once more, which keeps the grant fresh on some devices. */
function primeLocationPermission(): void {
  (async () => {
    const permission = await location.getForegroundPermission();
    if (permission.granted) await location.requestForegroundPermission();
  })().catch(() => {});
}

function startLoaders(): void {
  for (const load of [
    loadMutedIds,
    loadBlockedIds,
    loadPendingReportCount,
    loadHeldPostsCount,
    loadPhoneHash,
    loadActivityUnread,
    reportTimezone,
  ] as (() => unknown)[]) {
    try {
      Promise.resolve(load()).catch(() => {});
    } catch {
      // a loader's failure never fails the boot
    }
  }
}

/** The boot of one root: `init` and its generation counter. */
export function createBoot(store: RootStore): { init: () => Promise<void> } {
  let generation = 0;

  async function init(): Promise<void> {
    const mine = ++generation;
    const amCurrent = () => mine === generation;
    store.set({ bootError: null, bootMessage: BOOT_TEXT.connecting });
    primeLocationPermission();
    try {
      const stored = await withTimeout(supabase.auth.getSession(), SESSION_READ_MS, 'get session');
      let session = stored.data?.session ?? null;
      if (!session) {
        if (amCurrent()) store.set({ bootMessage: BOOT_TEXT.settingUp });
        const { data, error } = await withTimeout(
          supabase.auth.signInAnonymously(),
          ANON_SIGN_IN_MS,
          'sign in anonymously',
        );
        if (error || !data?.session) {
          captureBoot(
            error
              ? asError(error, 'signInAnonymously failed')
              : new Error('signInAnonymously returned no session'),
            'signInAnonymously failed',
            'anon_signin',
          );
          if (amCurrent()) store.set({ bootError: BOOT_TEXT.signInFailed, booting: false });
          return;
        }
        session = data.session;
      }
      store.set({ session });
      userCache.oauthIdentified = isIdentityProviderSession(session);
      if (!session.user) {
        if (amCurrent()) store.set({ bootError: BOOT_TEXT.noUser, booting: false });
        return;
      }
      if (amCurrent()) store.set({ bootMessage: BOOT_TEXT.loading });
      const row = await bootstrap(session);
      if (!amCurrent()) return;
      fillUserCache(row);
      if (row.banned_at) {
        store.set({ banInfo: { banned_at: row.banned_at, ban_reason: row.ban_reason ?? null } });
      }
      startLoaders();
      store.set({ profileReady: true });
      runSeam('setupLocationAndPush', { provisional: true });
      startBootHandoffs(row);
      if (amCurrent()) store.set({ booting: false });
    } catch (error) {
      captureBoot(error, 'boot init threw', 'init_throw');
      logClientError(error, { area: 'bootstrap', step: 'init_throw' });
      console.warn('Boot init threw:', asError(error).message);
      if (amCurrent()) store.set({ bootError: BOOT_TEXT.connectFailed, booting: false });
    }
  }

  return { init };
}

/** "Try again" and the stuck-state watchdog go through the current `init`. */
export function retryBoot(store: RootStore): void {
  const init = rootSlots.__tamsyBootInit;
  if (typeof init !== 'function') return;
  store.set({ booting: true, bootError: null });
  Promise.resolve(init()).catch(() => {});
}
