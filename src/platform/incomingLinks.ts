/*
 * Wraps expo-linking so that its failures look like no link at all, both at launch and while
 * running.
 */
import * as Linking from 'expo-linking';

import type { IncomingLinks } from './incomingLinks.types';

export type { IncomingLinks } from './incomingLinks.types';

export const incomingLinks: IncomingLinks = {
  initialUrl: async () => {
    try {
      // Awaited inside the try, so a rejected read also ends as null.
      return (await Linking.getInitialURL()) ?? null;
    } catch {
      return null;
    }
  },
  subscribe: (listener) => {
    try {
      const sub = Linking.addEventListener('url', (event) => listener(event.url));
      return () => sub.remove();
    } catch {
      return () => {};
    }
  },
};
