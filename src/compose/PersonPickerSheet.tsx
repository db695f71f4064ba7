/**
 * "Who was there": pick up to ten friends to tag on a post. The caller keeps
 * the selection; every tap hands back the whole new list at once.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { FriendEntry } from '@/lib/friends-graph';
import { ActionIcon } from '@/ui/ActionIcon';
import { tokens } from '@/ui/theme';
import { showToastImperative } from '@/ui/toast';
import { CAPS } from './caps';
import { InlinePickerSheet } from './InlinePickerSheet';
import { pickerStyles } from './pickerStyles';
import { a11yState } from '@/ui/a11yState';

/** A tagged person as the picker hands it out, in the order picked. */
export type PickedPerson = { id: string; name: string };

export const PEOPLE_CAP_TOAST = 'Up to 10 people — remove one first.';
/** From this many friends on, the search field takes the focus when the picker opens. */
const FOCUS_SEARCH_ABOVE = 8;
const LIST_MAX_HEIGHT = 380;

const nameOf = (f: FriendEntry) => (f.name == null ? '' : String(f.name));

/** The friends to list: those whose name holds the search text, recent ones first, then by name. */
export function pickerFriends(
  friends: readonly FriendEntry[],
  query: string,
  recentIds: readonly string[] = [],
): FriendEntry[] {
  const needle = query.trim().toLowerCase();
  const recent = new Set(recentIds);
  return friends
    .filter((f) => needle === '' || nameOf(f).toLowerCase().includes(needle))
    .sort((a, b) => {
      const ra = recent.has(a.user_id) ? 0 : 1;
      const rb = recent.has(b.user_id) ? 0 : 1;
      return ra - rb || nameOf(a).localeCompare(nameOf(b));
    });
}

/**
 * The selection after a tap on a friend: without them when they were picked,
 * with them at the end otherwise; null when the cap refuses the addition.
 */
export function togglePerson<T extends PickedPerson>(
  selected: readonly T[],
  friend: FriendEntry,
): (T | PickedPerson)[] | null {
  if (selected.some((p) => p.id === friend.user_id)) {
    return selected.filter((p) => p.id !== friend.user_id);
  }
  if (selected.length >= CAPS.person) return null;
  return [...selected, { id: friend.user_id, name: nameOf(friend) }];
}

type Props<T extends PickedPerson> = {
  visible: boolean;
  friends?: readonly FriendEntry[];
  selected?: readonly T[];
  onChange: (list: (T | PickedPerson)[]) => void;
  onClose: () => void;
  recentIds?: readonly string[];
};

const NO_FRIENDS: readonly FriendEntry[] = [];
const NO_PEOPLE: readonly PickedPerson[] = [];
const NO_IDS: readonly string[] = [];

export function PersonPickerSheet<T extends PickedPerson>({
  visible,
  friends = NO_FRIENDS,
  selected = NO_PEOPLE as readonly T[],
  onChange,
  onClose,
  recentIds = NO_IDS,
}: Props<T>) {
  const [query, setQuery] = useState('');
  const [wasVisible, setWasVisible] = useState(visible);
  // The search starts empty at every opening.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (!visible) setQuery('');
  }

  const rows = pickerFriends(friends, query, recentIds);
  const picked = new Set(selected.map((p) => p.id));

  const tap = (friend: FriendEntry) => {
    const next = togglePerson(selected, friend);
    if (next == null) {
      showToastImperative(PEOPLE_CAP_TOAST);
      return;
    }
    onChange(next);
  };

  return (
    <InlinePickerSheet
      visible={visible}
      title="Who was there"
      onClose={onClose}
      search={{
        value: query,
        onChange: setQuery,
        placeholder: 'Search your friends',
        autoFocus: friends.length > FOCUS_SEARCH_ABOVE,
      }}
      testID="personPicker"
    >
      <ScrollView style={styles.list} keyboardShouldPersistTaps="always" testID="personPicker.list">
        {rows.length === 0 ? (
          <View style={pickerStyles.empty}>
            <Text style={pickerStyles.emptyText}>
              {friends.length > 0 ? 'Nobody by that name.' : 'No friends on Oblen yet.'}
            </Text>
          </View>
        ) : (
          rows.map((friend) => {
            const on = picked.has(friend.user_id);
            return (
              <View key={friend.user_id}>
                <Pressable
                  accessibilityRole="checkbox"
                  {...a11yState({ checked: on })}
                  accessibilityLabel={nameOf(friend)}
                  onPress={() => tap(friend)}
                  style={[pickerStyles.row, on && pickerStyles.rowSelected]}
                  testID={`personPicker.row.${friend.user_id}`}
                >
                  <View style={pickerStyles.icon}>
                    <ActionIcon name="person" size={16} color={tokens.inkSoft} />
                  </View>
                  <Text style={[pickerStyles.name, pickerStyles.text]} numberOfLines={1}>
                    {nameOf(friend)}
                  </Text>
                  {on ? <Text style={pickerStyles.check}>ADDED</Text> : null}
                </Pressable>
                <View style={pickerStyles.divider} />
              </View>
            );
          })
        )}
      </ScrollView>
    </InlinePickerSheet>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: LIST_MAX_HEIGHT },
});
