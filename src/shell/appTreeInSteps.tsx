import { startTransition, useEffect, useState, type ComponentType } from 'react';

import type { AppTree as Tree } from './AppTree';
import { nextTask } from './nextTask';
import { SplashLoadingView } from './SplashLoadingView';
import { CHUNK_FAILED_TEXT } from '@/ui/lazyComponent';

export type TreeProps = Parameters<typeof Tree>[0];

/**
 * The app tree fetched in steps: each step (a module the tree stands on) is evaluated in a task
 * of its own, then the tree's own module. `preload` starts that while the splash is up; the
 * returned `AppTree` keeps the splash until the tree is in, turns it into the splash's "Try
 * again" when a step fails, and draws the tree in two passes, each in a task of its own: the
 * navigation with the home, then the layers over it.
 */
export function appTreeInSteps(
  steps: (() => Promise<unknown>)[],
  loadTree: () => Promise<ComponentType<TreeProps>>,
) {
  let tree: ComponentType<TreeProps> | null = null;
  let pending: Promise<ComponentType<TreeProps>> | null = null;

  async function load(): Promise<ComponentType<TreeProps>> {
    for (const step of steps) {
      await nextTask();
      await step();
    }
    await nextTask();
    tree = await loadTree();
    return tree;
  }

  function start(): Promise<ComponentType<TreeProps>> {
    pending ??= load().catch((error: unknown) => {
      // A failed fetch is not kept: the next try asks for what is still missing.
      pending = null;
      throw error;
    });
    return pending;
  }

  function AppTree(props: TreeProps) {
    const [pass, setPass] = useState<0 | 1 | 2>(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (failed) return;
      let live = true;
      start().then(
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
    if (failed) {
      return <SplashLoadingView error={CHUNK_FAILED_TEXT} onRetry={() => setFailed(false)} />;
    }
    return <SplashLoadingView />;
  }

  return {
    AppTree,
    preload: () => {
      start().catch(() => {});
    },
  };
}
