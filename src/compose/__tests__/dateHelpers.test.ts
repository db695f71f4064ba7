/*
 * Pins the calendar arithmetic behind trip dates: parsing and printing date-only text, stepping by
 * days, laying out a month and intersecting two trips. The functions are called directly with
 * fixed inputs, with no backend. Dates travel as zero-padded text and become local midnights in
 * between, which is why the cases gather around clock changes, month ends and leap days.
 */
import {
  addDays,
  monthGrid,
  overlapWithMine,
  parseDateOnly,
  todayStr,
  tripOverlap,
  ymd,
} from '@/feed/model/tripDates';

// The suite runs in America/New_York: clocks move on 2025-03-09 and 2025-11-02.
describe('date-only helpers in a zone with daylight saving', () => {
  it('runs under the fixed zone these cases assume', () => {
    // The offset is UTC minus local time in minutes: 300 in winter, 240 in summer. In a zone
    // without these clock changes the cases below would pass without proving anything about them.
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(300);
    expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(240);
  });

  // Days are calendar steps, not blocks of 24 hours. November 2 lasts 25 hours here, so 48 hours
  // after midnight on November 1 is 23:00 on November 2, while the expected answer is November 3.
  // The year 0099 is listed because the Date constructor reads years 0 to 99 as 1900 to 1999. Text
  // that can't be parsed gives null.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-28', 2, '2024-03-01'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-31', 1, '2025-02-01'],
    ['2025-03-08', 1, '2025-03-09'],
    ['2025-03-09', 1, '2025-03-10'],
    ['2025-03-10', -2, '2025-03-08'],
    ['2025-11-01', 2, '2025-11-03'],
    ['2025-11-02', 0, '2025-11-02'],
    ['2025-01-01', 366, '2026-01-02'],
    ['2025-06-10', 366, '2026-06-11'],
    ['2025-03-01T23:30:00Z', 1, '2025-03-02'],
    ['0099-12-31', 1, '0100-01-01'],
    ['not a date', 1, null],
    ['', 1, null],
  ])('addDays(%s, %d) is %s', (from, days, to) => {
    expect(addDays(from, days)).toBe(to);
  });

  it('gives back the same text for every day of two years, across both clock changes', () => {
    let day = '2025-01-01';
    // 2025 and 2026 have 365 days each, so 730 steps from January 1, 2025 end on January 1, 2027.
    for (let i = 0; i < 730; i++) {
      const parsed = parseDateOnly(day);
      expect(parsed && todayStr(parsed)).toBe(day);
      // Midnight must hold on the change days too; a parsed date that drifted by an hour could
      // fall on the neighbouring day.
      expect(parsed?.getHours()).toBe(0);
      const next = addDays(day, 1) as string;
      // Plain text comparison works because year, month and day are zero-padded and ordered from
      // largest to smallest. It catches a step that stays on the same day.
      expect(next > day).toBe(true);
      day = next;
    }
    expect(day).toBe('2027-01-01');
  });

  it('reads today from the local calendar, not from UTC', () => {
    // 02:00 UTC on June 3 is still the evening of June 2 in New York.
    expect(todayStr(new Date('2025-06-03T02:00:00Z'))).toBe('2025-06-02');
    // Date months count from 0, so these are March 9 and November 2, the two change days, taken
    // close to midnight where a shifted hour would show.
    expect(todayStr(new Date(2025, 2, 9, 23, 59))).toBe('2025-03-09');
    expect(todayStr(new Date(2025, 10, 2, 0, 30))).toBe('2025-11-02');
  });

  // The expected months count from 0. Overflow rolls on instead of being refused: month 13 of 2025
  // becomes January 2026, and February 30 becomes March 2. A time after the date is ignored.
  it.each([
    ['2025-06-03T10:00:00Z', 2025, 5, 3],
    ['2025-13-01', 2026, 0, 1],
    ['2025-02-30', 2025, 2, 2],
  ])('parseDateOnly(%s) is the local day %i-%i-%i', (text, y, m, d) => {
    const parsed = parseDateOnly(text) as Date;
    expect([parsed.getFullYear(), parsed.getMonth(), parsed.getDate()]).toEqual([y, m, d]);
  });

  // Null, a number, unpadded parts and prose are refused with null rather than an exception or an
  // invalid Date.
  it.each([[null], [20250603], ['2025-6-3'], ['June 3']])('parseDateOnly(%p) is null', (v) => {
    expect(parseDateOnly(v)).toBeNull();
  });

  it('pads ymd', () => {
    // The month goes in counted from 0 and comes out counted from 1, so 0 prints as 01 and 11 as
    // 12.
    expect(ymd(2025, 0, 5)).toBe('2025-01-05');
    expect(ymd(2025, 11, 31)).toBe('2025-12-31');
  });
});

