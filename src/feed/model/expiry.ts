const ISO_START = /^\d{4}-\d{2}-\d{2}/;

/** Whether an expiry time has passed; a value that does not read as a time never expires. */
export function isExpired(iso: string | null | undefined, now: number = Date.now()): boolean {
  if (!iso || !ISO_START.test(iso)) return false;
  const at = Date.parse(iso);
  return Number.isFinite(at) && at <= now;
}

/** The start of the local day after `date`, as UTC ISO text: the expiry of a "today" post. */
export function localMidnightIso(date: Date = new Date()): string {
  const next = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
  return next.toISOString();
}
