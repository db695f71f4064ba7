/*
 * Starts the new-user simulation with one removal made to fail, checks which stored marks are gone
 * and which remain, then stops it and reads the switch as off.
 */
import { DEV_FORCE_NEW_USER_KEY } from '@/lib/device-storage';
import { keyValueStore } from '@/platform/keyValueStore';
import {
  FIRST_RUN_KEYS,
  readSimulationSwitch,
  startSimulation,
  stopSimulation,
} from '../simulationSwitch';

afterEach(() => jest.restoreAllMocks());

it('forgets the fourteen first-run marks in order, going on past a failure, then stores its start', async () => {
  for (const key of FIRST_RUN_KEYS) await keyValueStore.setItem(key, '1');
  // This key is not among the first-run marks, so its survival shows that the start does not wipe
  // the store at large.
  await keyValueStore.setItem('oblen.hasPosted', '1');
  // Bound before the spy takes its place; calling through the store inside the mock would call the
  // mock again without end.
  const removeItem = keyValueStore.removeItem.bind(keyValueStore);
  const removed: string[] = [];
  jest.spyOn(keyValueStore, 'removeItem').mockImplementation(async (key) => {
    removed.push(key);
    if (key === 'hasNotificationEmail') throw new Error('disk full');
    return removeItem(key);
  });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

  // The clock is passed in, so the stored start can be compared exactly, as a decimal string.
  await startSimulation(() => 1767225600000);

  expect(FIRST_RUN_KEYS).toHaveLength(14);
  expect(removed).toEqual(FIRST_RUN_KEYS);
  expect(warn).toHaveBeenCalledWith('removeItem hasNotificationEmail failed:', 'disk full');
  expect(await keyValueStore.getItem('tamsy.sessionCount')).toBeNull();
  expect(await keyValueStore.getItem('coachmark_toggle_v1')).toBeNull();
  expect(await keyValueStore.getItem('oblen.hasPosted')).toBe('1');
  expect(await keyValueStore.getItem(DEV_FORCE_NEW_USER_KEY)).toBe('1767225600000');
  expect(await readSimulationSwitch()).toBe(true);

  // Puts the real removeItem back, so stopping really deletes from the store and is not recorded.
  jest.restoreAllMocks();
  await stopSimulation();
  expect(await readSimulationSwitch()).toBe(false);
});
