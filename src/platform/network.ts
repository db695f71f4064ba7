import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

export type NetworkState = {
  /** False only when the device says it has no network at all. */
  isConnected: boolean;
  /** Null while the device has not yet found out. */
  isInternetReachable: boolean | null;
};

export type NetworkListener = (state: NetworkState) => void;

function toState(state: NetInfoState): NetworkState {
  return {
    isConnected: state.isConnected !== false,
    isInternetReachable: state.isInternetReachable ?? null,
  };
}

export async function getNetworkState(): Promise<NetworkState> {
  try {
    return toState(await NetInfo.fetch());
  } catch {
    return { isConnected: true, isInternetReachable: null };
  }
}

/** Calls the listener on every change of reachability; returns the unsubscribe. */
export function subscribeNetwork(listener: NetworkListener): () => void {
  try {
    return NetInfo.addEventListener((state) => listener(toState(state)));
  } catch {
    return () => {};
  }
}
