import { fromFirstOpening, deferred } from '@/ui/deferred';

// The sheet (its invite sharing and contact search) is evaluated when it first opens.
export const ReachSheet = fromFirstOpening(
  deferred(
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    () => (require('./ReachFriends') as typeof import('./ReachFriends')).ReachFriends,
  ),
);
