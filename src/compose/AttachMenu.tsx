/**
 * The round "+" that opens the attach menu, the menu of things a post can
 * carry besides words, and the clear scrim that closes it.
 */
import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { MAX_VIDEO_SECONDS } from '@/media/clips';
import { ActionIcon, type IconName } from '@/ui/ActionIcon';
import { shadow, tokens } from '@/ui/theme';
import { CAPS } from './caps';
import { a11yState } from '@/ui/a11yState';

/**
 * Widens the 38-point circle to a touch area of 50 by 54.
 */
const PLUS_SLOP = { top: 8, bottom: 8, left: 6, right: 6 } as const;
/** Rows shown before the list scrolls; the half row says there is more. */
const VISIBLE_ROWS = 5.5;
/**
 * Used until the first row reports its real height; it gives a list height of 52 × 5.5 = 286.
 */
const ROW_HEIGHT_GUESS = 52;
/**
 * Opacities from top to bottom. The four bands share the 20-point fade, 5 points each, so the list
 * dissolves into the card colour. The values double as React keys and must stay distinct.
 */
const FADE_BANDS = [0.15, 0.35, 0.6, 0.85];

/**
 * Holds no state of its own: the parent owns open and flips it in onToggle. When open, the plus is
 * turned by 45 degrees and so reads as a ×.
 */
export function AttachPlus({
  open,
  onToggle,
  size = 20,
  style,
}: {
  open: boolean;
  onToggle: () => void;
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={open ? 'Close the attach menu' : 'Add a photo or video'}
      {...a11yState({ expanded: open })}
      onPress={onToggle}
      hitSlop={PLUS_SLOP}
      style={[styles.plus, open ? styles.plusOpen : null, style]}
      testID="compose.attachPlus"
    >
      <View style={open ? styles.turned : null}>
        <ActionIcon name="plus" size={size} color={open ? tokens.cream : tokens.inkSoft} />
      </View>
    </Pressable>
  );
}

/**
 * Fills its parent at zIndex 40, one below the menu at 41, so a tap beside the menu lands here
 * while the menu's rows stay reachable. Both need the same parent for that order to hold.
 */
export function AttachScrim({
  onPress,
  style,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityLabel="Close the attach menu"
      onPress={onPress}
      style={[styles.scrim, style]}
      testID="compose.attachScrim"
    />
  );
}

/**
 * The optional callbacks decide which rows exist, and the counts and flags decide which of them
 * are dimmed. Camera, photo and video are required, so those three rows are always there.
 */
