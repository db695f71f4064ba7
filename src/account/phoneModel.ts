/**
 * The countries a person can pick for their own number, and the number's
 * forms: possible or not, E.164 for the backend, and the display forms.
 * Every function falls back to a fixed plain answer rather than raising.
 */
import {
  AsYouType,
  isPossiblePhoneNumber,
  parsePhoneNumber,
  type CountryCode,
} from 'libphonenumber-js';

export type Country = {
  code: string;
  label: string;
  dial: string;
  flag: string;
  /** The number field's placeholder. */
  example: string;
};

export const COUNTRIES: readonly Country[] = [
  { code: 'US', label: 'United States', dial: '+1', flag: '🇺🇸', example: '(555) 123-4567' },
  { code: 'CA', label: 'Canada', dial: '+1', flag: '🇨🇦', example: '(555) 123-4567' },
  { code: 'GB', label: 'United Kingdom', dial: '+44', flag: '🇬🇧', example: '7911 123456' },
  { code: 'AU', label: 'Australia', dial: '+61', flag: '🇦🇺', example: '412 345 678' },
];

export const DEFAULT_COUNTRY = 'US';

const digitsOf = (text: string | null | undefined) => String(text ?? '').replace(/[^0-9]/g, '');

/** A stored phone that does not split: its digits, less a leading 1 before exactly ten more. */
export function plainDigits(phone: string): string {
  const digits = digitsOf(phone);
  return digits.length === 11 && digits.startsWith('1') ? digits.slice(1) : digits;
}

export function countryByCode(code: string | null | undefined): Country {
  return COUNTRIES.find((c) => c.code === code) ?? COUNTRIES[0];
}

export function isPhonePossible(text: string, country?: string | null): boolean {
  const digits = digitsOf(text);
  if (!digits) return false;
  try {
    return isPossiblePhoneNumber(digits, (country || DEFAULT_COUNTRY) as CountryCode);
  } catch {
    return digits.length >= 7;
  }
}

export function e164For(text: string, country?: string | null): string {
  const digits = digitsOf(text);
  if (!digits) return '';
  const cc = country || DEFAULT_COUNTRY;
  try {
    if (isPossiblePhoneNumber(digits, cc as CountryCode)) {
      return parsePhoneNumber(digits, cc as CountryCode).number;
    }
  } catch {
    // falls through to the plain form
  }
  return `${countryByCode(cc).dial}${digits}`;
}

/** The text as the number field shows it while typing, for that country. */
export function formatNational(text: string, country?: string | null): string {
  try {
    return new AsYouType((country || DEFAULT_COUNTRY) as CountryCode).input(text);
  } catch {
    return text;
  }
}

function parseInternational(number: string) {
  const text = String(number ?? '');
  return parsePhoneNumber(text.startsWith('+') ? text : `+${digitsOf(text)}`);
}

export function formatE164Display(number: string): string {
  try {
    return parseInternational(number).formatInternational();
  } catch {
    return number;
  }
}

export function splitE164(number: string): { country: string | null; national: string | null } {
  try {
    const parsed = parseInternational(number);
    if (!parsed.nationalNumber) return { country: null, national: null };
    return { country: parsed.country ?? DEFAULT_COUNTRY, national: String(parsed.nationalNumber) };
  } catch {
    return { country: null, national: null };
  }
}

/**
 * The offered country a number in E.164 form belongs to: its own, else the first offered
 * country with its calling code (a Guernsey mobile is dialled as a UK one); null for a number
 * that does not parse or whose calling code no offered country has.
 */
export function offeredCountryOf(number: string): string | null {
  try {
    const parsed = parseInternational(number);
    if (COUNTRIES.some((c) => c.code === parsed.country)) return parsed.country ?? null;
    const dial = `+${parsed.countryCallingCode}`;
    return COUNTRIES.find((c) => c.dial === dial)?.code ?? null;
  } catch {
    return null;
  }
}
