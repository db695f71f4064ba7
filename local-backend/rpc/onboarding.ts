/**
 * Seeds the onboarding flows' tests use; the reverse matches and findability
 * they read are the contact calls' (rpc/contacts.ts).
 */
import type { SeedOp } from '../core/types';
import { phoneHashOf } from './shell';

/** Seeds one person's stored contact: the digest of a phone number they hold. */
export const onboardingSeedOps: SeedOp[] = [
  {
    name: 'contactHash',
    handler(seed, args) {
      const phone = String(args.phone ?? '');
      return seed.db.insert('contact_hashes', {
        user_id: String(args.userId ?? ''),
        hash: phoneHashOf(phone.startsWith('+') ? phone : `+${phone.replace(/[^\d]/g, '')}`),
      });
    },
  },
];
