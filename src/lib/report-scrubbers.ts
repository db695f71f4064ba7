/**
 * Scrubbing applied to every error report before it leaves the device:
 * positions in breadcrumbs, link segments and bare invite codes in events.
 */
import type { ReportBreadcrumb, ReportEvent } from '@/platform/errorReporter';

const REDACTED = '<redacted>';
const POSITION_KEYS = ['lat', 'lng', 'latitude', 'longitude', 'anchorLat', 'anchorLng'];

// "/i/<invite>" and "/p/<post>" segments, letter case kept as it was.
const LINK_SEGMENT = /\/([iIpP])\/[^\s/?#]+/g;
// A free-standing run of exactly ten Crockford base-32 characters (upper case only).
const BARE_CODE = /(^|[^A-Za-z0-9_])[0-9A-HJKMNP-TV-Z]{10}(?![A-Za-z0-9_])/g;

export function scrubBreadcrumb<B extends ReportBreadcrumb>(breadcrumb: B): B {
  try {
    const data = breadcrumb.data;
    if (data && typeof data === 'object') {
      for (const key of POSITION_KEYS) {
        if (key in data) data[key] = REDACTED;
      }
    }
  } catch {
    // the breadcrumb is kept whatever happens
  }
  return breadcrumb;
}

export function scrubText(text: string): string {
  return text
    .replace(LINK_SEGMENT, (_, letter: string) => `/${letter}/${REDACTED}`)
    .replace(BARE_CODE, (_, before: string) => `${before}${REDACTED}`);
}

/** Rewrites the message and every text value of the extra data; exception texts are left alone. */
export function scrubEvent<E extends ReportEvent>(event: E): E {
  try {
    if (typeof event.message === 'string') event.message = scrubText(event.message);
    if (event.logentry && typeof event.logentry.message === 'string') {
      event.logentry.message = scrubText(event.logentry.message);
    }
    const extra = event.extra;
    if (extra && typeof extra === 'object') {
      for (const key of Object.keys(extra)) {
        const value = extra[key];
        if (typeof value === 'string') extra[key] = scrubText(value);
      }
    }
  } catch {
    // an event is always sent, scrubbed as far as it went
  }
  return event;
}
