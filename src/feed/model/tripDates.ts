/**
 * Date-only texts ("YYYY-MM-DD") of the device's local calendar: trip dates
 * are handed around, compared and sent in this form. Because the form has
 * fixed widths, comparing two texts compares the dates; nothing here goes
 * through milliseconds or UTC, so a day picked is the day sent, whatever the
 * time zone or a daylight-saving change in between.
 */
import { MONTH_NAMES } from '@/lib/time-text';

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})/;

/** Full month names, for month titles and the days' spoken labels. */
export { MONTH_NAMES };

/** One day (`end` equal to `start`) or a span of days, `end` never before `start`. */
export type TripRange = { start: string; end: string };

/** A cell of a month grid: the day of the month, or null for an empty cell. */
export type MonthWeek = (number | null)[];

/**
 * A local calendar date from the leading "YYYY-MM-DD" of a text; whatever
 * follows (a time, a zone) is ignored. Out-of-range parts roll over.
 */
export function parseDateOnly(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = DATE_ONLY.exec(value);
  if (!m) return null;
  const d = localDay(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Local midnight of a day; unlike `new Date(y, m, d)` it keeps years 0-99 as written. */
function localDay(year: number, monthIndex: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, monthIndex, day);
  return d;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The date-only text of a day given by year, month index (0 = January) and day number. */
export function ymd(year: number, monthIndex: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(monthIndex + 1)}-${pad2(day)}`;
}

/** The local calendar day of `date` (now by default) as date-only text. */
export function todayStr(date: Date = new Date()): string {
  return ymd(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The day `days` calendar days after (or before) a date-only text. Steps by
 * calendar day, not by 24 hours, so a daylight-saving change cannot shift it.
 */
export function addDays(text: unknown, days: number): string | null {
  const d = parseDateOnly(text);
  if (!d) return null;
  return todayStr(localDay(d.getFullYear(), d.getMonth(), d.getDate() + days));
}

/** A trip range as post rows and chips print it: "JUN 3–7", "JUN 30 – JUL 2". */
export function formatTripRange(start: unknown, end: unknown): string {
  const a = parseDateOnly(start);
  const b = parseDateOnly(end);
  if (!a || !b) return '';
  const ma = MONTHS[a.getMonth()];
  const mb = MONTHS[b.getMonth()];
  if (a.getFullYear() !== b.getFullYear()) {
    return `${ma} ${a.getDate()} ${a.getFullYear()} – ${mb} ${b.getDate()} ${b.getFullYear()}`;
  }
  if (a.getMonth() !== b.getMonth()) return `${ma} ${a.getDate()} – ${mb} ${b.getDate()}`;
  if (a.getDate() === b.getDate()) return `${ma} ${a.getDate()}`;
  return `${ma} ${a.getDate()}–${b.getDate()}`;
}

type MaybeRange = { start?: string | null; end?: string | null } | null | undefined;

/** The days two ranges share, or null when either is incomplete or they are apart. */
export function tripOverlap(a: MaybeRange, b: MaybeRange): TripRange | null {
  if (!a?.start || !a.end || !b?.start || !b.end) return null;
  const start = a.start > b.start ? a.start : b.start;
  const end = a.end < b.end ? a.end : b.end;
  return start <= end ? { start, end } : null;
}

type TripRow = {
  message_id?: string | null;
  trip_start?: string | null;
  trip_end?: string | null;
  tagged_place_id?: string | null;
};

/** The first of the viewer's own trips at the same place that overlaps this post's trip. */
export function overlapWithMine(row: TripRow | null | undefined, mine: unknown): TripRange | null {
  if (!row?.trip_start || !row.trip_end || !row.tagged_place_id) return null;
  if (!Array.isArray(mine)) return null;
  const trip = { start: row.trip_start, end: row.trip_end };
  for (const own of mine as (TripRow | null | undefined)[]) {
    if (!own?.trip_start || !own.trip_end || !own.tagged_place_id) continue;
    if (own.message_id === row.message_id || own.tagged_place_id !== row.tagged_place_id) continue;
    const shared = tripOverlap(trip, { start: own.trip_start, end: own.trip_end });
    if (shared) return shared;
  }
  return null;
}

/** A month as weeks of 7 cells, Sunday first; 4 to 6 weeks. */
export function monthGrid(year: number, monthIndex: number): MonthWeek[] {
  const lead = localDay(year, monthIndex, 1).getDay();
  const days = localDay(year, monthIndex + 1, 0).getDate();
  const weeks: MonthWeek[] = [];
  let week: MonthWeek = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= days; day++) {
    week.push(day);
    if (week.length === 7) {
      weeks.push(week);
      week = [];
    }
  }
  if (week.length > 0) {
    while (week.length < 7) week.push(null);
    weeks.push(week);
  }
  return weeks;
}
