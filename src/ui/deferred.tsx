import { createElement, useState, type ComponentType } from 'react';

/**
 * A component whose module is loaded when it first draws rather than when its user's module
 * loads: for heavy pieces the first screen holds but does not show (sheets, viewers, the gate),
 * whose evaluation would otherwise lengthen the cold start. `load` is a synchronous require.
 */
export function deferred<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  return function Deferred(props: P) {
    loaded ??= load();
    return createElement(loaded, props);
  };
}

/**
 * A sheet drawn from its first opening on and kept mounted after it, so its closing motion and
 * later openings run as before. Until then it would draw nothing, and what it loads lazily (the
 * drawer's gesture and animation libraries) stays unloaded.
 */
export function fromFirstOpening<P extends { visible: boolean }>(
  Sheet: ComponentType<P>,
): ComponentType<P> {
  return function FromFirstOpening(props: P) {
    const [opened, setOpened] = useState(props.visible);
    if (props.visible && !opened) setOpened(true);
    return opened || props.visible ? createElement(Sheet, props) : null;
  };
}
