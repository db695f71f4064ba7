/*
 * Draws the rows of the place picker and works out their keys and second lines. `HereNow` picks at
 * most one row to show above the list and builds it from `PickerRow`, the same row the picker uses
 * for its list. Nothing here holds state: taps go straight to the callbacks passed in.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ActionIcon } from '@/ui/ActionIcon';
import { PlaceMark } from '@/ui/PlaceMark';
import { caps, font, tokens } from '@/ui/theme';
import { type Place, type PlaceResult } from './placeRecords';
import { a11yState } from '@/ui/a11yState';

/**
 * Empty strings fall through as well as nulls: a row with id '' and name 'Cafe' gets 'Cafe', and
 * one with neither at index 3 gets 'row-3'.
 */
export const rowKey = (row: PlaceResult, index: number) =>
  row.google_place_id || row.name || `row-${index}`;

export function subLineOf(row: PlaceResult): string | null {
  // The order is the priority. With friend_sub '' and address null, a secondary_text of 'Vienna'
  // is what shows.
  for (const line of [row.friend_sub, row.address, row.secondary_text]) {
    if (typeof line === 'string' && line !== '') return line;
  }
  return null;
}

export function HereNow({
  currentPlace,
  suggestedPlace,
  suggestionPending,
  onRemove,
  onTag,
}: {
  currentPlace: Place | null;
  suggestedPlace: Place | null;
  suggestionPending: boolean;
  onRemove: () => void;
  onTag: (place: Place) => void;
}) {
  // One row at most: the current place wins over a suggestion, and a suggestion over the pending
  // notice.
  let row: ReactNode = null;
  if (currentPlace) {
    row = (
      <PickerRow
        testID="placePicker.current"
        title={currentPlace.display ?? ''}
        sub="Tap to remove"
        mark
        onPress={onRemove}
      />
    );
  } else if (suggestedPlace) {
    // Used for both the title and the spoken label, which adds the action, as in "Tag Cafe".
    const display = suggestedPlace.display ?? '';
    row = (
      <PickerRow
        testID="placePicker.suggested"
        title={display}
        sub={suggestedPlace.address || 'Tap Done to tag it — or pick another below'}
        label={`Tag ${display}`}
        mark
        onPress={() => onTag(suggestedPlace)}
      />
    );
  } else if (suggestionPending) {
    // Passes no `onPress`, which makes `PickerRow` disable the press.
    row = (
      <PickerRow
        testID="placePicker.pending"
        title="Finding where you are…"
        sub="Pick any place below"
        mark
        dim
      />
    );
  }
  // Leaves out the heading too, so "Here now" never stands above nothing.
  if (!row) return null;
  return (
    <View>
      <Text style={styles.hereNow}>Here now</Text>
      {row}
    </View>
  );
}

export function PickerRow({
  title,
  sub,
  onPress,
  disabled,
  mark,
  dim,
  label,
  testID,
}: {
  title: string;
  /**
   * Null or empty leaves out the second line altogether.
   */
  sub?: string | null;
  /**
   * Without it the row cannot be pressed, whatever `disabled` says.
   */
  onPress?: () => void;
  disabled?: boolean;
  mark?: boolean;
  /**
   * Changes the look only; it does not stop presses.
   */
  dim?: boolean;
  label?: string;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled || !onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ disabled: !!disabled })}
      style={[styles.row, dim && styles.rowDim]}
    >
      <View style={styles.rowIcon}>
        {mark ? (
          <PlaceMark size={16} color={tokens.accentDeep} />
        ) : (
          <ActionIcon name="location" size={16} color={tokens.mute} />
        )}
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {title}
        </Text>
        {sub ? (
          <Text style={styles.rowSub} numberOfLines={1}>
            {sub}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hereNow: {
    ...caps.section,
    textTransform: 'uppercase',
    color: tokens.accent,
    marginTop: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  rowDim: { opacity: 0.5 },
  rowIcon: { width: 28, alignItems: 'center', marginRight: 8 },
  rowText: { flex: 1 },
  rowTitle: { fontFamily: 'Inter_600SemiBold', fontSize: 15, color: tokens.ink },
  rowSub: { fontFamily: font.body, fontSize: 13, color: tokens.inkSoft, marginTop: 2 },
});
