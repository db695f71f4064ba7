/**
 * The "zezuvider" look: cream ground, brown ink, terracotta accent and small
 * wide-spaced capitals. Everything here is constant; screens merge these
 * records into their own styles and name fonts only by the aliases below.
 */
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';
import { Nunito_500Medium } from '@expo-google-fonts/nunito/500Medium';
import { Nunito_500Medium_Italic } from '@expo-google-fonts/nunito/500Medium_Italic';
import { Nunito_800ExtraBold } from '@expo-google-fonts/nunito/800ExtraBold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';

/**
 * Some names share one value but are not linked: `bgElevated` repeats `cream2`, `accentSoft`
 * repeats `accent`, and `accentFill` and `emberInk` repeat `accentDeep`, so a change to one leaves
 * the others behind. `accentGhost` and `accentWashBorder` are `accent` (#bd5a3c is 189, 90, 60)
 * written out with an alpha, and need the same edit by hand.
 */
export const tokens = {
  cream: '#f2e8d6',
  cream2: '#eee1cb',
  bgElevated: '#eee1cb',
  cream3: '#e3d6bd',
  card: '#fbf6ec',
  ink: '#2b2119',
  inkSoft: '#5a4e3a',
  mute: '#746850',
  rule: 'rgba(70, 48, 28, 0.14)',
  ruleSoft: 'rgba(70, 48, 28, 0.08)',
  starRule: 'rgba(70, 48, 28, 0.20)',
  accent: '#bd5a3c',
  accentSoft: '#bd5a3c',
  accentDeep: '#9a3f22',
  accentGhost: 'rgba(189, 90, 60, 0.10)',
  accentFill: '#9a3f22',
  danger: '#c5443b',
  warn: '#b0742a',
  success: '#4f7d78',
  successInk: '#3f6a66',
  placeholder: '#7d7158',
  accentWashBorder: 'rgba(189, 90, 60, 0.30)',
  plum: '#7a5568',
  emberInk: '#9a3f22',
  peach: '#f0e4d2',
  switchOffTrack: '#cbbfa6',
} as const;

export type TokenName = keyof typeof tokens;

/**
 * Font aliases and the files registered under them. The "Inter" in the names
 * is only an alias: the face drawn is Nunito, and the wordmark is Poppins.
 */
export const FONT_MAP = {
  Inter_400Regular: Nunito_500Medium,
  Inter_500Medium: Nunito_500Medium,
  Inter_600SemiBold: Nunito_800ExtraBold,
  Inter_700Bold: Nunito_800ExtraBold,
  Inter_400Regular_Italic: Nunito_500Medium_Italic,
  OblenWordmark_Poppins800: Poppins_800ExtraBold,
} as const;

/**
 * Taken from the keys of `FONT_MAP`, so a new alias without an entry in `FONT_FAMILY_OF` fails to
 * compile, as does a preset that names an unregistered alias.
 */
export type FontAlias = keyof typeof FONT_MAP;

/** The family each alias draws, for places that name the app's type. */
export const FONT_FAMILY_OF = {
  Inter_400Regular: 'Nunito',
  Inter_500Medium: 'Nunito',
  Inter_600SemiBold: 'Nunito',
  Inter_700Bold: 'Nunito',
  Inter_400Regular_Italic: 'Nunito',
  OblenWordmark_Poppins800: 'Poppins',
} as const satisfies Record<FontAlias, string>;

/** The platform's own monospace face; it is never loaded. */
export const MONO = 'monospace';

/**
 * `satisfies` checks each value against the registered aliases, while `as const` keeps the exact
 * strings as types.
 */
export const font = {
  labelMed: 'Inter_500Medium',
  body: 'Inter_400Regular',
} as const satisfies Record<string, FontAlias>;

export type CapsPreset = {
  fontFamily: FontAlias;
  fontSize: number;
  letterSpacing: number;
  /**
   * When left out, the text keeps the case it was written in; a style that spreads such a preset
   * may add it, as `slotLine` does.
   */
  textTransform?: 'uppercase';
};

