/**
 * The bottom sheet in which the writer picks a post's trip dates: one day or
 * a span, from today up to the end of the month 18 months ahead, at most 366
 * days long.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { motionKit } from '@/ui/motionKit';
import { caps, pickerSheetMinHeight, sheetBottomPad, tokens } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';
import {
  MONTH_NAMES,
  addDays,
  formatTripRange,
  monthGrid,
  parseDateOnly,
  todayStr,
  ymd,
  type TripRange,
} from '@/feed/model/tripDates';
import { a11yState } from '@/ui/a11yState';

/** How many months past the current one can be shown. */
export const MAX_MONTHS_AHEAD = 18;
/** The latest end, in days after the start. */
export const MAX_TRIP_DAYS = 366;
/**
 * Column heads from Sunday to Saturday, which must match the column order of monthGrid. Letters
 * repeat, so the cells are keyed by position.
 */
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

type Props = {
  visible: boolean;
  value: { start?: string | null; end?: string | null } | null | undefined;
  /** A range, or null when the dates are cleared. */
  onChange: (range: TripRange | null) => void;
  onClose: () => void;
};

/**
 * The month counts from 0, as in Date, so it can index MONTH_NAMES directly.
 */
type Month = { year: number; month: number };

/**
 * A missing or unreadable date falls back to the current month, so the calendar always has a month
 * to show.
 */
function monthOf(text: string | null | undefined): Month {
  const d = parseDateOnly(text) ?? new Date();
  return { year: d.getFullYear(), month: d.getMonth() };
}

/** The offset of a month from the current one, in whole months. */
function monthsFromNow(m: Month, now: Date): number {
  // From November to February of the next year this is 12 * 1 + (1 - 10) = 3. Past months come out
  // negative.
  return 12 * (m.year - now.getFullYear()) + (m.month - now.getMonth());
}

function step(m: Month, by: number): Month {
  // Date carries an overflowing month into the year: month 11 plus 1 becomes month 0 of the next
  // year. Using day 1 matters, since a day such as the 31st would spill over a shorter month.
  const d = new Date(m.year, m.month + by, 1);
  return { year: d.getFullYear(), month: d.getMonth() };
}

