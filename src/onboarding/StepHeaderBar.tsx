/*
 * Draws the title bar used above onboarding pages, with a back button when the caller passes
 * onBack. The caller also supplies the top inset, which pads the bar down from the screen edge.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font, tokens } from '@/ui/theme';

type Props = { title: string; onBack?: () => void; insetTop?: number };

/**
 * Asks for 8 extra points on each side of the 36-point button, so its touch area is at most 52 by
 * 52.
 */
const BACK_SLOP = { top: 8, bottom: 8, left: 8, right: 8 } as const;

/** The bar over every onboarding step page: a back button slot and the title. */
export function StepHeaderBar({ title, onBack, insetTop = 0 }: Props) {
  return (
    <View style={{ paddingTop: insetTop }}>
      <View style={styles.bar}>
        <View style={styles.slot}>
          {onBack ? (
            <Pressable
              testID="step.back"
              accessibilityRole="button"
              accessibilityLabel="Back"
              hitSlop={BACK_SLOP}
              onPress={onBack}
              style={styles.back}
            >
              <Text style={styles.chevron}>‹</Text>
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </View>
    </View>
  );
}

/**
 * `slot` keeps its width of 36 even without a button, so the title starts at the same place on
 * pages with and without Back.
 */
const styles = StyleSheet.create({
  bar: { height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  slot: { width: 36 },
  back: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tokens.cream2,
  },
  chevron: { fontSize: 24, lineHeight: 26, color: tokens.ink, fontFamily: font.labelMed },
  title: { marginLeft: 10, fontFamily: 'Inter_600SemiBold', fontSize: 16, color: tokens.ink },
});
