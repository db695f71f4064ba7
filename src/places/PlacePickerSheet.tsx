/*
 * Runs the place picker: a search box, the current or suggested place, a list of rows and a way to
 * the drop-pin page. The search hook supplies the query, the rows and an opening marker, and the
 * sheet adds keyboard, drag and entry motion around them. Whichever way a place is chosen, it
 * reaches the caller through `onPick` followed by `onClose`. List rows first need a details call,
 * and its answer counts only if the same opening is still live. The same sheet is drawn inside a
 * modal or, with `inline`, straight over the host screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { AppModal } from '@/ui/AppModal';

import { motionKit, withMotion } from '@/ui/motionKit';
import { logClientError } from '@/lib/error-reporting';
import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { useKeyboardHeight } from '@/ui/keyboardHeight';
import { caps, font, GUTTER, sheetBottomPad, tokens } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { DropPinPage } from './leafletViews';
import { HereNow, PickerRow, rowKey, subLineOf } from './PlacePickerRows';
import { type Place, type PlaceResult } from './placeRecords';
import { placeDetails } from './placeResolver';
import { usePlacePickerSearch } from './usePlacePickerSearch';

export { OFFLINE_TEXT, SEARCH_DEBOUNCE_MS } from './usePlacePickerSearch';

/** The drop-pin page slides away before the picked place reaches the caller. */
export const PIN_HANDOFF_MS = 380;
/**
 * Length of the entry motion of the inline form; the modal form slides in by its own animation
 * instead.
 */
const RISE_MS = 280;
const LAYER_RISE = 36;
/**
 * Adds to `LAYER_RISE`, because the sheet sits inside the moving layer: at the start it is 36 +
 * 460 = 496 below its resting place, and at rise 0.5 it is 18 + 230 = 248.
 */
const SHEET_RISE = 460;

export type PlacePickerSheetProps = {
  visible: boolean;
  anchorLat?: number | null;
  anchorLng?: number | null;
  /**
   * Draws over the host screen without a modal, so the entry motion and the back button are
   * handled here.
   */
  inline?: boolean;
  initialQuery?: string;
  onClose: () => void;
  onPick: (place: Place) => void;
  currentPlace?: Place | null;
  suggestedPlace?: Place | null;
  suggestionPending?: boolean;
  /**
   * Optional: tapping the current place closes the picker even when this is not given.
   */
  onRemove?: () => void;
};

/**
 * The one sheet through which a person chooses the place of a post: places
 * near a position, a search by name, the post's current or suggested place,
 * and a dropped pin. Drawn as a modal sheet, or inline as a layer over the
 * host screen.
 */
