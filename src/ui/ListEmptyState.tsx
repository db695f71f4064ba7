/*
 * Shows one line of guidance in place of a list's rows, either filling the space left or sitting
 * inline.
 */
import { StyleSheet, Text, View } from 'react-native';

import { tokens } from './theme';

/** A centred muted message for a list with nothing in it. */
export function ListEmptyState({ message, fill = false }: { message: string; fill?: boolean }) {
  return (
    <View style={fill ? styles.fill : styles.inline} testID="list.empty">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

/**
 * With `fill`, the 80 of bottom padding has no match on top, so the message sits 40 above the true
 * centre.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 80,
    paddingHorizontal: 40,
  },
  inline: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 40 },
  text: {
    color: tokens.mute,
    fontSize: 17,
    lineHeight: 25,
    fontFamily: 'Inter_500Medium',
    maxWidth: 300,
    textAlign: 'center',
  },
});
