/**
 * Link cards on a post: the kinds of attached things the people home filters
 * by, the rule that adds a card to a post's list, and the guard that keeps
 * cards to web addresses and short texts whoever built them.
 */
import type { Attachment } from '@/feed/model/post';
import { isWebUrl } from '@/feed/row/links';
import { cutWhole } from '@/lib/text-cut';
import { CAPS } from './caps';

export type { Attachment } from '@/feed/model/post';
export { CAPS } from './caps';

export type AttachmentKind = 'photos' | 'places' | 'dates' | 'links';

type RowLike = Record<string, unknown> | null | undefined;

const filled = (v: unknown): boolean => typeof v === 'string' && v !== '';

export const ATTACHMENTS: readonly {
  key: AttachmentKind;
  label: string;
  test: (row: Record<string, unknown>) => boolean;
}[] = [
  {
    key: 'photos',
    label: 'PHOTOS',
    test: (row) =>
      (Array.isArray(row.image_urls) && row.image_urls.length > 0) ||
      filled(row.image_url) ||
      filled(row.video_uid),
  },
  {
    key: 'places',
    label: 'PLACES',
    test: (row) => row.tagged_place_id != null || filled(row.tagged_place),
  },
  { key: 'dates', label: 'DATES', test: (row) => filled(row.trip_start) },
  {
    key: 'links',
    label: 'LINKS',
    test: (row) =>
      Array.isArray(row.attachments) &&
      row.attachments.some(
        (a) => a != null && typeof a === 'object' && (a as { kind?: unknown }).kind === 'link',
      ),
  },
];

export function attachmentKeys(): AttachmentKind[] {
  return ATTACHMENTS.map((a) => a.key);
}

export function hasAttachment(row: RowLike, key: unknown): boolean {
  if (!row || typeof row !== 'object') return false;
  const entry = ATTACHMENTS.find((a) => a.key === key);
  return entry ? entry.test(row) : false;
}

/** The people home's filter pills: "ALL" first, then the kinds present, in table order. */
export function pillRows(kinds: unknown): [string, string][] {
  const present = new Set(Array.isArray(kinds) ? kinds : []);
  return [
    ['all', 'ALL'],
    ...ATTACHMENTS.filter((a) => present.has(a.key)).map((a): [string, string] => [a.key, a.label]),
  ];
}

/** Longest title and subtitle a card keeps; the rest is cut. */
export const CARD_TITLE_MAX = 200;
export const CARD_SUBTITLE_MAX = 200;
/** Longer addresses are refused rather than cut, since a cut address leads elsewhere. */
export const CARD_URL_MAX = 2048;
const MEDIA_MAX = 32;

const cut = (v: unknown, max: number): string =>
  typeof v === 'string' ? cutWhole(v, max) : typeof v === 'number' ? String(v).slice(0, max) : '';

/**
 * A card as the phone keeps and draws it, or null. Cards arrive from the
 * server's page reader and from other people's posts, so only a web address
 * is kept as the card's address or picture; a card whose address is not one
 * (javascript:, intent:, file: and the like) is refused whole, and a picture
 * that is not one is dropped.
 */
export function safeAttachment(card: unknown): Attachment | null {
  if (!card || typeof card !== 'object') return null;
  const c = card as Record<string, unknown>;
  if (!filled(c.kind)) return null;
  if (!isWebUrl(c.url) || c.url.length > CARD_URL_MAX) return null;
  const art = isWebUrl(c.art) && c.art.length <= CARD_URL_MAX ? c.art : null;
  const sourceId =
    typeof c.source_id === 'string' || typeof c.source_id === 'number' ? c.source_id : null;
  return {
    kind: cut(c.kind, MEDIA_MAX),
    media: typeof c.media === 'string' ? cutWhole(c.media, MEDIA_MAX) : null,
    title: cut(c.title, CARD_TITLE_MAX),
    subtitle: cut(c.subtitle, CARD_SUBTITLE_MAX),
    art,
    url: c.url.trim(),
    source_id: sourceId,
  };
}

const sourceOf = (card: { source_id?: unknown }): string =>
  card.source_id == null ? '' : String(card.source_id);

/**
 * The list with the card added at the end, or the same list: a card without
 * a kind or a web address, a card whose `source_id` is already there, or any
 * card once three links are held adds nothing.
 */
export function addAttachmentTo(list: unknown, card: unknown): Attachment[] {
  const cards = (Array.isArray(list) ? list : []) as Attachment[];
  const safe = safeAttachment(card);
  if (!safe) return cards;
  const id = sourceOf(safe);
  if (id !== '' && cards.some((c) => c != null && sourceOf(c) === id)) return cards;
  const links = cards.filter((c) => c != null && c.kind === 'link').length;
  if (links >= CAPS.link) return cards;
  return [...cards, safe];
}

