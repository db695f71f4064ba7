/** The app's only wording of times and durations. Times are ISO 8601 texts or anything Date parses. */

type TimeInput = string | number | Date | null | undefined;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** Full English month names, January first. */
export const MONTH_NAMES: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function isEmpty(time: TimeInput): boolean {
  return time == null || time === '';
}

/** Epoch milliseconds, or NaN when the value cannot be read as a time. */
function toMs(time: TimeInput): number {
  if (isEmpty(time)) return NaN;
  if (time instanceof Date) return time.getTime();
  return new Date(time as string | number).getTime();
}

export function timeAgo(time: TimeInput): string {
  const at = toMs(time);
  if (Number.isNaN(at)) return '';
  const s = Math.floor((Date.now() - at) / 1000);
  if (s < 60) return 'just now';
  if (s < 3600) return `${Math.floor(s / 60)}m ago`;
  if (s < 86400) return `${Math.floor(s / 3600)}h ago`;
  return `${Math.floor(s / 86400)}d ago`;
}

// Building a date format is far dearer than using one, and a list asks for one per row.
let shortDateFormat: Intl.DateTimeFormat | null = null;
function shortDate(): Intl.DateTimeFormat {
  shortDateFormat ??= new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' });
  return shortDateFormat;
}

export function relTime(time: TimeInput): string {
  const at = toMs(time);
  if (Number.isNaN(at)) return '';
  const m = Math.floor(Math.max(0, Date.now() - at) / 60000);
  if (m < 1) return 'just now';
  if (m < 60) return `${m}m`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}h`;
  const d = Math.floor(h / 24);
  if (d < 7) return `${d}d`;
  try {
    return shortDate().format(at);
  } catch {
    return `${MONTHS[new Date(at).getMonth()]} ${new Date(at).getDate()}`;
  }
}

function localMidnight(at: number | Date): number {
  const d = new Date(at);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * Calendar days from `at` to `ref` in local time. Rounded, so that the 23- and
 * 25-hour days around a clock change still count as one day.
 */
export function calendarDaysBetween(at: number | Date, ref: number | Date): number {
  return Math.round((localMidnight(ref) - localMidnight(at)) / 86400000);
}

/** Day-level wording for the roster: Today, Yesterday, a weekday, or a short date. */
export function rosterTime(time: TimeInput, now: TimeInput = Date.now()): string {
  const at = toMs(time);
  if (Number.isNaN(at)) return '';
  const nowMs = toMs(now);
  const ref = Number.isNaN(nowMs) ? Date.now() : nowMs;
  const days = calendarDaysBetween(at, ref);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  const d = new Date(at);
  if (days < 7) return WEEKDAYS[d.getDay()];
  const short = `${MONTHS[d.getMonth()]} ${d.getDate()}`;
  return d.getFullYear() === new Date(ref).getFullYear() ? short : `${short} ${d.getFullYear()}`;
}

export function stampTime(time: TimeInput): string {
  const at = toMs(time);
  if (Number.isNaN(at)) return '';
  const d = new Date(at);
  const hour = d.getHours();
  const minutes = String(d.getMinutes()).padStart(2, '0');
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Month name and day in US English whatever the device's locale ("March 5"). */
export function formatScheduledDate(time: TimeInput): string {
  const at = toMs(time);
  if (Number.isNaN(at)) return '';
  const d = new Date(at);
  return `${MONTH_NAMES[d.getMonth()]} ${d.getDate()}`;
}

export function durationSeconds(ms: number | null | undefined): number | null {
  if (ms == null || ms === 0 || Number.isNaN(Number(ms))) return null;
  return Math.round(Number(ms) / 1000);
}
