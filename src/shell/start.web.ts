/**
 * The browser's start. Its first script evaluates only what the first splash draws (the cream
 * page, before the fonts are in) and paints it. The backend client, the navigation core and the
 * root then arrive as async chunks, each evaluated in a task of its own after a pause, so the
 * browser can paint and answer between them instead of running one long evaluation.
 *
 * The URL polyfill and the background badge task of the phone's start do nothing in a browser.
 */
import { registerRootComponent } from 'expo';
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

// Until the root is in, the page is the plain cream splash; a chunk that cannot be fetched
// offers "Try again", which fetches what is still missing.
registerRootComponent(lazyComponent(loadRoot));
