import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PersonRowCard, type RowChassis } from '@/ui/PersonRowCard';
import { font, tokens } from '@/ui/theme';
import { type FriendPlace, placeTime } from './placeRecords';
import { placeA11yLabel, placeLine } from './placesModel';

type Props = {
  row: FriendPlace;
  onPress: (row: FriendPlace) => void;
  nearAndWanted?: boolean;
  chassis?: RowChassis;
};

/** One friends' place: its name, who posted what there, and when (or "want to go"). */
export const PlaceRow = memo(function PlaceRow({
  row,
  onPress,
  nearAndWanted = false,
  chassis = 'flat',
}: Props) {
  const line = placeLine(row);
  const right = nearAndWanted
    ? 'want to go'
    : row.newest_created_at
      ? placeTime(row.newest_created_at)
      : '';
  return (
    <PersonRowCard
      chassis={chassis}
      onPress={() => onPress(row)}
      accessibilityRole="button"
      accessibilityLabel={placeA11yLabel(row)}
      testID={`placeRow.${row.place_id}`}
    >
      <View style={styles.body}>
        <View style={styles.left}>
          <Text numberOfLines={1} style={[styles.name, row.unread ? styles.unread : null]}>
            {row.display ?? ''}
          </Text>
          <Text numberOfLines={1} style={[styles.line, line.state ? styles.state : null]}>
            {line.text}
          </Text>
        </View>
        {right !== '' ? <Text style={styles.right}>{right}</Text> : null}
      </View>
    </PersonRowCard>
  );
});

const styles = StyleSheet.create({
  // The card lays its content out in a row: the body takes what is left of it, so long
  // names and lines are cut short instead of pushing the time off the card.
  body: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 12 },
  left: { flex: 1, minWidth: 0 },
  name: { fontFamily: font.labelMed, fontSize: 16, color: tokens.ink },
  unread: { fontFamily: 'Inter_700Bold' },
  line: { fontFamily: font.body, fontSize: 13.5, color: tokens.inkSoft, marginTop: 2 },
  state: { fontFamily: 'Inter_400Regular_Italic' },
  right: { fontFamily: font.body, fontSize: 12.5, color: tokens.mute, flexShrink: 0 },
});
