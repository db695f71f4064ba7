import type { IncomingLinks } from './incomingLinks.types';

export type { IncomingLinks } from './incomingLinks.types';

// The address the page was opened at, read before the navigation takes over the
// address bar and writes the screen's own address there.
const launchUrl = typeof window !== 'undefined' ? window.location.href : null;

/**
 * A browser page gets no link events while it runs: a link that opens the app
 * loads a new page, whose address is the launch link.
 */
export const incomingLinks: IncomingLinks = {
  initialUrl: () => Promise.resolve(launchUrl),
  subscribe: () => () => {},
};
