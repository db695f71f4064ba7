import { deferred } from '@/ui/deferred';

// Drawn only for a suspended account: evaluated then, not with the start.
export const BanScreen = deferred(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./BanScreen') as typeof import('./BanScreen')).BanScreen,
);
