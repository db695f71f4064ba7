/*
 * Checks the per-user list snapshots kept in AsyncStorage: what is written, when a stored snapshot
 * counts as absent, and what a sign-out wipes. Keys carry a format version, the user id and a
 * name, so several tests plant raw entries under such a key and read them through the cache.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearAllColdCaches, readColdCache, writeColdCache } from '../cold-cache';
import { userCache } from '../user-cache';

const NOW = Date.UTC(2026, 2, 12, 12);
const WEEK = 604800000;
/**
 * writeColdCache is not awaited, so tests let a turn of the event loop pass for the storage write
 * to finish.
 */
const flush = () => new Promise((r) => setImmediate(r));

beforeEach(async () => {
  // Restores the user as well as the storage, since one test below signs out by setting the id to
  // null.
  await AsyncStorage.clear();
  userCache.userId = 'u1';
});

it('reads back what was written for the signed-in user', async () => {
  writeColdCache('roster', [{ id: 1 }]);
  await flush();
  expect(await readColdCache('roster')).toEqual([{ id: 1 }]);
  expect(await AsyncStorage.getItem('oblen.cold.v1.u1.roster')).toContain('"rows":[{"id":1}]');
});

// The age limit is inclusive: exactly seven days still reads, one millisecond more does not.
it.each([
  [WEEK, [{ id: 1 }]],
  [WEEK + 1, null],
])('a snapshot %pms old reads as %p', async (age, expected) => {
  await AsyncStorage.setItem(
    'oblen.cold.v1.u1.roster',
    JSON.stringify({ at: NOW - age, rows: [{ id: 1 }] }),
  );
  // A fixed clock makes the age exact; setImmediate and nextTick stay real so that asynchronous
  // storage work can still complete.
  jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate', 'nextTick'] });
  try {
    expect(await readColdCache('roster')).toEqual(expected);
  } finally {
    jest.useRealTimers();
  }
});

it.each([
  ['an empty list', JSON.stringify({ at: Date.now(), rows: [] })],
  ['rows that are not a list', JSON.stringify({ at: Date.now(), rows: { a: 1 } })],
  ['no time', JSON.stringify({ rows: [1] })],
  ['a time of zero', JSON.stringify({ at: 0, rows: [1] })],
  ['text that is not JSON', '{oops'],
])('reads %s as absent', async (_name, raw) => {
  await AsyncStorage.setItem('oblen.cold.v1.u1.roster', raw);
  expect(await readColdCache('roster')).toBeNull();
});

it('stores an empty list, which reads back as absent', async () => {
  writeColdCache('roster', []);
  await flush();
  expect(await AsyncStorage.getItem('oblen.cold.v1.u1.roster')).not.toBeNull();
  expect(await readColdCache('roster')).toBeNull();
});

it('neither reads nor writes without a signed-in user', async () => {
  await AsyncStorage.setItem('oblen.cold.v1.null.roster', JSON.stringify({ at: 1, rows: [1] }));
  userCache.userId = null;
  const getItem = AsyncStorage.getItem as jest.Mock;
  getItem.mockClear();
  expect(await readColdCache('roster')).toBeNull();
  // A snapshot timed 1 would be too old anyway, so the untouched storage is what shows that no
  // read was tried.
  expect(getItem).not.toHaveBeenCalled();
  writeColdCache('roster', [1]);
  await flush();
  expect(await AsyncStorage.getAllKeys()).toEqual(['oblen.cold.v1.null.roster']);
});

it('sign-out wipe removes every user and format version, and nothing else', async () => {
  await AsyncStorage.multiSet([
    ['oblen.cold.v1.u1.roster', '{}'],
    ['oblen.cold.v1.u2.roster', '{}'],
    ['oblen.cold.v0.u1.thread.u9', '{}'],
    ['oblen.pushToken', 'tok'],
  ]);
  await clearAllColdCaches();
  expect(await AsyncStorage.getAllKeys()).toEqual(['oblen.pushToken']);
});
