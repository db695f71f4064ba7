/** The pure rules of the post list pane: what it shows, what a row says, where a tap goes. */
import { firstName } from '@/lib/names';
import type { MessageRow } from '../model/post';

export type PaneLens = 'mine' | 'saved' | 'search' | 'place' | 'post';

export const EMPTY_TEXT: Readonly<Record<PaneLens, string>> = {
  mine: "You haven't posted yet.",
  saved: "You haven't saved anything yet.",
  search: 'Nothing from your friends matches that.',
  place: 'No posts here yet.',
  post: "This post isn't available anymore.",
};

/** Posts by muted people never show; in the saved lens, neither do those unsaved here. */
export function visiblePosts(
  posts: readonly MessageRow[],
  lens: string,
  mutedIds: ReadonlySet<string> | null | undefined,
  hiddenUnsaved: ReadonlySet<string>,
): MessageRow[] {
  return posts.filter((p) => {
    if (p.author_id && mutedIds?.has(p.author_id)) return false;
    if (lens === 'saved' && p.message_id && hiddenUnsaved.has(p.message_id)) return false;
    return true;
  });
}

/** The line under a search hit that says where the words matched, or null. */
export function matchLineText(row: Partial<MessageRow> | null | undefined): string | null {
  const snippet = typeof row?.match_snippet === 'string' ? row.match_snippet.trim() : '';
  if (!snippet) return null;
  const quoted = `\u201C${snippet}\u201D`;
  if (!row?.match_in_response) return quoted;
  if (row.match_is_mine) return `Your response: ${quoted}`;
  const first = firstName(row.match_author_real_name ?? '');
  return first ? `${first}\u2019s response: ${quoted}` : `A response: ${quoted}`;
}

/** The position of the first viewable entry, or null. */
export function activeIndex(
  viewableItems: readonly { isViewable?: boolean; index?: number | null }[] | null | undefined,
): number | null {
  const first = (viewableItems ?? []).find((v) => v?.isViewable);
  return first && typeof first.index === 'number' ? first.index : null;
}

export type ContextTarget =
  | { route: 'FriendPosts'; params: { userId: string; name?: string; landOnPostId: string } }
  | { route: 'MyPosts'; params: { landOnPostId: string } };

/** Where a tap on a row's body leads in this lens, or null when it stays put. */
export function contextTarget(
  lens: string,
  post: Partial<MessageRow>,
  myId: string | null | undefined,
): ContextTarget | null {
  if (lens === 'mine') return null;
  const author = post.author_id;
  const id = post.message_id;
  if (!author || !id) return null;
  if (author !== myId) {
    const name = post.author_real_name || post.author_name;
    return {
      route: 'FriendPosts',
      params: name
        ? { userId: author, name, landOnPostId: id }
        : { userId: author, landOnPostId: id },
    };
  }
  return lens === 'saved' ? null : { route: 'MyPosts', params: { landOnPostId: id } };
}
