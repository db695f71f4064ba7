/*
 * Draws a switch with a line under its title that previews what will be sent: the username when
 * on, a note that no name goes along when off. The row keeps no state of its own; the parent holds
 * `value` and must store what `onValueChange` reports, or the preview will not change.
 */
import { StyleSheet, Text, View } from 'react-native';

import { userCache, useUserCache } from '@/lib/user-cache';
import { OblenSwitch } from '@/ui/OblenSwitch';
import { GUTTER, tokens } from '@/ui/theme';

/** Whether the sender's username goes with what they send. */
export function IncludeUsernameRow({
  value,
  onValueChange,
}: {
  value: boolean;
  onValueChange: (next: boolean) => void;
}) {
  // Read through the hook so the preview can follow the cache; with no pseudonym there, the line
  // is blank while the switch is on.
  const username = useUserCache(() => userCache.pseudonym ?? '');
  return (
    <View style={styles.card} testID="includeUsername.row">
      <View style={styles.text}>
        <Text style={styles.title}>Include my username</Text>
        <Text style={styles.sub} testID="includeUsername.sub">
          {value ? username : 'Sent without your name'}
        </Text>
      </View>
      <OblenSwitch
        testID="includeUsername.switch"
        accessibilityLabel="Include my username"
        value={value}
        onValueChange={onValueChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: GUTTER,
    marginTop: 22,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: tokens.cream2,
    gap: 12,
  },
  text: { flex: 1, gap: 2 },
  title: { fontFamily: 'Inter_600SemiBold', fontSize: 15, color: tokens.ink },
  sub: { fontFamily: 'Inter_400Regular', fontSize: 13, color: tokens.mute },
});
