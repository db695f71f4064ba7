/**
 * Pressing on a post in the pane: one's own post opens its actions sheet,
 * the friend's post opens the reaction palette.
 */
import { useCallback } from 'react';
import type { GestureResponderEvent } from 'react-native';

import { openPostActionsSheet } from '@/feed/actions/postActions';
import { isOwnPost, type MessageRow } from '@/feed/model/post';
import { userCache } from '@/lib/user-cache';
import type { useBubbleReaction } from './composerAids';
import { anchorFrom } from './ReactionPalette';
import type { LatestSources } from './threadPaneModel';
import type { ReactionPair } from './usePostReactions';

/**
 * Sends a press on a post to one of two places, judged by whether the viewer owns it. Both
 * handlers read the lenses through `latest` only when a change is reported, because a sheet can
 * stay open longer than the render that opened it.
 */
export function usePostSheets({
  reaction,
  reactions,
  latest,
}: {
  reaction: ReturnType<typeof useBubbleReaction>;
  reactions: ReadonlyMap<string, ReactionPair>;
  latest: LatestSources;
}) {
  const onPostLongPress = useCallback(
    (post: MessageRow, event: GestureResponderEvent) => {
      // Without an id there is nothing to react to or look up, so the press is ignored.
      if (!post?.message_id) return;
      if (isOwnPost(post, userCache.userId)) {
        openPostActionsSheet(post, {
          isOwn: true,
          onChanged: () => {
            // Both lenses are refreshed separately, and a failure of one neither stops the other
            // nor surfaces as an unhandled rejection.
            void latest.current.friendLens.refresh().catch(() => {});
            void latest.current.mineLens.refresh().catch(() => {});
          },
        });
        return;
      }
      reaction.open({
        postId: post.message_id,
        post,
        current: reactions.get(post.message_id)?.mine ?? null,
        anchor: anchorFrom(event, 'full'),
      });
    },
    [reaction, reactions, latest],
  );
  // Goes straight to the sheet without the palette branch, yet still works out ownership from the
  // post instead of assuming it.
  const onOpenOwnPostActions = useCallback(
    (post: MessageRow) =>
      openPostActionsSheet(post, {
        isOwn: isOwnPost(post, userCache.userId),
        onChanged: () => {
          void latest.current.friendLens.refresh().catch(() => {});
          void latest.current.mineLens.refresh().catch(() => {});
        },
      }),
    [latest],
  );
  return { onPostLongPress, onOpenOwnPostActions };
}
