import type { ComponentType } from 'react';

import type { MotionOptions } from './motionKit.types';

type MotionLibs = typeof import('./motionLibs');

/**
 * The gesture and animation libraries, for pieces drawn with them. On the phone they are part of
 * the bundle and evaluated on the first call; a piece that uses them needs no wrapping.
 */
export function motionKit(): MotionLibs {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./motionLibs') as MotionLibs;
}

/** A piece that calls `motionKit()` while drawing. */
export function withMotion<P extends object>(
  component: ComponentType<P>,
  _options?: MotionOptions<P>,
): ComponentType<P> {
  return component;
}
