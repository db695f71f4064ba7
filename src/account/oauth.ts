/**
 * Apple and Google identity sign-in, in its smallest form: no provider is
 * offered on this build, so screens word themselves for a phone-only sign-in.
 */
export function oauthLikelyAvailable(): boolean {
  return false;
}
