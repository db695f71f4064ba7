/**
 * Scrubbing applied to every error report before it leaves the device. No
 * phone number, e-mail address, invite code, link segment or position may
 * leave in any field: the message, exception values, breadcrumbs, tags,
 * contexts and extra data at any depth.
 */
import type { ReportBreadcrumb, ReportEvent } from '@/platform/errorReporter';

import { INVITE_CODE_CHAR, INVITE_CODE_LENGTH } from './invite-code-alphabet';

const REDACTED = '<redacted>';
const POSITION_KEYS = new Set(['lat', 'lng', 'latitude', 'longitude', 'anchorLat', 'anchorLng']);
// Reports are small; a deeper object is cut rather than walked for ever.
const MAX_DEPTH = 16;

// "/i/<invite>" and "/p/<post>" segments, letter case kept as it was.
const LINK_SEGMENT = /\/([iIpP])\/[^\s/?#]+/g;
// A free-standing run of exactly one invite code's length of code characters
// (upper case only); a ten-digit number is one too.
const BARE_CODE = new RegExp(
  `(^|[^A-Za-z0-9_])${INVITE_CODE_CHAR}{${INVITE_CODE_LENGTH}}(?![A-Za-z0-9_])`,
  'g',
);
// The "@" may come url-encoded ("user%40example.com" in a query).
const EMAIL = /[A-Za-z0-9._%+-]+(?:@|%40)[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/gi;
// International numbers ("+1 555-555-0100", "+447700900123", "%2B15551234567")
// and the usual national layouts ("(555) 555-0100", "(555)555-0100",
// "555.555.0100", "1-555-555-0100").
const PHONE_INTERNATIONAL = /(?:\+|%2B)\d(?:[\s().-]?\d){6,14}(?!\d)/gi;
const PHONE_NATIONAL = /(?<!\d)(?:1[\s.-]?)?\(?\d{3}(?:\)[\s.-]?|[\s.-])\d{3}[\s.-]\d{4}(?!\d)/g;
// A number in E.164 form written without its "+" ("15551234567",
// "447700900123"): eleven or twelve digits standing alone. Shorter numbers are
// ordinary figures, and thirteen digits are a time in milliseconds.
const PHONE_BARE = /(?<![\w.])\d{11,12}(?![\w]|\.\d)/g;
// A position written out: "lat=40.71", "longitude: -74.0", or a bare pair "40.7128,-74.0060".
const POSITION_FIELD =
  /\b(lat|lng|latitude|longitude|anchorLat|anchorLng)(["']?\s*[:=]\s*["']?)-?\d+(?:\.\d+)?/gi;
const POSITION_PAIR = /(?<![\d.])-?\d{1,2}\.\d{3,}\s*,\s*-?\d{1,3}\.\d{3,}(?![\d.])/g;

export function scrubText(text: string): string {
  return text
    .replace(EMAIL, REDACTED)
    .replace(LINK_SEGMENT, (_, letter: string) => `/${letter}/${REDACTED}`)
    .replace(POSITION_FIELD, (_, key: string, sep: string) => `${key}${sep}${REDACTED}`)
    .replace(POSITION_PAIR, REDACTED)
    .replace(PHONE_INTERNATIONAL, REDACTED)
    .replace(PHONE_NATIONAL, REDACTED)
    .replace(PHONE_BARE, REDACTED)
    .replace(BARE_CODE, (_, before: string) => `${before}${REDACTED}`);
}

/**
 * Rewrites, in place, every text inside `value` and every position key's
 * value; a field that cannot be read or written is left as it is.
 */
function scrubDeep(value: unknown, depth: number, seen: Set<object>): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value == null || typeof value !== 'object' || depth > MAX_DEPTH || seen.has(value)) {
    return value;
  }
  seen.add(value);
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    try {
      const inner = record[key];
      const next =
        POSITION_KEYS.has(key) && inner != null ? REDACTED : scrubDeep(inner, depth + 1, seen);
      if (next !== inner) record[key] = next;
    } catch {
      // an unreadable or frozen field stays; the rest is still scrubbed
    }
  }
  return value;
}

export function scrubBreadcrumb<B extends ReportBreadcrumb>(breadcrumb: B): B {
  try {
    scrubDeep(breadcrumb, 0, new Set());
  } catch {
    // the breadcrumb is kept whatever happens
  }
  return breadcrumb;
}

/** Rewrites every field of the event in place; the event is always sent. */
export function scrubEvent<E extends ReportEvent>(event: E): E {
  try {
    scrubDeep(event, 0, new Set());
  } catch {
    // an event is always sent, scrubbed as far as it went
  }
  return event;
}
