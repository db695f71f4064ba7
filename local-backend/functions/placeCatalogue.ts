/**
 * The stand-in's copy of the outside place data "resolve-place" searches: a
 * small catalogue of places around the seeded positions (New York), plus any
 * `places` row that carries a Google place id (seeded by tests, or made by an
 * earlier details call).
 */
import type { Db } from '../core/types';

/**
 * Merges a fixed list of places with the project's `places` rows and measures distances between
 * coordinates. The fixed entries are built once at load, while the rows are read again on each
 * `cataloguePlaces` call, so a newly inserted row shows up in the next one. Both sources end in
 * this one shape, keyed by `google_place_id`, so callers can filter and sort them alike.
 */
export type CataloguePlace = {
  google_place_id: string;
  name: string;
  address: string;
  secondary_text: string;
  category: string;
  lat: number;
  lng: number;
  locality: string;
};

/**
 * Prefixes the id and derives the secondary text: `foley-books` in category `book_store` becomes
 * `local-foley-books` with "book store · Manhattan".
 */
const at = (
  id: string,
  name: string,
  address: string,
  category: string,
  lat: number,
  lng: number,
  locality: string,
): CataloguePlace => ({
  google_place_id: `local-${id}`,
  name,
  address,
  secondary_text: `${category.replace(/_/g, ' ')} · ${locality}`,
  category,
  lat,
  lng,
  locality,
});

/**
 * Ids must stay unique, since the map in `cataloguePlaces` keeps only the last entry of a repeated
 * id.
 */
export const PLACE_CATALOGUE: CataloguePlace[] = [
  // Around City Hall, where seeded places default to.
  at(
    'cityhall-park',
    'City Hall Park',
    'Broadway & Chambers St, New York, NY',
    'park',
    40.7127,
    -74.0059,
    'Manhattan',
  ),
  at(
    'blue-door',
    'Blue Door Coffee',
    '12 Murray St, New York, NY',
    'cafe',
    40.7139,
    -74.0072,
    'Manhattan',
  ),
  at(
    'chambers-deli',
    'Chambers Street Deli',
    '88 Chambers St, New York, NY',
    'restaurant',
    40.7146,
    -74.0065,
    'Manhattan',
  ),
  at(
    'brooklyn-bridge',
    'Brooklyn Bridge Promenade',
    'Brooklyn Bridge, New York, NY',
    'tourist_attraction',
    40.7115,
    -74.0033,
    'Manhattan',
  ),
  at(
    'foley-books',
    'Foley Square Books',
    '5 Centre St, New York, NY',
    'book_store',
    40.7133,
    -74.0027,
    'Manhattan',
  ),
  // Williamsburg.
  at(
    'corner-roasters',
    'Corner Roasters',
    '112 Bedford Ave, Brooklyn, NY',
    'cafe',
    40.7193,
    -73.9565,
    'Brooklyn',
  ),
  at(
    'bedford-bagels',
    'Bedford Bagels',
    '130 Bedford Ave, Brooklyn, NY',
    'bakery',
    40.7188,
    -73.9572,
    'Brooklyn',
  ),
  at(
    'domino-park',
    'Domino Park',
    '15 River St, Brooklyn, NY',
    'park',
    40.7142,
    -73.9679,
    'Brooklyn',
  ),
  // Prospect Park.
  at(
    'boathouse',
    'Prospect Park Boathouse',
    'Prospect Park, Brooklyn, NY',
    'park',
    40.6602,
    -73.969,
    'Brooklyn',
  ),
  at(
    'lefferts-cafe',
    'Lefferts Cafe',
    '452 Flatbush Ave, Brooklyn, NY',
    'cafe',
    40.6612,
    -73.9622,
    'Brooklyn',
  ),
  // The Village.
  at(
    'lucias',
    "Lucia's Pizza",
    '7 Carmine St, New York, NY',
    'restaurant',
    40.7306,
    -74.0021,
    'Manhattan',
  ),
  at(
    'carmine-gelato',
    'Carmine Gelato',
    '22 Carmine St, New York, NY',
    'cafe',
    40.7301,
    -74.0027,
    'Manhattan',
  ),
  at(
    'second-story',
    'Second Story Books',
    '828 Broadway, New York, NY',
    'book_store',
    40.7332,
    -73.9907,
    'Manhattan',
  ),
  at(
    'union-square',
    'Union Square Greenmarket',
    'Union Square W, New York, NY',
    'market',
    40.7359,
    -73.9911,
    'Manhattan',
  ),
];

/** The catalogue, with the project's own rows that carry a Google id (theirs win). */
export function cataloguePlaces(db: Db): CataloguePlace[] {
  // A Map keeps a key's first position when its value is replaced, so a row that overrides a fixed
  // entry stays in that entry's place and new ids follow at the end.
  const out = new Map<string, CataloguePlace>();
  for (const p of PLACE_CATALOGUE) out.set(p.google_place_id, p);
  for (const row of db.rows('places')) {
    const id = row.google_place_id;
    // A row without an id has no key to merge on, and one without numeric coordinates has no
    // usable distance, so both are left out.
    if (
      typeof id !== 'string' ||
      id === '' ||
      typeof row.lat !== 'number' ||
      typeof row.lng !== 'number'
    )
      continue;
    const locality = typeof row.locality === 'string' ? row.locality : '';
    const category = typeof row.category === 'string' ? row.category : '';
    // Missing text becomes an empty string rather than null, and the filter drops empty parts: a
    // `cafe` row with no locality reads "cafe", without a trailing dot.
    out.set(id, {
      google_place_id: id,
      name: typeof row.display === 'string' ? row.display : '',
      address: typeof row.address === 'string' ? row.address : '',
      secondary_text: [category.replace(/_/g, ' '), locality].filter(Boolean).join(' · '),
      category,
      lat: row.lat,
      lng: row.lng,
      locality,
    });
  }
  return [...out.values()];
}

/** Great-circle distance in metres. */
export function metresBetween(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1, where `asin` would give NaN, hence the cap. One
  // degree of latitude along a meridian comes to about 111,195 metres.
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}
