/*
 * Pins the theme's aliases and the results of its sizing helpers to exact values. The alias checks
 * compare tokens with each other, so a colour may change as long as both names change together.
 */
import { caps, FONT_MAP, pickerSheetMinHeight, sheetBottomPad, tapTarget, tokens } from '../theme';

describe('theme', () => {
  it('keeps the aliased colours equal to the tokens they stand for', () => {
    expect(tokens.bgElevated).toBe(tokens.cream2);
    expect(tokens.accentSoft).toBe(tokens.accent);
    expect(tokens.accentFill).toBe(tokens.accentDeep);
    expect(tokens.emberInk).toBe(tokens.accentDeep);
  });

  it('names only registered font aliases in the label presets', () => {
    for (const preset of Object.values(caps)) {
      expect(Object.keys(FONT_MAP)).toContain(preset.fontFamily);
    }
  });

  // Absent insets count as zero: the base is 14, and a bottom inset of 24 gives 24 + 14 = 38.
  it.each([
    [undefined, 14],
    [{ bottom: 24 }, 38],
  ])('pads a sheet bottom for insets %p', (insets, pad) => {
    expect(sheetBottomPad(insets)).toEqual({ paddingBottom: pad });
  });

  it('sizes picker sheets from the window height', () => {
    expect(pickerSheetMinHeight(800)).toBe(600);
    expect(pickerSheetMinHeight(800, true)).toBe(472);
  });

  // The -10 margin cancels the 10 of padding, so the touch area widens while the content stays
  // put.
  it('grows a tap target without moving its content', () => {
    expect(tapTarget()).toMatchObject({
      minHeight: 48,
      paddingHorizontal: 10,
      marginHorizontal: -10,
    });
  });
});
