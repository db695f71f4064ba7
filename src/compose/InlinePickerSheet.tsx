/**
 * A slide-up sheet drawn inside the compose sheet itself (not a window of its
 * own): title, CANCEL, a done pill, an optional search field and the
 * caller's rows. The person picker and the link sheet are built on it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { motionKit } from '@/ui/motionKit';
import { MONO, caps, sheetBottomPad, tokens } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';

/**
 * The opening slide lasts 280 ms and the search field is focused 320 ms after mounting, so the
 * keyboard is asked for about 40 ms after the slide ends. Keep the focus delay the longer of the
 * two, or the keyboard starts moving the sheet in mid-slide.
 */
const OPEN_MS = 280;
const OVERLAY_RISE = 36;
const SHEET_RISE = 460;
const DRAG_TRAVEL = 420;
const FOCUS_DELAY_MS = 320;
/**
 * Used for the keyboard offset where StatusBar.currentHeight has no value, since React Native
 * supplies that height on Android only.
 */
const STATUS_BAR_FALLBACK = 24;
const MAX_SHARE = 0.88;
const MIN_HEIGHT = 260;
const BACKDROP = 'rgba(30,20,12,0.35)';
const BUTTON_SLOP = { top: 12, bottom: 12, left: 8, right: 8 } as const;

/**
 * The field is controlled: the sheet keeps no copy of the text, so the caller must feed what
 * onChange reports back through value, or typing will not stick.
 */
export type PickerSearch = {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  autoFocus?: boolean;
};

type Props = {
  visible: boolean;
  title: string;
  /**
   * CANCEL, a tap on the dimmed area, the drag and the hardware back button all end up here. The
   * sheet never hides itself; the caller has to set visible to false.
   */
  onClose: () => void;
  /** Without it the done pill closes like CANCEL. */
  onDone?: () => void;
  doneLabel?: string;
  search?: PickerSearch;
  /**
   * Prefix for the ids of the inner parts, such as ".dim", ".cancel" and ".search"; "picker" when
   * omitted.
   */
  testID?: string;
  children?: ReactNode;
};

export function InlinePickerSheet(props: Props) {
  // Nothing is drawn and no back handler is held while hidden; each showing starts afresh.
  if (!props.visible) return null;
  // The hooks live in a separate component because the early return above would otherwise change
  // how many hooks run between renders. Hiding unmounts that component, so there is no closing
  // animation, and the next showing begins with progress at 0.
  return <OpenPickerSheet {...props} />;
}

