import * as Font from 'expo-font';

import { FONT_FAMILY_OF, FONT_MAP, type FontAlias } from './theme';

let loading: Promise<void> | null = null;

/**
 * Registers every alias of `FONT_MAP` with the font service. Safe to call
 * more than once: later calls share the first load. A failed load is
 * forgotten so the next call tries again.
 */
export function loadAppFonts(): Promise<void> {
  if (!loading) {
    loading = Font.loadAsync(FONT_MAP).catch((error: unknown) => {
      loading = null;
      throw error;
    });
  }
  return loading;
}

/** True once every alias is registered. */
export function appFontsLoaded(): boolean {
  return Object.keys(FONT_MAP).every((alias) => Font.isLoaded(alias));
}

/** The families the app registers, once each, in the order of `FONT_MAP`. */
export function registeredFontFamilies(): string[] {
  const families = (Object.keys(FONT_MAP) as FontAlias[]).map((alias) => FONT_FAMILY_OF[alias]);
  return [...new Set(families)];
}
