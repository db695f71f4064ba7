/** A piece of words: plain when `url` is absent, a web link otherwise. */
export type LinkToken = { text: string; url?: string };

/** Characters of a link's path shown before it is cut. */
export const PATH_BUDGET = 16;

// A scheme, then the longest run that holds no white space, angle bracket or quote.
const CANDIDATE = /https?:\/\/[^\s<>"']+/gi;
const TRAILING = /[.,;:!?)\]}'"»]+$/;
const SCHEME = /^https?:\/\//i;
const WWW = /^www\./i;

/** Whether the words hold something that starts like a web link. */
export function hasLink(text: unknown): boolean {
  if (typeof text !== 'string' || text === '') return false;
  return /https?:\/\/[^\s<>"']/i.test(text);
}

/**
 * Splits words into plain runs and web links. Punctuation that closes a
 * sentence or a bracket is left outside the link, and a bare scheme
 * ("https://." and the like) stays part of the words.
 */
export function tokenizeLinks(text: unknown): LinkToken[] {
  if (typeof text !== 'string' || text === '') return [];
  const tokens: LinkToken[] = [];
  let plainStart = 0;
  CANDIDATE.lastIndex = 0;
  let match: RegExpExecArray | null;
  while ((match = CANDIDATE.exec(text)) !== null) {
    const url = match[0].replace(TRAILING, '');
    const end = match.index + url.length;
    CANDIDATE.lastIndex = end;
    const rest = url.replace(SCHEME, '');
    if (!/[^\s/?#]/.test(rest)) continue;
    if (match.index > plainStart) tokens.push({ text: text.slice(plainStart, match.index) });
    tokens.push({ text: displayUrl(url), url });
    plainStart = end;
  }
  if (plainStart < text.length) tokens.push({ text: text.slice(plainStart) });
  return tokens;
}

/** The short form of a link: no scheme, no "www.", a long path cut with "…". */
export function displayUrl(url: string): string {
  const rest = String(url ?? '')
    .replace(SCHEME, '')
    .replace(WWW, '');
  const slash = rest.indexOf('/');
  if (slash < 0) return rest;
  const host = rest.slice(0, slash);
  let path = rest.slice(slash);
  if (path.endsWith('/')) path = path.slice(0, -1);
  if (path === '') return host;
  if (path.length <= PATH_BUDGET) return host + path;
  const cut = path.slice(0, PATH_BUDGET).replace(/[-_./~]+$/, '');
  return `${host}${cut}…`;
}

/** The host of a link as a screen reader names it. */
export function linkHost(url: string): string {
  const rest = String(url ?? '')
    .replace(SCHEME, '')
    .replace(WWW, '');
  const slash = rest.indexOf('/');
  return slash < 0 ? rest : rest.slice(0, slash);
}

/** Only web addresses may be opened from words or cards someone else wrote. */
export function isWebUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]/i.test(url.trim());
}
