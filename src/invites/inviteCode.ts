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