export type AttachMenuProps = {
  atPhotoCap?: boolean;
  hasClip?: boolean;
  onCamera: () => void;
  onPhoto: () => void;
  onVideo: () => void;
  onPlace?: (() => void) | null;
  placeName?: string | null;
  placeGuess?: string | null;
  onPerson?: (() => void) | null;
  peopleCount?: number;
  peopleCap?: number;
  onDate?: (() => void) | null;
  hasDate?: boolean;
  onLink?: (() => void) | null;
  linkCount?: number;
  linkCap?: number;
  onRating?: (() => void) | null;
  hasRating?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * A row ready to draw: attachMenuRows settles wording, order and dimming here, and AttachMenu only
 * renders the result.
 */
export type MenuRow = {
  key: string;
  icon: IconName;
  name: string;
  sub: string;
  onPress: () => void;
  dimmed: boolean;
  label: string;
  /** Starts a new group: a stronger rule above it. */
  group: boolean;
};

const DASH = ' \u2014 ';

/** The menu's rows in their fixed order; a row whose action is missing is left out. */
export function attachMenuRows(p: AttachMenuProps): MenuRow[] {
  const rows: (MenuRow | null)[] = [];
  // The defaults replace undefined only, so a cap passed as 0 is kept and dims its row at once.
  const {
    peopleCount = 0,
    peopleCap = CAPS.person,
    linkCount = 0,
    linkCap = CAPS.link,
    placeName,
    placeGuess,
  } = p;
  // A tagged place wins over a guess. With only a guess the row is still titled "Place" and the
  // guess moves to the second line, since nothing has been tagged yet.
  if (p.onPlace) {
    const [sub, label] = placeName
      ? ['Tap to change', `Tagged place: ${placeName}. Tap to change.`]
      : placeGuess
        ? [`You're near ${placeGuess}`, `You're near ${placeGuess}. Tap to add it.`]
        : ['Tag where this is', `Place${DASH}tag where this is`];
    // Not dimmed when a place is set, because tapping again changes it.
    rows.push(row('place', 'location', placeName || 'Place', sub, p.onPlace, false, label, false));
  }
  if (p.onPerson) {
    // With a cap of 3, two people give "2 of 3 added" and an active row; the third dims it.
    const sub = peopleCount > 0 ? `${peopleCount} of ${peopleCap} added` : 'Who was there';
    rows.push(
      row('person', 'person', 'Person', sub, p.onPerson, peopleCount >= peopleCap, null, false),
    );
  }
  // Camera dims at the photo cap and Video once there is a clip, while Photo stays active in both
  // cases. Camera opens the group, so the stronger rule is drawn above it.
  rows.push(
    row('camera', 'camera', 'Camera', 'Take a photo', p.onCamera, !!p.atPhotoCap, null, true),
    row('photo', 'images', 'Photo', 'From your library', p.onPhoto, false, null, false),
    row(
      'video',
      'video',
      'Video',
      `A clip up to ${MAX_VIDEO_SECONDS / 60} minutes`,
      p.onVideo,
      !!p.hasClip,
      `Video${DASH}a clip`,
      false,
    ),
  );
  // A post that already has a date dims this row.
  if (p.onDate) {
    rows.push(
      row('date', 'calendar', 'Date', 'A day, or a span', p.onDate, !!p.hasDate, null, true),
    );
  }
  if (p.onLink) {
    // Counts like the person row: the second line turns from examples into a tally after the first
    // link, and the row dims at the cap.
    const sub = linkCount > 0 ? `${linkCount} of ${linkCap} added` : 'Films, albums, recipes';
    rows.push(row('link', 'link', 'Link', sub, p.onLink, linkCount >= linkCap, null, true));
  }
  if (p.onRating) {
    rows.push(
      row('rating', 'star', 'Rating', 'Stars, one to five', p.onRating, !!p.hasRating, null, true),
    );
  }
  // The type guard narrows the list from MenuRow or null to MenuRow, as the return type requires.
  return rows.filter((r): r is MenuRow => r != null);
}

/**
 * With a null label the spoken text is built from name and second line, such as "Camera — Take a
 * photo". Rows whose spoken wording differs pass their own.
 */
function row(
  key: string,
  icon: IconName,
  name: string,
  sub: string,
  onPress: () => void,
  dimmed: boolean,
  label: string | null,
  group: boolean,
): MenuRow {
  return { key, icon, name, sub, onPress, dimmed, label: label ?? name + DASH + sub, group };
}

export function AttachMenu(props: AttachMenuProps) {
  const rows = attachMenuRows(props);
  const [rowHeight, setRowHeight] = useState(ROW_HEIGHT_GUESS);
  // Five rows fit inside the 5.5 visible ones. From the sixth on, the indicator and the fade
  // appear; with all actions given there are eight rows.
  const scrolls = rows.length > 5;
  // Only the first row is measured, and its height stands for the others. If large text makes it
  // 60, the list may grow to 330 and still end on a half row.
  const measure = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    // Differences of one point or less keep the old value, so rounding in the layout doesn't cause
    // another render.
    setRowHeight((old) => (Math.abs(h - old) > 1 ? h : old));
  };
  // Taps persist so that a row responds on the first touch while the keyboard is up. The fade lies
  // over the last rows and ignores touches, so those rows can still be pressed.
  return (
    <View style={[styles.menu, props.style]} testID="compose.attachMenu">
      <ScrollView
        style={{ maxHeight: rowHeight * VISIBLE_ROWS }}
        showsVerticalScrollIndicator={scrolls}
        keyboardShouldPersistTaps="always"
        testID="compose.attachMenu.list"
      >
        {rows.map((r, i) => (
          <Pressable
            key={r.key}
            onLayout={i === 0 ? measure : undefined}
            onPress={r.dimmed ? undefined : r.onPress}
            disabled={r.dimmed}
            accessibilityRole="button"
            accessibilityLabel={r.label}
            {...a11yState({ disabled: r.dimmed })}
            style={({ pressed }) => [
              styles.row,
              i === 0 ? null : r.group ? styles.groupRule : styles.thinRule,
              r.dimmed ? styles.dimmed : pressed ? styles.pressed : null,
            ]}
            testID={`compose.attachMenu.${r.key}`}
          >
            <ActionIcon name={r.icon} size={19} color={tokens.accentDeep} />
            <View style={styles.words}>
              <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                {r.name}
              </Text>
              <Text style={styles.sub} numberOfLines={1} ellipsizeMode="tail">
                {r.sub}
              </Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
      {scrolls ? (
        <View style={styles.fade} pointerEvents="none" testID="compose.attachMenu.fade">
          {FADE_BANDS.map((o) => (
            <View key={o} style={[styles.fadeBand, { opacity: o }]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The hidden overflow clips the rows and the fade to the menu's rounded corners.
 */
const styles = StyleSheet.create({
  plus: {
    width: 38,
    height: 38,
    borderRadius: 19,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tokens.rule,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plusOpen: { backgroundColor: tokens.accent, borderColor: tokens.accent },
  turned: { transform: [{ rotate: '45deg' }] },
  scrim: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 40 },
  menu: {
    position: 'absolute',
    zIndex: 41,
    elevation: 8,
    width: 224,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tokens.rule,
    backgroundColor: tokens.card,
    overflow: 'hidden',
    ...shadow({ opacity: 0.14, radius: 14, y: 4 }),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  thinRule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: tokens.ruleSoft },
  groupRule: { borderTopWidth: 1, borderTopColor: tokens.rule },
  dimmed: { opacity: 0.4 },
  pressed: { backgroundColor: tokens.accentGhost },
  words: { flex: 1, minWidth: 0 },
  name: { fontFamily: 'Inter_600SemiBold', fontSize: 14.5, color: tokens.ink },
  sub: { fontFamily: 'Inter_400Regular', fontSize: 12.5, color: tokens.mute, marginTop: 1 },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 20 },
  fadeBand: { flex: 1, backgroundColor: tokens.card },
});
