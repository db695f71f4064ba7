/** Opens one settings sub-screen on the real root stack, signed in against the local backend. */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/lib/navigation-ref';
import { supabase } from '@/lib/supabase';
import { clearUserCache, setUserCache } from '@/lib/user-cache';
import { RootStack } from '@/navigation/RootStack';
import { settleScreen } from '@/platform/testing/screenWaits';
import { AppProviders } from '@/ui/AppProviders';
import { testBackend } from '../../../local-backend/testing';

export const backend = testBackend();
export type Seeded = { id: string; pseudonym: string };

/**
 * Counts the people seeded by this copy of the module, so each gets a different phone number.
 */
let seq = 0;
export async function person(input: Record<string, unknown> = {}): Promise<Seeded> {
  seq += 1;
  // The last three digits of the process id make a clash between parallel Jest workers unlikely.
  // With process id 48213, the second person gets +15552130002. A phone in the input replaces the
  // generated one.
  const stamp = String(process.pid % 1000).padStart(3, '0');
  return backend.seed<Seeded>('user', {
    phone: `+1555${stamp}${String(seq).padStart(4, '0')}`,
    ...input,
  });
}

/**
 * The session and the user cache are filled before rendering, so the first render already sees
 * this person. Clearing the cache first drops fields left by an earlier test, and `cache` adds
 * extra ones.
 */
export async function openAs(
  me: Seeded,
  route: string,
  params?: Record<string, unknown>,
  cache: Record<string, unknown> = {},
) {
  await backend.signIn(supabase, { user_id: me.id });
  clearUserCache();
  setUserCache({ userId: me.id, pseudonym: me.pseudonym, ...cache });
  render(
    <AppProviders>
      <NavigationContainer ref={navigationRef}>
        <RootStack />
      </NavigationContainer>
    </AppProviders>,
  );
  // React Navigation cannot handle a navigate call before its container is ready.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // The cast lets tests pass a route as a plain string, so a misspelled name is not caught by the
  // compiler.
  act(() => (navigationRef.navigate as (r: string, p?: unknown) => void)(route, params));
  await settleScreen();
}

export function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

/**
 * The refresh timer and open channels could otherwise keep Jest from exiting.
 */
export async function stopClient() {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
}

export { screen };
