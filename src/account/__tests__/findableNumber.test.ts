/*
 * Pins down how typed or prefilled text and the phone's country become one E.164 number, or null
 * for fewer than ten digits. The country is a first reading, not a limit: 44 7911 123456 on a US
 * phone still gives +447911123456.
 */
import { findableE164 } from '../findableNumber';

describe('the be-findable number', () => {
  it.each([
    ['the placeholder', '(555) 123-4567', 'US', '+15551234567'],
    ['with its leading 1', '1 (555) 123-4567', 'US', '+15551234567'],
    ['a prefill from the account, without "+"', '15551234567', 'US', '+15551234567'],
    ['a GB number with its country code', '44 7911 123456', 'US', '+447911123456'],
    // A trunk 0 cannot follow "+1": the number is read as national, not as "+07911…".
    ['a GB number typed nationally on a US phone', '07911 123456', 'US', '+447911123456'],
    ['a GB number typed nationally on a GB phone', '07911 123456', 'GB', '+447911123456'],
    ['an AU number typed nationally on an AU phone', '0412 345 678', 'AU', '+61412345678'],
    ['fewer than ten digits', '555 1234', 'US', null],
    ['nothing', '', 'US', null],
  ])('%s', (_case, typed, country, expected) => {
    expect(findableE164(typed, country)).toBe(expected);
  });
});
