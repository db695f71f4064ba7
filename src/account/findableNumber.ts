/**
 * The number the be-findable prompt sends. Its field shows a fixed "+1" and
 * takes digits alone, so ten digits are a North American number and a number
 * typed with its own country code keeps it. A leading 0 is a trunk prefix,
 * which no "+1" number has: such a number is read in the device's country,
 * else in the first sign-in country where it is a valid number.
 */
import { isValidPhoneNumber, type CountryCode } from 'libphonenumber-js';

import { DIALING_PLANS, deviceCountry } from '@/lib/contact-hashing';
import { COUNTRIES, e164For } from './phoneModel';

const digitsOf = (text: string | null | undefined) => String(text ?? '').replace(/[^0-9]/g, '');

export function findableDigitsReady(text: string | null | undefined): boolean {
  return digitsOf(text).length >= 10;
}

function validIn(digits: string, country: string): boolean {
  try {
    return isValidPhoneNumber(digits, country as CountryCode);
  } catch {
    return false;
  }
}

/** The E.164 text to send, or null while it cannot be sent. */
export function findableE164(
  text: string | null | undefined,
  country: string = deviceCountry(),
): string | null {
  const digits = digitsOf(text);
  if (digits.length < 10) return null;
  if (digits.startsWith('0')) {
    const own = DIALING_PLANS[country];
    if (own?.trunkPrefix === '0' && validIn(digits, country)) return e164For(digits, country);
    const match = COUNTRIES.find((c) => validIn(digits, c.code));
    if (match) return e164For(digits, match.code);
    if (own?.trunkPrefix === '0') return e164For(digits, country);
    return null;
  }
  if (digits.length === 10) return `+1${digits}`;
  return `+${digits}`;
}
