/*
 * Draws the start-up splash in one of three forms: a bare background, the wordmark with a progress
 * line, or the wordmark with an error and a retry button. A non-empty `error` wins over the other
 * two, and `message` is read only when there is none. SplashCover lays the default form over its
 * parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TAMSY_TAGLINE } from '@/lib/settings';
import { TamsyWordmark } from '@/ui/TamsyWordmark';
import { screenStyles } from '@/ui/screenStyles';
import { caps, tokens } from '@/ui/theme';

type Props = {
  message?: string | null;
  error?: string | null;
  onRetry?: () => void;
  fontsReady?: boolean;
};

/**
 * Takes the label colour from the shared button style, so the retry button follows it. Flattening
 * is needed to read one property out of a style that may be nested.
 */
const WHITE = StyleSheet.flatten(screenStyles.btnText).color;

/** The splash: a plain cream screen until the fonts are in, then the wordmark with progress or an error. */
export function SplashLoadingView({ message, error, onRetry, fontsReady = true }: Props) {
  // An error is drawn even before the fonts are in, because otherwise a failed start would leave a
  // blank screen with no way to retry. Both returns carry the same testID, so a test that finds
  // "splash" has not yet learned which form it sees.
  if (!fontsReady && !error) return <View style={styles.screen} testID="splash" />;
  return (
    <View style={[styles.screen, styles.centred]} testID="splash">
      <TamsyWordmark size={46} />
      <Text style={styles.tagline}>{TAMSY_TAGLINE}</Text>
      {error ? (
        <>
          <Text style={styles.error} testID="splash.error">
            {error}
          </Text>
          <Pressable
            testID="splash.retry"
            accessibilityRole="button"
            onPress={onRetry}
            style={({ pressed }) => [styles.retry, pressed && { opacity: 0.8 }]}
          >
            <Text style={styles.retryLabel}>Try again</Text>
          </Pressable>
        </>
      ) : (
        <Text style={styles.message} testID="splash.message">
          {message || 'Loading…'}
        </Text>
      )}
    </View>
  );
}

/** A full-screen splash over the app tree that catches every touch. */
export function SplashCover({ testID }: { testID: string }) {
  // No props are passed, so the cover shows the "Loading…" line and counts the fonts as ready. It
  // has to be drawn after the tree it hides, since later siblings lie on top.
  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <SplashLoadingView />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tokens.cream },
  centred: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  tagline: {
    fontFamily: 'Inter_400Regular_Italic',
    fontSize: 18,
    color: tokens.inkSoft,
    textAlign: 'center',
    maxWidth: 320,
    marginTop: 8,
  },
  error: {
    fontSize: 14,
    color: tokens.ink,
    textAlign: 'center',
    marginTop: 24,
    fontFamily: 'Inter_500Medium',
  },
  retry: {
    marginTop: 16,
    backgroundColor: tokens.accentFill,
    borderRadius: 6,
    paddingVertical: 12,
    paddingHorizontal: 24,
  },
  retryLabel: { ...caps.cta, color: WHITE },
  message: { fontSize: 12, color: tokens.mute, marginTop: 20, fontFamily: 'Inter_500Medium' },
});
