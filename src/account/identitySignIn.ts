/**
 * Sign-in to an existing account, or linking an identity to the signed-in
 * one, with an Apple or Google identity token instead of a one-time code.
 * No screen offers them yet; the join flow only asks whether they are likely
 * to work, and start-up still saves a name they left behind.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { asError } from '@/lib/error-reporting';
import { rootSlots } from '@/lib/root-slots';
import { GOOGLE_IOS_CLIENT_ID, GOOGLE_WEB_CLIENT_ID } from '@/lib/settings';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import {
  loadAppleIdentityService,
  loadGoogleIdentityService,
  type AppleIdentityService,
  type AppleScope,
  type GoogleIdentityService,
  type GoogleSignInResult,
} from '@/platform/identityProviders';
import { otaUpdates } from '@/platform/otaUpdates';
import { secureRandomBytes } from '@/platform/secureRandom';
import { captureAnonHandoff, stashSignInFlags } from './signIn';

export { PENDING_OAUTH_NAME_KEY } from './handoffs';

/**
 * A cancelled result carries no message, so a caller can stay quiet when the person backed out and
 * show text for a real failure.
 */
export type IdentityResult =
  { ok: true } | { ok: false; cancelled: true } | { ok: false; message: string };

const APPLE_MISSING = "Apple sign-in isn't available on this version.";
const GOOGLE_MISSING = "Google sign-in isn't available on this version.";
const NO_PLAY_SERVICES = 'Google sign-in needs Google Play services on this phone.';
/**
 * Tested against the error's message, which may hold either a sentence or an error identifier, in
 * any letter case.
 */
const ALREADY_LINKED = /already linked|identity_already_exists|already been linked/i;

/**
 * Null means not tried yet, while an object holding a null service means tried and absent. The
 * wrapper makes a failed load count as an answer, so it isn't repeated on every call.
 */
let apple: { service: AppleIdentityService | null } | null = null;
let google: { service: GoogleIdentityService | null } | null = null;
let googleConfigured = false;

export function appleModule(): AppleIdentityService | null {
  apple ??= { service: safeLoad(loadAppleIdentityService) };
  return apple.service;
}

export function googleModule(): GoogleIdentityService | null {
  google ??= { service: safeLoad(loadGoogleIdentityService) };
  return google.service;
}

/**
 * A loader that throws is treated like one that finds nothing, so callers have a single null case
 * to handle.
 */
function safeLoad<T>(load: () => T | null): T | null {
  try {
    return load();
  } catch {
    return null;
  }
}

/** Forgets the loaded services (tests swap them between cases). */
export function resetIdentityModulesForTests(): void {
  apple = null;
  google = null;
  googleConfigured = false;
}

/**
 * Needs both the web client ID and a loadable module. The first call may load that module; Play
 * services are not checked until readyGoogle runs.
 */
export function oauthLikelyAvailable(): boolean {
  return !!GOOGLE_WEB_CLIENT_ID && googleModule() != null;
}

/**
 * Apple is reported as false whatever appleModule would return.
 */
export function getOauthCapabilities(): { apple: boolean; google: boolean } {
  return { apple: false, google: oauthLikelyAvailable() };
}

/**
 * Builds a version 4 UUID from 16 random bytes. Byte 6 gets the version in its high half and byte
 * 8 the variant in its top two bits: 0xff becomes 0x4f in the first and 0xbf in the second.
 */