function PlacePickerBody(props: PlacePickerSheetProps) {
  // Read while rendering rather than at module load, since `withMotion` draws this body only once
  // the libraries are in.
  const { GestureDetector, GestureHandlerRootView } = motionKit().Gestures;
  const { default: Animated, useAnimatedStyle, useSharedValue } = motionKit().Reanimated;
  const { DrawerHandle, SheetDim, useDragDismiss } = motionKit().Drawer;
  const {
    visible,
    anchorLat = null,
    anchorLng = null,
    inline = false,
    initialQuery = '',
    onClose,
    onPick,
    currentPlace = null,
    suggestedPlace = null,
    suggestionPending = false,
    onRemove,
  } = props;
  const insets = useSafeInsets();
  const { height: windowHeight } = useWindowDimensions();
  const keyboard = useKeyboardHeight();

  // True while a details call runs. It disables the list rows, so one lookup runs at a time.
  const [busy, setBusy] = useState(false);
  const [pinOpen, setPinOpen] = useState(false);
  const [keyboardMoved, setKeyboardMoved] = useState(false);

  const { query, setQuery, trimmed, lat, lng, opening, liveOpening, rows, loadingList, emptyText } =
    usePlacePickerSearch({
      visible,
      anchorLat,
      anchorLng,
      initialQuery,
      // A new opening starts clean. Clearing `busy` matters because `pickRow` leaves it set when
      // it drops a late answer, and the rows would otherwise stay disabled.
      onOpening: () => {
        setKeyboardMoved(false);
        setPinOpen(false);
        setBusy(false);
      },
    });

  // The keyboard counts only once it has moved since this opening (not one the host left up).
  const lastKeyboard = useRef(keyboard.height);
  useEffect(() => {
    // The effect also runs when `visible` changes; an unchanged height is no movement. If the host
    // left a keyboard of height 300 up at mount, the ref starts at 300 and `keyboardUp` stays
    // false until the height changes.
    if (keyboard.height === lastKeyboard.current) return;
    lastKeyboard.current = keyboard.height;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (visible) setKeyboardMoved(true);
  }, [keyboard.height, visible]);
  const keyboardUp = keyboard.up && keyboardMoved;

  // The direct way out, used for a looked-up row, a tapped suggestion and Done. The place is
  // handed over before the picker closes.
  const pick = useCallback(
    (place: Place) => {
      Keyboard.dismiss();
      onPick(place);
      onClose();
    },
    [onPick, onClose],
  );

  const pickRow = useCallback(
    async (row: PlaceResult) => {
      const googleId = row.google_place_id;
      // A row without a Google id has nothing to look up, so tapping it does nothing.
      if (!googleId || busy) return;
      // Taken before the await, to tell afterwards whether the picker is still in the opening the
      // tap came from.
      const mine = liveOpening.current;
      setBusy(true);
      const { place, error } = await placeDetails(googleId);
      // The picker closed (or opened again) while the call ran: the answer tags nothing.
      if (liveOpening.current !== mine || mine === -1) return;
      setBusy(false);
      // A failed lookup is only logged. The sheet stays open with its rows enabled again, so the
      // person can tap once more.
      if (error) {
        logClientError(error, { area: 'place_picker_details' });
        return;
      }
      // An answer with neither error nor place leaves the picker open.
      if (place) pick(place);
    },
    [busy, pick, liveOpening],
  );

  // Null when the post already has a place, so Done then only closes and does not replace it with
  // the suggestion.
  const tagSuggestion = suggestedPlace && !currentPlace ? suggestedPlace : null;
  const done = useCallback(() => {
    if (tagSuggestion) pick(tagSuggestion);
    else onClose();
  }, [tagSuggestion, pick, onClose]);

  // Holds the pending handoff of a dropped pin, or null when none is waiting.
  const pinTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Unmounting within the delay cancels the handoff, so the callbacks do not run for a picker that
  // is gone.
  useEffect(
    () => () => {
      if (pinTimer.current) clearTimeout(pinTimer.current);
    },
    [],
  );
  const onPinPlace = useCallback(
    (place: Place) => {
      // Hides the page first; the timer then gives it 380 ms to slide away before the caller hears
      // of the place.
      setPinOpen(false);
      // A second place within the delay replaces the first, so the caller gets one.
      if (pinTimer.current) clearTimeout(pinTimer.current);
      pinTimer.current = setTimeout(() => {
        pinTimer.current = null;
        onPick(place);
        onClose();
      }, PIN_HANDOFF_MS);
    },
    [onPick, onClose],
  );

  // On a window 800 high the list may take 400, or 272 with the keyboard up. With an empty query
  // this is also its minimum height, so the sheet does not jump as rows load.
  const listCap = Math.round(windowHeight * (keyboardUp ? 0.34 : 0.5));
  // `drag` goes to the handle and `band` to the whole sheet, while `dragY` is added to the sheet's
  // offset below.
  const { drag, band, dragY } = useDragDismiss({ onDismiss: onClose });
  // Runs from 0 (lowered and transparent) to 1 (at rest). The modal form starts at rest.
  const rise = useSharedValue(inline ? 0 : 1);
  useEffect(() => {
    if (!inline || !visible) return;
    // After an earlier showing the value is still 1, so without this reset there would be nothing
    // to animate. `opening` is a dependency so that a new opening replays the motion.
    rise.set(0);
    const { withTiming, Easing } = motionKit().Reanimated;
    rise.set(withTiming(1, { duration: RISE_MS, easing: Easing.out(Easing.cubic) }));
  }, [inline, visible, opening, rise]);
  const layerStyle = useAnimatedStyle(() => ({
    opacity: inline ? rise.get() : 1,
    transform: [{ translateY: inline ? (1 - rise.get()) * LAYER_RISE : 0 }],
  }));
  // Entry offset and finger offset are summed, so a drag still moves the sheet while it is rising.
  const sheetStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: (inline ? (1 - rise.get()) * SHEET_RISE : 0) + dragY.get() }],
  }));

  // The hardware back button closes the inline picker and goes no further.
  useEffect(() => {
    // The modal form needs no listener, because its back press arrives through `onRequestClose`.
    if (!inline || !visible) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [inline, visible, onClose]);

  // Needs both coordinates. The null checks let 0 through, which is a real latitude or longitude.
  const anchor = lat != null && lng != null ? { lat, lng } : null;

  // The bottom padding equals the keyboard height and lifts the sheet above it. The scrim ignores
  // touches, so they reach `SheetDim`, and the list keeps taps while the keyboard is up, so the
  // first tap on a row counts.
  const sheet = (
    <Animated.View style={[styles.layer, layerStyle, { paddingBottom: keyboard.height }]}>
      <View style={styles.scrim} pointerEvents="none" />
      <SheetDim onPress={onClose} testID="placePicker.dim" />
      <GestureDetector gesture={band}>
        <Animated.View
          testID="placePicker.sheet"
          style={[
            styles.sheet,
            { maxHeight: Math.round(windowHeight * 0.88) },
            sheetBottomPad(insets),
            sheetStyle,
          ]}
        >
          <DrawerHandle drag={drag} />
          <View style={styles.head}>
            <Text style={styles.title}>Add a place</Text>
            <Pressable
              testID="placePicker.cancel"
              onPress={onClose}
              hitSlop={10}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
            >
              <Text style={styles.cancel}>CANCEL</Text>
            </Pressable>
            <Pressable
              testID="placePicker.done"
              onPress={done}
              style={styles.done}
              accessibilityRole="button"
              accessibilityLabel="Done"
            >
              <Text style={styles.doneText}>DONE</Text>
            </Pressable>
          </View>
          <View style={styles.search}>
            <Text style={styles.searchGlyph}>⌕</Text>
            <TextInput
              testID="placePicker.search"
              style={styles.searchInput}
              value={query}
              onChangeText={setQuery}
              placeholder="Search a place…"
              placeholderTextColor={tokens.placeholder}
              autoCorrect={false}
              autoCapitalize="none"
              clearButtonMode="while-editing"
              returnKeyType="search"
              accessibilityLabel="Search a place"
            />
          </View>
          {trimmed === '' ? (
            <>
              <HereNow
                currentPlace={currentPlace}
                suggestedPlace={suggestedPlace}
                suggestionPending={suggestionPending}
                onRemove={() => {
                  // The removal is reported before the close, the same order as for a pick.
                  onRemove?.();
                  onClose();
                }}
                onTag={pick}
              />
              <PickerRow
                testID="placePicker.dropPin"
                title="Drop a pin"
                sub="Place a custom spot on the map"
                onPress={() => setPinOpen(true)}
              />
            </>
          ) : null}
          <View style={styles.sectionRow}>
            <Text style={styles.section}>{trimmed === '' ? 'Nearby' : 'Results'}</Text>
            {trimmed !== '' && keyboardUp && rows.length > 1 ? (
              <Text style={styles.sectionHint}>↵ return shows more</Text>
            ) : null}
          </View>
          <ScrollView
            testID="placePicker.list"
            style={[{ maxHeight: listCap }, trimmed === '' && { minHeight: listCap }]}
            keyboardShouldPersistTaps="always"
            keyboardDismissMode="none"
          >
            {loadingList ? (
              <BullseyeSpinner />
            ) : emptyText ? (
              <Text testID="placePicker.empty" style={styles.empty}>
                {emptyText}
              </Text>
            ) : (
              rows.map((row, index) => {
                // Also part of the row's testID, so both name the same row.
                const key = rowKey(row, index);
                return (
                  <PickerRow
                    key={key}
                    testID={`placePicker.row.${key}`}
                    title={row.name ?? ''}
                    sub={subLineOf(row)}
                    disabled={busy}
                    onPress={() => void pickRow(row)}
                  />
                );
              })
            )}
          </ScrollView>
          <Text style={styles.credit}>
            Places by <Text style={styles.creditName}>Google</Text>
          </Text>
        </Animated.View>
      </GestureDetector>
    </Animated.View>
  );

  // The drop-pin page is a window of its own, over the picker's rather than inside it.
  const pinPage = (
    <DropPinPage
      visible={visible && pinOpen}
      anchor={anchor}
      onPick={onPinPlace}
      onClose={() => setPinOpen(false)}
    />
  );

  if (inline) {
    // Sits below all the hooks, so hiding the picker does not change how many of them run.
    if (!visible) return null;
    return (
      <View style={StyleSheet.absoluteFill}>
        {sheet}
        {pinPage}
      </View>
    );
  }
  // The modal stays mounted while hidden so it can animate both ways. It has its own gesture root
  // because modal content lives outside the app's root view, where gestures would not be picked
  // up.
  return (
    <>
      <AppModal
        visible={visible}
        transparent
        animationType="slide"
        statusBarTranslucent
        onRequestClose={onClose}
      >
        <GestureHandlerRootView style={styles.root}>{sheet}</GestureHandlerRootView>
      </AppModal>
      {pinPage}
    </>
  );
}

