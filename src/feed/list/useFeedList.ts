import type { NavigationProp } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ViewToken } from 'react-native';

import { userCache } from '@/lib/user-cache';
import type { RootStackParamList } from '@/lib/routes';
import { photoViewerModel, type ViewerModel } from '@/ui/photoViewerModel';
import { LIST_CELL } from './listCell';
import { activeIndex } from './paneModel';
import type { MessageRow } from '../model/post';

type Navigator = Pick<NavigationProp<RootStackParamList>, 'navigate'>;

/**
 * How the post lists draw lazily (the rows a batch differ by platform); the end-of-list
 * callback fires within 0.6 of a screen.
 */
export const LIST_PERF_PROPS = {
  removeClippedSubviews: true,
  windowSize: 7,
  initialNumToRender: 6,
  onEndReachedThreshold: 0.6,
  scrollEventThrottle: 16,
  ...LIST_CELL,
} as const;

const VIEWABILITY = { itemVisiblePercentThreshold: 60 };

export type FeedListOptions = {
  /**
   * Takes the current row's index in place of `curIdx`, which then stays 0: a list
   * that hands it to its rows itself is not drawn again each time a row scrolls by.
   */
  onActiveIndex?: (index: number) => void;
};

/** The current row, the media viewer and the tuning shared by the post lists. */
export function useFeedList(
  navigation: Navigator | null | undefined,
  { onActiveIndex }: FeedListOptions = {},
) {
  const [curIdx, setCurIdx] = useState(0);
  const [viewerPhoto, setViewerPhoto] = useState<ViewerModel | null>(null);
  const nav = useRef(navigation);
  const activeSink = useRef(onActiveIndex);
  useLayoutEffect(() => {
    nav.current = navigation;
    activeSink.current = onActiveIndex;
  });

  // The list reads it only once, so it never changes identity.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      const posts = (viewableItems ?? []).filter(
        (v) => (v?.item as { type?: string } | null)?.type === 'post',
      );
      const index = activeIndex(posts);
      if (typeof index === 'number') (activeSink.current ?? setCurIdx)(index);
    },
    [],
  );

  const openMedia = useCallback((post: MessageRow, index: number) => {
    const model = photoViewerModel(post, index);
    if (model) setViewerPhoto(model);
  }, []);

  const openPost = useCallback((post: MessageRow) => {
    const id = post?.message_id;
    if (!id) return;
    const author = post.author_id;
    if (!author || author === userCache.userId) {
      nav.current?.navigate('MyPosts');
      return;
    }
    const name = post.author_real_name || post.author_name;
    nav.current?.navigate(
      'FriendPosts',
      name ? { userId: author, name, landOnPostId: id } : { userId: author, landOnPostId: id },
    );
  }, []);

  return useMemo(
    () => ({
      curIdx,
      viewabilityConfig: VIEWABILITY,
      onViewableItemsChanged,
      viewerPhoto,
      setViewerPhoto,
      openMedia,
      openPost,
      listPerfProps: LIST_PERF_PROPS,
    }),
    [curIdx, viewerPhoto, onViewableItemsChanged, openMedia, openPost],
  );
}
