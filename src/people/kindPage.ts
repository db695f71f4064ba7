/**
 * What a kind page of the people home shows, built from the kind lens's posts:
 * photo tiles, dated posts split around today, or one row per link card.
 */
import type { Attachment, MessageRow } from '@/feed/model/post';
import { firstName } from '@/lib/names';
import { firstLine } from '@/places/placesModel';

export type KindKey = 'photos' | 'dates' | 'links';
export const KIND_KEYS: readonly KindKey[] = ['photos', 'dates', 'links'];

export type PhotoTile = { row: MessageRow; uri: string; isVideo: boolean };
export type DateLabel = { kicker: 'Coming up' | 'Past'; key: 'k-up' | 'k-past' };
export type DateEntry = DateLabel | MessageRow;
export type LinkEntry = { row: MessageRow; att: Attachment; key: string };

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';
const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})/;

export function isDateLabel(entry: DateEntry): entry is DateLabel {
  return typeof (entry as DateLabel).kicker === 'string' && !('id' in entry);
}

/** "You" for the viewer's own post, else the author's first name, else "A friend". */
export function who(row: MessageRow, viewerId: string | null | undefined): string {
  if (viewerId && row.author_id === viewerId) return 'You';
  return firstName(row.author_real_name) || firstName(row.author_name) || 'A friend';
}

/** A post's tile on the photos page, or null when it has nothing to show. */
export function photoTile(row: MessageRow): PhotoTile | null {
  const photos = Array.isArray(row.image_urls) ? row.image_urls.filter(text) : [];
  const uri = photos[0] ?? (text(row.image_url) ? row.image_url : null) ?? row.video_thumbnail_url;
  if (!text(uri)) return null;
  const isVideo = text(row.video_uid) && photos.length === 0 && !text(row.image_url);
  return { row, uri, isVideo };
}

/** A "YYYY-MM-DD" day as local noon of that day, so no time zone moves it to a neighbour. */
export function localNoon(day: unknown): Date | null {
  const m = typeof day === 'string' ? DAY_RE.exec(day) : null;
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12, 0, 0, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

function startOfToday(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** True for a day before today. */
export function isPastDay(day: unknown, now: number = Date.now()): boolean {
  const noon = localNoon(day);
  return noon != null && noon.getTime() < startOfToday(now);
}

export function photoEntries(posts: readonly MessageRow[]): PhotoTile[] {
  const out: PhotoTile[] = [];
  for (const row of posts) {
    const tile = photoTile(row);
    if (tile) out.push(tile);
  }
  return out;
}

/** "Coming up" soonest first, then "Past" latest first; an empty section goes with its label. */
export function dateEntries(posts: readonly MessageRow[], now: number = Date.now()): DateEntry[] {
  const dated = posts.filter((p) => localNoon(p.trip_start) != null);
  const byStart = (a: MessageRow, b: MessageRow) =>
    String(a.trip_start).localeCompare(String(b.trip_start));
  const coming = dated.filter((p) => !isPastDay(p.trip_start, now)).sort(byStart);
  const past = dated.filter((p) => isPastDay(p.trip_start, now)).sort((a, b) => byStart(b, a));
  return [
    ...(coming.length ? [{ kicker: 'Coming up', key: 'k-up' } as const, ...coming] : []),
    ...(past.length ? [{ kicker: 'Past', key: 'k-past' } as const, ...past] : []),
  ];
}

export function linkEntries(posts: readonly MessageRow[]): LinkEntry[] {
  const out: LinkEntry[] = [];
  for (const row of posts) {
    const cards = Array.isArray(row.attachments) ? row.attachments : [];
    cards.forEach((att, i) => {
      if (att == null || typeof att !== 'object' || att.kind !== 'link') return;
      const source = att.source_id == null || att.source_id === '' ? String(i) : att.source_id;
      out.push({ row, att, key: `${row.id}:${source}` });
    });
  }
  return out;
}

function shortMonthDay(date: Date, locale?: string): string {
  return date.toLocaleDateString(locale, { month: 'short', day: 'numeric' });
}

/** The short month name of a day in the device's locale, upper case. */
export function monthChip(day: unknown, locale?: string): { month: string; day: string } | null {
  const noon = localNoon(day);
  if (!noon) return null;
  return {
    month: noon.toLocaleDateString(locale, { month: 'short' }).toUpperCase(),
    day: String(noon.getDate()),
  };
}

/** The second line of a dated row: place and first line, else the end day, else a blank. */
export function dateRowLine(post: MessageRow, locale?: string): string {
  const placeName = post.tagged_place?.display;
  const place = text(placeName) ? placeName : null;
  const line = firstLine(post.text);
  if (place && line) return `${place} — ${line}`;
  if (place || line) return (place ?? line) as string;
  if (text(post.trip_end) && post.trip_end !== post.trip_start) {
    const end = localNoon(post.trip_end);
    if (end) return `Through ${shortMonthDay(end, locale)}`;
  }
  return ' ';
}

export type PhotoSequence = { uris: string[]; rows: MessageRow[]; start: number };

/**
 * Every photo of the page for the viewer, starting at the tapped tile's
 * first: photo tiles in order, each giving all its post's photos, with a
 * parallel list of the post each photo came from. Null when the tapped tile
 * holds no photo.
 */
export function photoSequence(
  tiles: readonly PhotoTile[],
  tapped: PhotoTile,
): PhotoSequence | null {
  const uris: string[] = [];
  const rows: MessageRow[] = [];
  let start = -1;
  for (const tile of tiles) {
    if (tile.isVideo) continue;
    const list = Array.isArray(tile.row.image_urls) ? tile.row.image_urls.filter(text) : [];
    const photos = list.length ? list : text(tile.row.image_url) ? [tile.row.image_url] : [];
    if (tile === tapped && photos.length > 0) start = uris.length;
    for (const uri of photos) {
      uris.push(uri);
      rows.push(tile.row);
    }
  }
  // A tile drawn from a clip's thumbnail alone has no photo of its own to open on.
  return start < 0 ? null : { uris, rows, start };
}
