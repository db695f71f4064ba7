/*
 * Small presentational pieces for a post row: a two-state chip, the pill that wraps it for the
 * author, and a one-line record for the response slot. They hold no state; what they show follows
 * from props, and a flip is only reported through onFlip.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { doneChip, slotLine, statusChip, tokens } from '@/ui/theme';
import { F } from './fonts';

/**
 * Draws the chip without handling presses; StatePill supplies the Pressable around it.
 */
export function FlipChip({ label, done }: { label: string; done: boolean }) {
  return (
    <View style={[styles.flip, done ? styles.flipDone : styles.flipOpen]}>
      <Text style={done ? styles.flipLabelDone : styles.flipLabelOpen}>{label}</Text>
      <Text style={[styles.swap, done ? styles.inkDone : styles.inkOpen]}>↻</Text>
    </View>
  );
}

/**
 * A post's open/settled state: the author's chip flips it; others see only
 * the settled label, once settled.
 */
export function StatePill({
  isOwn,
  settled,
  settledLabel,
  onFlip,
}: {
  isOwn: boolean;
  settled: boolean;
  settledLabel: string | null | undefined;
  /**
   * The chip does not change by itself; it turns over when the parent passes a new settled value.
   */
  onFlip: () => void;
}) {
  // Without a settled label there is no state to name, so even the author gets no chip.
  if (!settledLabel) return null;
  if (!isOwn) {
    if (!settled) return null;
    return (
      <View style={styles.pillRow}>
        <Text testID="post.stateChip" style={styles.doneChip}>
          {settledLabel}
        </Text>
      </View>
    );
  }
  // The author sees a chip in both states: the settled label once settled, otherwise OPEN. The
  // accessibility label says what a tap will do.
  return (
    <View style={styles.pillRow}>
      <Pressable
        testID="post.flip"
        onPress={onFlip}
        hitSlop={{ top: 12, bottom: 12, left: 8, right: 8 }}
        style={({ pressed }) => (pressed ? styles.pressed : null)}
        accessibilityRole="button"
        accessibilityLabel={
          settled ? `Marked ${settledLabel} — tap to reopen` : `Open — tap to mark ${settledLabel}`
        }
      >
        <FlipChip label={settled ? settledLabel : 'OPEN'} done={settled} />
      </Pressable>
    </View>
  );
}

/** One line of the response slot, ending in a muted "›". */
export function SlotRecord({
  label,
  words = null,
  labelIsNews = false,
  style,
  accessibilityLabel,
}: {
  label?: string | null;
  /**
   * When given, these replace the label altogether; the label is drawn only if this is null.
   */
  words?: string | null;
  /**
   * Changes only the label's style, so it has no effect while words are shown.
   */
  labelIsNews?: boolean;
  style?: object;
  accessibilityLabel: string;
}) {
  return (
    <View
      testID="post.slot"
      style={style ? [styles.slot, style] : styles.slot}
      accessible
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      {words != null ? (
        <Text numberOfLines={1} style={styles.words}>
          {words}
        </Text>
      ) : (
        <Text numberOfLines={1} style={labelIsNews ? styles.news : styles.label}>
          {label}
        </Text>
      )}
      <Text style={styles.go}>›</Text>
    </View>
  );
}

/**
 * Takes the status chip's lettering but removes its fill and padding, because the flip box around
 * the label and the arrow provides them. It must be defined before styles, which spreads it at
 * load time.
 */
const flipLabel = {
  ...statusChip,
  backgroundColor: 'transparent',
  paddingHorizontal: 0,
  paddingVertical: 0,
};

const styles = StyleSheet.create({
  pillRow: { flexDirection: 'row', marginTop: 10 },
  pressed: { opacity: 0.6 },
  flip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  flipOpen: { backgroundColor: 'rgba(189,90,60,0.12)', borderColor: tokens.accentWashBorder },
  flipDone: { backgroundColor: tokens.cream3, borderColor: tokens.rule },
  flipLabelOpen: { ...flipLabel, color: tokens.emberInk },
  flipLabelDone: { ...flipLabel, color: tokens.mute },
  inkOpen: { color: tokens.emberInk },
  inkDone: { color: tokens.mute },
  swap: { fontFamily: F.bold, fontSize: 11 },
  doneChip: { ...doneChip },
  slot: { ...slotLine.row, marginTop: 12 },
  words: { ...slotLine.words },
  news: { ...slotLine.news },
  label: { ...slotLine.label },
  go: { ...slotLine.go },
});
