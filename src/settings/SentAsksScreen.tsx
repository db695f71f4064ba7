/*
 * Lists the friend requests the user has sent and lets them take each one back. The rows come
 * straight from the friends hook, and the screen keeps no copy. A row's button opens an actions
 * sheet; a successful cancel shows a toast and refreshes the hook, whose new data is what updates
 * the list.
 */
import { FlatList, Pressable, RefreshControl, Text, View } from 'react-native';

import { useFriends } from '@/friends/useFriends';
import { cancelFriendRequest, type FriendAsk } from '@/lib/friends-graph';
import { relTime } from '@/lib/time-text';
import { ActionIcon } from '@/ui/ActionIcon';
import { showActionsSheetImperative } from '@/ui/ActionsSheet';
import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { ListEmptyState } from '@/ui/ListEmptyState';
import { PersonRowCard } from '@/ui/PersonRowCard';
import { useHideStackHeader } from '@/ui/RoutePage';
import { tokens } from '@/ui/theme';
import { showToastImperative } from '@/ui/toast';
import { usePullRefresh } from '@/ui/usePullRefresh';
import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import { personListStyles as styles } from './personListStyles';

/**
 * The icon is drawn at size 20, and 12 more on each side brings the touch area to about 44 by 44.
 */
const MORE_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

export function SentAsksScreen() {
  useHideStackHeader();
  const { outgoing, loading, refresh } = useFriends();
  // The wrapper calls refresh without arguments, whatever the pull hook passes to its callback.
  const pull = usePullRefresh(() => refresh());

  // The name is fixed when the sheet opens, so the sheet's title, its action and the later toast
  // agree even if the list changes meanwhile. A missing name becomes an empty string.
  const takeBack = (ask: FriendAsk) => {
    const name = ask.name ?? '';
    showActionsSheetImperative({
      title: name,
      actions: [
        {
          name: `Take back your ask to ${name}`,
          sub: "They won't be told. You can ask again later.",
          destructive: true,
          onPress: async () => {
            // A refusal arrives as an error in the result. The row then stays and no refresh is
            // started.
            const { error } = await cancelFriendRequest(ask.user_id);
            if (error) {
              showToastImperative("Couldn't take that back — try again.");
              return;
            }
            showToastImperative(`Took back your ask to ${name}.`);
            // Not awaited, so the toast doesn't wait for the new list.
            void refresh();
          },
        },
      ],
    });
  };

  // FlatList draws the empty component only when there are no rows, so reloading a filled list
  // never swaps it for the spinner. The "not waiting" message is held back until loading has
  // ended.
  return (
    <View style={styles.screen} testID="sentAsks.screen">
      <ZezuviderHeader title="Asks you've sent" />
      <FlatList
        testID="sentAsks.list"
        data={outgoing}
        keyExtractor={(a) => a.user_id}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl {...pull.refreshControlProps} />}
        ListEmptyComponent={
          loading && outgoing.length === 0 ? (
            <BullseyeSpinner centered />
          ) : (
            <ListEmptyState fill message="You're not waiting on anyone." />
          )
        }
        renderItem={({ item }) => (
          <PersonRowCard testID={`sentAsks.row.${item.user_id}`}>
            <View style={styles.text}>
              <Text style={styles.name} numberOfLines={1}>
                {item.name}
              </Text>
              <Text style={styles.sub}>Asked {relTime(item.created_at ?? null)}</Text>
            </View>
            <Text style={styles.tag}>ASKED</Text>
            <Pressable
              testID={`sentAsks.more.${item.user_id}`}
              accessibilityRole="button"
              accessibilityLabel={`Take back your ask to ${item.name ?? ''}`}
              hitSlop={MORE_SLOP}
              onPress={() => takeBack(item)}
            >
              <ActionIcon name="more" size={20} color={tokens.mute} />
            </Pressable>
          </PersonRowCard>
        )}
      />
    </View>
  );
}
