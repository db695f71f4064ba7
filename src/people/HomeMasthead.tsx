/*
 * Draws the home header and folds it as the list scrolls. One animated value, foldT, drives
 * everything: the row's height, the wordmark's scale and the opacity of the hairline below. Layout
 * is reported to the parent through onLayout, and pressing the wordmark calls onReselect.
 */
import type { ReactNode } from 'react';
import { useMemo } from 'react';
import { Animated, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { UPDATE_BANNER_H } from '@/lib/update-banner';
import { TamsyWordmark } from '@/ui/TamsyWordmark';
import { GUTTER, tokens } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { useUpdateBannerVisible } from '@/ui/useUpdateBannerVisible';

const WORDMARK_OPEN = 33;
const WORDMARK_FOLDED = 19;
/**
 * Row heights for foldT at 0 and at 1. The open wordmark size of 33 fits inside 50, and the folded
 * 19 inside 32.
 */
const ROW_OPEN = 50;
const ROW_FOLDED = 32;
const WORDMARK_HIT = { top: 8, bottom: 8, left: 24, right: 24 } as const;

type Props = {
  /**
   * 0 is fully open and 1 fully folded; height and scale are clamped outside that range.
   */
  foldT: Animated.AnimatedInterpolation<number> | Animated.Value;
  winkKey: number;
  onReselect: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  renderRight?: (() => ReactNode) | null;
};

/** The people home's masthead: the wordmark, shrinking as the list scrolls, and a control at the right. */
export function HomeMasthead({ foldT, winkKey, onReselect, onLayout, renderRight }: Props) {
  const insets = useSafeInsets();
  const banner = useUpdateBannerVisible();
  // The header pads itself below the status bar, and further down while the update banner shows,
  // so the banner does not cover the wordmark.
  const top = insets.top + 2 + (banner ? UPDATE_BANNER_H : 0);
  // Memoised so the same interpolations survive re-renders and are rebuilt only for a new foldT.
  // At 0.5 the row is 41 high and the scale about 0.79, which draws the wordmark at roughly 26.
  const { rowHeight, scale } = useMemo(
    () => ({
      rowHeight: foldT.interpolate({
        inputRange: [0, 1],
        outputRange: [ROW_OPEN, ROW_FOLDED],
        extrapolate: 'clamp',
      }),
      // The wordmark is drawn at its open size and scaled, so folding never re-lays out its text.
      scale: foldT.interpolate({
        inputRange: [0, 1],
        outputRange: [1, WORDMARK_FOLDED / WORDMARK_OPEN],
        extrapolate: 'clamp',
      }),
    }),
    [foldT],
  );
  return (
    <View style={[styles.masthead, { paddingTop: top }]} onLayout={onLayout} testID="home.masthead">
      <Animated.View style={[styles.row, { height: rowHeight }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Oblen — back to top"
          hitSlop={WORDMARK_HIT}
          onPress={onReselect}
          testID="home.wordmark"
        >
          <Animated.View style={{ transform: [{ scale }] }}>
            <TamsyWordmark size={WORDMARK_OPEN} winkKey={winkKey} />
          </Animated.View>
        </Pressable>
        {renderRight ? <View style={styles.right}>{renderRight()}</View> : null}
      </Animated.View>
      <Animated.View style={[styles.rule, { opacity: foldT }]} />
    </View>
  );
}

/**
 * The right-hand control is positioned absolutely, so the wordmark stays centred whether or not a
 * control is drawn.
 */
const styles = StyleSheet.create({
  masthead: { paddingBottom: 10, backgroundColor: tokens.cream },
  row: { alignItems: 'center', justifyContent: 'center' },
  right: { position: 'absolute', right: GUTTER, top: 0, bottom: 0, justifyContent: 'center' },
  rule: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 1,
    backgroundColor: tokens.rule,
  },
});
