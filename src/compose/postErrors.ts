/** The server's refusals of a new post, turned into the fixed texts people see. */

export const POST_FAILED_TEXT = "Couldn't post — try again.";

/**
 * `anyCase` lowers both the marker and the message before comparing, so a marker may be written in
 * either case.
 */
type Rule = { test: 'contains' | 'begins'; marker: string; anyCase: boolean; text: string };

const DAILY = 'Daily limit reached — try again tomorrow.';

/**
 * The first matching rule wins, so order matters when markers overlap. "anonymous post limit
 * reached" contains "post limit reached"; the two stay apart because both are tested at the
 * beginning of the message. Turning the shorter one into a 'contains' rule is harmless only while
 * it stays below the longer one.
 */
const RULES: readonly Rule[] = [
  {
    test: 'contains',
    marker: 'RATE_LIMIT_FAST',
    anyCase: false,
    text: 'Posting too quickly — wait a minute and try again.',
  },
  { test: 'contains', marker: 'RATE_LIMIT_DAILY', anyCase: false, text: DAILY },
  {
    test: 'begins',
    marker: 'duplicate post',
    anyCase: true,
    text: 'Already posted — change it up and try again.',
  },
  {
    test: 'begins',
    marker: 'new accounts limited',
    anyCase: true,
    text: 'New-account limit — one post per hour for the first day.',
  },
  {
    test: 'begins',
    marker: 'anonymous post limit reached',
    anyCase: true,
    text: 'Anonymous limit reached — try again tomorrow, or post with your name.',
  },
  { test: 'begins', marker: 'post limit reached', anyCase: true, text: DAILY },
  {
    test: 'contains',
    marker: 'verified phone required for anonymous',
    anyCase: true,
    text: 'Phone needed — verify yours in Settings to post anonymously.',
  },
  {
    test: 'begins',
    marker: 'reply target not found',
    anyCase: true,
    text: 'Post unavailable — it may have been deleted.',
  },
  {
    test: 'contains',
    marker: 'reply anonymity must match thread root',
    anyCase: true,
    text: 'Anonymous thread — reply as Anonymous to join in.',
  },
  {
    test: 'contains',
    marker: 'author already posted in this thread',
    anyCase: true,
    text: 'Different identity — you already replied in this thread; switch back to it.',
  },
  {
    test: 'contains',
    marker: 'tract_id required',
    anyCase: true,
    text: 'Location needed — check your location permission in Settings.',
  },
  {
    test: 'contains',
    marker: 'Not authenticated',
    anyCase: false,
    text: 'Signed out — restart the app and try again.',
  },
];

/**
 * Takes whatever was thrown: an object with a text `message`, a bare string, or null. An object
 * without one becomes "[object Object]", which matches no rule.
 */
function messageOf(error: unknown): string {
  if (error == null) return '';
  const message = (error as { message?: unknown }).message;
  if (typeof message === 'string') return message;
  try {
    // `String` itself can throw, for instance on an object without a prototype, and showing an
    // error must not raise another.
    return String(error);
  } catch {
    return '';
  }
}

/** The text shown when `post_message` refuses; unknown refusals get the plain retry text. */
export function friendlyPostError(error: unknown): string {
  // Leading spaces would defeat the 'begins' rules, so they go first.
  const message = messageOf(error).trim();
  if (message === '') return POST_FAILED_TEXT;
  for (const rule of RULES) {
    // "Duplicate post: wait" is lowered and matches "duplicate post", while "rate_limit_fast"
    // matches nothing because that rule keeps case.
    const hay = rule.anyCase ? message.toLowerCase() : message;
    const needle = rule.anyCase ? rule.marker.toLowerCase() : rule.marker;
    if (rule.test === 'begins' ? hay.startsWith(needle) : hay.includes(needle)) return rule.text;
  }
  return POST_FAILED_TEXT;
}
