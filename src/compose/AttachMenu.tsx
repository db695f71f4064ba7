/**
 * The attach button and a plain attach menu of Camera, Photo and Video rows.
 * The compose sheet's fuller menu (place, dates, links, friends' recent
 * attachments) is not built yet; this serves composers that attach media only.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { caps, tokens } from '@/ui/theme';

export function AttachPlus({
  onPress,
  size = 19,
  open = false,
}: {
  onPress: () => void;
  size?: number;
  open?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={open ? 'Close attach menu' : 'Attach'}
      accessibilityState={{ expanded: open }}
      style={styles.plus}
      testID="compose.attachPlus"
    >
      <Text style={[styles.plusGlyph, { fontSize: size + 5 }]}>{open ? '×' : '+'}</Text>
    </Pressable>
  );
}

export type AttachMenuProps = {
  atPhotoCap: boolean;
  hasClip: boolean;
  onCamera: () => void;
  onPhoto: () => void;
  onVideo: () => void;
};

export function AttachMenu({ atPhotoCap, hasClip, onCamera, onPhoto, onVideo }: AttachMenuProps) {
  const rows = [
    { key: 'camera', label: 'Camera', onPress: onCamera, disabled: atPhotoCap },
    { key: 'photo', label: 'Photo', onPress: onPhoto, disabled: atPhotoCap },
    { key: 'video', label: hasClip ? 'Replace video' : 'Video', onPress: onVideo, disabled: false },
  ];
  return (
    <View style={styles.menu} testID="compose.attachMenu">
      {rows.map((r) => (
        <Pressable
          key={r.key}
          onPress={r.onPress}
          disabled={r.disabled}
          accessibilityRole="button"
          accessibilityState={{ disabled: r.disabled }}
          style={[styles.row, r.disabled && styles.disabled]}
          testID={`compose.attach.${r.key}`}
        >
          <Text style={styles.rowText}>{r.label.toUpperCase()}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  plus: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  plusGlyph: { color: tokens.inkSoft, lineHeight: 28 },
  menu: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: tokens.rule,
    paddingVertical: 4,
  },
  row: { paddingVertical: 10, paddingHorizontal: 16 },
  disabled: { opacity: 0.4 },
  rowText: { ...caps.action, color: tokens.ink },
});
