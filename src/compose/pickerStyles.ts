/** The row look every picker sheet of the compose sheet shares. */
import { StyleSheet } from 'react-native';

import { caps, tokens } from '@/ui/theme';

/**
 * `art` and `artBlank` share one 40 by 40 box, so names line up with or without a picture; change
 * them together. The divider's 22 margin equals the row's side padding, which starts the line
 * where the content starts. `minHeight` matters for low rows: a 28 icon plus 20 of padding makes
 * 48 and is raised to 56, while a 40 picture already makes 60. `minWidth: 0` lets long names
 * shrink instead of pushing their neighbours out.
 */
export const pickerStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 22,
    paddingVertical: 10,
    minHeight: 56,
  },
  rowSelected: { backgroundColor: tokens.accentGhost },
  text: { flex: 1, minWidth: 0 },
  name: { fontFamily: 'Inter_600SemiBold', fontSize: 15, color: tokens.ink },
  meta: { fontFamily: 'Inter_400Regular', fontSize: 13, color: tokens.mute, marginTop: 2 },
  art: { width: 40, height: 40, borderRadius: 8, backgroundColor: tokens.cream3 },
  artBlank: {
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: tokens.cream3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  artGlyph: { fontSize: 18, color: tokens.mute },
  icon: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: tokens.cream2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: tokens.rule,
    marginLeft: 22,
  },
  empty: { paddingVertical: 28, paddingHorizontal: 22, alignItems: 'center' },
  emptyText: {
    fontFamily: 'Inter_400Regular',
    fontSize: 14.5,
    color: tokens.mute,
    textAlign: 'center',
  },
  loading: { paddingVertical: 28, alignItems: 'center', justifyContent: 'center' },
  check: { ...caps.action, color: tokens.accentDeep },
});
