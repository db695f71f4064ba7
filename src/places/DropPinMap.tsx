/*
 * Lets a person put a pin on a map, name the spot and store it through the `create_place_from_pin`
 * call. Taps arrive as text messages from the map page and become the `pin` state, which together
 * with the trimmed label decides whether saving is allowed. A successful save hands the stored row
 * to `onPick` and then calls `onClose`; a failed one shows a toast and keeps the pin and label for
 * another try. Each show or hide moves an opening counter on, and a save compares it with the
 * value it started under before touching anything.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { AppModal } from '@/ui/AppModal';

import { asError, reportAndToast } from '@/lib/error-reporting';
import type { LatLng } from '@/lib/position';
import { supabase } from '@/lib/supabase';
import { LocalPage, localPageAvailable } from '@/platform/localPage';
import { ActionIcon } from '@/ui/ActionIcon';
import { caps, font, GUTTER, sheetBottomPad, tokens } from '@/ui/theme';
import { ToastHost } from '@/ui/toast';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { buildMapHtml, DEFAULT_CENTER, parsePinMessage, tileOrigin } from './mapPage';
import type { Place } from './placeRecords';
import { a11yState } from '@/ui/a11yState';

/**
 * Applied to the raw input, so spaces that are trimmed off before saving still count towards it.
 */
export const LABEL_MAX = 80;
export const SAVE_FAILED = "Couldn't save that spot — try again.";
/**
 * Covers an answer that carries no error but no usable row either. It goes to the error report,
 * while the person sees `SAVE_FAILED`.
 */
const NO_ROW = 'No place row returned';

export type DropPinMapProps = {
  visible: boolean;
  /**
   * Where the map starts. Each coordinate that is missing or not finite falls back to the matching
   * one of `DEFAULT_CENTER`.
   */
  anchor?: LatLng | null;
  /**
   * Gets the stored row, just before `onClose`. It is not called when the page was hidden while
   * the save ran.
   */
  onPick: (place: Place) => void;
  onClose: () => void;
};

/** The saved row of a `create_place_from_pin` answer (a row or a one-row list), or null. */
export function pinPlaceOf(data: unknown): Place | null {
  // An empty list gives undefined here, which the next check turns into null.
  const row = Array.isArray(data) ? data[0] : data;
  if (row == null || typeof row !== 'object') return null;
  const id = (row as { id?: unknown }).id;
  // Compared with null and '' rather than by truthiness, so an id of 0 would still count. Only the
  // id is checked; the other fields of the row are taken as they come.
  return id != null && id !== '' ? (row as Place) : null;
}

/**
 * Rounds for display only: { lat: 51.5, lng: -0.1278 } reads "Pin at 51.50000, -0.12780", while
 * the save sends the unrounded numbers.
 */
export function pinHint(pin: LatLng | null): string {
  return pin ? `Pin at ${pin.lat.toFixed(5)}, ${pin.lng.toFixed(5)}` : 'Tap the map to place a pin';
}

/**
 * Worked out once when the module loads. Without a tile origin the page gets an empty list rather
 * than a list holding an empty entry.
 */
const TILE_ORIGINS = (() => {
  const origin = tileOrigin();
  return origin ? [origin] : [];
})();

/**
 * A full-screen page where the person taps a map to set a pin, names the
 * spot and saves it as a place of their own.
 */