// A scheme and at least one more character, up to white space, an angle bracket,
// a quote, or a closing bracket of either width.
const URL_RUN = /https?:\/\/[^\s<>"')\]\uFF09]+/gi;
const TRAILING_PUNCT = /[.,;:!?]+$/;

/** Every web address in the text, in order, duplicates included. */
export function urlsIn(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return Array.from(text.matchAll(URL_RUN), (m) => m[0].replace(TRAILING_PUNCT, ''));
}

export function firstUrlIn(text: unknown): string | null {
  return urlsIn(text)[0] ?? null;
}

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

const WWW = /^www\./;

/** A card built on the phone from the address alone. */
export function bareLinkAttachment(url: unknown): Attachment {
  const text = typeof url === 'string' ? url : '';
  let host = text.replace(/^https?:\/\//i, '').split('/')[0];
  let path = '';
  const u = parsed(text);
  if (u) {
    host = u.hostname.toLowerCase();
    path = u.pathname;
  }
  const bare = host.replace(WWW, '');
  return {
    kind: 'link',
    media: mediaForHost(host),
    title: titleFromUrl(text) ?? bare,
    subtitle: bare,
    art: null,
    url: text,
    source_id: linkSourceId(host, path, text),
  };
}

const FILE_SUFFIX = /\.(html?|php|aspx?)$/i;
const TRAILING_NUMBER = /--?\d+$/;
const HEX_ID = /^[0-9a-f-]{16,}$/i;

function decoded(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}

/** A readable title from the last meaningful piece of the address's path, or null. */
export function titleFromUrl(url: unknown): string | null {
  const u = typeof url === 'string' ? parsed(url) : null;
  if (!u) return null;
  const pieces = u.pathname.split('/').filter(Boolean);
  for (let i = pieces.length - 1; i >= 0; i -= 1) {
    const left = decoded(pieces[i]).replace(FILE_SUFFIX, '').replace(TRAILING_NUMBER, '');
    if (!/[a-z]/i.test(left) || HEX_ID.test(left)) continue;
    const words = left.split(/[-_+]+/).filter(Boolean);
    if (words.length === 0) continue;
    const title = words
      .map((w) => (/^[a-z]/.test(w) ? w[0].toUpperCase() + w.slice(1) : w))
      .join(' ');
    if (title.length >= 3) return title;
  }
  return null;
}

const MEDIA_HOSTS = new Map<string, string>([
  ['tv.apple.com', 'tv'],
  ['music.apple.com', 'music'],
  ['open.spotify.com', 'music'],
  ['podcasts.apple.com', 'podcast'],
  ['books.apple.com', 'book'],
  ['imdb.com', 'film'],
  ['www.imdb.com', 'film'],
  ['letterboxd.com', 'film'],
]);

export function mediaForHost(host: unknown): string | null {
  if (typeof host !== 'string') return null;
  const h = host.toLowerCase();
  if (h === 'bandcamp.com' || h.endsWith('.bandcamp.com')) return 'music';
  return MEDIA_HOSTS.get(h) ?? null;
}

export const SOURCE_ID_MAX = 120;
const YOUTUBE = 'youtube.com';
const SHORT_HOSTS = new Set(['youtu.be', 'www.youtu.be']);
const VIDEO_HOSTS = new Set(
  ['youtube.com', 'youtube-nocookie.com'].flatMap((h) => [h, 'www.' + h, 'm.' + h, 'music.' + h]),
);
const VIDEO_ID = /^[A-Za-z0-9_-]{6,64}$/;
const VIDEO_PATHS = new Set(['shorts', 'embed', 'v', 'live']);

/** The identity of a phone-built card: one id per video however it is reached, else host and path. */
export function linkSourceId(host: unknown, path: unknown, url: unknown): string {
  const h = String(host ?? '').toLowerCase();
  const u = typeof url === 'string' ? parsed(url) : null;
  let id: string;
  if (u && (VIDEO_HOSTS.has(h) || SHORT_HOSTS.has(h))) {
    const pieces = u.pathname.split('/').filter(Boolean);
    const candidate =
      (SHORT_HOSTS.has(h) && pieces.length === 1) ||
      (pieces.length > 0 && VIDEO_PATHS.has(pieces[0].toLowerCase()))
        ? pieces[pieces.length - 1]
        : null;
    const v = u.searchParams.get('v');
    const video = v != null && v !== '' ? v : candidate;
    if (video != null && VIDEO_ID.test(video)) {
      id = `url:${YOUTUBE}/watch?v=${video}`;
    } else {
      const list = u.searchParams.get('list');
      id = `url:${YOUTUBE}${u.pathname}${list ? `?list=${list}` : ''}`;
    }
  } else {
    id = `url:${h.replace(WWW, '')}${typeof path === 'string' ? path : ''}`;
  }
  return cutWhole(id, SOURCE_ID_MAX);
}
