/*
 * Draws a horizontal row of friend chips above a one-pixel rule and runs two native-driven
 * animations: chips grow from nothing as positions are added, and a bar crosses the rule when the
 * sweep key changes. The parent owns the friends, the ids with new posts and the key; only
 * animation values and the measured width live here. A chip's scale belongs to its place in the
 * list and not to the friend, so a reorder moves names between grown chips without replaying the
 * spring.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import type { FriendEntry } from '@/lib/friends-graph';
import { sizedPhotoUrl } from '@/lib/photo-url';
import { GUTTER, tokens } from '@/ui/theme';

/**
 * Goes both to sizedPhotoUrl and to the face style, so the requested and the drawn size change
 * together.
 */
const FACE = 20;
const BAR = 90;
const SWEEP_MS = 650;
const CHIP_STAGGER_MS = 50;
const NO_FRIENDS: FriendEntry[] = [];

/**
 * Takes unknown, so a missing or non-string name yields 'Friend' and does not throw. ' Ana Maria '
 * is trimmed and split to 'Ana'; a name of blanks trims to an empty word and also falls back.
 */
export function chipName(name: unknown): string {
  const word = typeof name === 'string' ? name.trim().split(/\s+/)[0] : '';
  return word ? word : 'Friend';
}

/** A scale per chip position; positions that appear spring in, one after another. */
function useChipScales(count: number): Animated.Value[] {
  const [scales, setScales] = useState<Animated.Value[]>([]);
  // Setting state during render makes React render again at once, so the values exist before the
  // effect below reads them. With 3 scales and a count of 5, two zeros are appended and the next
  // pass skips this branch. The list never shrinks.
  if (scales.length < count) {
    const more = Array.from({ length: count - scales.length }, () => new Animated.Value(0));
    setScales([...scales, ...more]);
  }
  const shown = useRef(0);
  useEffect(() => {
    const from = shown.current;
    // Recorded before the early return, so a fall in the count lowers the starting point too:
    // after 5 to 3, a return to 5 slices from index 3.
    shown.current = count;
    if (count <= from) return;
    const springs = scales
      .slice(from, count)
      .map((scale) =>
        Animated.spring(scale, { toValue: 1, friction: 6, tension: 150, useNativeDriver: true }),
      );
    // Each spring starts 50 ms after the one before: three new chips begin at 0, 50 and 100 ms.
    const run = Animated.stagger(CHIP_STAGGER_MS, springs);
    run.start();
    return () => run.stop();
    // Only a change of count starts springs; the values for it exist by then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count]);
  return scales;
}

function SweepRule({ sweepKey, hasFriends }: { sweepKey: number; hasFriends: boolean }) {
  const [width, setWidth] = useState(0);
  const [t] = useState(() => new Animated.Value(0));
  // Where the bar's travel ends. It starts at -90, just left of the rule, so at a width of 300 the
  // midpoint t = 0.5 puts it at 105.
  const span = Math.max(1, width);
  useEffect(() => {
    // Key 0 means nothing to sweep. The width is 0 until the first layout, and as it is a
    // dependency, a key that came earlier starts its sweep once the rule is measured.
    if (sweepKey === 0 || width <= 0) return;
    // A former run leaves t at 1 or partway, so it is rewound first.
    t.setValue(0);
    const run = Animated.timing(t, {
      toValue: 1,
      duration: SWEEP_MS,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver: true,
    });
    run.start();
    return () => run.stop();
  }, [sweepKey, width, t]);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View
      style={[styles.rule, !hasFriends && styles.ruleClear]}
      onLayout={onLayout}
      pointerEvents="none"
      testID="rail.rule"
    >
      {sweepKey !== 0 && width > 0 ? (
        <Animated.View
          testID="rail.sweep"
          style={[
            styles.bar,
            {
              opacity: t.interpolate({ inputRange: [0, 0.08, 0.9, 1], outputRange: [0, 1, 1, 0] }),
              transform: [
                { translateX: t.interpolate({ inputRange: [0, 1], outputRange: [-BAR, span] }) },
              ],
            },
          ]}
        />
      ) : null}
    </View>
  );
}

/** Friends as name chips; friends with new posts stand out, and a bar sweeps the rule on a new post. */
export function FriendRail({
  friends = NO_FRIENDS,
  newIds = null,
  onOpen,
  sweepKey = 0,
}: {
  friends?: readonly FriendEntry[];
  newIds?: ReadonlySet<string> | null;
  onOpen?: (friend: FriendEntry) => void;
  sweepKey?: number;
}) {
  const scales = useChipScales(friends.length);
  return (
    <View style={styles.rail} testID="rail">
      {friends.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {friends.map((friend, i) => {
            // With newIds null no friend is marked as fresh.
            const fresh = !!newIds?.has(friend.user_id);
            const word = chipName(friend.name);
            const photo = friend.photo_url ? sizedPhotoUrl(friend.photo_url, FACE) : null;
            return (
              <Animated.View
                key={friend.user_id}
                style={{ transform: [{ scale: scales[i] ?? 1 }] }}
              >
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={fresh ? `${word}, new posts` : word}
                  onPress={() => onOpen?.(friend)}
                  style={[styles.chip, fresh ? styles.chipFresh : null]}
                  testID={`rail.chip.${friend.user_id}`}
                >
                  {photo ? <Image source={{ uri: photo }} style={styles.face} /> : null}
                  <Text numberOfLines={1} style={[styles.name, fresh ? styles.nameFresh : null]}>
                    {word}
                  </Text>
                </Pressable>
              </Animated.View>
            );
          })}
        </ScrollView>
      ) : null}
      <SweepRule sweepKey={sweepKey} hasFriends={friends.length > 0} />
    </View>
  );
}

/**
 * The rule's hidden overflow clips the bar while it waits on the left and after it leaves on the
 * right.
 */
const styles = StyleSheet.create({
  rail: { paddingTop: 6 },
  chips: { paddingHorizontal: GUTTER, gap: 8, paddingTop: 4, paddingBottom: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: tokens.rule,
    paddingVertical: 5,
    paddingHorizontal: 11,
  },
  chipFresh: { borderColor: tokens.accentWashBorder },
  face: { width: FACE, height: FACE, borderRadius: FACE / 2 },
  name: { fontFamily: 'Inter_700Bold', fontSize: 12.5, color: tokens.inkSoft, maxWidth: 120 },
  nameFresh: { color: tokens.emberInk },
  rule: {
    height: 1,
    marginHorizontal: GUTTER,
    backgroundColor: tokens.rule,
    overflow: 'hidden',
  },
  ruleClear: { backgroundColor: 'transparent' },
  bar: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: BAR,
    height: 1,
    backgroundColor: tokens.accent,
  },
});
