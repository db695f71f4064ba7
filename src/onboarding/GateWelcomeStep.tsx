/*
 * Draws the opening page with its pitch and two ways on, joining or signing in. It holds no state:
 * the parent supplies both callbacks and a flag that decides which of the two gets the more
 * prominent control.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font, tokens } from '@/ui/theme';
import { Cta, stepStyles } from './steps';

/** The gate's first page: the pitch, then joining or signing in; a returning phone leads with signing in. */
export function GateWelcomeStep({
  hasLastSignIn,
  onSignIn,
  onGetStarted,
}: {
  /**
   * Null means the answer is not known yet. The page then renders an empty container, so the user
   * doesn't see one layout replaced by the other a moment later.
   */
  hasLastSignIn: boolean | null;
  onSignIn: () => void;
  onGetStarted: () => void;
}) {
  // With true, SIGN IN is the filled button and GET STARTED the outlined one. With false, GET
  // STARTED is the filled button and signing in becomes a line of text under it. The join button
  // keeps one testID in both layouts, while the sign-in control has a different one in each.
  return (
    <View testID="gate.welcome">
      {hasLastSignIn === null ? null : (
        <>
          <Text style={styles.welcomeTitle}>
            {'Friends,\n'}
            <Text style={styles.accent}>not followers.</Text>
          </Text>
          <Text style={styles.pitch}>
            Posts from your friends. Private replies.{' '}
            <Text style={stepStyles.bold}>Nothing else.</Text>
          </Text>
          {hasLastSignIn ? (
            <>
              <Cta testID="gate.welcome.signIn" label="SIGN IN" onPress={onSignIn} />
              <Cta
                testID="gate.welcome.getStarted"
                label="GET STARTED"
                outlined
                onPress={onGetStarted}
              />
            </>
          ) : (
            <>
              <Cta testID="gate.welcome.getStarted" label="GET STARTED" onPress={onGetStarted} />
              <Pressable
                testID="gate.welcome.signInLink"
                accessibilityRole="button"
                onPress={onSignIn}
              >
                <Text style={styles.signInLine}>
                  Already on Oblen? <Text style={styles.accent}>Sign in</Text>
                </Text>
              </Pressable>
            </>
          )}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  welcomeTitle: {
    fontFamily: 'Inter_700Bold',
    fontSize: 36,
    lineHeight: 42,
    color: tokens.ink,
    marginTop: 48,
  },
  accent: { color: tokens.accent },
  pitch: {
    fontFamily: font.body,
    fontSize: 17,
    lineHeight: 25,
    color: tokens.inkSoft,
    marginTop: 16,
    marginBottom: 24,
  },
  signInLine: {
    fontFamily: font.labelMed,
    fontSize: 15,
    color: tokens.inkSoft,
    textAlign: 'center',
    paddingVertical: 16,
  },
});
