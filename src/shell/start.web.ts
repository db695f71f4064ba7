/**
 * The browser's start. Its first script evaluates only the renderer and registers the root; the
 * root's own module (the cream page the first splash is, before the fonts are in) is evaluated
 * when it first draws, in the renderer's next task. The backend client, the navigation core and
 * the root then arrive as async chunks, each evaluated in a task of its own after a pause, so
 * the browser can paint and answer between them instead of running one long evaluation.
 *
 * The URL polyfill and the background badge task of the phone's start do nothing in a browser.
 */
import { registerRootComponent } from 'expo';

import { deferred } from '@/ui/deferred';

registerRootComponent(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  deferred(() => (require('./webRoot') as typeof import('./webRoot')).WebRoot),
);