/**
 * Letter spacing is an absolute length, not a share of the size: 1.43 at size 11 is 0.13 of it, so
 * a new `fontSize` needs its spacing worked out again. No preset sets a colour; whoever spreads
 * one adds it.
 */
export const caps = {
  kicker: { fontFamily: 'Inter_600SemiBold', fontSize: 11, letterSpacing: 1.43 },
  tag: { fontFamily: 'Inter_500Medium', fontSize: 11, letterSpacing: 1.43 },
  action: { fontFamily: 'Inter_700Bold', fontSize: 11, letterSpacing: 1.5 },
  label: { fontFamily: 'Inter_600SemiBold', fontSize: 11.5, letterSpacing: 1.5 },
  section: { fontFamily: 'Inter_700Bold', fontSize: 10, letterSpacing: 2.2 },
  cta: {
    fontFamily: 'Inter_500Medium',
    fontSize: 14,
    letterSpacing: 2.5,
    textTransform: 'uppercase',
  },
  chip: { fontFamily: 'Inter_700Bold', fontSize: 10, letterSpacing: 1.5 },
  quiet: {
    fontFamily: 'Inter_500Medium',
    fontSize: 14,
    letterSpacing: 1.4,
    textTransform: 'uppercase',
  },
  micro: { fontFamily: 'Inter_600SemiBold', fontSize: 9, letterSpacing: 1.4 },
} as const satisfies Record<string, CapsPreset>;

/** Horizontal margin of page content, headers and tab strips. */
export const GUTTER = 22;
/** Space between a block and the rule or edge above it. */
export const RULE_GAP = 14;
/** Touch margin added around small controls. */
export const HIT_SLOP = { top: 16, bottom: 16, left: 16, right: 16 } as const;
/** Width a mat adds around its media: two 1-point borders plus 8 inside on each side. */
export const MAT_CHROME = 18;
/**
 * Half the outer corner radius of `mat`, but a separate number that does not follow a change
 * there.
 */
export const MAT_INNER_RADIUS = 6;

/**
 * `lineHeight` is a length too, about 1.45 times the size here, so the two change together. The
 * weight comes from the font alias, with no `fontWeight` beside it.
 */
export const postText: TextStyle = {
  fontFamily: 'Inter_500Medium',
  fontSize: 16.5,
  lineHeight: 24,
  color: tokens.ink,
};

export const responseCountLine: TextStyle = {
  fontFamily: 'Inter_600SemiBold',
  fontSize: 13.5,
  lineHeight: 19,
  color: tokens.mute,
  marginTop: 9,
};

/**
 * `overflow: 'hidden'` is what makes iOS clip a text's background to its rounded corners. The
 * background is `accent` at 12%, written out by hand.
 */
export const statusChip: TextStyle = {
  color: tokens.accentSoft,
  fontFamily: 'Inter_600SemiBold',
  fontSize: 9.5,
  letterSpacing: 0.8,
  backgroundColor: 'rgba(189,90,60,0.12)',
  paddingHorizontal: 6,
  paddingVertical: 2,
  borderRadius: 4,
  overflow: 'hidden',
};

/**
 * The spread comes first so that the two colours below replace those of `statusChip`; everything
 * else follows it.
 */
export const doneChip: TextStyle = {
  ...statusChip,
  backgroundColor: tokens.cream3,
  color: tokens.mute,
};

/**
 * `ember`, `plum` and `sage` hold only a colour and go on top of `base`. `sep` names a different
 * alias from `base`, yet both are registered with the same Nunito file and draw alike.
 */
export const typeWord = {
  base: { fontFamily: 'Inter_700Bold', fontSize: 11, letterSpacing: 1.43 },
  sep: {
    fontFamily: 'Inter_600SemiBold',
    fontSize: 11,
    letterSpacing: 1.43,
    color: tokens.mute,
  },
  ember: { color: tokens.emberInk },
  plum: { color: tokens.plum },
  sage: { color: tokens.successInk },
} as const satisfies Record<string, TextStyle>;

/**
 * `pill`, `label` and `go` give shape and type without colour; `do`, `labelDo` and `goDo` add it
 * and belong after them in a style array. `pill` sets a border width only, so its border colour
 * has to come from such a layer.
 */
