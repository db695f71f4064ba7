/**
 * Helpers over contact matches: merging both directions, sections and the texts about them.
 * All are pure but the contacts-off text, which asks the device whether it has an address book.
 */
import { contactsService } from '@/platform/contacts';

export type MatchDirection = 'forward' | 'reverse';

/** One person found through contacts, forward (in the user's contacts) or reverse (has the user's number). */
export type ContactMatch = {
  user_id: string;
  real_name?: string | null;
  pseudonym?: string | null;
  created_at?: string | null;
  is_following?: boolean;
  direction?: MatchDirection;
};

type MaybeRows = readonly (ContactMatch | null | undefined)[] | null | undefined;

/** How many matches the short lists show before their show-all link. */
export const MATCH_CAP = 3;

const JUST_JOINED_MS = 604800000;

const hasId = (row: ContactMatch | null | undefined): row is ContactMatch =>
  !!row && typeof row.user_id === 'string' && row.user_id !== '';

/** Forward rows first; a person met twice stays once; a reverse-only person needs a real name. */
export function mergeMatches(reverse: MaybeRows, forward: MaybeRows): ContactMatch[] {
  const forwardIds = new Set<string>();
  for (const row of forward ?? []) if (hasId(row)) forwardIds.add(row.user_id);
  const seen = new Set<string>();
  const out: ContactMatch[] = [];
  for (const row of [...(forward ?? []), ...(reverse ?? [])]) {
    if (!hasId(row) || seen.has(row.user_id)) continue;
    seen.add(row.user_id);
    const direction: MatchDirection = forwardIds.has(row.user_id) ? 'forward' : 'reverse';
    if (direction === 'reverse' && !row.real_name) continue;
    out.push({ ...row, direction });
  }
  return out;
}

function joinedAt(row: ContactMatch): number {
  const t = row.created_at ? Date.parse(row.created_at) : NaN;
  return Number.isFinite(t) ? t : -Infinity;
}

export type MatchSection = { rows: ContactMatch[]; total: number; hidden: number };

/** Who is still worth offering, newest joined first, cut to the cap unless all are shown. */
export function sectionMatches(
  rows: MaybeRows,
  excluded?: ReadonlySet<string> | null,
  showAll = false,
  cap: number = MATCH_CAP,
): MatchSection {
  const kept = (rows ?? [])
    .filter(hasId)
    .filter((row) => !row.is_following && !excluded?.has(row.user_id))
    .map((row, index) => ({ row, index, at: joinedAt(row) }))
    .sort((a, b) => (b.at === a.at ? a.index - b.index : b.at > a.at ? 1 : -1))
    .map((entry) => entry.row);
  const shown = showAll ? kept : kept.slice(0, Math.max(0, cap));
  return { rows: shown, total: kept.length, hidden: kept.length - shown.length };
}

/** People found in either list whose first-met row is not already shared with. */
export function freshMatchCount(
  first: MaybeRows,
  second: MaybeRows,
  excluded?: ReadonlySet<string> | null,
): number {
  const deciding = new Map<string, ContactMatch>();
  for (const row of [...(second ?? []), ...(first ?? [])]) {
    if (hasId(row) && !deciding.has(row.user_id)) deciding.set(row.user_id, row);
  }
  let count = 0;
  for (const [id, row] of deciding) if (!row.is_following && !excluded?.has(id)) count += 1;
  return count;
}

/** Joined less than seven days ago; a time in the future counts too. */
export function isJustJoined(createdAt: string | null | undefined, now = Date.now()): boolean {
  if (!createdAt) return false;
  const t = Date.parse(createdAt);
  if (!Number.isFinite(t)) return false;
  return now - t < JUST_JOINED_MS;
}

export function matchRelationLine(direction: MatchDirection | string | null | undefined): string {
  return direction === 'reverse' ? 'Has your number' : 'From your contacts';
}

export function scanOutcomeToast(count: number): string {
  if (!(count > 0))
    return 'No one you know is on Oblen yet. New joiners will appear here in Friends.';
  const one = count === 1;
  return `${count} ${one ? 'person' : 'people'} you know ${one ? 'is' : 'are'} on Oblen and you're not sharing with them yet. They're under PEOPLE YOU KNOW.`;
}

/**
 * Why contacts were not checked: the permission, or, where the device has no
 * address book at all (the browser), that this device has none to offer.
 */
export function contactsDeniedCopy(available: boolean = contactsService.available): string {
  return available
    ? "Contacts access is off — allow it in your phone's Settings to see people you know."
    : "Contacts aren't available here — open Oblen on your phone to see people you know.";
}

/** The name a match is shown under. */
export function matchName(row: ContactMatch, fallback = 'A friend'): string {
  return row.real_name || row.pseudonym || fallback;
}
