import { StyleSheet } from 'react-native';

import { caps, GUTTER, tokens } from '@/ui/theme';

/** Shared by the friends list and the sent asks. */
export const personListStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tokens.cream },
  content: { flexGrow: 1, paddingBottom: 40 },
  filter: {
    marginHorizontal: GUTTER - 8,
    marginTop: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: tokens.rule,
    backgroundColor: tokens.cream2,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontFamily: 'Inter_400Regular',
    fontSize: 15,
    color: tokens.ink,
  },
  text: { flex: 1 },
  name: { flex: 1, fontFamily: 'Inter_600SemiBold', fontSize: 15.5, color: tokens.ink },
  sub: { fontFamily: 'Inter_400Regular', fontSize: 12.5, color: tokens.mute, marginTop: 2 },
  tag: { ...caps.chip, color: tokens.mute },
});