export const slotPill = {
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    borderRadius: 999,
    borderWidth: 1,
    paddingVertical: 8,
    paddingHorizontal: 14,
    alignSelf: 'flex-start',
  },
  do: { borderColor: tokens.accent, backgroundColor: tokens.peach },
  label: { fontFamily: 'Inter_600SemiBold', fontSize: 13 },
  labelDo: { color: tokens.emberInk },
  go: { fontFamily: 'Inter_700Bold', fontSize: 14 },
  goDo: { color: tokens.accent },
} as const satisfies Record<string, ViewStyle | TextStyle>;

/**
 * When the row is too narrow, the texts with `flexShrink: 1` give way and `go` keeps its full
 * width.
 */
export const slotLine = {
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { ...caps.action, color: tokens.mute, textTransform: 'uppercase', flexShrink: 1 },
  news: { ...caps.action, color: tokens.accentDeep, textTransform: 'uppercase', flexShrink: 1 },
  go: {
    fontFamily: 'Inter_700Bold',
    fontSize: 13,
    color: tokens.mute,
    marginLeft: 6,
    flexShrink: 0,
  },
  words: { fontFamily: 'Inter_400Regular', fontSize: 14, color: tokens.mute, flexShrink: 1 },
} as const satisfies Record<string, ViewStyle | TextStyle>;

/**
 * iOS draws the shadow from the four `shadow` values, while Android takes its depth from
 * `elevation`, so a change of look needs both.
 */
export const panel: ViewStyle = {
  backgroundColor: tokens.card,
  borderWidth: 1,
  borderColor: tokens.ruleSoft,
  borderRadius: 20,
  shadowColor: '#3c2208',
  shadowOpacity: 0.05,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 1,
};

/**
 * `MAT_CHROME` is the sum of this border and padding on both sides, 2 × (1 + 8) = 18, and must
 * change with them: an outer width of 318 leaves 300 for the media.
 */
export const mat: ViewStyle = {
  backgroundColor: tokens.card,
  borderWidth: 1,
  borderColor: tokens.ruleSoft,
  borderRadius: 12,
  padding: 8,
};

/**
 * Works only after the style whose shadow it turns off, since the later entry of a style array
 * wins.
 */
export const NO_SHADOW: ViewStyle = { shadowOpacity: 0 };

/** No style on the phone; the seam for a pointer style on a web build. */
export const WEB_TAP: ViewStyle = {};

/**
 * Layers for one message: a side variant goes over `wrap` and `bubble`, squaring the lower corner
 * on its own side to 6. `bubbleMediaOnly` zeroes the horizontal and vertical padding by name
 * because those outrank a plain `padding`. `mediaOnlyRadius` is a bare number, not a style, and
 * repeats that layer's radius.
 */
