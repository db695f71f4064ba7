import { keyValueStore } from '@/platform/keyValueStore';

/** A position that replaces the device's in every position helper ("lat,lng"). */
export const DEV_LOCATION_OVERRIDE_KEY = 'tamsy.devLocationOverride';
/** Start of the administrators' new-user simulation, epoch milliseconds as text. */
export const DEV_FORCE_NEW_USER_KEY = 'tamsy.devForceNewUserUx';
/** Every key that begins with this is a cold-cache snapshot. */
export const COLD_CACHE_PREFIX = 'oblen.cold.';

/** The fixed keys a sign-out removes, so the next account starts like a fresh install. */
export const SIGN_OUT_KEYS: readonly string[] = [
  'tamsy.welcomeCardDismissed',
  'tamsy.signInHintCardDismissed',
  'tamsy.inviteCardDismissed',
  'tamsy.findFriendsCardDismissed',
  'tamsy.beFindableCardDismissed',
  'tamsy.sessionCount',
  'tamsy.jitModalShown',
  'tamsy.pushPermAsked',
  'hasNotificationEmail',
  'oblen.contactMatches.enabled',
];

/**
 * Removes the keys one at a time, in order. The first failing removal ends
 * the call with its failure and leaves the keys after it in place.
 */
export async function removeKeys(keys: readonly string[]): Promise<void> {
  for (const key of keys) {
    await keyValueStore.removeItem(key);
  }
}
