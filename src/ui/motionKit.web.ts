import type { ComponentType } from 'react';

import { lazyComponent } from './lazyComponent';
import type { MotionOptions } from './motionKit.types';

type MotionLibs = typeof import('./motionLibs');

let loaded: MotionLibs | null = null;
let pending: Promise<MotionLibs> | null = null;

function loadMotion(): Promise<MotionLibs> {
  pending ??= import('./motionLibs').then(
    (libs) => (loaded = libs),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/**
 * The gesture and animation libraries. In the browser they are one chunk, fetched when the first
 * piece drawn with them (a sheet, a toast, the viewer) is first drawn; `withMotion` holds such a
 * piece until then, so by the time it calls this the chunk is in.
 */
export function motionKit(): MotionLibs {
  if (!loaded) throw new Error('motionKit() before the motion chunk was loaded');
  return loaded;
}

/** A piece that calls `motionKit()` while drawing: drawn once the libraries are in. */
export function withMotion<P extends object>(
  component: ComponentType<P>,
  { overlay, quiet }: MotionOptions<P> = {},
): ComponentType<P> {
  return lazyComponent(() => loadMotion().then(() => component), {
    overlay: overlay ?? (quiet ? { shown: () => false } : undefined),
  });
}
