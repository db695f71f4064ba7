import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { getPosition } from '@/lib/position';
import { caps, GUTTER, tokens } from '@/ui/theme';

export type PickedPlace = { id?: string | null; display?: string | null; [field: string]: unknown };

export type PlacePickerSheetProps = {
  visible: boolean;
  anchorLat?: number | null;
  anchorLng?: number | null;
  initialQuery?: string;
  onPick: (place: PickedPlace) => void;
  onClose: () => void;
};

/**
 * The place picker's frame: it finds the device's position when opened
 * without one and can be closed. Searching and choosing places come with the
 * picker itself.
 */
export function PlacePickerSheet({
  visible,
  anchorLat,
  anchorLng,
  initialQuery = '',
  onClose,
}: PlacePickerSheetProps) {
  const anchored = typeof anchorLat === 'number' && typeof anchorLng === 'number';
  const [centre, setCentre] = useState<{ lat: number; lng: number } | null>(null);

  useEffect(() => {
    if (!visible || anchored) return;
    // Closing stops the fix too, so its watch and 15 s timer do not outlive the sheet.
    const closed = new AbortController();
    getPosition({ signal: closed.signal })
      .then((p) => {
        if (!closed.signal.aborted) setCentre({ lat: p.coords.latitude, lng: p.coords.longitude });
      })
      .catch(() => {});
    return () => closed.abort();
  }, [visible, anchored]);

  if (!visible) return null;
  const at = anchored ? { lat: anchorLat, lng: anchorLng } : centre;
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.dim}>
        <View testID="placePicker.sheet" style={styles.sheet}>
          <Text style={styles.title}>Pick a place</Text>
          {initialQuery ? <Text style={styles.line}>{initialQuery}</Text> : null}
          {at ? (
            <Text style={styles.line}>{`${at.lat.toFixed(4)}, ${at.lng.toFixed(4)}`}</Text>
          ) : null}
          <Pressable
            testID="placePicker.close"
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            style={styles.close}
          >
            <Text style={styles.closeText}>CLOSE</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(43,33,25,0.35)' },
  sheet: {
    backgroundColor: tokens.cream,
    padding: GUTTER,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  title: { ...caps.section, color: tokens.ink },
  line: { marginTop: 8, color: tokens.inkSoft },
  close: { marginTop: 16, alignSelf: 'flex-start' },
  closeText: { ...caps.action, color: tokens.accentDeep },
});
