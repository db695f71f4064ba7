import { deferred } from '@/ui/deferred';

// The places page of the home, evaluated when it is first visited.
export const PlacesPage = deferred(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./PlacesPane') as typeof import('./PlacesPane')).PlacesPane,
);
