/*
 * Fills in raw feed rows with fields fetched by separate look-ups. Each look-up answers with one
 * patch per row, in row order, and null where it adds nothing, so patches are matched to rows by
 * index alone. hydrateFeedRows runs the page's look-ups side by side over the same rows and then
 * merges their patches in list order, while asEnrichment turns a single look-up into a function
 * from rows to rows. Edit times of private lines take two steps instead: fetch a map, then lay it
 * over the lines.
 */
import { SHOW_TAGGED_PLACE } from '@/lib/build-flags';
import { logClientError } from '@/lib/error-reporting';
import { selectInChunks } from '@/lib/select-in-chunks';
import { supabase } from '@/lib/supabase';
import { normalizeMessageRow, stripDeletedRows, type MessageRow, type RawRow } from '../model/post';
import { type TypeSpec } from '../model/customTypes';
import { videoAspectPatches } from './videoAspect';

type Client = typeof supabase;
type Patch = RawRow | null;
/** An enrichment as the page runner uses it: per row, the fields it adds or null. */
type Enricher = (rows: readonly RawRow[], client: Client) => Promise<Patch[]>;

/**
 * An empty or missing id gives null, and numbers become text, so 7 and "7" name the same post. An
 * empty message_id does not fall back to id, because ?? passes over only null and undefined.
 */
const idOf = (row: RawRow): string | null => {
  const id = row.message_id ?? row.id;
  return id == null || id === '' ? null : String(id);
};

/**
 * Rows without an id are skipped, so this list can be shorter than the rows and its indexes must
 * not be used to find a row.
 */
const idsOf = (rows: readonly RawRow[]): string[] => {
  const ids: string[] = [];
  for (const row of rows) {
    const id = idOf(row);
    if (id !== null) ids.push(id);
  }
  return ids;
};

const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Indexes answer records by a key field; a later record for one post wins. */
function lookupBy(records: unknown[], key: string): Map<string, RawRow> {
  const map = new Map<string, RawRow>();
  for (const rec of records) {
    if (!rec || typeof rec !== 'object') continue;
    const id = (rec as RawRow)[key];
    // Keys become text here just as in idOf; without that, a numeric id in an answer would miss
    // its row.
    if (id != null) map.set(String(id), rec as RawRow);
  }
  return map;
}

/**
 * Keeps one slot per row whatever the order or gaps of the answer. Two rows with the same id both
 * get the record.
 */
function patchNamed(
  rows: readonly RawRow[],
  lookup: Map<string, RawRow>,
  make: (row: RawRow, rec: RawRow) => RawRow,
): Patch[] {
  return rows.map((row) => {
    const id = idOf(row);
    const rec = id !== null ? lookup.get(id) : undefined;
    return rec ? make(row, rec) : null;
  });
}

/**
 * The "adds nothing" answer still has one slot per row, as the index-based merge expects.
 */
const none = (rows: readonly RawRow[]): Patch[] => rows.map(() => null);

/** Calls an RPC keyed by post ids; null for an error answer, a non-list or a throw. */
async function askByIds(client: Client, rpc: string, ids: string[]): Promise<unknown[] | null> {
  try {
    const { data, error } = await client.rpc(rpc, { p_message_ids: ids });
    if (error || !Array.isArray(data)) return null;
    return data;
  } catch {
    return null;
  }
}

/**
 * Calls the RPC directly rather than through askByIds, which would swallow the error: an error
 * answer and a throw are logged here under different areas.
 */
const taggedPlaces: Enricher = async (rows, client) => {
  if (!SHOW_TAGGED_PLACE) return none(rows);
  const ids = idsOf(rows);
  if (ids.length === 0) return none(rows);
  try {
    const { data, error } = await client.rpc('get_tagged_places_for_messages', {
      p_message_ids: ids,
    });
    if (error) {
      logClientError(error, { area: 'enrich_tagged_places' });
      return none(rows);
    }
    return patchNamed(rows, lookupBy(asList(data), 'message_id'), (_row, rec) => ({
      tagged_place: {
        id: rec.place_id,
        slug: rec.slug,
        display: rec.display,
        address: rec.address,
        category: rec.category,
        lat: rec.lat,
        lng: rec.lng,
        static_map_url: rec.static_map_url,
      },
    }));
  } catch (error) {
    logClientError(error, { area: 'enrich_tagged_places_threw' });
    return none(rows);
  }
};

