/** Invite codes: 10 digits and letters other than I, O and U (L is one), used upper case. */
const CODE = /^[0-9A-HJ-NP-TV-Z]{10}$/i;
const LINK_SEGMENT = /\/i\/([^/?#\s]+)/i;

/** The code a link segment carries ("name-CODE" or "CODE"), upper-cased; otherwise null. */
export function codeFromSegment(segment: string | null | undefined): string | null {
  if (!segment) return null;
  const text = String(segment);
  const part = text.includes('-') ? text.slice(text.lastIndexOf('-') + 1) : text;
  return CODE.test(part) ? part.toUpperCase() : null;
}

/** The "/i/<segment>" of a link, or null when it has none. */
export function inviteSegment(url: string): string | null {
  return LINK_SEGMENT.exec(url)?.[1] ?? null;
}

const CODE_CHARS = '[0-9A-HJ-NP-TV-Z]';
const TEN_DIGITS = /^\d{10}$/;
const LINK_IN_TEXT = /\/i\/([^/?#\s]+)/i;
const SLUG_IN_TEXT = new RegExp(`[A-Za-z0-9_]+-(${CODE_CHARS}{10})(?![A-Za-z0-9])`, 'gi');
const BARE_IN_TEXT = new RegExp(`(?<![A-Za-z0-9_])(${CODE_CHARS}{10})(?![A-Za-z0-9_])`, 'g');

/**
 * An invite code anywhere in a text: in an invite link first, then a
 * "name-CODE" slug, then a stand-alone code. Outside a link ten digits are
 * taken for a phone number, never for a code.
 */
export function extractInviteCode(text: unknown): string | null {
  if (text == null || text === '') return null;
  const value = String(text);
  const segment = LINK_IN_TEXT.exec(value)?.[1];
  const fromLink = codeFromSegment(segment);
  if (fromLink) return fromLink;
  for (const match of value.matchAll(SLUG_IN_TEXT)) {
    if (!TEN_DIGITS.test(match[1])) return match[1].toUpperCase();
  }
  for (const match of value.toUpperCase().matchAll(BARE_IN_TEXT)) {
    if (!TEN_DIGITS.test(match[1])) return match[1];
  }
  return null;
}

export const parseInviteCode = extractInviteCode;
