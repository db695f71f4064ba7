/*
 * Draws one roster entry as a pressable card, taking its text, unread state and spoken label from
 * the helpers in rosterLine. The row is memoized with a shallow comparison, so it skips a redraw
 * only if the caller passes the same row object and a stable onPress.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { rosterTime } from '@/lib/time-text';
import { PersonRowCard } from '@/ui/PersonRowCard';
import { tokens } from '@/ui/theme';
import type { RosterEntry } from './rosterData';
import { isRosterUnread, OWN_ROW_PROMPT, rosterLine, rosterRowLabel } from './rosterLine';
import { a11yState } from '@/ui/a11yState';

type Props = {
  row: RosterEntry;
  onPress: (row: RosterEntry) => void;
  prompt?: string;
  /** The person open beside the list on a wide layout; never on the phone. */
  selected?: boolean;
};

/** One friend on the people home: name (bold while unread), their newest line, and its day. */
export const RosterRow = memo(function RosterRow({
  row,
  onPress,
  prompt = OWN_ROW_PROMPT,
  selected = false,
}: Props) {
  // The own row reads "You" even when it carries a name; a friend without a name gets an empty
  // string, not "null" or "undefined".
  const name = row.is_me ? 'You' : (row.name ?? '');
  const line = rosterLine(row, prompt);
  // Changes the name's weight and its testID together, so tests can tell the two states apart.
  const unread = isRosterUnread(row);
  // An entry without sort_at gives an empty string, and the time text is then left out.
  const when = row.sort_at ? rosterTime(row.sort_at) : '';
  return (
    <PersonRowCard
      chassis="flat"
      onPress={() => onPress(row)}
      accessibilityLabel={rosterRowLabel(row, name, line.text)}
      {...a11yState({ selected })}
      style={selected ? styles.selected : null}
      testID="roster.row"
    >
      <View style={styles.words}>
        <Text
          numberOfLines={1}
          style={[styles.name, unread && styles.unread]}
          testID={unread ? 'roster.name.unread' : 'roster.name'}
        >
          {name}
        </Text>
        <Text numberOfLines={1} style={[styles.line, line.state && styles.state]}>
          {line.text}
        </Text>
      </View>
      {when ? <Text style={styles.when}>{when}</Text> : null}
    </PersonRowCard>
  );
});

/**
 * minWidth 0 lets the words column shrink below its text width, so a long name is cut to one line
 * instead of pushing the time off the card.
 */
const styles = StyleSheet.create({
  words: { flex: 1, minWidth: 0 },
  name: { color: tokens.ink, fontSize: 16, fontFamily: 'Inter_500Medium' },
  unread: { fontFamily: 'Inter_700Bold', fontWeight: '700' },
  line: { color: tokens.mute, fontSize: 14, marginTop: 2, fontFamily: 'Inter_400Regular' },
  state: { fontFamily: 'Inter_400Regular_Italic', fontStyle: 'italic' },
  when: { color: tokens.mute, fontSize: 12, fontFamily: 'Inter_500Medium' },
  selected: { borderColor: tokens.accentWashBorder },
});
