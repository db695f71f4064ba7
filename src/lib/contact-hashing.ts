/**
 * One canonical form for any phone number, typed by the person or read from
 * the address book, and its digest. The digest is the only form in which a
 * number leaves the device for matching, so both sides of a match must land
 * on the same text: this module keeps its own small dialling table instead of
 * a phone-number library whose metadata could change between builds.
 */
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { getAppInfo } from '@/platform/appInfo';

type DialingPlan = { prefix: string; nationalLength: number; trunkPrefix: string };

export const DIALING_PLANS: Readonly<Record<string, DialingPlan>> = {
  US: { prefix: '1', nationalLength: 10, trunkPrefix: '' },
  CA: { prefix: '1', nationalLength: 10, trunkPrefix: '' },
  AU: { prefix: '61', nationalLength: 9, trunkPrefix: '0' },
  NZ: { prefix: '64', nationalLength: 9, trunkPrefix: '0' },
  GB: { prefix: '44', nationalLength: 10, trunkPrefix: '0' },
  IE: { prefix: '353', nationalLength: 9, trunkPrefix: '0' },
  DE: { prefix: '49', nationalLength: 10, trunkPrefix: '0' },
  FR: { prefix: '33', nationalLength: 9, trunkPrefix: '0' },
  ES: { prefix: '34', nationalLength: 9, trunkPrefix: '' },
  IT: { prefix: '39', nationalLength: 10, trunkPrefix: '' },
  NL: { prefix: '31', nationalLength: 9, trunkPrefix: '0' },
  BE: { prefix: '32', nationalLength: 9, trunkPrefix: '0' },
  CH: { prefix: '41', nationalLength: 9, trunkPrefix: '0' },
  AT: { prefix: '43', nationalLength: 10, trunkPrefix: '0' },
  PT: { prefix: '351', nationalLength: 9, trunkPrefix: '' },
};

const has = (code: string) => Object.prototype.hasOwnProperty.call(DIALING_PLANS, code);

/** The country assumed for numbers typed without "+": the locale's region when the table knows it. */
export function deviceCountry(): string {
  try {
    const locale = getAppInfo().locale ?? '';
    const region = locale.split('-')[1];
    if (!region) return 'US';
    const code = region.toUpperCase();
    return has(code) ? code : 'US';
  } catch {
    return 'US';
  }
}

/** "+" and digits, or null when the text cannot be a number. */
export function normalizeE164(
  raw: string | null | undefined,
  country?: string | null,
): string | null {
  if (raw == null || raw === '') return null;
  const text = String(raw);
  const cc = country || deviceCountry();
  const international = text.trim().startsWith('+');
  const digits = text.replace(/[^0-9]/g, '');
  if (!digits) return null;
  if (international) return digits.length >= 8 ? `+${digits}` : null;
  const plan = DIALING_PLANS[has(cc) ? cc : 'US'];
  const n = digits.length;
  if (digits.startsWith(plan.prefix) && n === plan.prefix.length + plan.nationalLength) {
    return `+${digits}`;
  }
  if (
    plan.trunkPrefix &&
    digits.startsWith(plan.trunkPrefix) &&
    n === plan.trunkPrefix.length + plan.nationalLength
  ) {
    return `+${plan.prefix}${digits.slice(plan.trunkPrefix.length)}`;
  }
  if (n === plan.nationalLength) return `+${plan.prefix}${digits}`;
  // A ten-digit number the country's own plan does not explain is taken as North American.
  if (n === 10) return `+1${digits}`;
  if (n === 11 && digits[0] === '1') return `+${digits}`;
  if (n >= 11) return `+${digits}`;
  return null;
}

// Loaded with the first digest: the hash module builds its tables when it loads, which a start
// that hashes nothing need not pay for.
let sha256: typeof import('@noble/hashes/sha2.js').sha256 | null = null;

function digest(): typeof import('@noble/hashes/sha2.js').sha256 {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  sha256 ??= (require('@noble/hashes/sha2.js') as typeof import('@noble/hashes/sha2.js')).sha256;
  return sha256;
}

/** Lowercase hex SHA-256 of the canonical number, or null when there is none. */
export function hashPhone(raw: string | null | undefined, country?: string | null): string | null {
  try {
    const canonical = normalizeE164(raw, country);
    if (!canonical) return null;
    return bytesToHex(digest()(utf8ToBytes(canonical)));
  } catch {
    return null;
  }
}

/** The digests of the numbers that have one, in order, duplicates kept. */
export function hashPhones(
  raws: readonly (string | null | undefined)[],
  country?: string | null,
): string[] {
  const out: string[] = [];
  for (const raw of raws ?? []) {
    const hash = hashPhone(raw, country);
    if (hash) out.push(hash);
  }
  return out;
}