/**
 * Reads one column of the posts by id. Rows and error come back together, so the caller decides
 * whether a partly failed read is still of use.
 */
async function readColumn(
  client: Client,
  rows: readonly RawRow[],
  column: string,
): Promise<{ rows: RawRow[]; error: unknown }> {
  const ids = idsOf(rows);
  if (ids.length === 0) return { rows: [], error: null };
  const res = await selectInChunks({
    table: 'messages',
    columns: `id, ${column}`,
    column: 'id',
    ids,
    // Posts with nothing in the column are left out of the answer, so they find no record and get
    // a null patch.
    refine: (q) => q.not(column, 'is', null),
    client,
  });
  return { rows: asList(res.rows) as RawRow[], error: res.error };
}

const imageUrls: Enricher = async (rows, client) => {
  try {
    const res = await readColumn(client, rows, 'image_urls');
    // One failed chunk discards the whole answer here, whereas editTimes uses whatever rows
    // arrived.
    if (res.error) return none(rows);
    // An empty list gives an empty patch, which leaves the row's own image_urls as it was.
    return patchNamed(rows, lookupBy(res.rows, 'id'), (_row, rec) =>
      Array.isArray(rec.image_urls) && rec.image_urls.length > 0
        ? { image_urls: rec.image_urls }
        : {},
    );
  } catch {
    return none(rows);
  }
};

const editTimes: Enricher = async (rows, client) => {
  try {
    // Chunks that failed just leave their posts without an edit mark.
    const res = await readColumn(client, rows, 'edited_at');
    return patchNamed(rows, lookupBy(res.rows, 'id'), (_row, rec) =>
      rec.edited_at ? { edited_at: rec.edited_at } : {},
    );
  } catch {
    return none(rows);
  }
};

const clipAspects: Enricher = (rows) => videoAspectPatches(rows);

/**
 * An enrichment for one post kind: asks `rpc` about that kind's rows only, so
 * a page without such posts sends nothing.
 */
export function makeKindHydrator({
  kind,
  rpc,
  merge,
}: {
  /**
   * Compared strictly with the row's own kind field.
   */
  kind: string;
  rpc: string;
  /**
   * May return the whole row with its additions; only the fields that differ from the row are
   * kept.
   */
  merge: (row: RawRow, rec: RawRow) => RawRow;
}): (rows: RawRow[], opts?: { client?: Client }) => Promise<RawRow[]> {
  const enrich = kindEnricher(kind, rpc, merge);
  return asEnrichment(enrich);
}

function kindEnricher(
  kind: string,
  rpc: string,
  merge: (row: RawRow, rec: RawRow) => RawRow,
): Enricher {
  return async (rows, client) => {
    // Only the ids sent are narrowed to the kind. The patches below still cover all rows, to keep
    // their indexes in step.
    const ofKind = rows.filter((r) => r.kind === kind);
    const ids = idsOf(ofKind);
    if (ids.length === 0) return none(rows);
    const data = await askByIds(client, rpc, ids);
    if (!data) return none(rows);
    const lookup = lookupBy(data, 'message_id');
    return rows.map((row) => {
      if (row.kind !== kind) return null;
      const id = idOf(row);
      const rec = id !== null ? lookup.get(id) : undefined;
      // The merge functions spread the whole row. Used as a patch, that copy would put the row's
      // old values back over fields an earlier look-up had added, so it is cut down to the
      // differences.
      return rec ? fieldsAdded(row, merge(row, rec)) : null;
    });
  };
}

