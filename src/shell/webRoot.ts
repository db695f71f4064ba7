import type { ComponentType } from 'react';

import { nextTask } from './nextTask';
import { lazyComponent } from '@/ui/lazyComponent';

async function loadRoot(): Promise<ComponentType<object>> {
  await nextTask();
  await import('@/lib/supabase');
  await nextTask();
  await import('@/lib/navigation-ref');
  await nextTask();
  const [{ default: App }, { wrapRootComponent }] = await Promise.all([
    import('@/App'),
    import('@/lib/error-reporting'),
  ]);
  return wrapRootComponent(App);
}

/**
 * The browser's root: the plain cream splash until the root module is in, then the app. A chunk
 * that cannot be fetched offers "Try again", which fetches what is still missing.
 */
export const WebRoot = lazyComponent(loadRoot);
