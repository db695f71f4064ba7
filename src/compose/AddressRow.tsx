/**
 * The "To …" row under the compose sheet's top bar: the friends a new post
 * goes to, as many first names as fit the window, and a remainder that opens
 * the whole list.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { caps, tokens } from '@/ui/theme';
import {
  addressBudget,
  audienceParts,
  audiencePartsAll,
  type AudienceSegment,
} from '@/lib/audience';

/**
 * Stands in for the names when audienceParts returns nothing to show.
 */
const WHO_SEES_THIS = 'Who sees this';
/**
 * At a line height of 21 this shows about 5.4 lines, so a longer list is cut mid-line, which hints
 * that it scrolls.
 */
const EXPANDED_MAX_HEIGHT = 114;
/**
 * A remainder of one 21-point line grows to a touch height of 43 with 11 added above and below.
 */
const MORE_HIT_SLOP = { top: 11, bottom: 11, left: 8, right: 14 } as const;

/**
 * An unknown audience (names is null) and an empty one (zero is true) are separate states: the
 * first has no names to draw, the second changes colour and may take two lines.
 */
type Props = {
  /** First names in display order; null while the audience is not known yet. */
  names: string[] | null;
  /** The audience is known to be empty. */
  zero: boolean;
  /** The row's spoken label. */
  whoA11y: string;
};

/**
 * Draws one of two layouts from the same names: a single line with a pinned remainder, or the
 * whole list in a scroll box. The expanded state is local, so it starts closed with each mount.
 */
export function AddressRow({ names, zero, whoA11y }: Props) {
  const { width } = useWindowDimensions();
  const [expanded, setExpanded] = useState(false);
  const hasNames = Array.isArray(names) && names.length > 0;

  // Both hooks run above this return, as React needs the same hooks in the same order on each
  // render. If the names turn null while the list is open, the fallback leaves just the "To" and
  // the button.
  if (expanded) {
    const all = audiencePartsAll(names) ?? [];
    return (
      <View style={[styles.row, styles.column]} testID="compose.audience">
        <ScrollView style={styles.allNames} nestedScrollEnabled>
          <Text style={styles.text} accessibilityLabel={whoA11y}>
            <Text style={styles.muted}>To </Text>
            {all.map((seg, i) => (
              <Text key={i} style={seg.name ? styles.name : styles.muted}>
                {seg.text}
              </Text>
            ))}
          </Text>
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Show fewer names"
          onPress={() => setExpanded(false)}
          hitSlop={MORE_HIT_SLOP}
          style={styles.less}
          testID="compose.audience.less"
        >
          <Text style={styles.lessText}>SHOW LESS</Text>
        </Pressable>
      </View>
    );
  }

  // The budget follows the window width, so a rotation or resize fits the names again.
  const parts: AudienceSegment[] = audienceParts(names, addressBudget(width)) ?? [
    { text: WHO_SEES_THIS, name: false, pin: false },
  ];
  // The pinned segment is taken out of the line and drawn as its own element. Inside the line it
  // would sit at the end, where the tail ellipsis cuts first.
  const pin = parts.find((p) => p.pin) ?? null;
  const line = parts.filter((p) => !p.pin);
  // Without a pinned segment there is no remainder to open, so no button is offered. A pinned
  // segment that can't expand is still drawn, as plain text.
  const canExpand = hasNames && !zero && pin != null;

  // An accessible parent is read as one element and hides its children from a screen reader. The
  // row is therefore grouped under whoA11y only while it holds no button; otherwise the button
  // carries that label itself.
  return (
    <View
      style={styles.row}
      testID="compose.audience"
      accessible={!canExpand}
      accessibilityLabel={canExpand ? undefined : whoA11y}
    >
      {hasNames ? <Text style={[styles.text, styles.muted, styles.to]}>To</Text> : null}
      <Text
        style={[styles.text, styles.line]}
        numberOfLines={zero ? 2 : 1}
        ellipsizeMode="tail"
        testID="compose.audience.names"
      >
        {line.map((seg, i) => (
          <Text
            key={i}
            style={
              zero
                ? seg.name
                  ? styles.zeroName
                  : styles.zero
                : seg.name
                  ? styles.name
                  : styles.muted
            }
          >
            {seg.text}
          </Text>
        ))}
      </Text>
      {pin && canExpand ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={whoA11y ? `${whoA11y}. Show all names` : 'Show all names'}
          onPress={() => setExpanded(true)}
          hitSlop={MORE_HIT_SLOP}
          style={styles.pin}
          testID="compose.audience.more"
        >
          <Text style={[styles.text, styles.muted]}>{pin.text}</Text>
        </Pressable>
      ) : pin ? (
        <Text style={[styles.text, styles.muted, styles.pin]}>{pin.text}</Text>
      ) : null}
    </View>
  );
}

/**
 * The line may shrink while the pinned part may not, so a narrow window shortens the names and
 * leaves the remainder whole.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 22,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: tokens.rule,
  },
  column: { flexDirection: 'column', alignItems: 'stretch', paddingVertical: 10 },
  text: { fontFamily: 'Inter_500Medium', fontSize: 15, lineHeight: 21 },
  to: { marginRight: 6 },
  line: { flexShrink: 1 },
  name: { color: tokens.ink },
  muted: { color: tokens.mute },
  zero: { color: tokens.accent },
  zeroName: { color: tokens.accent, fontFamily: 'Inter_700Bold' },
  pin: { flexShrink: 0 },
  allNames: { maxHeight: EXPANDED_MAX_HEIGHT },
  less: { alignSelf: 'flex-start', marginTop: 8 },
  lessText: { ...caps.action, color: tokens.accentDeep },
});
