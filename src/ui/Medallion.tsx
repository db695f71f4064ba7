import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { tokens } from './theme';

/** The round badge that heads the sign-in and welcome pages, holding one glyph. */
export function Medallion({ glyph, style }: { glyph: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.medallion, style]}>
      <Text style={styles.glyph}>{glyph}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  medallion: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tokens.accentGhost,
    borderWidth: 1,
    borderColor: tokens.accentWashBorder,
    marginBottom: 16,
  },
  glyph: { fontSize: 28 },
});

/** The badge's circle alone, for a page that fills it with something other than a glyph. */
export const medallionStyle: StyleProp<ViewStyle> = styles.medallion;
