import AsyncStorage from '@react-native-async-storage/async-storage';

import { activityUnreadCount } from '../activity-unread-count';
import { testBackend } from '../../../local-backend/testing';
import { getSimulationStart, isSimulatingNewUser } from '../simulation';

// The simulation is read once per process: this file starts with a value that is not a number.
beforeAll(() => AsyncStorage.setItem('tamsy.devForceNewUserUx', 'yes please'));

it('turns an unreadable start into now, writes it back and counts as on', async () => {
  const before = Date.now();
  const start = await getSimulationStart();
  expect(start).toBeGreaterThanOrEqual(before);
  expect(await isSimulatingNewUser()).toBe(true);
  expect(await AsyncStorage.getItem('tamsy.devForceNewUserUx')).toBe(String(start));
  await AsyncStorage.setItem('tamsy.devForceNewUserUx', '1700000000000');
  expect(await getSimulationStart()).toBe(start);
});

it('shows no unread activity, without asking the backend', async () => {
  const backend = testBackend();
  await backend.clearCalls();
  expect(await activityUnreadCount()).toEqual({ count: 0, error: null });
  expect(await backend.calls({ kind: 'rpc' })).toEqual([]);
});
