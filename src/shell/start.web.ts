/**
 * The browser's start. Its first script only schedules what follows, and each heavy piece of the
 * first paint is then evaluated in a task of its own, so the browser can answer between them:
 * the renderer, the web renderer's registry with its style sheet, the root's own module (the
 * cream page the first splash is, before the fonts are in, with the web renderer's views), then
 * the registration that draws it. The backend client, the navigation core and the root then
 * arrive as async chunks, each evaluated in a task of its own after a pause.
 *
 * The URL polyfill and the background badge task of the phone's start do nothing in a browser.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { nextTask } from './nextTask';

async function start(): Promise<void> {
  await nextTask();
  require('react-dom/client');
  await nextTask();
  const { registerRootComponent } = require('expo') as typeof import('expo');
  await nextTask();
  const { WebRoot } = require('./webRoot') as typeof import('./webRoot');
  await nextTask();
  registerRootComponent(WebRoot);
}

void start();
