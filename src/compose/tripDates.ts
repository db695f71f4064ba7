const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * A local calendar date from the leading "YYYY-MM-DD" of a text; whatever
 * follows (a time, a zone) is ignored. Out-of-range parts roll over.
 */
export function parseDateOnly(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = DATE_ONLY.exec(value);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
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