function OpenPickerSheet({
  title,
  onClose,
  onDone,
  doneLabel = 'DONE',
  search,
  testID = 'picker',
  children,
}: Props) {
  // Some of the members taken from the kit here are hooks, so these calls must stay unconditional
  // and in the same order on every render.
  const { GestureDetector } = motionKit().Gestures;
  const { default: Animated, useAnimatedStyle, useSharedValue } = motionKit().Reanimated;
  const { DrawerHandle, SheetDim, useDragDismiss } = motionKit().Drawer;
  const insets = useSafeInsets();
  const { height: windowHeight } = useWindowDimensions();
  const [hostHeight, setHostHeight] = useState(0);
  const progress = useSharedValue(0);
  // One drag state serves two gestures: drag goes to the handle and band wraps the whole sheet.
  // Both act on the dragY that sheetStyle adds to the opening offset.
  const { drag, band, dragY } = useDragDismiss({ onDismiss: onClose, travel: DRAG_TRAVEL });
  const field = useRef<TextInput>(null);
  // Reduced to a plain boolean because callers may pass a new search object on each render.
  // Depending on the object itself would restart the focus timer every time.
  const autoFocus = search?.autoFocus === true;

  useEffect(() => {
    const { withTiming, Easing } = motionKit().Reanimated;
    progress.set(withTiming(1, { duration: OPEN_MS, easing: Easing.out(Easing.cubic) }));
  }, [progress]);

  useEffect(() => {
    // React Native asks the newest back listener first, and returning true stops the press there,
    // so the screen beneath does not go back as well. A changed onClose replaces the listener,
    // which keeps a stale callback from being called.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [onClose]);

  useEffect(() => {
    if (!autoFocus) return;
    // The ref is still null when no search field is drawn, hence the optional call. The cleanup
    // cancels the timer if the sheet is hidden before it fires.
    const timer = setTimeout(() => {
      try {
        field.current?.focus();
      } catch {
        // A field that cannot take the focus leaves the keyboard down; typing still works after a tap.
      }
    }, FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [autoFocus]);

  const overlayStyle = useAnimatedStyle(() => ({
    opacity: progress.get(),
    transform: [{ translateY: (1 - progress.get()) * OVERLAY_RISE }],
  }));
  // The finger's offset is added to what is left of the opening slide, so a drag begun during the
  // opening does not make the sheet jump. At progress 0.5 with no drag the sheet sits 230 points
  // low, and at 1 only dragY remains. The overlay's own rise comes on top, as the sheet is its
  // child.
  const sheetStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: (1 - progress.get()) * SHEET_RISE + dragY.get() }],
  }));

  // The overlay's height is unknown until its first layout, so the window height stands in for
  // that first render. With a host 800 high the sheet may grow to 704.
  const host = hostHeight > 0 ? hostHeight : windowHeight;

  return (
    <Animated.View
      style={[styles.overlay, overlayStyle]}
      onLayout={(e) => setHostHeight(e.nativeEvent.layout.height)}
      testID={testID}
    >
      <View style={styles.backdrop} pointerEvents="none" />
      <SheetDim onPress={onClose} testID={`${testID}.dim`} />
      <KeyboardAvoidingView
        behavior="padding"
        keyboardVerticalOffset={StatusBar.currentHeight ?? STATUS_BAR_FALLBACK}
        style={styles.avoider}
        pointerEvents="box-none"
      >
        <GestureDetector gesture={band}>
          <Animated.View
            style={[
              styles.sheet,
              { maxHeight: Math.round(host * MAX_SHARE), minHeight: MIN_HEIGHT },
              sheetBottomPad(insets),
              sheetStyle,
            ]}
            testID={`${testID}.sheet`}
          >
            <DrawerHandle grab={drag} above={8} below={6} />
            <View style={styles.head}>
              <Text style={styles.title} numberOfLines={1}>
                {title}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Cancel"
                onPress={onClose}
                hitSlop={BUTTON_SLOP}
                testID={`${testID}.cancel`}
              >
                <Text style={styles.cancel}>CANCEL</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={doneLabel}
                onPress={onDone ?? onClose}
                hitSlop={BUTTON_SLOP}
                style={styles.done}
                testID={`${testID}.done`}
              >
                <Text style={styles.doneText}>{doneLabel}</Text>
              </Pressable>
            </View>
            {search ? (
              <View style={styles.search}>
                <Text style={styles.glyph}>⌕</Text>
                <TextInput
                  ref={field}
                  style={styles.field}
                  value={search.value}
                  onChangeText={search.onChange}
                  placeholder={search.placeholder}
                  placeholderTextColor={tokens.placeholder}
                  autoCorrect={false}
                  autoCapitalize="none"
                  numberOfLines={1}
                  testID={`${testID}.search`}
                />
              </View>
            ) : null}
            <View style={styles.body}>{children}</View>
          </Animated.View>
        </GestureDetector>
      </KeyboardAvoidingView>
    </Animated.View>
  );
}

const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

/**
 * The backdrop ignores touches, leaving them to SheetDim. The body may shrink, so long content
 * gives way once the sheet reaches its maximum height; scrolling is up to the caller's children.
 */
const styles = StyleSheet.create({
  overlay: { ...FILL, zIndex: 60, elevation: 60 },
  backdrop: { ...FILL, backgroundColor: BACKDROP },
  avoider: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: tokens.cream,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 22,
    paddingBottom: 10,
  },
  title: { flex: 1, fontFamily: 'Inter_700Bold', fontSize: 18, color: tokens.ink },
  cancel: { ...caps.action, color: tokens.mute },
  done: {
    backgroundColor: tokens.ink,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  doneText: { ...caps.action, color: tokens.cream },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 22,
    marginBottom: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: tokens.card,
    borderWidth: 1,
    borderColor: tokens.ruleSoft,
  },
  glyph: { fontFamily: MONO, fontSize: 16, color: tokens.mute },
  field: {
    flex: 1,
    paddingVertical: 10,
    fontFamily: 'Inter_500Medium',
    fontSize: 15,
    color: tokens.ink,
  },
  body: { flexShrink: 1 },
});
