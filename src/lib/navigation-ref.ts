import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

/**
 * The app's one navigation-container reference. Code outside screens uses it
 * only once `isReady()` answers true: it is not ready before the app tree is
 * first drawn, nor while the splash or the ban screen replaces the tree.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const readyListeners = new Set<() => void>();

export function isNavigationReady(): boolean {
  try {
    return navigationRef.isReady();
  } catch {
    return false;
  }
}

/** The current route's name, or null while navigation is not ready. */
export function currentRouteName(): string | null {
  if (!isNavigationReady()) return null;
  try {
    return navigationRef.getCurrentRoute()?.name ?? null;
  } catch {
    return null;
  }
}

/** Navigates when navigation is ready; answers whether it did. Never throws. */
export function navigateIfReady<R extends RouteName>(
  route: R,
  params?: RootStackParamList[R],
): boolean {
  if (!isNavigationReady()) return false;
  try {
    // The typed overloads of navigate() cannot be picked for a generic route.
    (navigationRef.navigate as (name: string, params?: object) => void)(
      route,
      params as object | undefined,
    );
    return true;
  } catch {
    return false;
  }
}

/** Called by the navigation container's ready handler, each time it becomes ready. */
export function notifyNavigationReady(): void {
  for (const listener of [...readyListeners]) {
    try {
      listener();
    } catch {
      // one waiter's failure must not keep the others waiting
    }
  }
}

/** Resolves once navigation is ready: at once when it already is. */
export function whenNavigationReady(): Promise<void> {
  if (isNavigationReady()) return Promise.resolve();
  return new Promise((resolve) => {
    const listener = () => {
      if (!isNavigationReady()) return;
      readyListeners.delete(listener);
      resolve();
    };
    readyListeners.add(listener);
  });
}
