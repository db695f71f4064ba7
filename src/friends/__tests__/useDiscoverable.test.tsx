/*
 * Runs the hook against a test backend through the app's own supabase client, comparing the value
 * it shows with the stored row where a save is involved. One user is seeded and signed in for the
 * whole file, so the setting is written back to false before each test. Faults and delays apply to
 * the next call of a named rpc and must be set before the action meant to meet them.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { testBackend } from '../../../local-backend/testing';
import { useDiscoverable } from '../useDiscoverable';

const backend = testBackend();
let me: { id: string };

/** Waits until every settings read the backend received has been answered, then lets the answers land. */
async function readsSettled(count: number) {
  // Counts reads since the call log was last cleared. Without clearing it first, the read made on
  // mount would count too and the wait could end early.
  await waitFor(async () => {
    const reads = await backend.calls({ kind: 'rpc', name: 'get_my_settings' });
    expect(reads.filter((c) => c.endedAt != null).length).toBeGreaterThanOrEqual(count);
  });
  // An answer finished on the backend may not have reached the hook yet, so a check that nothing
  // changed would pass too soon without this extra turn.
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

const stored = async () =>
  (await backend.rows<{ id: string; discoverable: boolean }>('users')).find((u) => u.id === me.id)
    ?.discoverable;

beforeAll(async () => {
  me = await backend.seed<{ id: string }>('user', { phone: '+15550802000', realName: 'Dee Dee' });
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({ userId: me.id });
});

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // getMySettings answers true when no row is found, so false here differs from that default.
  await backend.rpcAs('set_my_discoverable', { p_discoverable: false }, me.id);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await backend.clearFaults();
});

afterAll(() => {
  supabase.auth.stopAutoRefresh();
});

it('shows a change at once and takes it back when the backend refuses or the call fails', async () => {
  const { result } = renderHook(() => useDiscoverable());
  await waitFor(() => expect(result.current.discoverable).toBe(false));

  await act(async () => {
    expect(await result.current.setDiscoverable(true)).toBeNull();
  });
  expect(result.current.discoverable).toBe(true);
  expect(await stored()).toBe(true);

  await backend.failNext('rpc', 'set_my_discoverable', { status: 400, message: 'nope' });
  let pending: Promise<Error | null> | undefined;
  // The promise is kept, not awaited, so the next check sees false while the refusal is still
  // pending; true returns only after it arrives.
  act(() => {
    pending = result.current.setDiscoverable(false);
  });
  expect(result.current.discoverable).toBe(false);
  await act(async () => {
    expect((await pending)?.message).toBe('nope');
  });
  expect(result.current.discoverable).toBe(true);

  // A dropped call also resolves to an Error instead of rejecting, and the row keeps the true
  // saved first.
  await backend.dropNext('rpc', 'set_my_discoverable');
  await act(async () => {
    expect(await result.current.setDiscoverable(false)).toBeInstanceOf(Error);
  });
  expect(result.current.discoverable).toBe(true);
  expect(await stored()).toBe(true);
});

it('applies only the latest read', async () => {
  const { result } = renderHook(() => useDiscoverable());
  await waitFor(() => expect(result.current.discoverable).toBe(false));
  await backend.clearCalls();

  // The first read answers late, with a value the second read has already replaced.
  await backend.delayNext('rpc', 'get_my_settings', 600);
  act(() => result.current.sync());
  await backend.rpcAs('set_my_discoverable', { p_discoverable: true }, me.id);
  act(() => result.current.sync());
  await waitFor(() => expect(result.current.discoverable).toBe(true));
  // With false stored again, the slow answer differs from the shown true even if the row is read
  // only when the delay ends.
  await backend.rpcAs('set_my_discoverable', { p_discoverable: false }, me.id);
  await readsSettled(2);
  // The slow first answer (false, read before the change) did not overwrite the second.
  expect(result.current.discoverable).toBe(true);
});

it('reports an unknown value, not "on", when the read fails before anything was known', async () => {
  // Set before rendering, because the read it must fail is the one made on mount.
  await backend.failNext('rpc', 'get_my_settings', { status: 500, message: 'down' });
  const { result } = renderHook(() => useDiscoverable());
  await waitFor(() => expect(result.current.discoverable).toBeNull());

  act(() => result.current.sync());
  await waitFor(() => expect(result.current.discoverable).toBe(false));
  // Once known, a failed refresh keeps what was read.
  await backend.clearCalls();
  await backend.failNext('rpc', 'get_my_settings', { status: 500, message: 'down' });
  act(() => result.current.sync());
  await readsSettled(1);
  expect(result.current.discoverable).toBe(false);
});
