/**
 * The bottom-sheet mechanism every sheet of the app moves with: rise over a
 * dimmed screen, follow a downward pull, close when pulled far or fast
 * enough, on a tap outside or on the back button.
 */
import { useCallback, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { AppModal } from './AppModal';
import {
  Gesture,
  GestureDetector,
  GestureHandlerRootView,
  type PanGesture,
} from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  CLOSE_MS,
  DEFAULT_TRAVEL,
  DragDismissController,
  DrawerController,
  OPEN_MS,
  SCRIM_COLOR,
  SNAP_MS,
  claimsMove,
  scrimOpacity,
  type DrawerMotion,
  type GestureKind,
  type MotionKind,
} from './drawerMotion';
import { tokens } from './theme';

export { shouldDismiss } from './drawerMotion';

/**
 * Opening and snapping back slow down as they arrive; closing speeds up, as if the sheet were
 * falling.
 */
const TIMING = {
  open: { duration: OPEN_MS, easing: Easing.out(Easing.cubic) },
  close: { duration: CLOSE_MS, easing: Easing.in(Easing.cubic) },
  snap: { duration: SNAP_MS, easing: Easing.out(Easing.cubic) },
} as const;

/**
 * Starts a timed move and reports its end to the app's own event loop, where the controllers keep
 * their state.
 */
function runTiming(
  value: SharedValue<number>,
  to: number,
  kind: MotionKind,
  onEnd: (finished: boolean) => void,
): void {
  value.set(
    withTiming(to, TIMING[kind], (finished) => {
      'worklet';
      // The callback runs on the animation thread, so the result is scheduled across. `finished`
      // may be undefined, and the comparison turns that into false, which the controllers treat as
      // an interrupted motion.
      scheduleOnRN(onEnd, finished === true);
    }),
  );
}

/**
 * `dy` is the pull since the gesture began, positive downward, and `speed` is in units per
 * millisecond. An activated gesture finishes with either `end` or `cancel`.
 */
type DragHandlers = {
  start(): void;
  move(dy: number): void;
  end(dy: number, speed: number): void;
  cancel(): void;
};

/**
 * A pan that decides for itself when to take the touch, by the claim rule of
 * its kind. It runs on the app's event loop: drags set the position directly
 * and the close rule needs the measured height.
 */
function claimingPan(kind: GestureKind, handlers: DragHandlers): PanGesture {
  // Where the touch went down; the claim rule measures travel from here.
  const origin = { x: 0, y: 0 };
  return (
    Gesture.Pan()
      .runOnJS(true)
      .manualActivation(true)
      .onTouchesDown((e, manager) => {
        const t = e.allTouches[0];
        if (!t) return;
        origin.x = t.absoluteX;
        origin.y = t.absoluteY;
        if (kind === 'grab') manager.activate();
      })
      .onTouchesMove((e, manager) => {
        // A touch that has moved (6, 9) is past the 8 slop. A band leaves it alone, since 9 is not
        // more than 1.5 × 6, but a region drag takes it, since 9 is more than 6.
        const t = e.allTouches[0];
        if (t && claimsMove(kind, t.absoluteX - origin.x, t.absoluteY - origin.y))
          manager.activate();
      })
      .onStart(() => handlers.start())
      .onUpdate((e) => handlers.move(e.translationY))
      // Gesture handler reports speed per second; the release rule reads it per millisecond.
      .onEnd((e, success) =>
        success ? handlers.end(e.translationY, e.velocityY / 1000) : handlers.cancel(),
      )
  );
}

type AnimatedViewStyle = ReturnType<typeof useAnimatedStyle<ViewStyle>>;

/**
 * What a sheet needs to draw and move itself. `mounted` stays true through the closing motion, so
 * it can lag behind the owner's `visible`.
 */
export type Drawer = {
  mounted: boolean;
  sheetStyle: AnimatedViewStyle;
  scrimStyle: AnimatedViewStyle;
  onSheetLayout: (e: LayoutChangeEvent) => void;
  drag: PanGesture;
  grab: PanGesture;
  band: PanGesture;
  requestClose: () => void;
};

