import { deferred } from '@/ui/deferred';

// The sheet (its pickers, gestures and animations) is evaluated when it is first opened.
export const ComposeSheet = deferred(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./ComposeModal') as typeof import('./ComposeModal')).ComposeModal,
);
