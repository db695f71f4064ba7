import { deferred } from '@/ui/deferred';

// The splash is all a start draws until the boot has settled: the app's tree (navigation, the
// home, the compose host, the sheets) and the banned screen's providers load when first drawn,
// so their evaluation runs after the splash has painted, not in the same task as the whole start.
/* eslint-disable @typescript-eslint/no-require-imports */
export const AppTree = deferred(() => (require('./AppTree') as typeof import('./AppTree')).AppTree);
export const AppProviders = deferred(
  () => (require('@/ui/AppProviders') as typeof import('@/ui/AppProviders')).AppProviders,
);
/* eslint-enable @typescript-eslint/no-require-imports */

/** The phone evaluates the tree when it first draws; there is nothing to fetch ahead. */
export function preloadAppTree(): void {}
