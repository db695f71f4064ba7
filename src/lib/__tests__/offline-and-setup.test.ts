/*
 * Covers three small pieces of app setup: following connectivity, configuring the error reporter,
 * and removing stored keys in sequence. The network module is mocked so that a test can deliver
 * connectivity reports by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { errorReporter } from '@/platform/errorReporter';
import { subscribeNetwork, type NetworkListener } from '@/platform/network';
import { removeKeys } from '../device-storage';
import { initErrorReporting, isOffline, scrubBreadcrumb, scrubEvent } from '../error-reporting';

jest.mock('@/platform/network', () => ({ subscribeNetwork: jest.fn() }));

it('counts as online until told otherwise, then follows connectivity reports', () => {
  // Stays a no-op until something subscribes. The first isOffline call below does so and hands
  // over the real listener, which is why it must come before the first report.
  let report: NetworkListener = () => {};
  (subscribeNetwork as jest.Mock).mockImplementation((listener: NetworkListener) => {
    report = listener;
    return () => {};
  });
  expect(isOffline()).toBe(false);
  report({ isConnected: true, isInternetReachable: false });
  expect(isOffline()).toBe(true);
  // Null means that reachability is unknown, so isConnected alone decides; an explicit false makes
  // the device offline even when connected.
  report({ isConnected: true, isInternetReachable: null });
  expect(isOffline()).toBe(false);
  report({ isConnected: false, isInternetReachable: null });
  expect(isOffline()).toBe(true);
  // Several isOffline calls share one subscription.
  expect(subscribeNetwork).toHaveBeenCalledTimes(1);
});

it('configures reporting with one trace in ten and both scrubbers, staying off without a DSN', () => {
  const init = jest.spyOn(errorReporter, 'init');
  initErrorReporting();
  expect(init).toHaveBeenCalledWith({
    dsn: '',
    tracesSampleRate: 0.1,
    scrubBreadcrumb,
    scrubEvent,
  });
  expect(errorReporter.enabled()).toBe(false);
});

it('removes keys one at a time and stops at the first failure', async () => {
  await AsyncStorage.multiSet([
    ['a', '1'],
    ['b', '2'],
    ['c', '3'],
  ]);
  const remove = AsyncStorage.removeItem as jest.Mock;
  // The first removal is faked as a success and the second fails. If c were still tried, the
  // normal implementation would delete it, so finding all three keys proves that the loop stopped
  // at b.
  remove.mockImplementationOnce(async () => {}).mockRejectedValueOnce(new Error('disk full'));
  await expect(removeKeys(['x', 'b', 'c'])).rejects.toThrow('disk full');
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['a', 'b', 'c']);
  await removeKeys(['a', 'c']);
  expect(await AsyncStorage.getAllKeys()).toEqual(['b']);
});
