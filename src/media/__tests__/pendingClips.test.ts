/*
 * Checks that the pending-clip store's version and its listeners move together, and only when an
 * entry really changes.
 */
import {
  clearClipPending,
  getPendingClip,
  markClipPending,
  pendingClipsVersion,
  subscribePendingClips,
} from '../pendingClips';

it('records, clears and notifies only on real changes', () => {
  const heard = jest.fn();
  // The throwing listener subscribes first, so the second one is reached only if the store
  // contains the error.
  const unsubscribe = subscribePendingClips(() => {
    throw new Error('broken reader');
  });
  subscribePendingClips(heard);
  const v0 = pendingClipsVersion();

  markClipPending('', { uri: 'file://a' });
  clearClipPending('p1');
  expect(pendingClipsVersion()).toBe(v0);
  expect(heard).not.toHaveBeenCalled();

  markClipPending('p1', { uri: 'file://a' });
  expect(getPendingClip('p1')).toEqual({ uri: 'file://a', duration: null });
  markClipPending('p1');
  expect(getPendingClip('p1')).toEqual({ uri: null, duration: null });
  clearClipPending('p1');
  expect(getPendingClip('p1')).toBeNull();
  expect(getPendingClip('')).toBeNull();
  // Three changes count: the mark, the second mark that drops the uri, and the clear.
  expect(heard).toHaveBeenCalledTimes(3);
  expect(pendingClipsVersion()).toBe(v0 + 3);
  unsubscribe();
});
