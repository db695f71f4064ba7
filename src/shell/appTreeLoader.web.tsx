import { appTreeInSteps } from './appTreeInSteps';
import { HOME_IS_PEOPLE } from '@/lib/build-flags';
import { deferred } from '@/ui/deferred';

// The app tree's modules, each evaluated in a task of its own while the splash waits on the
// boot, the pieces a later step stands on before it: the screens library (with the web
// renderer's animation and list code), the stack navigator, the sheet and toast providers, the
// icons, the home tabs, the toolbar, the people home's lower half (the find-people block and
// the invite sheet it opens), the home, the rest of the root stack, the compose host, then the
// tree itself.
const steps: (() => Promise<unknown>)[] = [
  () => import('react-native-screens'),
  () => import('@react-navigation/native-stack'),
  () => import('@/ui/AppProviders'),
  () => import('@/ui/ActionIcon'),
  () => import('@react-navigation/bottom-tabs'),
  () => import('@/navigation/OblenToolbar'),
  ...(HOME_IS_PEOPLE ? [() => import('@/friends/FindPeopleGroup')] : []),
  () => import('@/navigation/HomeRoot'),
  () => import('@/navigation/RootStack'),
  () => import('@/compose/ComposeHost'),
];

const tree = appTreeInSteps(steps, () => import('./AppTree').then((m) => m.AppTree));

/** The app tree, drawn once its chunks are in; until then the splash stays. */
export const AppTree = tree.AppTree;

/** Starts fetching and evaluating the app tree while the splash is up. */
export const preloadAppTree = tree.preload;

// Drawn only around the banned screen; the tree brings its own.
export const AppProviders = deferred(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('@/ui/AppProviders') as typeof import('@/ui/AppProviders')).AppProviders,
);
