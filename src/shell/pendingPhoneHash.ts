import { PHONE_HASH_PENDING_KEY } from '@/account/handoffs';
import { hashPhone } from '@/lib/contact-hashing';
import { supabase } from '@/lib/supabase';
import { loadPhoneHash } from '@/lib/user-cache-loaders';
import { keyValueStore } from '@/platform/keyValueStore';

/**
 * Registers a verified phone whose hash the verification could not send.
 * A stored number that cannot be normalised is dropped: sending an empty
 * hash would only be refused or, worse, stored.
 */
export async function retryPendingPhoneHash(): Promise<void> {
  try {
    const number = await keyValueStore.getItem(PHONE_HASH_PENDING_KEY);
    if (!number) return;
    const hash = hashPhone(number);
    if (!hash) {
      await keyValueStore.removeItem(PHONE_HASH_PENDING_KEY).catch(() => {});
      console.warn('Pending phone hash dropped: the stored number could not be normalised');
      return;
    }
    const { error } = await supabase.rpc('set_my_phone_hash', { p_hash: hash });
    if (error) return;
    Promise.resolve(loadPhoneHash()).catch(() => {});
    await keyValueStore.removeItem(PHONE_HASH_PENDING_KEY).catch(() => {});
  } catch {
    // kept for the next start
  }
}