export const bubbles = {
  wrap: { marginVertical: 4, maxWidth: '80%' },
  wrapMine: { alignSelf: 'flex-end' },
  wrapTheirs: { alignSelf: 'flex-start' },
  bubble: { borderRadius: 20, paddingHorizontal: 14, paddingVertical: 10 },
  bubbleMine: { backgroundColor: tokens.accentFill, borderBottomRightRadius: 6 },
  bubbleTheirs: {
    backgroundColor: tokens.card,
    borderBottomLeftRadius: 6,
    borderWidth: 1,
    borderColor: tokens.ruleSoft,
  },
  bubbleText: { color: tokens.ink, fontFamily: 'Inter_500Medium', fontSize: 16, lineHeight: 22 },
  onAccent: { color: tokens.cream },
  bubbleMediaOnly: {
    padding: 0,
    paddingHorizontal: 0,
    paddingVertical: 0,
    overflow: 'hidden',
    backgroundColor: 'transparent',
    borderRadius: 16,
  },
  mediaOnlyRadius: 16,
  stampIn: {
    color: tokens.mute,
    fontFamily: 'Inter_400Regular',
    fontSize: 10,
    textAlign: 'right',
    marginTop: 2,
    marginBottom: -2,
  },
  stampInMine: { color: 'rgba(255,255,255,0.7)' },
  stampOut: { color: tokens.mute, fontFamily: 'Inter_400Regular', fontSize: 10, marginTop: 3 },
  chip: {
    backgroundColor: tokens.card,
    borderWidth: 1,
    borderColor: tokens.ruleSoft,
    borderRadius: 999,
    paddingHorizontal: 6,
    paddingVertical: 1,
    shadowColor: tokens.ink,
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  chipText: { fontSize: 12 },
} as const satisfies Record<string, ViewStyle | TextStyle | number>;

/**
 * Every part may be left out: `shadow()` gives black at 0.2, radius 8, 2 down. An explicit 0 is
 * kept, as defaults replace only undefined. No `elevation` is returned.
 */
export function shadow({
  color = '#000',
  opacity = 0.2,
  radius = 8,
  x = 0,
  y = 2,
}: { color?: string; opacity?: number; radius?: number; x?: number; y?: number } = {}): ViewStyle {
  return {
    shadowColor: color,
    shadowOpacity: opacity,
    shadowRadius: radius,
    shadowOffset: { width: x, height: y },
  };
}

/**
 * Text shadows have no opacity of their own, so the strength sits in the colour's alpha. With both
 * offsets at 0 the default is an even glow around the letters.
 */
export function textShadow({
  color = 'rgba(0,0,0,0.5)',
  radius = 4,
  x = 0,
  y = 0,
}: { color?: string; radius?: number; x?: number; y?: number } = {}): TextStyle {
  return {
    textShadowColor: color,
    textShadowRadius: radius,
    textShadowOffset: { width: x, height: y },
  };
}

/** A circular avatar disc of diameter `w`. */
export function face(w: number): ViewStyle {
  return { width: w, height: w, borderRadius: w / 2, backgroundColor: tokens.cream2 };
}

/**
 * Grows a control's touch area to at least 48 high without moving its
 * content: the inner margin is given back as a negative outer margin.
 */
export function tapTarget(padH = 10): ViewStyle {
  // With `padH` 10 the box reaches 10 further out on each side while the content stays in place,
  // so neighbours closer than that overlap its touch area. Only the sideways growth is given back;
  // the minimum height does take up room in the layout.
  return {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: padH,
    marginHorizontal: -padH,
  };
}

export function sheetBottomPad(insets?: { bottom?: number } | null): ViewStyle {
  // A bottom inset of 34 gives 48; missing or null insets give the plain 14.
  return { paddingBottom: 14 + (insets?.bottom ?? 0) };
}

export function pickerSheetMinHeight(windowHeight: number, compact = false): number {
  // A window 800 high gives 400 + 200 = 600, or 272 + 200 = 472 when compact.
  return Math.round(windowHeight * (compact ? 0.34 : 0.5)) + 200;
}

export function bubbleMediaStyles(
  width: number,
  height: number,
  cellHeight: number,
): {
  mediaGrid: ViewStyle;
  /**
   * Names the top and bottom margins as well, because they outrank `margin` and would otherwise
   * survive from a style beneath.
   */
  mediaOnly: ViewStyle;
  mediaSingle: ImageStyle;
  /**
   * Two cells and the grid's gap of 3 fill the width exactly: 243 gives 120 + 3 + 120. A wider gap
   * without the same change in this sum would push the second cell onto a new row.
   */
  mediaCell: ImageStyle;
  /**
   * Sets no height, so the box takes it from what it holds; `height` is used by `mediaSingle`
   * alone.
   */
  mediaVideo: ViewStyle;
} {
  return {
    mediaGrid: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      gap: 3,
      width,
      marginBottom: 7,
      marginTop: 2,
    },
    mediaOnly: { margin: 0, marginTop: 0, marginBottom: 0 },
    mediaSingle: { width, height, borderRadius: 14, backgroundColor: tokens.cream3 },
    mediaCell: {
      width: (width - 3) / 2,
      height: cellHeight,
      borderRadius: 10,
      backgroundColor: tokens.cream3,
    },
    mediaVideo: { width, marginBottom: 7, marginTop: 2 },
  };
}

/** Nothing on the phone, whatever it is given; the seam for a web pointer style. */
export function webTap(_x?: unknown): undefined {
  // A style array skips undefined, so the call can stand among other styles.
  return undefined;
}
