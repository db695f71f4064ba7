/*
 * Draws a single post as its own page, with the title built from the author's name in the route.
 * The post's id travels to LensPostsPane through its placeId prop, which the 'post' lens is given
 * in place of a place id.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { useHideStackHeader } from '@/ui/RoutePage';
import type { RootStackParamList } from '@/lib/routes';
import { EditorialTabs } from '@/ui/EditorialTabs';
import { tokens } from '@/ui/theme';
import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import { LensPostsPane } from './list/LensPostsPane';

const POST_TAB = [{ key: 'post', label: 'Post' }];
const noop = () => {};

/**
 * 'Ann' gives "Ann's post"; null, an empty name or the literal 'You' gives 'Your post'.
 */
export function postTitle(name: string | null | undefined): string {
  return name && name !== 'You' ? `${name}'s post` : 'Your post';
}

/** One post by itself. */
export function PostScreen() {
  useHideStackHeader();
  const route = useRoute<RouteProp<RootStackParamList, 'PostPage'>>();
  return (
    <View style={styles.page} testID="postPage.screen">
      <ZezuviderHeader title={postTitle(route.params?.name)} />
      <EditorialTabs tabs={POST_TAB} active={0} onPress={noop} />
      <LensPostsPane lens="post" placeId={route.params?.postId ?? null} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.cream },
});
