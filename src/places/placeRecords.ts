/**
 * The place records the whole app shares, and the small wording and ranking
 * rules on friends' places that the picker, the compose sheet and the Places
 * page reuse.
 */
import { peoplePhrase } from '@/feed/model/peoplePhrase';
import { MONTH_NAMES } from '@/lib/time-text';

/** One row of the backend table `places`; only `id` is sure to be there. */
export type Place = {
  id: string;
  slug?: string | null;
  display?: string | null;
  address?: string | null;
  category?: string | null;
  lat?: number | null;
  lng?: number | null;
  google_place_id?: string | null;
  static_map_url?: string | null;
};

/** One hit of a nearby list or a text search. */
export type PlaceResult = {
  google_place_id?: string | null;
  name?: string | null;
  address?: string | null;
  secondary_text?: string | null;
  /** Who of the person's friends was there, added by `rankPickerRows`. */
  friend_sub?: string | null;
};

export type FriendPlacePerson = { name?: string | null; is_me?: boolean | null };

/** A place at which the person or their friends posted. */
export type FriendPlace = {
  place_id: string;
  google_place_id?: string | null;
  slug?: string | null;
  display?: string | null;
  address?: string | null;
  category?: string | null;
  lat?: number | null;
  lng?: number | null;
  locality?: string | null;
  people?: FriendPlacePerson[] | null;
  post_count?: number | null;
  newest_created_at?: string | null;
  newest_is_me?: boolean | null;
  newest_author_name?: string | null;
  newest_text?: string | null;
  newest_media?: string | null;
  wanted?: boolean | null;
  unread?: boolean | null;
};

/** The cold-cache name the picker and the Places page share. */
export const PLACES_CACHE = 'places';

const MONTHS = MONTH_NAMES;

function validDate(date: Date | string | number | null | undefined): Date | null {
  if (date == null || date === '') return null;
  const d = date instanceof Date ? date : new Date(date);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "January" … "December" in local time; "" for an empty or invalid date. */
export function monthName(date: Date | string | number | null | undefined): string {
  const d = validDate(date);
  return d ? MONTHS[d.getMonth()] : '';
}

/** "May", or "May 2024" when the year is not the year of `now`; "" for a bad date. */
export function placeTime(
  date: Date | string | number | null | undefined,
  now: Date | number = Date.now(),
): string {
  const d = validDate(date);
  if (!d) return '';
  const month = MONTHS[d.getMonth()].slice(0, 3);
  const year = new Date(now).getFullYear();
  return d.getFullYear() === year ? month : `${month} ${d.getFullYear()}`;
}

function namesOf(row: FriendPlace): string[] {
  const people = Array.isArray(row.people) ? row.people : [];
  const names: string[] = [];
  for (const person of people) {
    if (person == null || typeof person !== 'object') continue;
    const name = person.is_me ? 'You' : typeof person.name === 'string' ? person.name.trim() : '';
    if (name !== '') names.push(name);
  }
  return names;
}

/** "Maya and Sam · Mar": who was there and when; null when nobody is named. */
export function pickerSubLine(
  row: FriendPlace | null | undefined,
  now: Date | number = Date.now(),
): string | null {
  if (!row) return null;
  const names = namesOf(row);
  if (names.length === 0) return null;
  const phrase = peoplePhrase(names.map((name) => ({ name })));
  const when = placeTime(row.newest_created_at, now);
  return when ? `${phrase} · ${when}` : phrase;
}

/** "You were here in May.", "Maya and Sam have been here."; null when nobody is named. */
export function memoryLine(row: FriendPlace | null | undefined): string | null {
  if (!row) return null;
  const names = namesOf(row);
  if (names.length === 0) return null;
  if (names.length === 1) {
    const [name] = names;
    const verb = name === 'You' ? 'were' : 'was';
    const month = monthName(row.newest_created_at);
    return month ? `${name} ${verb} here in ${month}.` : `${name} ${verb} here.`;
  }
  const you = names.indexOf('You');
  const ordered = you > 0 ? ['You', ...names.filter((_, i) => i !== you)] : names;
  if (ordered.length === 2) return `${ordered[0]} and ${ordered[1]} have been here.`;
  const more = ordered.length - 2;
  return `${ordered[0]}, ${ordered[1]} and ${more} ${more === 1 ? 'other' : 'others'} have been here.`;
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';
const present = (v: unknown): boolean => v != null && v !== '';

/** The friend place that is the same place as `place`, by Google id, slug or row id. */
export function matchFriendPlace(
  friendPlaces: readonly FriendPlace[] | null | undefined,
  place: (Partial<Place> & PlaceResult & { place_id?: unknown }) | null | undefined,
): FriendPlace | null {
  if (!Array.isArray(friendPlaces) || place == null) return null;
  const ownId = present(place.id) ? place.id : place.place_id;
  for (const fp of friendPlaces) {
    if (fp == null || typeof fp !== 'object') continue;
    if (filled(place.google_place_id) && place.google_place_id === fp.google_place_id) return fp;
    if (filled(place.slug) && place.slug === fp.slug) return fp;
    if (present(ownId) && present(fp.place_id) && String(ownId) === String(fp.place_id)) return fp;
  }
  return null;
}

function newestMs(fp: FriendPlace): number {
  const d = validDate(fp.newest_created_at);
  return d ? d.getTime() : -Infinity;
}

/** Copies of the rows, those friends were at first (newest visit first), each with `friend_sub`. */
export function rankPickerRows<R extends PlaceResult>(
  rows: readonly R[] | null | undefined,
  friendPlaces: readonly FriendPlace[] | null | undefined,
  now: Date | number = Date.now(),
): (R & { friend_sub: string | null })[] {
  const list = Array.isArray(rows) ? rows : [];
  const tagged = list.map((row, index) => ({
    row,
    index,
    match: matchFriendPlace(friendPlaces, row),
  }));
  tagged.sort((a, b) => {
    if (a.match && b.match) {
      const diff = newestMs(b.match) - newestMs(a.match);
      if (diff !== 0 && !Number.isNaN(diff)) return diff > 0 ? 1 : -1;
      return a.index - b.index;
    }
    if (a.match) return -1;
    if (b.match) return 1;
    return a.index - b.index;
  });
  return tagged.map(({ row, match }) => ({
    ...row,
    friend_sub: match ? pickerSubLine(match, now) : null,
  }));
}
