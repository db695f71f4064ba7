/*
 * Pins how phone texts become canonical "+" numbers and then SHA-256 digests, and which country is
 * assumed when the caller names none. The digest cases build their expected value with their own
 * hashing of the canonical text, so they depend on the normalised form and not on a stored hash.
 * Locale cases replace the app info through a spy, which is restored after each test so that one
 * locale cannot leak into the next.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import * as appInfo from '@/platform/appInfo';
import { deviceCountry, hashPhone, hashPhones, normalizeE164 } from '../contact-hashing';

const digest = (text: string) => bytesToHex(sha256(utf8ToBytes(text)));

function withLocale(locale: string | null) {
  return jest.spyOn(appInfo, 'getAppInfo').mockReturnValue({
    appVersion: null,
    buildNumber: null,
    osVersion: null,
    timeZone: null,
    locale,
  });
}

afterEach(() => jest.restoreAllMocks());

describe('normalizeE164', () => {
  // The order of guesses matters for digits without "+". In GB, 7911123456 takes the national
  // reading and becomes +447911123456, while 5551234567 in AU does not fit there and becomes a +1
  // number. Seven digits after "+" are too few, eight are enough.
  it.each<[string, string | null, string | null]>([
    ['+1234567', 'US', null],
    ['+12345678', 'GB', '+12345678'],
    ['(555) 123-4567', 'US', '+15551234567'],
    ['1 555 123 4567', 'US', '+15551234567'],
    ['555123456', 'US', null],
    ['07911 123456', 'GB', '+447911123456'],
    ['7911 123456', 'GB', '+447911123456'],
    ['44 7911 123456', 'GB', '+447911123456'],
    ['0412 345 678', 'AU', '+61412345678'],
    ['5551234567', 'AU', '+15551234567'],
    ['5551234567', 'ZZ', '+15551234567'],
    ['15551234567', 'GB', '+15551234567'],
    ['491711234567', 'US', '+491711234567'],
    ['no digits', 'US', null],
  ])('%p in %p gives %p', (raw, country, result) => {
    expect(normalizeE164(raw, country)).toBe(result);
  });
});

describe('hashPhone and hashPhones', () => {
  it('digests the canonical text as lowercase hex', () => {
    expect(hashPhone('(555) 123-4567', 'US')).toBe(digest('+15551234567'));
    expect(hashPhone('+1 555 123 4567')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('gives null for nothing to hash, and hashPhones leaves such entries out', () => {
    expect(hashPhone(null)).toBeNull();
    expect(hashPhone('')).toBeNull();
    expect(hashPhone('call me')).toBeNull();
    // The repeated number yields two digests: duplicates are kept and order is preserved, so the
    // result can be shorter than the input but is not a set.
    expect(hashPhones(['+15551234567', null, '', 'x', '+15551234567'], 'US')).toEqual([
      digest('+15551234567'),
      digest('+15551234567'),
    ]);
  });

  it('takes the device country for numbers without "+" when none is given', () => {
    withLocale('en-GB');
    expect(hashPhone('07911 123456')).toBe(digest('+447911123456'));
  });
});

describe('deviceCountry', () => {
  // Only some regions are taken from the locale. A missing region, a script subtag before the
  // region, or a region such as JP falls back to US.
  it.each<[string | null, string]>([
    ['en-GB', 'GB'],
    ['fr', 'US'],
    ['zh-Hant-TW', 'US'],
    ['de-DE', 'DE'],
    ['ja-JP', 'US'],
    [null, 'US'],
  ])('%p gives %p', (locale, country) => {
    withLocale(locale);
    expect(deviceCountry()).toBe(country);
  });
});
