/*
 * Draws the bottom strip with HOME, POST and YOU, and routes their presses. HOME and YOU go
 * through one handler that either reports a press on the current item or navigates, while POST
 * asks for the composer and leaves the route alone. The unread count comes from the user cache and
 * feeds both the badge and the spoken label. An optional fold value, 0 for open and 1 for folded,
 * shrinks the labels and brings in the top rule.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { requestHomeAll } from '@/lib/buses';
import { requestComposeFromAnywhere } from '@/feed/model/composeRequest';
import { useUserCache, userCache } from '@/lib/user-cache';
import { ActionIcon } from '@/ui/ActionIcon';
import { PersonIcon } from '@/ui/PersonIcon';
import { caps, GUTTER, tokens } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';

/**
 * POST is not among these, since it opens no screen of the stack and so can't be the active item.
 */
export type ToolbarItem = 'home' | 'you';

type Props = {
  active: ToolbarItem;
  labelOpacity?: Animated.Value | Animated.AnimatedInterpolation<number> | number;
  /**
   * Null means a strip that never folds: its labels keep their natural height and its top rule is
   * fully visible.
   */
  foldT?: Animated.Value | Animated.AnimatedInterpolation<number> | null;
  onReselect?: ((item: ToolbarItem) => void) | null;
};

const ICON = 23;
const ITEM_HIT = { top: 12, bottom: 12, left: 8, right: 8 } as const;
const POST_HIT = { top: 8, bottom: 12, left: 8, right: 8 } as const;

/**
 * Caps the text so that it fits the small badge: 99 stays '99' and 100 becomes '99+'. The
 * accessibility label speaks the exact count instead.
 */
export function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function OblenToolbar({ active, labelOpacity = 1, foldT = null, onReselect = null }: Props) {
  // Read from the context directly because `useNavigation` throws when there is no navigator; here
  // the value is just undefined and a press on the other item goes nowhere.
  const navigation = useContext(NavigationContext);
  const insets = useSafeInsets();
  // Reduces a missing, negative or NaN count to 0, so the code below can rely on a plain number
  // and test it with `> 0`.
  const unread = useUserCache(() => {
    const n = userCache.activityUnreadCount;
    return typeof n === 'number' && n > 0 ? n : 0;
  });

  const press = (item: ToolbarItem) => {
    // Sent before the check for the active item, so HOME reaches its subscribers both from the
    // home itself and from the You hub, where navigation follows.
    if (item === 'home') requestHomeAll();
    // A press on the current item is handed to the screen, if it passed a handler, and never
    // navigates.
    if (item === active) {
      onReselect?.(item);
      return;
    }
    try {
      navigation?.navigate(item === 'home' ? 'PostsRoot' : 'YouHub');
    } catch {
      // a toolbar drawn outside the stack has nowhere to go
    }
  };

  // At a fold of 0.5 the box is 8 high with a margin of 2.5. Clamping keeps a value outside 0 to 1
  // from giving a negative height, and the hidden overflow of the box cuts the text off as it
  // shrinks. Height and margin are layout properties, which React Native's native driver can't
  // animate, so the fold has to be driven from JavaScript.
  const labelBox = foldT
    ? {
        height: foldT.interpolate({
          inputRange: [0, 1],
          outputRange: [16, 0],
          extrapolate: 'clamp',
        }),
        marginTop: foldT.interpolate({
          inputRange: [0, 1],
          outputRange: [5, 0],
          extrapolate: 'clamp',
        }),
      }
    : { marginTop: 5 };

  // Opacity is set apart from the fold, so a caller can fade the text out before the box has
  // closed.
  const label = (text: string, current: boolean) => (
    <Animated.View style={[styles.labelBox, labelBox, { opacity: labelOpacity }]}>
      <Text maxFontSizeMultiplier={1.4} style={[styles.label, current && styles.labelCurrent]}>
        {text}
      </Text>
    </Animated.View>
  );

  // The rule's opacity is the fold value itself, so it appears as the labels vanish. The row keeps
  // at least 12 of bottom padding on devices without a bottom inset; an inset of 34 replaces the
  // 12 and is not added to it.
  return (
    <View style={styles.strip} testID="toolbar">
      <Animated.View style={[styles.rule, foldT ? { opacity: foldT } : null]} />
      <View style={[styles.row, { paddingBottom: Math.max(insets.bottom, 12) }]}>
        <Pressable
          testID="toolbar.home"
          accessibilityRole="button"
          accessibilityLabel="HOME"
          hitSlop={ITEM_HIT}
          onPress={() => press('home')}
          style={({ pressed }) => [styles.item, pressed && { opacity: 0.6 }]}
        >
          <ActionIcon name="home" size={ICON} color={tokens.ink} />
          {label('HOME', active === 'home')}
        </Pressable>
        <Pressable
          testID="toolbar.post"
          accessibilityRole="button"
          accessibilityLabel="Compose a post"
          hitSlop={POST_HIT}
          onPress={() => requestComposeFromAnywhere({})}
          style={({ pressed }) => [styles.item, pressed && { opacity: 0.7 }]}
        >
          <View style={styles.plusDisc}>
            <Text allowFontScaling={false} style={styles.plus}>
              ＋
            </Text>
          </View>
          {label('POST', false)}
        </Pressable>
        <Pressable
          testID="toolbar.you"
          accessibilityRole="button"
          accessibilityLabel={unread > 0 ? `You, ${unread} unread` : 'You'}
          hitSlop={ITEM_HIT}
          onPress={() => press('you')}
          style={({ pressed }) => [styles.item, pressed && { opacity: 0.6 }]}
        >
          <View>
            <PersonIcon size={ICON} color={tokens.ink} />
            {unread > 0 ? (
              <View style={styles.badge} testID="toolbar.youBadge">
                <Text style={styles.badgeText}>{unreadBadgeText(unread)}</Text>
              </View>
            ) : null}
          </View>
          {label('YOU', active === 'you')}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The badge is a 16 by 16 circle for one digit and widens into a pill for '99+', as it has a
 * minimum width and no fixed one. It is positioned absolutely, so its coming and going doesn't
 * shift the icon.
 */
const styles = StyleSheet.create({
  strip: { backgroundColor: tokens.cream, paddingTop: 10 },
  rule: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 1,
    backgroundColor: tokens.rule,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: GUTTER,
    paddingTop: 11,
  },
  item: { flex: 1, alignItems: 'center' },
  labelBox: { overflow: 'hidden', alignItems: 'center' },
  label: { ...caps.micro, color: tokens.mute },
  labelCurrent: {
    color: tokens.ink,
    borderBottomWidth: 2,
    borderBottomColor: tokens.accentSoft,
    paddingBottom: 2,
  },
  plusDisc: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: tokens.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -3.5,
  },
  plus: { color: tokens.cream, fontFamily: 'Inter_700Bold', fontSize: 17, lineHeight: 20 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    backgroundColor: tokens.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: tokens.cream, fontFamily: 'Inter_700Bold', fontSize: 10 },
});
