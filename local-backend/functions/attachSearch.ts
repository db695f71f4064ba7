/**
 * "attach-search": the card for an address. The stand-in reads no outside
 * pages, so it knows only addresses on itself: a stored photo (the picture is
 * its own art) and a place's map (the place's name and address). Anything
 * else has no card, which the app answers with a card of its own.
 */
import { PgError } from '../core/types';
import type { CallContext, EdgeFunctionDef, Row } from '../core/types';

/**
 * Checks the request, then narrows the address step by step: it must parse, use http or https, and
 * sit under this server's own origin and base path. What is left of the path picks the card
 * builder, one asking for a stored object and the other searching the `places` rows. A malformed
 * request throws, while an address that yields no card gives `attachment: null`.
 */
const URL_MAX = 2048;
const PHOTO_PREFIX = '/storage/v1/object/public/photos/';
const PLACE_MAP = '/functions/v1/place-map';

type Card = {
  kind: 'link';
  media: null;
  title: string;
  subtitle: string;
  art: string | null;
  url: string;
  source_id: string;
};

/**
 * Strips the base URL's own path. With a base path of `/p1/`, root is `/p1` and
 * `/p1/functions/v1/place-map` becomes `/functions/v1/place-map`; the slash added in the prefix
 * test keeps `/p10/x` from matching.
 */
function localPath(ctx: CallContext, url: URL): string | null {
  if (!ctx.baseUrl) return null;
  const base = new URL(ctx.baseUrl);
  if (url.origin !== base.origin) return null;
  const root = base.pathname.replace(/\/$/, '');
  if (!url.pathname.startsWith(root + '/')) return null;
  return url.pathname.slice(root.length);
}

function photoCard(ctx: CallContext, url: URL, path: string): Card | null {
  let object: string;
  try {
    // A malformed escape such as `%ZZ` survives URL parsing but makes this call throw, so it ends
    // as no card instead of a failed request.
    object = decodeURIComponent(path.slice(PHOTO_PREFIX.length));
  } catch {
    return null;
  }
  const stored = ctx.storedObject?.('photos', object);
  if (!stored || !stored.contentType.startsWith('image/')) return null;
  return {
    kind: 'link',
    media: null,
    title: 'Photo',
    subtitle: url.host,
    art: url.href,
    url: url.href,
    source_id: `url:${url.host}${url.pathname}`,
  };
}

function placeCard(ctx: CallContext, url: URL): Card | null {
  const id = url.searchParams.get('id');
  const place = ctx.db.rows('places').find((p) => p.id === id) as Row | undefined;
  if (!place) return null;
  const title = typeof place.display === 'string' && place.display ? place.display : 'Place';
  return {
    kind: 'link',
    media: null,
    title,
    subtitle: typeof place.address === 'string' && place.address ? place.address : url.host,
    art: null,
    url: url.href,
    source_id: `place:${String(place.id)}`,
  };
}

function unfurl(ctx: CallContext, address: string): Card | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const path = localPath(ctx, url);
  if (path == null) return null;
  if (path.startsWith(PHOTO_PREFIX)) return photoCard(ctx, url, path);
  if (path === PLACE_MAP) return placeCard(ctx, url);
  return null;
}

export const attachSearch: EdgeFunctionDef = {
  name: 'attach-search',
  handler(ctx: CallContext, body: unknown) {
    if (!ctx.authUid) throw new PgError('401', 'Missing authorization', null, null, 401);
    const b = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    if (b.mode !== 'unfurl') throw new PgError('400', 'unknown mode', null, null, 400);
    // The length is measured before trimming, so surrounding spaces count towards the limit.
    if (typeof b.url !== 'string' || b.url.trim() === '' || b.url.length > URL_MAX) {
      throw new PgError('400', 'url required', null, null, 400);
    }
    return { attachment: unfurl(ctx, b.url.trim()) };
  },
};
