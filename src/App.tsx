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
import { AppProviders, AppTree, preloadAppTree } from '@/shell/appTreeLoader';

let reloadedForBootError = false;

export default function App() {
  const [store] = useState(() => createRootStore(initialRootState(getFeedReady())));
  useFontRegistration(store);
  useAppEffects(store);
  const state = useRootState(store);
  const retry = () => retryBoot(store);

  // After the boot's own start above: the tree's code is fetched while the boot waits on the
  // backend, so it is in when the splash ends.
  useEffect(() => preloadAppTree(), []);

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
