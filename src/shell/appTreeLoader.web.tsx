import { startTransition, useEffect, useState, type ComponentType } from 'react';

import type { AppTree as Tree } from './AppTree';
import { nextTask } from './nextTask';
import { SplashLoadingView } from './SplashLoadingView';
import { deferred } from '@/ui/deferred';
import { CHUNK_FAILED_TEXT } from '@/ui/lazyComponent';

type TreeProps = Parameters<typeof Tree>[0];

// The app tree's modules, heaviest first, each evaluated in a task of its own while the splash
// waits on the boot: the screens library (with the web renderer's animation and list code), the
// stack navigator, the home, the rest of the root stack, the compose host, the sheet providers,
// then the tree itself.
const STEPS: (() => Promise<unknown>)[] = [
  () => import('react-native-screens'),
  () => import('@react-navigation/native-stack'),
  () => import('@/navigation/HomeRoot'),
  () => import('@/navigation/RootStack'),
  () => import('@/compose/ComposeHost'),
  () => import('@/ui/AppProviders'),
];

let tree: ComponentType<TreeProps> | null = null;
let pending: Promise<ComponentType<TreeProps>> | null = null;

async function loadTree(): Promise<ComponentType<TreeProps>> {
  for (const step of STEPS) {
    await nextTask();
    await step();
  }
  await nextTask();
  const { AppTree } = await import('./AppTree');
  tree = AppTree;
  return AppTree;
}

function startLoad(): Promise<ComponentType<TreeProps>> {
  pending ??= loadTree().catch((error: unknown) => {
    // A failed fetch is not kept: the next try asks for what is still missing.
    pending = null;
    throw error;
  });
  return pending;
}

/** Starts fetching and evaluating the app tree while the splash is up. */
export function preloadAppTree(): void {
  startLoad().catch(() => {});
}

/**
 * The app tree, drawn once its chunks are in. Until then the splash stays; a chunk that cannot
 * be fetched turns it into the splash's "Try again". The first drawing comes in two passes, each
 * in a task of its own: the navigation with the home, then the layers over it.
 */
export function AppTree(props: TreeProps) {
  const [pass, setPass] = useState<0 | 1 | 2>(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (failed) return;
    let live = true;
    startLoad().then(
      () => live && startTransition(() => setPass(1)),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [failed]);
  useEffect(() => {
    if (pass !== 1) return;
    let live = true;
    nextTask().then(() => live && setPass(2));
    return () => {
      live = false;
    };
  }, [pass]);
  if (pass > 0 && tree) {
    const Loaded = tree;
    return <Loaded {...props} layers={pass === 2 && props.layers !== false} />;
  }
  if (failed) return <SplashLoadingView error={CHUNK_FAILED_TEXT} onRetry={() => setFailed(false)} />;
  return <SplashLoadingView />;
}

// Drawn only around the banned screen; the tree brings its own.
export const AppProviders = deferred(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('@/ui/AppProviders') as typeof import('@/ui/AppProviders')).AppProviders,
);