function randomUuid(): string {
  const b = secureRandomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = bytesToHex(b);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Apple receives the SHA-256 hex of the nonce, and the caller passes the raw value to the backend,
 * which can hash it and compare it with the one inside the token. Sending the same form to both
 * would break that match. A missing service or token throws, so call this inside a try.
 */
export async function getAppleCredential(scopes: AppleScope[]) {
  const service = appleModule();
  if (!service) throw new Error(APPLE_MISSING);
  const rawNonce = randomUuid();
  const cred = await service.signIn({ scopes, nonce: bytesToHex(sha256(utf8ToBytes(rawNonce))) });
  if (!cred.identityToken) throw new Error('no identity token');
  return { cred, rawNonce };
}

/**
 * Returns null when Google can't be used at all, but lets a failed Play services check throw, so
 * that googleFailure can read its code. Configuration runs once and comes before any other call on
 * the service; it stays marked as done even if the check after it fails.
 */
export async function readyGoogle() {
  const service = googleModule();
  if (!service || !GOOGLE_WEB_CLIENT_ID) return null;
  if (!googleConfigured) {
    service.configure({
      webClientId: GOOGLE_WEB_CLIENT_ID,
      ...(GOOGLE_IOS_CLIENT_ID ? { iosClientId: GOOGLE_IOS_CLIENT_ID } : {}),
    });
    googleConfigured = true;
  }
  await service.hasPlayServices({ showPlayServicesUpdateDialog: true });
  return { service, statusCodes: service.statusCodes };
}

const codeOf = (e: unknown) =>
  e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;

/**
 * Skips missing and blank parts, so "Ada" with a null family name gives "Ada" and no parts give an
 * empty string.
 */
const joinName = (...parts: (string | null | undefined)[]) =>
  parts
    .filter((p) => typeof p === 'string' && p.trim())
    .join(' ')
    .trim();

/**
 * The records are written before the restart because the next start is what reads them. An empty
 * name becomes null, which stores no name. A registered reinit function takes the place of a full
 * reload.
 */
async function swapAfterSignIn(
  orphan: Awaited<ReturnType<typeof captureAnonHandoff>>,
  name: string,
) {
  await stashSignInFlags({ orphan, pendingName: name || null, inviteCode: null });
  const reinit = rootSlots.__oblenPostAuthSwapReinit;
  if (typeof reinit === 'function') reinit();
  else await otaUpdates.reload();
}

/**
 * Linking keeps the same account signed in, so updating the cache is enough and no restart
 * follows.
 */
function markIdentified(): void {
  setUserCache({ oauthIdentified: true });
}

export async function signInWithApple(): Promise<IdentityResult> {
  if (!appleModule()) return { ok: false, message: APPLE_MISSING };
  try {
    const { cred, rawNonce } = await getAppleCredential(['FULL_NAME', 'EMAIL']);
    // Must come before the token exchange: the count is made for the cached anonymous user while
    // that account's session is still the current one.
    const orphan = await captureAnonHandoff();
    const { error } = await supabase.auth.signInWithIdToken({
      provider: 'apple',
      token: cred.identityToken as string,
      nonce: rawNonce,
    });
    if (error) throw error;
    await swapAfterSignIn(orphan, joinName(cred.givenName, cred.familyName));
    return { ok: true };
  } catch (e) {
    // Closing Apple's sheet arrives as an error with this code, so it is sorted out before
    // anything is logged.
    if (codeOf(e) === 'ERR_REQUEST_CANCELED') return { ok: false, cancelled: true };
    console.warn('[apple sign-in] failed:', asError(e).message);
    return { ok: false, message: "Couldn't sign in with Apple — try again." };
  }
}

/**
 * With silentFirst, a usable silent result spares the person a prompt. An error, another result
 * type or a success without an ID token all lead to the interactive sign-in.
 */
async function googleToken(
  ready: NonNullable<Awaited<ReturnType<typeof readyGoogle>>>,
  silentFirst: boolean,
): Promise<GoogleSignInResult> {
  if (silentFirst) {
    try {
      const silent = await ready.service.signInSilently();
      if (silent.type === 'success' && silent.idToken) return silent;
    } catch {
      // falls through to the interactive sign-in
    }
  }
  return ready.service.signIn();
}

/**
 * Turns a thrown value into a result by comparing its code with the service's own status codes;
 * whatever matches neither case is logged and answered with the caller's fallback text.
 */
function googleFailure(
  e: unknown,
  codes: GoogleIdentityService['statusCodes'] | undefined,
  fallback: string,
): IdentityResult {
  const code = codeOf(e);
  if (codes && code === codes.SIGN_IN_CANCELLED) return { ok: false, cancelled: true };
  if (codes && code === codes.PLAY_SERVICES_NOT_AVAILABLE) {
    return { ok: false, message: NO_PLAY_SERVICES };
  }
  console.warn('[google sign-in] failed:', asError(e).message);
  return { ok: false, message: fallback };
}

export async function signInWithGoogle(): Promise<IdentityResult> {
  if (!googleModule() || !GOOGLE_WEB_CLIENT_ID) return { ok: false, message: GOOGLE_MISSING };
  // Read outside the try so that the catch can still interpret codes when readyGoogle itself
  // throws.
  const codes = googleModule()?.statusCodes;
  try {
    const ready = await readyGoogle();
    if (!ready) return { ok: false, message: GOOGLE_MISSING };
    const result = await googleToken(ready, true);
    // Google can report a cancellation as a result as well as by an error code, so both paths are
    // handled.
    if (result.type === 'cancelled') return { ok: false, cancelled: true };
    if (!result.idToken) throw new Error('no id token');
    const orphan = await captureAnonHandoff();
    const { error } = await supabase.auth.signInWithIdToken({
      provider: 'google',
      token: result.idToken,
    });
    if (error) throw error;
    // The full name wins; a null or empty one falls back to the given and family names joined.
    await swapAfterSignIn(orphan, result.name || joinName(result.givenName, result.familyName));
    return { ok: true };
  } catch (e) {
    return googleFailure(e, codes, "Couldn't sign in with Google — try again.");
  }
}

/**
 * Returns null for any other error, which leaves the choice of wording to the caller.
 */
function linkFailure(e: unknown, provider: 'Apple' | 'Google'): string | null {
  const message = asError(e).message;
  return ALREADY_LINKED.test(message)
    ? `That ${provider} account already belongs to another Oblen account.`
    : null;
}

/**
 * Adds Apple to the current account, so there are no posts to hand over and no name to store, and
 * the email scope is enough.
 */
export async function connectApple(): Promise<IdentityResult> {
  if (!appleModule()) return { ok: false, message: APPLE_MISSING };
  try {
    const { cred, rawNonce } = await getAppleCredential(['EMAIL']);
    const { error } = await supabase.auth.linkIdentity({
      provider: 'apple',
      token: cred.identityToken as string,
      nonce: rawNonce,
    });
    if (error) throw error;
    markIdentified();
    return { ok: true };
  } catch (e) {
    if (codeOf(e) === 'ERR_REQUEST_CANCELED') return { ok: false, cancelled: true };
    return { ok: false, message: linkFailure(e, 'Apple') ?? "Couldn't connect Apple — try again." };
  }
}

export async function connectGoogle(): Promise<IdentityResult> {
  if (!googleModule() || !GOOGLE_WEB_CLIENT_ID) return { ok: false, message: GOOGLE_MISSING };
  const codes = googleModule()?.statusCodes;
  try {
    const ready = await readyGoogle();
    if (!ready) return { ok: false, message: GOOGLE_MISSING };
    // Passing false skips the silent attempt, so linking goes straight to the interactive sign-in.
    const result = await googleToken(ready, false);
    if (result.type === 'cancelled') return { ok: false, cancelled: true };
    if (!result.idToken) throw new Error('no id token');
    const { error } = await supabase.auth.linkIdentity({
      provider: 'google',
      token: result.idToken,
    });
    if (error) throw error;
    markIdentified();
    return { ok: true };
  } catch (e) {
    // Checked first because googleFailure knows status codes alone and would answer an already
    // linked account with the general fallback.
    const linked = linkFailure(e, 'Google');
    if (linked) return { ok: false, message: linked };
    return googleFailure(e, codes, "Couldn't connect Google — try again.");
  }
}