/** The fields `merged` holds that `row` does not, or holds differently. */
function fieldsAdded(row: RawRow, merged: RawRow): RawRow {
  const patch: RawRow = {};
  // Values are compared by identity, so a newly built list counts as a change even with equal
  // contents. A row { kind: 'poll' } merged to { kind: 'poll', poll_voters: 3 } gives {
  // poll_voters: 3 }. The `in` test keeps a new key whose value is undefined.
  for (const [k, v] of Object.entries(merged)) if (row[k] !== v || !(k in row)) patch[k] = v;
  return patch;
}

/**
 * Does not convert: the text "3" gives null, not 3.
 */
const finiteOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/**
 * Missing options become an empty list, while missing results stay null, so "no results given" can
 * be told from an empty result list.
 */
const mergePoll = (row: RawRow, rec: RawRow): RawRow => ({
  ...row,
  poll_options: Array.isArray(rec.options) ? rec.options : [],
  poll_my_vote: rec.my_vote ?? null,
  poll_results: Array.isArray(rec.results) ? rec.results : null,
  poll_voters: finiteOrNull(rec.voters),
});

/**
 * A record without a usable spec still gets one with an empty slot list, so spec is never null
 * once a record was found.
 */
const mergeType = (row: RawRow, rec: RawRow): RawRow => ({
  ...row,
  custom_type: {
    name: rec.type_name ?? null,
    spec: rec.spec && typeof rec.spec === 'object' ? (rec.spec as TypeSpec) : { slots: [] },
    slots: Array.isArray(rec.slots) ? rec.slots : [],
    settled: !!rec.settled,
  },
});

const mergeReview = (row: RawRow, rec: RawRow): RawRow => {
  // Numeric text is accepted, so "4.5" becomes 4.5. An undefined rating turns into NaN and from
  // there into null.
  const rating = Number(rec.rating);
  return {
    ...row,
    rating: Number.isFinite(rating) ? rating : null,
    review_subject: rec.subject ?? null,
  };
};

const pollData = kindEnricher('poll', 'get_poll_data', mergePoll);
const typeData = kindEnricher('custom', 'get_post_type_data', mergeType);
const reviewData = kindEnricher('review', 'get_review_data', mergeReview);

const ownLists = (row: RawRow): RawRow => ({
  attachments: Array.isArray(row.attachments) ? row.attachments : [],
  tagged_people: Array.isArray(row.tagged_people) ? row.tagged_people : [],
});

/**
 * Asks about posts of every kind and patches every row, even after a failed call or without an id,
 * so both fields are lists afterwards in any case.
 */
const attachData: Enricher = async (rows, client) => {
  const ids = idsOf(rows);
  const data = ids.length > 0 ? await askByIds(client, 'get_attach_data', ids) : null;
  const lookup = lookupBy(data ?? [], 'message_id');
  return rows.map((row) => {
    const id = idOf(row);
    const rec = id !== null ? lookup.get(id) : undefined;
    // Without a record the row's own lists stand, and anything that is not a list becomes an empty
    // one.
    if (!rec) return ownLists(row);
    return {
      attachments: Array.isArray(rec.attachments) ? rec.attachments : [],
      tagged_people: Array.isArray(rec.tagged_people) ? rec.tagged_people : [],
    };
  });
};

/**
 * A failed call adds no field at all, while a record whose count is not a number counts as 0.
 */
const iminCounts: Enricher = async (rows, client) => {
  const ids = idsOf(rows);
  if (ids.length === 0) return none(rows);
  const data = await askByIds(client, 'get_my_imin_counts', ids);
  if (!data) return none(rows);
  return patchNamed(rows, lookupBy(data, 'message_id'), (_row, rec) => {
    const n = Number(rec.imin_count);
    return { imin_count: Number.isFinite(n) ? n : 0 };
  });
};

function asEnrichment(enrich: Enricher) {
  return async (
    rows: RawRow[],
    { client = supabase }: { client?: Client } = {},
  ): Promise<RawRow[]> => {
    // Empty or non-list input is handed back as it is, without a call.
    if (!Array.isArray(rows) || rows.length === 0) return rows;
    try {
      const patches = await enrich(rows, client);
      // Rows without a patch keep their identity; a patched row becomes a new object, and the
      // input row is not changed.
      return rows.map((row, i) => (patches[i] ? { ...row, ...patches[i] } : row));
    } catch {
      return rows;
    }
  };
}

