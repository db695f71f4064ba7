/*
 * Checks what the home tabs do on mounting with the device's last known position, which is mocked
 * here, against a test backend. Each case seeds a user, signs in as them, renders the tabs and
 * then reads that user's row back. A fix one minute old must end up in the row, and one six
 * minutes old must leave the users table uncalled.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, waitFor } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { testBackend } from '../../../local-backend/testing';
import { location } from '@/platform/location';
import { FriendsTabs } from '../HomeRoot';

// These tests mount the app's navigation, which loads most of the app: on a
// busy machine that alone can take tens of seconds, whatever the test checks.
jest.setTimeout(60_000);

jest.mock('@/people/HomeRosterScreen', () => ({ HomeRosterScreen: () => null }));
jest.mock('@/platform/location', () => ({
  location: { available: true, getLastKnownPosition: jest.fn(), watchPosition: jest.fn() },
}));

const backend = testBackend();
const lastKnown = location.getLastKnownPosition as jest.Mock;

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

async function ownRow(id: string) {
  const users = await backend.rows<{ id: string; location: unknown; last_seen: unknown }>('users');
  return users.find((u) => u.id === id)!;
}

it.each([
  ['a fix from a minute ago is stored, longitude first', 60_000, 'POINT(-74 40.7)'],
  ['a fix older than 5 minutes writes nothing', 6 * 60_000, null],
])('%s', async (_label, age, stored) => {
  const me = await backend.seed<{ id: string }>('user', {
    phone: `+1555${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`,
  });
  await backend.signIn(supabase, { user_id: me.id });
  userCache.userId = me.id;
  // Seeding and signing in may leave calls of their own, so the log is emptied here for the later
  // empty-list check to speak of the tabs alone.
  await backend.clearCalls();
  // The reset also clears the call count of the case before, which the exact count of 1 below
  // depends on.
  lastKnown.mockReset().mockResolvedValue({
    coords: { latitude: 40.7, longitude: -74, accuracy: 10 },
    timestamp: Date.now() - age,
  });
  render(
    <NavigationContainer>
      <FriendsTabs />
    </NavigationContainer>,
  );
  await waitFor(() => expect(lastKnown).toHaveBeenCalledTimes(1));
  if (stored) {
    await waitFor(async () => expect((await ownRow(me.id)).location).toBe(stored));
    expect(typeof (await ownRow(me.id)).last_seen).toBe('string');
  } else {
    // Without a position the tabs stop before any write.
    await lastKnown.mock.results[0].value;
    // One more turn of the event loop lets the code waiting on the position run, so a write begun
    // straight away would be seen.
    await new Promise((r) => setImmediate(r));
    expect(await backend.calls({ kind: 'table', name: 'users' })).toEqual([]);
    expect((await ownRow(me.id)).location).toBeNull();
  }
});
