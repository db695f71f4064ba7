/**
 * What the pane tells the rest of the app about what is on screen: the
 * conversations it shows, the lines read and the friend's posts seen.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ViewToken } from 'react-native';

import { usePostSeenMarker } from '@/feed/data/usePostSeenMarker';
import { addOnScreenThreads, removeOnScreenThreads } from '@/lib/active-thread';
import type { PaneItem } from './threadPaneModel';
import type { BetweenThread } from './useBetweenThread';

const READ_VIEWABILITY = { viewAreaCoveragePercentThreshold: 35, minimumViewTime: 400 };

/** The list's viewability pairs: one marks conversations read, the other posts seen. */
export function useThreadMarks({
  thread,
  isActive,
  focused,
  unseenIds,
}: {
  thread: BetweenThread;
  isActive: boolean;
  focused: boolean;
  unseenIds: ReadonlySet<string>;
}) {
  // Threads on screen
  const threadKeys = useMemo(
    () => [...new Set(thread.rows.map((r) => `c:${r.conversation_id}`))],
    [thread.rows],
  );
  const keysId = threadKeys.join('|');
  useEffect(() => {
    if (!isActive || !focused || threadKeys.length === 0) return;
    const keys = threadKeys;
    addOnScreenThreads(keys);
    return () => removeOnScreenThreads(keys);
    // The keys are compared by their text, not by the array's identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isActive, focused, keysId]);

  // Seen and read marks
  const seen = usePostSeenMarker<PaneItem>({
    unseenIds,
    idOf: (item) => (item.type === 'post' ? item.post.message_id : null),
  });
  const seenRef = useRef(seen);
  useLayoutEffect(() => {
    seenRef.current = seen;
  });
  const markVisibleRef = useRef(thread.markVisibleConversations);
  useLayoutEffect(() => {
    markVisibleRef.current = thread.markVisibleConversations;
  });
  const [viewabilityPairs] = useState(() => [
    {
      viewabilityConfig: READ_VIEWABILITY,
      onViewableItemsChanged: ({ viewableItems }: { viewableItems: ViewToken[] }) => {
        const ids: string[] = [];
        for (const token of viewableItems) {
          const item = token.item as PaneItem;
          if (item?.type === 'msg' && !ids.includes(item.msg.conversation_id))
            ids.push(item.msg.conversation_id);
        }
        if (ids.length) markVisibleRef.current(ids);
      },
    },
    {
      viewabilityConfig: seen.viewabilityConfig,
      onViewableItemsChanged: (info: { viewableItems: ViewToken[]; changed: ViewToken[] }) =>
        seenRef.current.onViewableItemsChanged(info),
    },
  ]);
  return viewabilityPairs;
}
