/*
 * Draws a sideways-scrolling row of filter pills and keeps the selected one in view. Each pill
 * reports its x when laid out; an effect looks up the selected pill's x and scrolls there.
 * Selection itself belongs to the parent: a press only reports the key, and the highlight follows
 * when the new kind comes back as a prop.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { caps, GUTTER, tokens } from '@/ui/theme';
import type { PillRow } from './useRosterKindFilter';
import { a11yState } from '@/ui/a11yState';

type Props = {
  pills: PillRow[];
  kind: string;
  onPick: (key: string) => void;
  /** Accepted for callers that pass a trailing control; not drawn. */
  trailing?: ReactNode;
};

/**
 * Opacities of four equal columns, each 28 / 4 = 7 wide, that thicken toward the right edge. They
 * also serve as React keys, so the values must stay distinct.
 */
const FADE_STEPS = [0.2, 0.45, 0.72, 1];
const FADE_WIDTH = 28;

/**
 * The screen reader's wording for a pill: a label of "Photos" gives "Show only posts with photos",
 * while the key 'all' ignores its label.
 */
export function pillLabel(key: string, label: string): string {
  return key === 'all' ? 'Show everyone' : `Show only posts with ${label.toLowerCase()}`;
}

/** The row of filter pills under the people home's masthead. */
export function AttachPillStrip({ pills, kind, onPick }: Props) {
  const scroller = useRef<ScrollView>(null);
  const [positions, setPositions] = useState<Record<string, number>>({});
  // Undefined until the selected pill has been laid out; the effect waits for that and runs again
  // once the number arrives.
  const at = positions[kind];

  useEffect(() => {
    if (at === undefined) return;
    // Leaves one gutter of space before the pill. The first pill starts at GUTTER because of the
    // row's padding, so it scrolls to 0.
    scroller.current?.scrollTo({ x: Math.max(0, at - GUTTER), animated: true });
  }, [at, kind, pills]);

  // A single pill offers no choice. This return has to stay below the hooks, which must run on
  // each render.
  if (pills.length < 2) return null;
  return (
    <View style={styles.strip} testID="pills.strip">
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.row}
      >
        {pills.map(([key, label]) => {
          const selected = key === kind;
          return (
            <Pressable
              key={key}
              accessibilityRole="button"
              accessibilityLabel={pillLabel(key, label)}
              {...a11yState({ selected })}
              onPress={() => onPick(key)}
              onLayout={(e) => {
                const x = e.nativeEvent.layout.x;
                // Handing back the same object when x is unchanged lets React skip a render that a
                // repeated layout event would otherwise cause.
                setPositions((p) => (p[key] === x ? p : { ...p, [key]: x }));
              }}
              style={[styles.pill, selected && styles.selected]}
              testID={`pill.${key}`}
            >
              <Text style={[styles.label, selected && styles.labelSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View pointerEvents="none" style={styles.fade}>
        {FADE_STEPS.map((opacity) => (
          <View key={opacity} style={[styles.fadeStep, { opacity }]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { position: 'relative' },
  row: { paddingHorizontal: GUTTER, paddingBottom: 10, gap: 8 },
  pill: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: tokens.rule,
  },
  selected: { backgroundColor: tokens.accentGhost, borderColor: tokens.accentWashBorder },
  label: { ...caps.chip, color: tokens.inkSoft },
  labelSelected: { color: tokens.accentDeep },
  fade: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: FADE_WIDTH,
    flexDirection: 'row',
  },
  fadeStep: { flex: 1, backgroundColor: tokens.cream },
});
