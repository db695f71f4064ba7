import { appTreeInSteps } from './appTreeInSteps';
import { deferred } from '@/ui/deferred';

// The app tree's modules, heaviest first, each evaluated in a task of its own while the splash
// waits on the boot: the screens library (with the web renderer's animation and list code), the
// stack navigator, the home, the rest of the root stack, the compose host, the sheet providers,
// then the tree itself.
const tree = appTreeInSteps(
  [
    () => import('react-native-screens'),
    () => import('@react-navigation/native-stack'),
    () => import('@/navigation/HomeRoot'),
    () => import('@/navigation/RootStack'),
    () => import('@/compose/ComposeHost'),
    () => import('@/ui/AppProviders'),
  ],
  () => import('./AppTree').then((m) => m.AppTree),
);

/** The app tree, drawn once its chunks are in; until then the splash stays. */
export const AppTree = tree.AppTree;

/** Starts fetching and evaluating the app tree while the splash is up. */
export const preloadAppTree = tree.preload;

// Drawn only around the banned screen; the tree brings its own.
export const AppProviders = deferred(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('@/ui/AppProviders') as typeof import('@/ui/AppProviders')).AppProviders,
);
