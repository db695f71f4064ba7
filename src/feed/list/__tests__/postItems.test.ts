/*
 * Pins the helpers that turn posts into list entries, day labels, audience bands and a sheet
 * count. Dates are built in local time and the current time is passed in, so the day cases do not
 * depend on when the tests run, though the clock-change cases do need the New York zone.
 */
import {
  audienceBand,
  audienceBandNamed,
  dayBreakFlags,
  dayLabel,
  namedAudience,
  sheetCountFor,
  toPostItems,
} from '../postItems';
import { normalizeMessageRow, type MessageRow } from '@/feed/model/post';

// TZ is America/New_York: clocks went forward on 9 March 2025 and back on 2 November 2025.
const local = (...parts: [number, number, number, number?, number?]) =>
  new Date(parts[0], parts[1], parts[2], parts[3] ?? 12, parts[4] ?? 0).getTime();

describe('dayLabel', () => {
  // Months count from zero, so 5 is June and 2 is March. Labels follow calendar days, not elapsed
  // hours: two minutes over midnight is already "Yesterday", and so are the 48 hours 50 minutes
  // from 00:05 on 1 November to 23:55 on 2 November.
  it.each([
    [
      '23:59 yesterday seen at 00:01',
      local(2025, 5, 2, 23, 59),
      local(2025, 5, 3, 0, 1),
      'Yesterday',
    ],
    ['tomorrow (clock skew)', local(2025, 5, 4), local(2025, 5, 3), 'Today'],
    [
      'across the 23-hour spring day',
      local(2025, 2, 8, 23, 30),
      local(2025, 2, 9, 23, 30),
      'Yesterday',
    ],
    [
      'two days across the spring day',
      local(2025, 2, 7, 0, 10),
      local(2025, 2, 9, 23, 50),
      'March 7',
    ],
    [
      'across the 25-hour autumn day',
      local(2025, 10, 1, 0, 5),
      local(2025, 10, 2, 23, 55),
      'Yesterday',
    ],
    ['last December seen in January', local(2024, 11, 31), local(2025, 0, 5), 'December 31 2024'],
    ['as ISO text', '2025-03-05T15:00:00Z', local(2025, 2, 20), 'March 5'],
    ['not a date', 'soon', local(2025, 2, 20), null],
    ['no value', null, local(2025, 2, 20), null],
  ])('%s', (_name, value, now, label) => {
    expect(dayLabel(value, now)).toBe(label);
  });
});

describe('list entries', () => {
  const post = (fields: Record<string, unknown>) => normalizeMessageRow(fields) as MessageRow;

  it('keys entries by id, else by position', () => {
    const items = toPostItems([post({ id: 'a' }), post({})]);
    // The second post has no id, so its key comes from its index, 1.
    expect(items.map((i) => i.key)).toEqual(['a', 'post-1']);
    expect(items[0]).toMatchObject({ type: 'post', post: { id: 'a' } });
    expect(toPostItems(undefined)).toEqual([]);
  });

  it('breaks days at the first entry of each day, or the last when inverted', () => {
    const now = local(2025, 5, 10);
    const entries = [
      { created_at: new Date(local(2025, 5, 10, 9)).toISOString() },
      { created_at: new Date(local(2025, 5, 10, 8)).toISOString() },
      { created_at: 'garbled' },
      { created_at: new Date(local(2025, 5, 9, 8)).toISOString() },
    ];
    // The labels are Today, Today, null, Yesterday. An entry without a label never shows a break,
    // but it does separate its neighbours: the last entry differs from the null before it and
    // shows one.
    expect(dayBreakFlags(entries, { now }).map((f) => f.show)).toEqual([true, false, false, true]);
    // Inverted, each entry is compared with the next one: the first matches the second and stays
    // quiet, the second meets the null, and the last has no neighbour, so both of those show.
    expect(dayBreakFlags(entries, { inverted: true, now }).map((f) => f.show)).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(dayBreakFlags(null)).toEqual([]);
  });
});

describe('audience bands', () => {
  // Blank names are dropped before counting, so four names with one blank leave three: two shown
  // and one more. In the named band the friend, or the viewer, takes one place of the count, so 3
  // gives "+ 2 MORE"; a zero or missing count, or an empty name, falls back to the plain band.
  it.each([
    [audienceBand(undefined, true), 'TO YOUR FRIENDS'],
    [audienceBand(-1, false), 'TO THEIR FRIENDS'],
    [audienceBand(0, true), 'TO NO ONE YET'],
    [audienceBand(1, true), 'TO 1 FRIEND'],
    [audienceBand(4, false), 'TO 4 FRIENDS'],
    [namedAudience(['Ann Lee', '', 'Bo', 'Cy Day']), 'TO ANN, BO + 1 MORE'],
    [namedAudience(['Ann Lee', 'Bo']), 'TO ANN, BO'],
    [namedAudience([]), 'TO NO ONE YET'],
    [audienceBandNamed(3, true, 'Ann Lee'), 'TO ANN + 2 MORE'],
    [audienceBandNamed(1, true, 'Ann Lee'), 'TO ANN'],
    [audienceBandNamed(1, false, 'Ann Lee'), 'TO YOU'],
    [audienceBandNamed(3, false, 'Ann Lee'), 'TO YOU + 2 MORE'],
    [audienceBandNamed(0, true, 'Ann'), 'TO NO ONE YET'],
    [audienceBandNamed(null, false, 'Ann'), 'TO THEIR FRIENDS'],
    [audienceBandNamed(2, true, ''), 'TO 2 FRIENDS'],
  ])('%s', (band, expected) => {
    expect(band).toBe(expected);
  });

  // Fractions are cut off, then the result is held between 0 and 2; a missing count gives the full
  // two sheets.
  it.each([
    [undefined, 2],
    [1.7, 1],
    [-3, 0],
    [9, 2],
  ])('sheetCountFor(%p) is %p', (n, sheets) => {
    expect(sheetCountFor(n)).toBe(sheets);
  });
});
