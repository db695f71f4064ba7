export type MotionOptions<P> = {
  /** As `lazyComponent`'s overlay: for a piece that draws as a modal layer. */
  overlay?: { shown: (props: P) => boolean; close?: (props: P) => void };
  /** Draws nothing until the libraries are in, and nothing if they cannot be fetched. */
  quiet?: boolean;
};
