import { AppState, type AppStateStatus } from 'react-native';

export type AppLifecycleState = 'active' | 'background' | 'inactive';

function normalise(state: AppStateStatus): AppLifecycleState {
  return state === 'active' ? 'active' : state === 'inactive' ? 'inactive' : 'background';
}

export function getAppLifecycleState(): AppLifecycleState {
  return normalise(AppState.currentState);
}

/** Calls the listener with every change between foreground and background; returns the unsubscribe. */
export function subscribeAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  const sub = AppState.addEventListener('change', (next) => listener(normalise(next)));
  return () => sub.remove();
}
