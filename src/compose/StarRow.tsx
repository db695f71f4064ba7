/*
 * Turns a loosely typed rating into a row of five stars, either as a display or as an input. The
 * value is first brought to a whole number from 0 to 5, and both forms fill the stars up to that
 * number. The row keeps no rating of its own: a tap only reports the star's number, and the stars
 * change once the caller passes the new value back.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { tokens } from '@/ui/theme';
import { a11yState } from '@/ui/a11yState';

const STAR =
  'M12 2.8l2.75 5.6 6.15.9-4.45 4.33 1.05 6.12L12 16.86l-5.5 2.9 1.05-6.13L3.1 9.3l6.15-.9z';
const STAR_SLOP = { top: 8, bottom: 8, left: 3, right: 3 } as const;

export type StarTint = { ink: string; rule: string };

/** The rating shown: a number rounded half up and held to 0–5; anything else is 0. */
export function shownRating(value: unknown): number {
  // Numeric strings are accepted, so "4.5" is read as 4.5 and shown as 5. Other types become NaN
  // and end as 0 on the next line, as do infinities and text that is not a number.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return 0;
  // Rounding comes before the limits: 3.5 gives 4, 3.49 gives 3, 7 gives 5 and -2 gives 0.
  return Math.max(0, Math.min(5, Math.floor(n + 0.5)));
}

function Star({ filled, size, tint }: { filled: boolean; size: number; tint?: StarTint }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {filled ? (
        <Path d={STAR} fill={tint?.ink ?? tokens.accent} />
      ) : (
        <Path
          d={STAR}
          fill="none"
          stroke={tint?.rule ?? tokens.starRule}
          strokeWidth={1.7}
          strokeLinejoin="round"
        />
      )}
    </Svg>
  );
}

/** Five stars; tappable with `onChange`, otherwise read out as one line of text. */
export function StarRow({
  value = 0,
  size = 16,
  onChange,
  subject,
  tint,
}: {
  value?: unknown;
  size?: number;
  onChange?: (rating: number) => void;
  subject?: string | null;
  tint?: StarTint;
}) {
  const rating = shownRating(value);
  // Spacing grows with the stars: size 16 gives 2.56, rounded to 3 points.
  const gap = Math.round(size * 0.16);
  const stars = [1, 2, 3, 4, 5];
  // Without a handler the row is one accessible element, so a screen reader speaks a single
  // sentence instead of stopping at five separate stars.
  if (!onChange) {
    const label = subject ? `Rated ${rating} out of 5. ${subject}.` : `Rated ${rating} out of 5.`;
    return (
      <View
        accessible
        accessibilityRole="text"
        accessibilityLabel={label}
        style={[styles.row, { gap }]}
        testID="starRow"
      >
        {stars.map((k) => (
          <Star key={k} filled={k <= rating} size={size} tint={tint} />
        ))}
      </View>
    );
  }
  return (
    <View style={[styles.row, { gap }]} testID="starRow">
      {stars.map((k) => (
        <Pressable
          key={k}
          accessibilityRole="button"
          accessibilityLabel={`Rate ${k} out of 5 stars`}
          {...a11yState({ selected: k === rating })}
          hitSlop={STAR_SLOP}
          onPress={() => {
            // A tap on the star that equals the shown rating is not reported. The handler
            // therefore receives only 1 to 5, never 0.
            if (k !== rating) onChange(k);
          }}
          testID={`starRow.${k}`}
        >
          <Star filled={k <= rating} size={size} tint={tint} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