export function TripDatesSheet({ visible, value, onChange, onClose }: Props) {
  const { DrawerHandle, DrawerLayer, useDrawer } = motionKit().Drawer;
  const drawer = useDrawer({ visible, onClose });
  const insets = useSafeInsets();
  const { height: windowHeight } = useWindowDimensions();
  const [start, setStart] = useState<string | null>(null);
  const [end, setEnd] = useState<string | null>(null);
  const [shown, setShown] = useState<Month>(() => monthOf(null));
  // Starts as false even if the sheet is mounted visible, so that a first render that is already
  // open also loads the caller's dates.
  const [wasVisible, setWasVisible] = useState(false);

  // Each opening starts from the caller's dates; closing leaves the state alone.
  if (visible !== wasVisible) {
    // Recorded during render so that the block runs once per change; the corrected state is in
    // place before the sheet is drawn. While the sheet stays open, a new value from the caller
    // does not overwrite the writer's unfinished choice.
    setWasVisible(visible);
    if (visible) {
      // An empty string counts as no date here, because the rest of the code tests start and end
      // for truth or null.
      setStart(value?.start || null);
      setEnd(value?.end || null);
      setShown(monthOf(value?.start));
    }
  }

  const now = new Date();
  const today = todayStr(now);
  const offset = monthsFromNow(shown, now);
  // Uses "at or before" rather than "equal", because a saved trip may open the calendar on a past
  // month. From there one can only move forward.
  const prevDisabled = offset <= 0;
  const nextDisabled = offset >= MAX_MONTHS_AHEAD;
  // The length limit applies only while the end is being chosen. Once both ends are set it is null
  // again, since the next tap begins a new range and may fall on any later day.
  const latest = start && !end ? addDays(start, MAX_TRIP_DAYS) : null;

  const tap = (day: string) => {
    // Dates are compared as strings, which follows the calendar only while they are zero-padded
    // year-month-day text. With the 10th as start and no end, tapping the 14th completes the span,
    // and tapping the 10th again makes a one-day range.
    if (start && !end && day >= start) {
      setEnd(day);
    } else {
      // Reached when there is no start yet, when the range is already complete, or when the day
      // lies before the start. With 10 to 14 chosen, tapping the 12th starts over from the 12th.
      setStart(day);
      setEnd(null);
    }
  };

  const clear = () => {
    // Clearing takes effect at once and closes the sheet, with no need for DONE.
    onChange(null);
    onClose();
  };
  const done = () => {
    if (!start) return;
    // Taps change only the sheet's own state; the caller hears of a range here. A start without an
    // end is handed over as a one-day range, so the end is always filled. Closing any other way
    // drops the choice.
    onChange({ start, end: end ?? start });
    onClose();
  };

  // Shows what DONE would hand over, including the one-day reading of a lone start.
  const rangeText = start ? formatTripRange(start, end ?? start) : '';

  return (
    <DrawerLayer
      drawer={drawer}
      testID="tripDates.sheet"
      style={[{ minHeight: pickerSheetMinHeight(windowHeight) }, sheetBottomPad(insets)]}
    >
      <DrawerHandle grab={drawer.grab} />
      <View style={styles.header}>
        <Text style={styles.title}>Date</Text>
        <Text style={styles.range} numberOfLines={1} testID="tripDates.range">
          {rangeText}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear dates"
          onPress={clear}
          hitSlop={12}
          testID="tripDates.clear"
        >
          <Text style={styles.clear}>CLEAR</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Done"
          {...a11yState({ disabled: !start })}
          disabled={!start}
          onPress={done}
          hitSlop={8}
          style={[styles.done, !start && styles.doneOff]}
          testID="tripDates.done"
        >
          <Text style={styles.doneText}>DONE</Text>
        </Pressable>
      </View>

      <View style={styles.monthRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Previous month"
          {...a11yState({ disabled: prevDisabled })}
          disabled={prevDisabled}
          onPress={() => setShown((m) => step(m, -1))}
          hitSlop={12}
          testID="tripDates.prev"
        >
          <Text style={[styles.chevron, prevDisabled && styles.chevronOff]}>‹</Text>
        </Pressable>
        <Text style={styles.monthTitle} testID="tripDates.month">
          {`${MONTH_NAMES[shown.month]} ${shown.year}`}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Next month"
          {...a11yState({ disabled: nextDisabled })}
          disabled={nextDisabled}
          onPress={() => setShown((m) => step(m, 1))}
          hitSlop={12}
          testID="tripDates.next"
        >
          <Text style={[styles.chevron, nextDisabled && styles.chevronOff]}>›</Text>
        </Pressable>
      </View>

      <View style={styles.week}>
        {WEEKDAYS.map((letter, i) => (
          <Text key={i} style={[styles.cell, styles.weekday]}>
            {letter}
          </Text>
        ))}
      </View>
      {monthGrid(shown.year, shown.month).map((week, w) => (
        <View key={w} style={styles.week}>
          {week.map((day, i) => {
            // Slots of the week that belong to no day of this month still take up a cell, which
            // keeps the other days under their weekday.
            if (day == null) return <View key={i} style={styles.cell} />;
            const ds = ymd(shown.year, shown.month, day);
            // Days before the start stay enabled while an end is awaited, because tapping one
            // moves the start. With the 10th chosen and today the 5th, the 5th to the 9th can
            // still be tapped.
            const disabled = ds < today || (latest != null && ds > latest);
            const endpoint = ds === start || ds === end;
            // Both ends are excluded, so a day is drawn either as an endpoint or as part of the
            // span. A one-day range has nothing in between.
            const between = start != null && end != null && ds > start && ds < end;
            return (
              <Pressable
                key={i}
                accessibilityRole="button"
                accessibilityLabel={`${MONTH_NAMES[shown.month]} ${day}`}
                {...a11yState({ disabled, selected: endpoint })}
                disabled={disabled}
                onPress={() => tap(ds)}
                style={styles.cell}
                testID={`tripDates.day.${ds}`}
              >
                <View
                  style={[styles.dayMark, between && styles.between, endpoint && styles.endpoint]}
                >
                  <Text
                    style={[
                      styles.dayText,
                      endpoint && styles.endpointText,
                      disabled && styles.disabledText,
                    ]}
                  >
                    {day}
                  </Text>
                </View>
              </Pressable>
            );
          })}
        </View>
      ))}
    </DrawerLayer>
  );
}

/**
 * Cells share the row's width equally, so seven fit on any screen. The weekday letters use a line
 * height of 42, equal to the cell height, to sit centred. Later entries in a day's style list win,
 * so the disabled colour overrides the endpoint's on a past start.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 22,
    paddingBottom: 10,
  },
  title: { fontFamily: 'Inter_700Bold', fontSize: 18, color: tokens.ink },
  range: { ...caps.label, color: tokens.accentDeep, flex: 1 },
  clear: { ...caps.action, color: tokens.mute },
  done: {
    backgroundColor: tokens.ink,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  doneOff: { opacity: 0.4 },
  doneText: { ...caps.action, color: tokens.cream },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 26,
    paddingVertical: 8,
  },
  chevron: { fontFamily: 'Inter_700Bold', fontSize: 26, color: tokens.ink, paddingHorizontal: 8 },
  chevronOff: { color: tokens.rule },
  monthTitle: { fontFamily: 'Inter_600SemiBold', fontSize: 16, color: tokens.ink },
  week: { flexDirection: 'row', paddingHorizontal: 14 },
  cell: { flex: 1, height: 42, alignItems: 'center', justifyContent: 'center' },
  weekday: { ...caps.micro, color: tokens.mute, textAlign: 'center', lineHeight: 42 },
  dayMark: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  between: { backgroundColor: tokens.accentGhost },
  endpoint: { backgroundColor: tokens.accentFill },
  dayText: { fontFamily: 'Inter_500Medium', fontSize: 15, color: tokens.ink },
  endpointText: { fontFamily: 'Inter_700Bold', color: tokens.cream },
  disabledText: { color: tokens.placeholder, opacity: 0.5 },
});