export const enrichWithTaggedPlaces = asEnrichment(taggedPlaces);
export const hydrateImageUrls = asEnrichment(imageUrls);
export const hydrateVideoAspect = asEnrichment(clipAspects);
export const hydrateEdited = asEnrichment(editTimes);
export const hydratePollData = asEnrichment(pollData);
export const hydrateTypeData = asEnrichment(typeData);
export const hydrateReviewData = asEnrichment(reviewData);
export const hydrateAttachData = asEnrichment(attachData);
export const hydrateIminCounts = asEnrichment(iminCounts);
export const KIND_HYDRATORS = [
  hydratePollData,
  hydrateTypeData,
  hydrateReviewData,
  hydrateAttachData,
];

/** Merge order: a later enrichment's field wins over an earlier one's. */
const PAGE_ENRICHERS: Enricher[] = [
  taggedPlaces,
  imageUrls,
  clipAspects,
  editTimes,
  pollData,
  typeData,
  reviewData,
  attachData,
];

/**
 * Completes one page: drops deleted rows, runs every enrichment at once and
 * lays their fields over each row. No enrichment failure fails the page.
 */
export async function hydrateFeedRows(
  rows: unknown,
  { imin = false, client = supabase }: { imin?: boolean; client?: Client } = {},
): Promise<MessageRow[]> {
  // Entries that are not objects are dropped too, since the look-ups read fields straight off each
  // row.
  const alive = stripDeletedRows(Array.isArray(rows) ? (rows as RawRow[]) : []).filter(
    (r): r is RawRow => !!r && typeof r === 'object',
  );
  if (alive.length === 0) return [];
  // Copies the list instead of pushing to it, as the shared one serves every call. The counts come
  // last, so their field wins.
  const enrichers = imin ? [...PAGE_ENRICHERS, iminCounts] : PAGE_ENRICHERS;
  // Each look-up has its own catch because Promise.all rejects on the first failure, which would
  // lose the other patches. All see the same unmerged rows, so none can rely on a field another
  // one adds.
  const results = await Promise.all(
    enrichers.map((enrich) => enrich(alive, client).catch(() => none(alive))),
  );
  return alive.map((row, i) => {
    let merged: RawRow = { ...row };
    // Patches go on in the order of the list, not in the order the answers arrived, so the outcome
    // does not depend on timing. Normalising waits until the row is complete.
    for (const patches of results) if (patches[i]) merged = { ...merged, ...patches[i] };
    return normalizeMessageRow(merged) as MessageRow;
  });
}

/** Edit times of private lines, by line id; errors leave the lines that came back. */
export async function fetchEditedReplies(
  ids: readonly (string | null | undefined)[],
  { client = supabase }: { client?: Client } = {},
): Promise<Map<string, string>> {
  const map = new Map<string, string>();
  const wanted = ids.filter((id): id is string => !!id);
  if (wanted.length === 0) return map;
  try {
    const res = await selectInChunks({
      table: 'dm_messages',
      columns: 'id, edited_at',
      column: 'id',
      ids: wanted,
      // Lines that were never edited are not returned and so have no entry in the map.
      refine: (q) => q.not('edited_at', 'is', null),
      client,
    });
    for (const rec of asList(res.rows) as RawRow[]) {
      if (rec?.id != null && rec.edited_at) map.set(String(rec.id), String(rec.edited_at));
    }
  } catch {
    // Lines then show without their edit marks.
  }
  return map;
}

export function withEditedReplies<
  T extends { message_id?: unknown; id?: unknown; edited_at?: unknown },
>(lines: T[], map: ReadonlyMap<string, string>): T[] {
  // With no edit times the same array comes back, and below, lines without an entry keep their
  // identity, so comparisons by reference see no change.
  if (map.size === 0) return lines;
  return lines.map((line) => {
    const id = line.message_id ?? line.id;
    const at = id != null ? map.get(String(id)) : undefined;
    return at ? { ...line, edited_at: at } : line;
  });
}
