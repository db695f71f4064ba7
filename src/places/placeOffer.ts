/** A place the backend suggests tagging on one of the viewer's own posts. */
export type PlaceOffer = {
  placeId: string;
  name: string;
  address: string | null;
  distanceM: number | null;
};

type OfferFields = {
  offer_place_id?: unknown;
  offer_name?: unknown;
  offer_address?: unknown;
  offer_distance_m?: unknown;
};

const filled = (v: unknown): v is string | number =>
  (typeof v === 'string' && v !== '') || typeof v === 'number';

/** The row's offer, when it carries both a place id and a name. */
export function offerOf(row: OfferFields | null | undefined): PlaceOffer | null {
  if (row == null || typeof row !== 'object') return null;
  if (!filled(row.offer_place_id) || typeof row.offer_name !== 'string' || row.offer_name === '')
    return null;
  const address =
    typeof row.offer_address === 'string' && row.offer_address !== '' ? row.offer_address : null;
  const d = row.offer_distance_m;
  return {
    placeId: String(row.offer_place_id),
    name: row.offer_name,
    address,
    distanceM: typeof d === 'number' && Number.isFinite(d) ? d : null,
  };
}

/** "150 m from where you posted", "2.4 km from where you posted", or null. */
export function distanceWords(metres: unknown): string | null {
  if (typeof metres !== 'number' || !Number.isFinite(metres)) return null;
  if (metres < 1000) {
    const m = Math.max(50, Math.floor(metres / 50 + 0.5) * 50);
    return `${m} m from where you posted`;
  }
  const km = metres / 1000;
  return `${km < 10 ? km.toFixed(1) : Math.round(km).toString()} km from where you posted`;
}
