/*
 * Lists the user's friends, with a name filter once there are enough of them, and opens a friend's
 * posts or a sheet of actions for that friend. The friends hook supplies the whole list; the
 * filter narrows a copy for display, so the threshold and the empty states can still look at the
 * full list. Pulling down and the action runner share the hook's refresh, which is how changes get
 * back to the rows. The muted tags come separately, from the user cache.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, Text, TextInput, View } from 'react-native';

import { buildPersonActions, makeActionRunner } from '@/feed/actions/postActions';
import { useFriends } from '@/friends/useFriends';
import { filterFriends, FILTER_THRESHOLD, type FriendEntry } from '@/lib/friends-graph';
import type { RootStackParamList } from '@/lib/routes';
import { userCache, useUserCache } from '@/lib/user-cache';
import { ActionIcon } from '@/ui/ActionIcon';
import { showActionsSheetImperative } from '@/ui/ActionsSheet';
import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { ListEmptyState } from '@/ui/ListEmptyState';
import { PersonRowCard } from '@/ui/PersonRowCard';
import { useHideStackHeader } from '@/ui/RoutePage';
import { tokens } from '@/ui/theme';
import { usePullRefresh } from '@/ui/usePullRefresh';
import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import { personListStyles as styles } from './personListStyles';

type Nav = NativeStackNavigationProp<RootStackParamList>;

/**
 * Widens the touch area of the 20-point "more" icon by 12 on each side, to 44 by 44, without
 * making the row any taller.
 */
const MORE_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

export function FriendsListScreen() {
  useHideStackHeader();
  const navigation = useNavigation<Nav>();
  const { friends, loading, refresh } = useFriends();
  // Read through the hook rather than straight from userCache, so that the rows can follow a
  // change in the set. While there is no set, no row is tagged.
  const mutedIds = useUserCache(() => userCache.mutedIds);
  const [filter, setFilter] = useState('');
  const pull = usePullRefresh(() => refresh());

  // Counts all friends and not the filtered ones; otherwise typing a name that leaves few matches
  // would remove the field in the middle of a word.
  const hasField = friends.length >= FILTER_THRESHOLD;
  // Text typed into a field that has since gone (the list fell below the threshold) filters
  // nothing: there would be no way to see or clear it.
  const applied = hasField ? filter : '';
  // Works on applied rather than filter. The typed text itself is kept, so it takes effect again
  // if the list grows back to the threshold.
  const shown = filterFriends(friends, applied);
  // Shared by a press on the row and by the sheet's entry for the friend's page, so both lead to
  // the same place with the same params.
  const open = (f: FriendEntry) =>
    navigation.navigate('FriendPosts', { userId: f.user_id, name: f.name });
  // The sheet is shown by a call instead of being rendered here, so the screen holds no state for
  // which friend is chosen; f is captured by the callbacks.
  const more = (f: FriendEntry) =>
    showActionsSheetImperative({
      title: f.name ?? '',
      actions: buildPersonActions({
        friend: f,
        run: makeActionRunner(() => void refresh()),
        // Wrapped in a function so the navigation happens when the entry is chosen, not while the
        // list of actions is being built.
        onSeeTheirPage: () => open(f),
      }),
    });

  // The spinner appears only when there is nothing to show yet: a reload over existing rows leaves
  // them in place. When the list is empty, the message depends on the trimmed filter, so a few
  // blanks do not count as a search. Taps are handled while the keyboard is up, so a row opens on
  // the first press after typing.
  return (
    <View style={styles.screen} testID="friendsList.screen">
      <ZezuviderHeader title="Your friends" />
      <FlatList
        testID="friendsList.list"
        data={shown}
        keyExtractor={(f) => f.user_id}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl {...pull.refreshControlProps} />}
        ListHeaderComponent={
          hasField ? (
            <TextInput
              testID="friendsList.filter"
              style={styles.filter}
              value={filter}
              onChangeText={setFilter}
              placeholder="Find a friend"
              placeholderTextColor={tokens.placeholder}
              accessibilityLabel="Find a friend by name"
              autoCorrect={false}
              autoCapitalize="none"
            />
          ) : null
        }
        ListEmptyComponent={
          loading && friends.length === 0 ? (
            <BullseyeSpinner centered />
          ) : (
            <ListEmptyState
              fill
              message={applied.trim() ? 'No friends match that.' : 'Your friends appear here.'}
            />
          )
        }
        renderItem={({ item }) => (
          <PersonRowCard onPress={() => open(item)} testID={`friendsList.row.${item.user_id}`}>
            <Text style={styles.name} numberOfLines={1}>
              {item.name}
            </Text>
            {mutedIds?.has(item.user_id) ? <Text style={styles.tag}>MUTED</Text> : null}
            <Pressable
              testID={`friendsList.more.${item.user_id}`}
              accessibilityRole="button"
              accessibilityLabel={`Options for ${item.name ?? ''}`}
              hitSlop={MORE_SLOP}
              onPress={() => more(item)}
            >
              <ActionIcon name="more" size={20} color={tokens.mute} />
            </Pressable>
          </PersonRowCard>
        )}
      />
    </View>
  );
}
