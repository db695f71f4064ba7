const MONTHS = [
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

/** The English month of a date in local time, or "" for an empty or invalid one. */
export function monthName(date: unknown): string {
  if (date == null || date === '') return '';
  const d =
    date instanceof Date
      ? date
      : typeof date === 'string' || typeof date === 'number'
        ? new Date(date)
        : null;
  if (!d || Number.isNaN(d.getTime())) return '';
  return MONTHS[d.getMonth()];
}