/**
 * Adapts a shared value to the interface the controllers drive, which keeps them independent of
 * the animation library.
 */
function timedMotion(value: SharedValue<number>): DrawerMotion {
  return {
    get: () => value.get(),
    jump: (to) => {
      // A timing still running would otherwise compete with the position set by the finger.
      cancelAnimation(value);
      value.set(to);
    },
    run: (to, kind, onEnd) => runTiming(value, to, kind, onEnd),
    stop: () => cancelAnimation(value),
  };
}

/**
 * Ties a `DrawerController` to React: props flow in through layout effects, and the controller
 * answers by setting `mounted` and moving the shared values. `onClose` runs after the closing
 * motion has ended, not when the close is asked for.
 */
export function useDrawer({ visible, onClose }: { visible: boolean; onClose: () => void }): Drawer {
  const { height: windowHeight } = useWindowDimensions();
  // The sheet starts a full window height down, out of sight until its first layout gives the real
  // height. With `range` equal to it, the scrim opacity is 1 - 1 = 0.
  const position = useSharedValue(windowHeight);
  const range = useSharedValue(windowHeight);
  const [mounted, setMounted] = useState(visible);
  // Created once by the lazy initialiser, because the ticket and drag state must outlive renders.
  // Later window heights don't reach it; the measured sheet height replaces the first one.
  const [controller] = useState(
    () =>
      new DrawerController(
        timedMotion(position),
        { setMounted, setHeight: (h) => range.set(h) },
        windowHeight,
        visible,
      ),
  );

  useLayoutEffect(() => {
    controller.setOwnerClose(onClose);
  }, [controller, onClose]);
  // Must come before the effect on `mounted`. When a finished close unmounts the layer and the
  // owner hides the sheet in the same render, the controller has to learn of the hiding first, or
  // it would mount the sheet again.
  useLayoutEffect(() => {
    controller.setVisible(visible);
  }, [controller, visible]);
  useLayoutEffect(() => {
    if (!mounted) controller.mountIfWanted();
  }, [controller, mounted]);

  // Captures the owner's callback at the moment of asking, so a newer one set during the fall
  // doesn't replace it.
  const requestClose = useCallback(() => {
    controller.requestClose(controller.currentOwnerClose());
  }, [controller]);

  // The three gestures share the same handlers and differ only in when they claim a touch.
  // Memoising them keeps a render from swapping the gesture during a pull.
  const gestures = useMemo(() => {
    const handlers: DragHandlers = {
      start: () => controller.dragStart(),
      move: (dy) => controller.dragMove(dy),
      end: (dy, speed) => controller.dragEnd(dy, speed, controller.currentOwnerClose()),
      cancel: () => controller.dragCancel(),
    };
    return {
      grab: claimingPan('grab', handlers),
      band: claimingPan('band', handlers),
      drag: claimingPan('drag', handlers),
    };
  }, [controller]);

  // The first positive height starts the opening; later layouts only update the height used for
  // closing and for the scrim.
  const onSheetLayout = useCallback(
    (e: LayoutChangeEvent) => controller.layout(e.nativeEvent.layout.height),
    [controller],
  );

  const sheetStyle = useAnimatedStyle<ViewStyle>(() => ({
    transform: [{ translateY: position.get() }],
  }));
  // At position 100 of a 400 high sheet the opacity is 1 - 100 / 400 = 0.75.
  const scrimStyle = useAnimatedStyle<ViewStyle>(() => ({
    opacity: scrimOpacity(position.get(), range.get()),
  }));

  return { mounted, sheetStyle, scrimStyle, onSheetLayout, ...gestures, requestClose };
}

/**
 * The drag gestures alone, for sheets that run their own opening: the owner
 * adds `dragY` to its sheet's offset and hides the sheet in `onDismiss`.
 */
