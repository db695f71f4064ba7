/*
 * Draws the card that invites a newcomer to join, worded around the inviter's first name. It keeps
 * no state and does no navigation: the press goes straight to the `onJoin` it was given, so the
 * parent decides what joining does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { firstName } from '@/lib/names';
import { Medallion } from '@/ui/Medallion';
import { caps, font, panel, tokens } from '@/ui/theme';

type Props = { inviterName?: string | null; onJoin: () => void };

/** The join card of the guest invite page. */
export function JoinPanel({ inviterName, onJoin }: Props) {
  // A null, missing or blank name ends up as "your friend", so the sentence below reads properly
  // in both places where it uses the value: "your friend's posts, and your friend will see yours".
  const first = firstName(inviterName ?? '') || 'your friend';
  return (
    <View style={styles.card} testID="joinPanel">
      <Medallion glyph={'\u2709\uFE0F'} style={styles.medallion} />
      <Text style={styles.title}>Join Oblen</Text>
      <Text style={styles.body} testID="joinPanel.text">
        {`You'll see ${first}'s posts, and ${first} will see yours.\nWhat either of you writes back stays between the two of you.`}
      </Text>
      <Pressable
        testID="joinPanel.join"
        accessibilityRole="button"
        accessibilityLabel="Join Oblen"
        onPress={onJoin}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>JOIN</Text>
      </Pressable>
      <Text style={styles.fine}>Your number keeps your account — no password to forget.</Text>
    </View>
  );
}

/**
 * `panel` is spread first, so the card's own alignment and padding win over any it brings.
 */
const styles = StyleSheet.create({
  card: { ...panel, alignItems: 'center', paddingHorizontal: 22, paddingVertical: 26 },
  medallion: { marginBottom: 14 },
  title: { fontFamily: 'Inter_700Bold', fontSize: 22, color: tokens.ink, marginBottom: 10 },
  body: {
    fontFamily: font.body,
    fontSize: 15,
    lineHeight: 22,
    color: tokens.inkSoft,
    textAlign: 'center',
    marginBottom: 20,
  },
  button: {
    alignSelf: 'stretch',
    backgroundColor: tokens.accentFill,
    borderRadius: 14,
    paddingVertical: 15,
    alignItems: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { ...caps.cta, color: tokens.cream },
  fine: {
    fontFamily: font.body,
    fontSize: 12.5,
    color: tokens.mute,
    textAlign: 'center',
    marginTop: 14,
  },
});
