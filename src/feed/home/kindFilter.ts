/** The feed home's kind filter: which posts a kind keeps, in which order, and its labels. */
import { filterEmptyLine, filterMatcher, filterRows } from '../model/kinds';
import type { PostType } from '../model/customTypes';
import type { MessageRow } from '../model/post';
import { milesBetween } from '@/places/placesModel';

export type TripsSort = 'soonest' | 'recent';
export type LetsgoSort = 'recent' | 'nearest';
export type Anchor = { lat: number; lng: number };

export const FILTER_KINDS: readonly [string, string][] = filterRows();
export const CUSTOM_PREFIX = 'custom:';

export const SORT_CYCLE: Readonly<Record<string, string>> = {
  soonest: 'recent',
  recent: 'soonest',
};
/**
 * Kept apart from the trips cycle because recent leads to nearest here and to soonest there.
 */
const LETSGO_CYCLE: Readonly<Record<string, LetsgoSort>> = { recent: 'nearest', nearest: 'recent' };

export const DEFAULT_TRIPS_SORT: TripsSort = 'soonest';
export const DEFAULT_LETSGO_SORT: LetsgoSort = 'recent';

/** Trips cycle soonest and recent, Let's Go places recent and nearest. */
export function nextSort(key: 'trips' | 'letsgo', current: string): string {
  // A value outside the cycle falls back to the default: soonest gives recent, while nearest,
  // which trips do not have, gives soonest.
  if (key === 'trips') return SORT_CYCLE[current] ?? DEFAULT_TRIPS_SORT;
  return LETSGO_CYCLE[current] ?? DEFAULT_LETSGO_SORT;
}

const collator = new Intl.Collator();
const customName = (post: MessageRow): string | null => {
  // Null means the post has no usable custom name, so it adds no pill and matches no custom kind.
  if (post?.kind !== 'custom') return null;
  const name = post.custom_type?.name;
  return typeof name === 'string' && name !== '' ? name : null;
};

/** One pill per custom type name among the user's own types and the loaded posts. */
export function customTypePills(
  myTypes: readonly PostType[] | null | undefined,
  rawPosts: readonly MessageRow[] | null | undefined,
): [string, string][] {
  // A set, so a type the user owns that also appears in the posts gives one pill.
  const names = new Set<string>();
  for (const t of myTypes ?? [])
    if (typeof t?.name === 'string' && t.name !== '') names.add(t.name);
  for (const p of rawPosts ?? []) {
    const name = customName(p);
    if (name) names.add(name);
  }
  // GEAR becomes the pair custom:GEAR and GEAR: the key that is picked and the label that is
  // shown.
  return [...names].sort((a, b) => collator.compare(a, b)).map((n) => [`${CUSTOM_PREFIX}${n}`, n]);
}

export type FilterState = {
  feedKind: string;
  tripsSort: string;
  letsgoSort: string;
  nearAnchor: Anchor | null;
};

/** The posts a kind shows, in its order; muted authors are gone in every kind. */
export function filterPosts(
  rawPosts: readonly MessageRow[],
  { feedKind, tripsSort, letsgoSort, nearAnchor }: FilterState,
  mutedIds: ReadonlySet<string>,
): MessageRow[] {
  // Posts without an author id cannot be muted and stay. The filter also makes a new array, so the
  // caller's list is never reordered.
  const kept = rawPosts.filter((p) => p && !(p.author_id && mutedIds.has(p.author_id)));
  if (feedKind === 'all') return kept;
  if (feedKind.startsWith(CUSTOM_PREFIX)) {
    const name = feedKind.slice(CUSTOM_PREFIX.length);
    // The name must match exactly, including case, because the pill keys were built from the same
    // customName values.
    return kept.filter((p) => customName(p) === name);
  }
  const test = filterMatcher(feedKind);
  // A kind without a matcher shows every kept post rather than an empty list.
  if (!test) return kept;
  const matching = kept.filter(test);
  if (feedKind === 'trips' && tripsSort === 'soonest') {
    // A missing trip_start compares as an empty string and so comes ahead of the dated trips. The
    // index breaks ties, which keeps feed order among equal starts.
    return matching
      .map((post, i) => ({ post, i }))
      .sort(
        (a, b) =>
          collator.compare(String(a.post.trip_start ?? ''), String(b.post.trip_start ?? '')) ||
          a.i - b.i,
      )
      .map((e) => e.post);
  }
  // Until a position is known, nearest falls through to the plain feed order below.
  if (feedKind === 'letsgo' && letsgoSort === 'nearest' && nearAnchor) {
    return matching
      .map((post, i) => ({
        post,
        i,
        d: milesBetween(nearAnchor, post.tagged_place),
      }))
      .sort((a, b) => {
        // Posts without a distance go last, in feed order among themselves. Without these checks a
        // null would subtract as 0 and put them ahead of the closest place.
        if (a.d == null && b.d == null) return a.i - b.i;
        if (a.d == null) return 1;
        if (b.d == null) return -1;
        return a.d - b.d || a.i - b.i;
      })
      .map((e) => e.post);
  }
  return matching;
}

/** What picking a row does: a new kind resets both sorts; the current sortable kind cycles its sort. */
export function pickKind(state: FilterState, key: string): FilterState {
  // nearAnchor survives the switch, so a known position need not be read again. Going from trips
  // sorted by recent to letsgo and back shows trips by soonest.
  if (key !== state.feedKind) {
    return {
      ...state,
      feedKind: key,
      tripsSort: DEFAULT_TRIPS_SORT,
      letsgoSort: DEFAULT_LETSGO_SORT,
    };
  }
  if (key === 'trips') return { ...state, tripsSort: nextSort('trips', state.tripsSort) };
  if (key === 'letsgo') return { ...state, letsgoSort: nextSort('letsgo', state.letsgoSort) };
  // Picking all or a custom kind again returns the same object, which lets React skip the update.
  return state;
}

export function activeFilterLabel(feedKind: string, pills: readonly [string, string][]): string {
  if (feedKind === 'all') return 'ALL';
  // Built-in rows are searched before the custom pills, and a key found in neither reads ALL.
  const row = [...FILTER_KINDS, ...pills].find(([key]) => key === feedKind);
  return row ? row[1] : 'ALL';
}

/** The line an empty filtered list shows. */
export function filterEmptyText(feedKind: string, label: string): string {
  if (feedKind.startsWith(CUSTOM_PREFIX)) return `No ${label} posts yet.`;
  return filterEmptyLine(feedKind) ?? `No ${label} posts yet.`;
}

export function sortName(key: string, state: FilterState): string | null {
  // Gives the current sort in capitals, such as SOONEST; kinds without a sort give null.
  if (key === 'trips') return state.tripsSort.toUpperCase();
  if (key === 'letsgo') return state.letsgoSort.toUpperCase();
  return null;
}