/**
 * `layer` pushes its content to the bottom edge, which is what makes the sheet sit there and grow
 * upwards.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: { flex: 1, justifyContent: 'flex-end' },
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(43,33,25,0.35)',
  },
  sheet: {
    minHeight: 220,
    backgroundColor: tokens.cream,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: GUTTER,
  },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  title: { flex: 1, fontFamily: 'Inter_600SemiBold', fontSize: 17, color: tokens.ink },
  cancel: { ...caps.action, color: tokens.mute, marginRight: 16 },
  done: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: tokens.accentFill,
  },
  doneText: { ...caps.action, color: tokens.card },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: tokens.rule,
    borderRadius: 12,
    backgroundColor: tokens.card,
    paddingHorizontal: 10,
    marginBottom: 6,
  },
  searchGlyph: { fontSize: 18, color: tokens.mute, marginRight: 6 },
  searchInput: { flex: 1, minHeight: 42, fontFamily: font.body, fontSize: 15, color: tokens.ink },
  sectionRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, marginBottom: 2 },
  section: { ...caps.section, textTransform: 'uppercase', color: tokens.mute, flex: 1 },
  sectionHint: { fontFamily: font.body, fontSize: 11, color: tokens.mute },
  empty: {
    textAlign: 'center',
    marginTop: 24,
    fontFamily: font.body,
    fontSize: 14,
    color: tokens.mute,
  },
  credit: {
    textAlign: 'center',
    marginTop: 8,
    fontFamily: font.body,
    fontSize: 11,
    color: tokens.mute,
  },
  creditName: { fontFamily: 'Inter_700Bold', color: tokens.inkSoft },
});

/** The picker, drawn once the gesture and animation libraries are in. */
export const PlacePickerSheet = withMotion(PlacePickerBody, {
  overlay: { shown: (p) => p.visible, close: (p) => p.onClose() },
});
