/** The named feed queries, each served by one backend RPC. */
export type LensKind = 'all' | 'mine' | 'saved' | 'friend' | 'search' | 'kind' | 'post' | 'place';

export const PAGE_SIZE = 30;
/** Lenses that answer with all their rows at once and never offer more. */
export const UNPAGED_LENS: ReadonlySet<string> = new Set(['search', 'place', 'post']);
const COLD_CACHED_LENS: ReadonlySet<string> = new Set(['mine', 'friend', 'place']);
const ANCHORED_LENS: ReadonlySet<string> = new Set(['mine', 'friend']);

export type LensCall = { rpc: string; args: Record<string, unknown> };

/**
 * The RPC and arguments for one page of a lens. `userId` is the signed-in
 * user, which lens "mine" reads.
 */
export function lensQuery(
  kind: string,
  offset: number,
  arg: string | null | undefined,
  limit: number = PAGE_SIZE,
  anchorId: string | null = null,
  userId: string | null = null,
): LensCall {
  const page = { p_limit: limit, p_offset: offset };
  const anchor = anchorId && ANCHORED_LENS.has(kind) ? { p_anchor_id: anchorId } : {};
  switch (kind) {
    case 'mine':
      return { rpc: 'get_user_messages', args: { p_user_id: userId, ...page, ...anchor } };
    case 'saved':
      return { rpc: 'list_my_saved', args: page };
    case 'friend':
      return { rpc: 'get_friend_posts', args: { p_author_id: arg ?? null, ...page, ...anchor } };
    case 'search':
      return { rpc: 'search_friend_posts', args: { p_q: arg ?? '' } };
    case 'kind':
      return { rpc: 'get_friend_kind_posts', args: { p_kind: arg ?? null, ...page } };
    case 'post':
      return { rpc: 'get_post_page', args: { p_message_id: arg ?? null } };
    case 'place':
      return { rpc: 'get_place_posts_for_friends', args: { p_place_id: arg ?? null } };
    default:
      return { rpc: 'get_friends_feed', args: page };
  }
}

export function hasColdCache(kind: string): boolean {
  return COLD_CACHED_LENS.has(kind);
}

/** "feed.<kind>.<argument>", "me" standing in for no argument. */
export function coldCacheName(kind: string, arg: string | null | undefined): string {
  return `feed.${kind}.${arg ? arg : 'me'}`;
}
