/*
 * Draws the signed-in user's posts as one full page by handing the 'mine' lens to LensPostsPane,
 * which does the listing; the route's optional landOnPostId is passed on as null when absent.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { useHideStackHeader } from '@/ui/RoutePage';
import type { RootStackParamList } from '@/lib/routes';
import { EditorialTabs } from '@/ui/EditorialTabs';
import { tokens } from '@/ui/theme';
import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import { LensPostsPane } from './list/LensPostsPane';

const POSTS_TAB = [{ key: 'posts', label: 'Posts' }];
/**
 * There is a single tab, fixed as active, so a press has nothing to switch to.
 */
const noop = () => {};

/** The user's own posts, landing on one when the route names it. */
export function MyPostsScreen() {
  useHideStackHeader();
  const route = useRoute<RouteProp<RootStackParamList, 'MyPosts'>>();
  return (
    <View style={styles.page} testID="myPosts.screen">
      <ZezuviderHeader title="Your posts" />
      <EditorialTabs tabs={POSTS_TAB} active={0} onPress={noop} />
      <LensPostsPane lens="mine" landOnPostId={route.params?.landOnPostId ?? null} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.cream },
});
