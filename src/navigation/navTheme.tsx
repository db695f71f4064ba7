/*
 * Holds the look of the root stack: the container's theme, the default options of its screens, and
 * the back button those options place in the header. The container's colours are fixed dark
 * values, while header and content take theirs from the shared tokens. The stack tells the button
 * whether there is anything to go back to, and the button hides itself when there is not.
 */
import { DarkTheme, useNavigation, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text } from 'react-native';

import { tokens } from '@/ui/theme';

/** The container's theme; every screen paints its own cream ground over it. */
export const NAV_THEME: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: '#6366f1',
    background: '#0f172a',
    card: '#0f172a',
    text: '#ffffff',
    border: '#0f172a',
  },
};

/**
 * Widens the touch area without moving the layout: the 36-point circle answers over 52 points each
 * way.
 */
const BACK_HIT = { top: 8, bottom: 8, left: 8, right: 8 } as const;

export function ZezuviderBackButton({ canGoBack }: { canGoBack?: boolean }) {
  const navigation = useNavigation();
  // Stays below the hook, since React needs the same hooks on every render. A missing canGoBack
  // counts as false.
  if (!canGoBack) return null;
  return (
    <Pressable
      testID="stack.back"
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={BACK_HIT}
      onPress={() => navigation.goBack()}
      style={styles.back}
    >
      <Text style={styles.glyph}>‹</Text>
    </Pressable>
  );
}

/** Defaults of every route of the root stack. */
export const STACK_SCREEN_OPTIONS_ZEZUVIDER: NativeStackNavigationOptions = {
  contentStyle: { backgroundColor: tokens.cream },
  navigationBarColor: tokens.cream,
  animation: 'fade',
  freezeOnBlur: true,
  headerStyle: { backgroundColor: tokens.cream },
  headerShadowVisible: false,
  headerTitleStyle: { fontFamily: 'Inter_700Bold', fontSize: 18, color: tokens.ink },
  // The native title takes no letter spacing, so the spaced title is drawn here.
  headerTitle: ({ children }) => (
    <Text numberOfLines={1} style={styles.title}>
      {children}
    </Text>
  ),
  headerTintColor: tokens.accent,
  headerBackButtonDisplayMode: 'minimal',
  headerBackTitle: '',
  // Replaces the native back button, so canGoBack must be passed on for the first screen to show
  // none.
  headerLeft: ({ canGoBack }) => <ZezuviderBackButton canGoBack={canGoBack} />,
};

const styles = StyleSheet.create({
  back: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: tokens.cream3,
    marginLeft: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { color: tokens.ink, fontSize: 20, fontWeight: '600' },
  title: { fontFamily: 'Inter_700Bold', fontSize: 18, color: tokens.ink, letterSpacing: 1 },
});
