/*
 * Checks only the shape of the answers, a boolean state and a callable unsubscribe, since the real
 * connection varies between machines.
 */
import { getNetworkState, subscribeNetwork } from '../network';

describe('network reachability', () => {
  it('answers a connected state and an unsubscribe', async () => {
    const state = await getNetworkState();
    expect(typeof state.isConnected).toBe('boolean');
    const unsubscribe = subscribeNetwork(() => {});
    expect(typeof unsubscribe).toBe('function');
    unsubscribe();
  });
});