export function useDragDismiss({
  onDismiss,
  travel = DEFAULT_TRAVEL,
}: {
  onDismiss: () => void;
  /**
   * Serves both as the distance of the dismissing motion and as the height in the release rule:
   * with 420, a slow release must be more than 105 down.
   */
  travel?: number;
}): { drag: PanGesture; band: PanGesture; dragY: SharedValue<number> } {
  const dragY = useSharedValue(0);
  const [controller] = useState(() => new DragDismissController(timedMotion(dragY)));
  useLayoutEffect(() => {
    controller.setOwner(onDismiss, travel);
  }, [controller, onDismiss, travel]);

  return useMemo(() => {
    const handlers: DragHandlers = {
      start: () => controller.dragStart(),
      move: (dy) => controller.dragMove(dy),
      end: (dy, speed) => controller.dragEnd(dy, speed),
      cancel: () => controller.dragCancel(),
    };
    // Unlike the `drag` of `useDrawer`, this one is a grab and takes the touch at once.
    return { drag: claimingPan('grab', handlers), band: claimingPan('band', handlers), dragY };
  }, [controller, dragY]);
}

export const drawerStyles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
});

const HANDLE_ZONE = 44;
/**
 * A 4 high pill centred in the 44 zone has 20 of empty space on either side. The margins pull that
 * back: with the defaults they are -10 and -14, leaving the visible gaps of 10 and 6.
 */
const HANDLE_OVERLAP = 20;

/** The grab pill; its touch zone stays 44 high while the visible gaps are `above` and `below`. */
export function DrawerHandle({
  drag,
  grab,
  above = 10,
  below = 6,
  pillStyle,
}: {
  drag?: PanGesture;
  grab?: PanGesture;
  above?: number;
  below?: number;
  pillStyle?: StyleProp<ViewStyle>;
}) {
  // `grab` wins when both are given; with neither, the pill is drawn without a gesture and takes
  // the same space.
  const gesture = grab ?? drag;
  const zone = (
    <View
      style={[
        styles.handleZone,
        { marginTop: above - HANDLE_OVERLAP, marginBottom: below - HANDLE_OVERLAP },
      ]}
    >
      <View style={[styles.pill, pillStyle]} />
    </View>
  );
  return gesture ? <GestureDetector gesture={gesture}>{zone}</GestureDetector> : zone;
}

/** A transparent press-to-close layer behind a sheet that draws its own backdrop. */
export function SheetDim({
  onPress,
  label = 'Close',
  testID,
}: {
  onPress: () => void;
  label?: string;
  testID?: string;
}) {
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    />
  );
}

/**
 * The modal layer of a sheet on `useDrawer`: scrim, press-to-close area and
 * the sheet itself at the bottom, carrying the band gestures.
 */
export function DrawerLayer({
  drawer,
  style,
  testID,
  children,
}: {
  drawer: Drawer;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  // Follows `mounted` rather than the owner's `visible`, so the layer stays until the sheet has
  // finished falling.
  if (!drawer.mounted) return null;
  // The modal's own animation is off because the drawer moves the sheet. Gestures inside a modal
  // need their own root view on Android. The scrim ignores touches so that they reach the press
  // layer, and the sheet comes last to lie above both.
  return (
    <AppModal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      onRequestClose={drawer.requestClose}
    >
      <GestureHandlerRootView style={drawerStyles.root}>
        <Animated.View pointerEvents="none" style={[styles.scrim, drawer.scrimStyle]} />
        <SheetDim onPress={drawer.requestClose} testID={testID ? `${testID}.dim` : undefined} />
        <GestureDetector gesture={drawer.band}>
          <Animated.View
            testID={testID}
            onLayout={drawer.onSheetLayout}
            style={[styles.sheet, style, drawer.sheetStyle]}
          >
            {children}
          </Animated.View>
        </GestureDetector>
      </GestureHandlerRootView>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: SCRIM_COLOR,
  },
  sheet: {
    backgroundColor: tokens.cream,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  handleZone: {
    alignSelf: 'stretch',
    height: HANDLE_ZONE,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pill: { width: 36, height: 4, borderRadius: 2, backgroundColor: tokens.rule },
});
