/** The style set of the one-field editor screens (name, problem report, survey). */
import { StyleSheet } from 'react-native';

import { caps, GUTTER, tokens } from './theme';

/**
 * Builds one style sheet when the module loads and hands that same object to each caller. Colours,
 * the side margin and the text presets come from the theme. Where a preset is spread, it comes
 * first, so the colour and case written after it win over the same keys in the preset.
 */
const editFieldStyles = StyleSheet.create({
  darkScreen: { flex: 1, backgroundColor: tokens.cream },
  editFieldHelp: {
    fontFamily: 'Inter_400Regular',
    fontSize: 14,
    lineHeight: 20,
    color: tokens.mute,
    marginHorizontal: GUTTER,
    marginTop: 18,
  },
  editFieldWrap: { marginHorizontal: GUTTER, marginTop: 22 },
  editFieldLabel: { ...caps.section, color: tokens.accentDeep, textTransform: 'uppercase' },
  editFieldInput: {
    fontFamily: 'Inter_400Regular',
    fontSize: 16,
    color: tokens.ink,
    paddingVertical: 10,
  },
  editFieldRule: { height: 1, backgroundColor: tokens.rule },
  editFieldError: {
    fontFamily: 'Inter_500Medium',
    fontSize: 13,
    color: tokens.danger,
    marginHorizontal: GUTTER,
    marginTop: 10,
  },
  editSaveBtn: {
    marginHorizontal: GUTTER,
    marginTop: 24,
    backgroundColor: tokens.accentFill,
    borderRadius: 8,
    paddingVertical: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editSaveBtnText: { ...caps.cta, color: '#fff' },
  editRemoveLink: {
    ...caps.label,
    color: tokens.accentDeep,
    textTransform: 'uppercase',
    textAlign: 'center',
    marginTop: 22,
  },
});

/**
 * Calls no React hook itself and returns the same object every time, so style identities stay
 * stable between redraws.
 */
export function useEditFieldStyles(): typeof editFieldStyles {
  return editFieldStyles;
}
