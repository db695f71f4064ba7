import '@/shell/loadTimeSetup';
import '@/shell/shellServices';

import { useEffect, useState } from 'react';

import { useAppEffects } from '@/shell/appEffects';
import { useFontRegistration } from '@/shell/fontRegistration';
import { retryBoot } from '@/shell/boot/boot';
import { getFeedReady } from '@/lib/feed-ready';
import { createRootStore, initialRootState, useRootState } from '@/shell/rootState';
import { shellSeams } from '@/shell/shellSeams';
import { SplashLoadingView } from '@/shell/SplashLoadingView';
import { BanScreen } from '@/shell/banScreenLoader';
import { deferred } from '@/ui/deferred';

// The splash is all a start draws until the boot has settled: the app's tree (navigation, the
// home, the compose host, the sheets) and the banned screen load when first drawn, so their
// evaluation runs after the splash has painted, not in the same task as the whole start.
/* eslint-disable @typescript-eslint/no-require-imports */
const AppTree = deferred(
  () => (require('@/shell/AppTree') as typeof import('@/shell/AppTree')).AppTree,
);
const AppProviders = deferred(
  () => (require('@/ui/AppProviders') as typeof import('@/ui/AppProviders')).AppProviders,
);
/* eslint-enable @typescript-eslint/no-require-imports */

let reloadedForBootError = false;

export default function App() {
  const [store] = useState(() => createRootStore(initialRootState(getFeedReady())));
  useFontRegistration(store);
  useAppEffects(store);
  const state = useRootState(store);
  const retry = () => retryBoot(store);

  useEffect(() => {
    // A fetched update may well fix what the boot tripped on; it is tried once.
    if (!state.bootError || reloadedForBootError) return;
    try {
      Promise.resolve(shellSeams().reloadIntoFetchedUpdate()).then(
        (tried) => {
          if (tried) reloadedForBootError = true;
        },
        () => {},
      );
    } catch {
      // the error splash stays with its "Try again"
    }
  }, [state.bootError]);

  if (state.bootError) {
    return <SplashLoadingView error={state.bootError} onRetry={retry} />;
  }
  if (state.booting || !state.fontsReady || !state.minSplashElapsed) {
    return (
      <SplashLoadingView
        message={state.logoutHold ? null : state.bootMessage}
        fontsReady={state.fontsReady}
      />
    );
  }
  if (state.session && !state.profileReady) {
    return <SplashLoadingView error="Couldn't load your account." onRetry={retry} />;
  }
  if (state.session && state.banInfo) {
    return (
      <AppProviders>
        <BanScreen />
      </AppProviders>
    );
  }
  if (state.session) return <AppTree store={store} state={state} />;
  if (state.logoutHold) return <SplashLoadingView />;
  return <SplashLoadingView error="Couldn't set up — tap retry." onRetry={retry} />;
}
