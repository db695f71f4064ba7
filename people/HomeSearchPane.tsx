import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import {
  Animated,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { FeedRow } from '../feed/FeedRow';
import type { MessageRow } from '../feed/postModel';
import { useHomeLens } from '../feed/useHomeLens';
import { userCache } from '../lib/user-cache';
import { BullseyeSpinner } from '../ui/BullseyeSpinner';
import { ListEmptyState } from '../ui/ListEmptyState';
import { usePullRefresh } from '../ui/usePullRefresh';
import { RefreshControl } from 'react-native';

type Props = {
  term: string;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

const keyOf = (post: MessageRow) => String(post.message_id ?? post.id);

/** Friends' posts that match the term, each opening where it was written. */
export function HomeSearchPane({ term, onScroll }: Props) {
  const navigation = useNavigation();
  const { posts, loaded, refresh } = useHomeLens('search', { authorId: term });
  const { refreshControlProps } = usePullRefresh(refresh);

  const open = useCallback(
    (post: MessageRow) => {
      const author = String(post.author_id ?? '');
      if (!author || author === userCache.userId) {
        navigation.navigate('MyPosts', { landOnPostId: String(post.message_id ?? post.id) });
        return;
      }
      navigation.navigate('FriendPosts', {
        userId: author,
        name: post.author_real_name || post.author_name || null,
        landOnPostId: String(post.message_id ?? post.id),
      });
    },
    [navigation],
  );

  if (!loaded) return <BullseyeSpinner centered />;
  return (
    <Animated.FlatList
      data={posts}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => (
        <FeedRow
          post={item}
          first={index === 0}
          isOwn={item.author_id === userCache.userId}
          onMessage={open}
          onOpenReplies={open}
        />
      )}
      ListEmptyComponent={<ListEmptyState fill message="Nothing from your friends matches that." />}
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl {...refreshControlProps} />}
      keyboardShouldPersistTaps="handled"
      testID="search.list"
    />
  );
}

const styles = StyleSheet.create({ content: { flexGrow: 1, paddingBottom: 24 } });
