import { deferred } from '@/ui/deferred';

// Drawn only until the gate is passed; its phone field brings the phone-number metadata, which a
// signed-in start does not need.
export const NameGate = deferred(
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./RealNameGate') as typeof import('./RealNameGate')).RealNameGate,
);