describe('monthGrid', () => {
  const cells = (weeks: (number | null)[][]) => weeks.flat();

  it('lays out a leap February with its 29th', () => {
    // Weeks begin on Sunday. February 1, 2024 is a Thursday, so four empty cells come first; 4 +
    // 29 = 33 cells need five rows, which leaves two empty at the end.
    const weeks = monthGrid(2024, 1);
    expect(weeks).toHaveLength(5);
    expect(weeks[0]).toEqual([null, null, null, null, 1, 2, 3]);
    expect(weeks[4]).toEqual([25, 26, 27, 28, 29, null, null]);
    expect(cells(weeks).filter((c) => c != null)).toHaveLength(29);
  });

  it('stops a common February at the 28th', () => {
    // Empty cells count as 0 here, so padding can't affect the maximum.
    expect(Math.max(...cells(monthGrid(2025, 1)).map((c) => c ?? 0))).toBe(28);
  });

  it('fills four whole weeks for a February that begins on a Sunday', () => {
    // Twenty-eight days from a Sunday fill 4 x 7 cells exactly, so neither a leading nor a
    // trailing empty week may appear.
    const weeks = monthGrid(2026, 1);
    expect(weeks).toHaveLength(4);
    expect(weeks[0][0]).toBe(1);
    expect(cells(weeks)).not.toContain(null);
  });

  it('starts a month that begins on a Saturday with six empty cells, over six weeks', () => {
    // Six empty cells and 31 days make 37, two more than five rows can hold, hence a sixth.
    const weeks = monthGrid(2025, 2);
    expect(weeks[0]).toEqual([null, null, null, null, null, null, 1]);
    expect(weeks).toHaveLength(6);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
  });
});

describe('trip overlaps', () => {
  // Both ends belong to a trip, so the shared part runs from the later start to the earlier end.
  // Trips that meet on June 5 share that single day, while one ending on June 4 and one starting
  // on June 5 share none. An empty end or a missing trip gives null.
  it.each([
    [
      { start: '2025-06-01', end: '2025-06-05' },
      { start: '2025-06-05', end: '2025-06-09' },
      { start: '2025-06-05', end: '2025-06-05' },
    ],
    [
      { start: '2025-06-01', end: '2025-06-30' },
      { start: '2025-06-10', end: '2025-06-12' },
      { start: '2025-06-10', end: '2025-06-12' },
    ],
    [
      { start: '2025-05-28', end: '2025-06-02' },
      { start: '2025-05-31', end: '2025-07-01' },
      { start: '2025-05-31', end: '2025-06-02' },
    ],
    [{ start: '2025-06-01', end: '2025-06-04' }, { start: '2025-06-05', end: '2025-06-09' }, null],
    [{ start: '2025-06-01', end: '' }, { start: '2025-06-01', end: '2025-06-09' }, null],
    [null, { start: '2025-06-01', end: '2025-06-09' }, null],
  ])('tripOverlap(%j, %j) is %j', (a, b, shared) => {
    expect(tripOverlap(a, b)).toEqual(shared);
  });

  const post = {
    message_id: 'p1',
    trip_start: '2025-06-01',
    trip_end: '2025-06-10',
    tagged_place_id: 'lisbon',
  };

  it('finds the first own trip at the same place that overlaps', () => {
    // The list holds one reason for skipping after another: the post itself, another place (m1),
    // and a trip starting on June 11, a day after the post ends (m2). Then m3 and m4 both overlap.
    const mine = [
      { ...post },
      {
        message_id: 'm1',
        trip_start: '2025-06-05',
        trip_end: '2025-06-20',
        tagged_place_id: 'porto',
      },
      {
        message_id: 'm2',
        trip_start: '2025-06-11',
        trip_end: '2025-06-20',
        tagged_place_id: 'lisbon',
      },
      {
        message_id: 'm3',
        trip_start: '2025-06-08',
        trip_end: '2025-06-20',
        tagged_place_id: 'lisbon',
      },
      {
        message_id: 'm4',
        trip_start: '2025-06-02',
        trip_end: '2025-06-03',
        tagged_place_id: 'lisbon',
      },
    ];
    // List order decides, not the date: m3 wins with June 8 to 10 although m4 lies earlier in
    // June.
    expect(overlapWithMine(post, mine)).toEqual({ start: '2025-06-08', end: '2025-06-10' });
    // Cutting the list to three leaves the post itself, m1 and m2. Null therefore also proves that
    // a post isn't matched with its own entry.
    expect(overlapWithMine(post, mine.slice(0, 3))).toBeNull();
    expect(overlapWithMine({ ...post, tagged_place_id: null }, mine)).toBeNull();
    expect(overlapWithMine(post, null)).toBeNull();
  });
});
