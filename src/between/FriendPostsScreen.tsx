/*
 * Shows the page of one friend, chosen by the user id in the route params and matched against the
 * friends list. The id alone decides whether the thread pane is drawn, while the matched record
 * supplies the header photo and the options button, so the thread doesn't wait for the friends
 * list. The options button opens an action sheet, and its removal step reports by toast and leaves
 * the page only when the removal succeeded. Blocking is handed the same way back.
 */
import { NavigationContext, useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useContext, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { buildPersonActions, makeActionRunner } from '@/feed/actions/postActions';
import { useFriends } from '@/friends/useFriends';
import { removeFriend } from '@/lib/friends-graph';
import { markTrace } from '@/lib/perf-trace';
import { sizedPhotoUrl } from '@/lib/photo-url';
import type { RootStackParamList } from '@/lib/routes';
import { noteEngagement } from '@/people/engagement';
import { ActionIcon } from '@/ui/ActionIcon';
import { showActionsSheetImperative } from '@/ui/ActionsSheet';
import { showToastImperative } from '@/ui/toast';
import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import { ZezuviderHeaderButton } from '@/ui/ZezuviderHeaderButton';
import { tokens } from '@/ui/theme';
import { BetweenThreadPane } from './BetweenThreadPane';

export const REMOVE_FAILED = "Couldn't remove them — try again.";
/**
 * Used both for the photo size asked for and for the box it is drawn in, so the two stay in step;
 * half of it as radius makes the photo a circle.
 */
const PHOTO_PT = 28;

/** The person page: one friend and everything between the two of you. */
export function FriendPostsScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'FriendPosts'>>();
  // Reading the context directly gives undefined outside a navigator, where the useNavigation hook
  // would throw; goBack allows for that.
  const navigation = useContext(NavigationContext);
  const params = route.params;
  const userId = params?.userId ?? '';
  const name = params?.name || null;

  useEffect(() => {
    markTrace('screen-mount');
  }, []);
  useEffect(() => {
    noteEngagement(userId);
  }, [userId]);

  const { friends, refresh } = useFriends();
  // Null while the list holds no matching user. The header then has no photo and no options
  // button, and openOptions returns early.
  const friend = friends.find((f) => f.user_id === userId) ?? null;

  // Does nothing when there is no navigator or no earlier screen to return to.
  const goBack = useCallback(() => {
    if (navigation?.canGoBack()) navigation.goBack();
  }, [navigation]);

  const openOptions = useCallback(() => {
    if (!friend) return;
    // The runner is given a silent refresh of the friends list as its callback; the promise is
    // dropped on purpose with void.
    const run = makeActionRunner(() => void refresh({ silent: true }));
    const actions = buildPersonActions({
      friend,
      run,
      onBlocked: goBack,
      onRemoveConfirm: () => {
        void (async () => {
          // Failure arrives as an error field in the result. It keeps the person on the page with
          // a toast, so goBack runs only after a removal that worked.
          const { error } = await removeFriend(friend.user_id);
          if (error) {
            showToastImperative(REMOVE_FAILED);
            return;
          }
          showToastImperative(`Removed ${friend.name}.`);
          goBack();
        })();
      },
    });
    showActionsSheetImperative({ title: friend.name ?? undefined, actions });
  }, [friend, refresh, goBack]);

  const titleText = name || 'Their page';
  // The header takes either an element or a plain string. The name comes from the route params in
  // both cases, so it can show before the friend record is found.
  const title = friend?.photo_url ? (
    <View style={styles.titleRow}>
      <Image
        source={{ uri: sizedPhotoUrl(friend.photo_url, PHOTO_PT) }}
        style={styles.photo}
        testID="friendPosts.photo"
      />
      <Text style={styles.titleText} numberOfLines={1}>
        {titleText}
      </Text>
    </View>
  ) : (
    titleText
  );

  return (
    <View style={styles.screen} testID="friendPosts.screen">
      <ZezuviderHeader
        title={title}
        right={
          friend ? (
            <ZezuviderHeaderButton
              onPress={openOptions}
              glyph={<ActionIcon name="more" size={20} />}
              accessibilityLabel={`Options for ${friend.name}`}
              testID="friendPosts.options"
            />
          ) : null
        }
      />
      {userId ? (
        <BetweenThreadPane
          userId={userId}
          name={name}
          landOnPostId={params?.landOnPostId || null}
          landOnLineId={params?.landOnLineId || null}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tokens.cream },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  photo: { width: PHOTO_PT, height: PHOTO_PT, borderRadius: PHOTO_PT / 2, marginRight: 9 },
  titleText: { fontSize: 20, color: tokens.ink, fontFamily: 'Inter_600SemiBold', flexShrink: 1 },
});
