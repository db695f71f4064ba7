/*
 * Draws a header bar with an optional back button, a title and a slot for content on the right.
 * The padding above the row comes from the safe area and the update banner, so the row moves down
 * while the banner shows. The back button depends on both the showBack prop and the navigator's
 * own history, and the title's left edge shifts according to that same result.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { UPDATE_BANNER_H } from '@/lib/update-banner';
import { GUTTER, tokens } from './theme';
import { useSafeInsets } from './useSafeInsets';
import { useUpdateBannerVisible } from './useUpdateBannerVisible';

const ROW_H = 44;
const SLOT = 36;
/**
 * Clears a side slot: 12 of row padding plus the 36 slot is 48, which leaves a gap of 12 before
 * the title.
 */
const TITLE_INSET = 60;
const BACK_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

type Props = {
  /**
   * A string or number is wrapped in a one-line Text with the header role, since React Native
   * can't draw bare text inside a View. Other nodes are drawn as they come and bring their own
   * styling and role.
   */
  title: ReactNode;
  right?: ReactNode;
  showBack?: boolean;
};

/** Top inset of a header: the status bar, plus room for the update banner while it shows. */
export function headerTopInset(safeTop: number, bannerVisible: boolean): number {
  // With a safe top of 24 and no banner the result is 24; with the banner it is 24 plus
  // UPDATE_BANNER_H.
  return safeTop + (bannerVisible ? UPDATE_BANNER_H : 0);
}

export function ZezuviderHeader({ title, right, showBack = true }: Props) {
  // Reading the context directly gives undefined outside a navigator, where useNavigation would
  // throw. The header can therefore render without one, just with no back button.
  const navigation = useContext(NavigationContext);
  const insets = useSafeInsets();
  const bannerVisible = useUpdateBannerVisible();
  // The comparison with true turns a missing navigator's undefined into false.
  const canGoBack = showBack !== false && navigation?.canGoBack() === true;

  return (
    <View
      testID="header"
      style={[styles.bar, { paddingTop: headerTopInset(insets.top, bannerVisible) }]}
    >
      <View style={styles.row}>
        <View style={styles.left}>
          {canGoBack ? (
            <Pressable
              testID="header.back"
              accessibilityRole="button"
              accessibilityLabel="Back"
              hitSlop={BACK_SLOP}
              onPress={() => navigation?.goBack()}
              style={styles.back}
            >
              <Text style={styles.backGlyph} maxFontSizeMultiplier={1.2}>
                ‹
              </Text>
            </Pressable>
          ) : null}
        </View>
        <View
          pointerEvents="none"
          style={[styles.titleArea, { left: canGoBack ? TITLE_INSET : GUTTER }]}
        >
          {typeof title === 'string' || typeof title === 'number' ? (
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
        <View style={styles.right}>{right}</View>
      </View>
    </View>
  );
}

/**
 * The title area is positioned absolutely, so the title's length can't push the side slots about.
 * It overlays the row, which is why it ignores touches. The left slot keeps its width of 36 even
 * when empty, so the right slot stays at the far end.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: tokens.cream },
  row: {
    height: ROW_H,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  left: { width: SLOT },
  back: {
    width: SLOT,
    height: SLOT,
    borderRadius: SLOT / 2,
    backgroundColor: tokens.cream3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backGlyph: {
    color: tokens.ink,
    fontSize: 22,
    fontFamily: 'Inter_500Medium',
    marginLeft: -2,
  },
  titleArea: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: TITLE_INSET,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  title: { fontSize: 20, fontFamily: 'Inter_600SemiBold', color: tokens.ink },
  right: { minWidth: SLOT, flexShrink: 0, alignItems: 'flex-end' },
});
