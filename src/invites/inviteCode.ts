/** Invite codes: links, shared messages and slugs that carry one. */
import { INVITE_CODE_CHAR, INVITE_CODE_LENGTH } from '@/lib/invite-code-alphabet';
import { TAMSY_TAGLINE_SHARE, TESTFLIGHT_URL, WEB_ORIGIN } from '@/lib/settings';

const CODE_RUN = `${INVITE_CODE_CHAR}{${INVITE_CODE_LENGTH}}`;
const CODE = new RegExp(`^${CODE_RUN}$`, 'i');
const LINK_SEGMENT = /\/i\/([^/?#\s]+)/i;
const SLUG = new RegExp(`[A-Za-z0-9_]+-(${CODE_RUN})(?![A-Za-z0-9])`, 'gi');
const BARE = new RegExp(`(?:^|[^A-Za-z0-9_])(${CODE_RUN})(?![A-Za-z0-9_])`, 'g');
const TEN_DIGITS = /^[0-9]{10}$/;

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

/** The first match's code that is not ten digits, so a pasted phone number is never a code. */
function firstNonNumeric(pattern: RegExp, text: string): string | null {
  for (const match of text.matchAll(pattern)) {
    if (!TEN_DIGITS.test(match[1])) return match[1].toUpperCase();
  }
  return null;
}

/** A code found in a link, a shared message, a "name-CODE" slug or a bare code; otherwise null. */
export function extractInviteCode(input: unknown): string | null {
  if (input == null || input === '') return null;
  const text = String(input);
  const segment = inviteSegment(text);
  const fromLink = segment != null ? codeFromSegment(segment) : null;
  if (fromLink) return fromLink;
  return firstNonNumeric(SLUG, text) ?? firstNonNumeric(BARE, text.toUpperCase());
}

export const parseInviteCode = extractInviteCode;

export const INVITE_LINE = 'See my posts on Oblen. Your replies will only be seen by me.';

/** The text that goes out with an invite: the link when there is a code, else the beta-test link. */
export function buildInviteMessage(
  code: string | null | undefined,
  username?: string | null,
): string {
  if (!code) return `See my posts on Oblen — ${TAMSY_TAGLINE_SHARE}\n${TESTFLIGHT_URL}`;
  const segment = username ? `${username}-${code}` : code;
  return `${INVITE_LINE}\n${WEB_ORIGIN}/i/${segment}`;
}
