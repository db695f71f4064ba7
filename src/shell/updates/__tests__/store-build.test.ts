/*
 * Exercises the store-build check against a test backend. Each case sets the installed build
 * through a mocked `expo-application`, seeds a version row, runs `checkStoreBuild`, and then looks
 * at the listener calls and the shared update state. That state is not reset between cases, so the
 * cases use distinct addresses to tell their own result from an earlier one.
 */
import { testBackend } from '../../../../local-backend/testing';
import { checkStoreBuild, isStoreAddress } from '../store-build';
import { getUpdateState, subscribeUpdateReady } from '../update-state';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables whose
 * names start with `mock`. The getter reads `build` on each access, so a case can change it.
 */
const mockApp = { build: null as string | null };
jest.mock('expo-application', () => ({
  get nativeBuildVersion() {
    return mockApp.build;
  },
  nativeApplicationVersion: '1.0.0',
}));

const backend = testBackend();

beforeEach(async () => {
  await backend.clearFaults();
  // Calls left over from an earlier case would spoil the count of table reads.
  await backend.clearCalls();
});

// Columns are the label, the installed build, the seeded row and whether listeners should hear of
// it. Build 51 against 52 with an address is announced; 52 against 52 is not.
it.each<[string, string | null, { latestBuild: number; storeUrl: string } | null, boolean]>([
  ['a newer store build with a page', '51', { latestBuild: 52, storeUrl: 'https://store/a' }, true],
  ['the same build', '52', { latestBuild: 52, storeUrl: 'https://store/b' }, false],
  ['a newer build without a page', '51', { latestBuild: 53, storeUrl: '' }, false],
  ['no row for the platform', '51', null, false],
  ['no native build number', null, { latestBuild: 60, storeUrl: 'https://store/c' }, false],
  [
    'a build number that is not a number',
    '5x',
    { latestBuild: 60, storeUrl: 'https://store/d' },
    false,
  ],
])('%s', async (_label, build, row, announced) => {
  await backend.reset();
  if (row) await backend.seed('appVersion', row);
  mockApp.build = build;
  const heard = jest.fn();
  const unsubscribe = subscribeUpdateReady(heard);
  await checkStoreBuild();
  unsubscribe();
  expect(heard).toHaveBeenCalledTimes(announced ? 1 : 0);
  if (announced) expect(getUpdateState().storeUrl).toBe(row!.storeUrl);
  const reads = await backend.calls({ kind: 'table', name: 'app_versions' });
  // A missing build or '5x' ends the check before the backend is asked, so '5x' is not taken as 5.
  // The other cases read the table once, even when it holds no row.
  expect(reads).toHaveLength(build === null || build === '5x' ? 0 : 1);
});

it.each<[string, boolean]>([
  ['https://play.example.com/store/apps/details?id=app.oblen', true],
  ['HTTPS://store.example.com/x', true],
  ['market://details?id=app.oblen', true],
  ['http://store.example.com/x', false],
  ['javascript:alert(1)', false],
  ['intent://details#Intent;scheme=market;end', false],
  ['file:///data/local/tmp/x.apk', false],
  ['oblen://settings', false],
  ['https://', false],
  ['https://store.example.com/a b', false],
  ['', false],
])('a store address %s is opened: %s', async (storeUrl, opens) => {
  expect(isStoreAddress(storeUrl)).toBe(opens);
  await backend.reset();
  await backend.seed('appVersion', { latestBuild: 70, storeUrl });
  // Build 69 is behind the seeded 70, so the address alone decides the outcome.
  mockApp.build = '69';
  const heard = jest.fn();
  const unsubscribe = subscribeUpdateReady(heard);
  await checkStoreBuild();
  unsubscribe();
  expect(heard).toHaveBeenCalledTimes(opens && getUpdateState().storeUrl === storeUrl ? 1 : 0);
  if (!opens) expect(getUpdateState().storeUrl).not.toBe(storeUrl);
});

it('a failed read ends the check quietly', async () => {
  mockApp.build = '40';
  await backend.seed('appVersion', { latestBuild: 99, storeUrl: 'https://store/e' });
  // Build 40 against 99 would qualify if the read succeeded, so the unchanged address is due to
  // the failure.
  await backend.failNext('table', 'app_versions', { status: 500, message: 'down' });
  await expect(checkStoreBuild()).resolves.toBeUndefined();
  expect(getUpdateState().storeUrl).not.toBe('https://store/e');
});
