import { StyleSheet, Text } from 'react-native';

import { Medallion } from '@/ui/Medallion';
import { tokens } from '@/ui/theme';

/** The sign-in pages' head: the medallion holding one glyph, and the page's title under it. */
export function AccountHead({ glyph, title }: { glyph: string; title: string }) {
  return (
    <>
      <Medallion glyph={glyph} />
      <Text style={styles.title}>{title}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: 'Inter_700Bold',
    fontSize: 24,
    color: tokens.ink,
    textAlign: 'center',
    marginBottom: 8,
  },
});
