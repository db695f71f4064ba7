import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';

import { getAppInfo } from '@/platform/appInfo';

/** The region of the device locale ("en-US" gives "US"), or undefined. */
function deviceCountry(): CountryCode | undefined {
  const locale = getAppInfo().locale;
  if (!locale) return undefined;
  const region = locale.split(/[-_]/).find((part, i) => i > 0 && /^[A-Za-z]{2}$/.test(part));
  return region ? (region.toUpperCase() as CountryCode) : undefined;
}

/** The number in E.164 form ("+15551234567"), or null when it cannot be normalised. */
export function toE164(number: string, country?: string | null): string | null {
  if (typeof number !== 'string' || !number.trim()) return null;
  try {
    const parsed = parsePhoneNumberFromString(
      number.trim(),
      (country ? country.toUpperCase() : deviceCountry()) as CountryCode | undefined,
    );
    return parsed && parsed.isPossible() ? parsed.number : null;
  } catch {
    return null;
  }
}

/**
 * The lowercase hex SHA-256 of the number in E.164 form, leading "+"
 * included: the only form in which a phone number leaves the device for
 * matching. Null when the number cannot be normalised.
 */
export function hashPhone(number: string, country?: string | null): string | null {
  const e164 = toE164(number, country);
  return e164 ? bytesToHex(sha256(utf8ToBytes(e164))) : null;
}
