/*
 * Table tests that pin the text made from two date strings and the moment an ISO time counts as
 * expired, including input that is reversed, missing or not a date.
 */
import { isExpired } from '@/feed/model/expiry';
import { formatTripRange } from '@/feed/model/tripDates';

describe('formatTripRange', () => {
  it.each([
    ['2024-12-30', '2025-01-02', 'DEC 30 2024 – JAN 2 2025'],
    ['2025-06-30', '2025-07-02', 'JUN 30 – JUL 2'],
    ['2025-06-03', '2025-06-03', 'JUN 3'],
    ['2025-06-03', '2025-06-07', 'JUN 3–7'],
    ['2025-06-07', '2025-06-03', 'JUN 7–3'],
    ['2025-06-03T10:00:00Z', '2025-06-03', 'JUN 3'],
    ['soon', '2025-06-03', ''],
    ['2025-06-03', null, ''],
  ])('%s to %s gives %j', (start, end, text) => {
    expect(formatTripRange(start, end)).toBe(text);
  });
});

describe('isExpired', () => {
  // A fixed now lets the rows sit one millisecond to either side: the equal instant counts as
  // expired, 12:00:00.001 does not.
  const now = Date.parse('2025-06-03T12:00:00.000Z');
  it.each([
    ['2025-06-03T11:59:59.999Z', true],
    ['2025-06-03T12:00:00.000Z', true],
    ['2025-06-03T12:00:00.001Z', false],
    ['', false],
    [null, false],
    ['tomorrow', false],
  ])('%p expired: %p', (iso, expired) => {
    expect(isExpired(iso, now)).toBe(expired);
  });
});