export function DropPinMap({ visible, anchor, onPick, onClose }: DropPinMapProps) {
  const insets = useSafeInsets();
  const [pin, setPin] = useState<LatLng | null>(null);
  const [label, setLabel] = useState('');
  const [saving, setSaving] = useState(false);
  // Blocks a second save at once. The `saving` state only changes with the next render, so two
  // quick submits could both still read it as false.
  const savingRef = useRef(false);
  // Each showing is an opening of its own; a save answer of an earlier one is dropped. A page
  // mounted open starts as the opening its first effect names, so its map is not built twice.
  const [opening, setOpening] = useState(visible ? 1 : 0);
  // Starts at 0 and is raised by the effect below on mount, so a page mounted open arrives at 1,
  // the same value `opening` starts with.
  const openingRef = useRef(0);

  useEffect(() => {
    // Hiding ends the opening too, so a save that lands after Cancel hands nothing on.
    openingRef.current += 1;
    if (!visible) return;
    // Changes the key of the map page, which remounts it without the marker of the last showing.
    // For example, mounted hidden the counter is 1 and `opening` 0; the first showing makes both
    // 2.
    setOpening(openingRef.current);
    setPin(null);
    setLabel('');
    setSaving(false);
    // A save left over from an earlier opening skips its own cleanup, so the flag has to be
    // cleared here or the new opening could not save.
    savingRef.current = false;
  }, [visible]);

  // Plain numbers serve as the memo's dependencies because a caller may pass a new anchor object
  // on each render. Depending on the object would rebuild the HTML each time.
  const lat = anchor?.lat;
  const lng = anchor?.lng;
  const html = useMemo(
    () =>
      buildMapHtml(
        Number.isFinite(lat) ? lat : DEFAULT_CENTER.lat,
        Number.isFinite(lng) ? lng : DEFAULT_CENTER.lng,
      ),
    [lat, lng],
  );

  const onMessage = useCallback((data: string) => {
    const at = parsePinMessage(data);
    // Messages that do not parse to a position are ignored, so the last pin stays.
    if (at) setPin(at);
  }, []);

  const trimmed = label.trim();
  const canSave = pin != null && trimmed !== '' && !saving;

  const save = useCallback(async () => {
    // Repeats the button's conditions because the keyboard's done key calls `save` directly,
    // whatever the button's disabled state.
    if (!pin || trimmed === '' || savingRef.current) return;
    Keyboard.dismiss();
    savingRef.current = true;
    setSaving(true);
    // Remembers which opening this save belongs to; every step after the await compares against
    // it.
    const mine = openingRef.current;
    try {
      const { data, error } = await supabase.rpc('create_place_from_pin', {
        p_lat: pin.lat,
        p_lng: pin.lng,
        p_label: trimmed,
      });
      // Comes before the error check, so a late failure is as silent as a late success.
      if (openingRef.current !== mine) return;
      // The client returns database errors in the result instead of throwing them; throwing here
      // sends them down the same path as a failed call.
      if (error) throw error;
      const place = pinPlaceOf(data);
      if (!place) throw new Error(NO_ROW);
      onPick(place);
      onClose();
    } catch (error) {
      if (openingRef.current !== mine) return;
      reportAndToast(asError(error, NO_ROW), {
        area: 'create-place-from-pin',
        message: SAVE_FAILED,
      });
    } finally {
      // Runs after the early returns too, hence the check: an old save must not clear the saving
      // state of a newer opening.
      if (openingRef.current === mine) {
        savingRef.current = false;
        setSaving(false);
      }
    }
  }, [pin, trimmed, onPick, onClose]);

  return (
    <AppModal visible={visible} animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <KeyboardAvoidingView
        style={styles.root}
        behavior="padding"
        keyboardVerticalOffset={StatusBar.currentHeight ?? 24}
      >
        <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
          <Pressable
            testID="dropPin.cancel"
            onPress={onClose}
            hitSlop={12}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            style={styles.headerSide}
          >
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Drop a pin
          </Text>
          <View style={styles.headerSide} />
        </View>
        <View style={styles.hintBar}>
          <Text testID="dropPin.hint" style={styles.hint}>
            {pinHint(pin)}
          </Text>
        </View>
        <View style={styles.map}>
          {localPageAvailable ? (
            <LocalPage
              key={opening}
              testID="dropPin.map"
              html={html}
              allowedOrigins={TILE_ORIGINS}
              onMessage={onMessage}
              style={styles.map}
            />
          ) : (
            <Text style={styles.unavailable}>The map isn&apos;t available here.</Text>
          )}
        </View>
        <View style={[styles.footer, sheetBottomPad(insets)]}>
          <View style={styles.labelRow}>
            <View style={styles.labelIcon}>
              <ActionIcon name="location" size={16} color={tokens.accentDeep} />
            </View>
            <TextInput
              testID="dropPin.label"
              style={styles.input}
              value={label}
              onChangeText={setLabel}
              placeholder="Name this spot"
              placeholderTextColor={tokens.placeholder}
              autoCorrect={false}
              returnKeyType="done"
              maxLength={LABEL_MAX}
              onSubmitEditing={() => void save()}
              accessibilityLabel="Name this spot"
            />
          </View>
          <Pressable
            testID="dropPin.save"
            onPress={() => void save()}
            disabled={!canSave}
            accessibilityRole="button"
            accessibilityLabel="Use this spot"
            {...a11yState({ disabled: !canSave, busy: saving })}
            style={[styles.button, !canSave && styles.buttonOff]}
          >
            {saving ? (
              <ActivityIndicator size="small" color={tokens.card} />
            ) : (
              <Text style={styles.buttonText}>Use this spot</Text>
            )}
          </Pressable>
        </View>
        <ToastHost />
      </KeyboardAvoidingView>
    </AppModal>
  );
}

/**
 * The cancel button and the empty view opposite it share `headerSide`, so the title between them
 * stays centred.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: tokens.cream },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: GUTTER,
    paddingBottom: 12,
  },
  headerSide: { width: 80 },
  cancel: { ...caps.quiet, color: tokens.mute },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: 'Inter_600SemiBold',
    fontSize: 17,
    color: tokens.ink,
  },
  hintBar: {
    paddingHorizontal: GUTTER,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: tokens.rule,
    backgroundColor: tokens.cream2,
  },
  hint: { fontFamily: font.labelMed, fontSize: 13, color: tokens.inkSoft },
  map: { flex: 1, backgroundColor: tokens.cream3 },
  unavailable: {
    margin: GUTTER,
    textAlign: 'center',
    fontFamily: font.body,
    fontSize: 14,
    color: tokens.mute,
  },
  footer: { paddingHorizontal: GUTTER, paddingTop: 12, backgroundColor: tokens.cream },
  labelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: tokens.rule,
    borderRadius: 12,
    backgroundColor: tokens.card,
    paddingHorizontal: 10,
    marginBottom: 12,
  },
  labelIcon: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tokens.accentGhost,
    marginRight: 8,
  },
  input: {
    flex: 1,
    minHeight: 44,
    fontFamily: font.body,
    fontSize: 15,
    color: tokens.ink,
  },
  button: {
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tokens.accentFill,
  },
  buttonOff: { opacity: 0.38 },
  buttonText: { ...caps.cta, color: tokens.card },
});
