/**
 * "resolve-place": nearby places, a text search and the `places` row of a
 * search hit, answered from the stand-in's place catalogue.
 */
import { PgError } from '../core/types';
import type { CallContext, EdgeFunctionDef, Row } from '../core/types';
import { requireMe } from '../schema/access';
import { position, uniqueSlug } from '../rpc/places';
import { type CataloguePlace, cataloguePlaces, metresBetween } from './placeCatalogue';

/**
 * Requires a signed-in caller, then dispatches on `mode`. The two searches read the merged
 * catalogue, sort by distance and return short hits without coordinates. A hit's `google_place_id`
 * is what `details` takes to return a full `places` row, and once that row exists later searches
 * build their entry from it.
 */
const MAX_RESULTS = 20;
const MAX_RADIUS_M = 50000;
const QUERY_MAX = 200;

type Body = Record<string, unknown>;

/**
 * Null or missing gives null so the caller can choose a default; a numeric string such as "500" is
 * refused, not converted.
 */
function num(body: Body, name: string): number | null {
  const v = body[name];
  if (v == null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new PgError('22023', `${name} must be a number`);
  return v;
}

function hit(p: CataloguePlace): Row {
  return {
    google_place_id: p.google_place_id,
    name: p.name,
    address: p.address,
    secondary_text: p.secondary_text,
  };
}

function nearby(ctx: CallContext, body: Body): Row {
  const { lat, lng } = position(num(body, 'lat'), num(body, 'lng'));
  // A missing radius means 500; 0 or a negative one becomes 1, and 80000 becomes 50000.
  const radius = Math.min(Math.max(num(body, 'radius_m') ?? 500, 1), MAX_RADIUS_M);
  const results = cataloguePlaces(ctx.db)
    .map((p) => ({ p, d: metresBetween(lat, lng, p.lat, p.lng) }))
    .filter(({ d }) => d <= radius)
    .sort((a, b) => a.d - b.d)
    .slice(0, MAX_RESULTS)
    .map(({ p }) => hit(p));
  return { results };
}

function textsearch(ctx: CallContext, body: Body): Row {
  const q = body.q;
  if (typeof q !== 'string' || q.trim() === '') throw new PgError('22023', 'q is required');
  if (q.length > QUERY_MAX) throw new PgError('22001', 'q is too long');
  const words = q.trim().toLowerCase().split(/\s+/);
  const lat = num(body, 'lat');
  const lng = num(body, 'lng');
  // Distance counts only when both coordinates are given. Otherwise each match gets 0 and the
  // stable sort leaves catalogue order.
  const biased = lat != null && lng != null ? position(lat, lng) : null;
  const results = cataloguePlaces(ctx.db)
    .filter((p) => {
      const text = `${p.name} ${p.address}`.toLowerCase();
      // Words may match anywhere in the name or address, in any order: "books centre" finds Foley
      // Square Books at 5 Centre St.
      return words.every((w) => text.includes(w));
    })
    .map((p) => ({ p, d: biased ? metresBetween(biased.lat, biased.lng, p.lat, p.lng) : 0 }))
    .sort((a, b) => a.d - b.d)
    .slice(0, MAX_RESULTS)
    .map(({ p }) => hit(p));
  return { results };
}

/** The `places` row of a catalogue place, made the first time anyone picks it. */
function details(ctx: CallContext, body: Body): Row {
  const me = requireMe(ctx);
  const id = body.google_place_id;
  if (typeof id !== 'string' || id === '')
    throw new PgError('22023', 'google_place_id is required');
  // Looking for a row first makes a repeated pick return the same row instead of inserting
  // another. It also finds rows without coordinates, which `cataloguePlaces` skips.
  const existing = ctx.db.rows('places').find((p) => p.google_place_id === id);
  if (existing) return { place: existing };
  const p = cataloguePlaces(ctx.db).find((c) => c.google_place_id === id);
  if (!p) throw new PgError('P0002', 'place not found', null, null, 404);
  const place = ctx.db.insert('places', {
    slug: uniqueSlug(ctx.db, p.name),
    display: p.name,
    address: p.address,
    category: p.category,
    lat: p.lat,
    lng: p.lng,
    locality: p.locality,
    google_place_id: p.google_place_id,
    created_by: me,
  });
  return { place };
}

export const resolvePlace: EdgeFunctionDef = {
  name: 'resolve-place',
  handler(ctx, rawBody) {
    requireMe(ctx);
    const body = (rawBody && typeof rawBody === 'object' ? rawBody : {}) as Body;
    switch (body.mode) {
      case 'nearby':
        return nearby(ctx, body);
      case 'textsearch':
        return textsearch(ctx, body);
      case 'details':
        return details(ctx, body);
      default:
        throw new PgError('22023', 'mode must be "nearby", "textsearch" or "details"');
    }
  },
};
