import { StyleSheet, Text, View } from 'react-native';

import { tokens } from '@/ui/theme';

/** The sign-in pages' head: a round medallion holding one glyph, and the page's title under it. */
export function AccountHead({ glyph, title }: { glyph: string; title: string }) {
  return (
    <>
      <View style={styles.medallion}>
        <Text style={styles.glyph}>{glyph}</Text>
      </View>
      <Text style={styles.title}>{title}</Text>
    </>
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
  title: {
    fontFamily: 'Inter_700Bold',
    fontSize: 24,
    color: tokens.ink,
    textAlign: 'center',
    marginBottom: 8,
  },
});
