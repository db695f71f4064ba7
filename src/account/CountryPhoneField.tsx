/*
 * Draws a phone number input with a country chip that opens a list of countries below it. The
 * chosen country and the text belong to the caller and come in as props; the only state held here
 * is whether the list is open. Choices and keystrokes go out through the two callbacks, and the
 * display changes once the caller passes new props back.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { font, tokens } from '@/ui/theme';
import { COUNTRIES, countryByCode } from './phoneModel';
import { a11yState } from '@/ui/a11yState';

type Props = {
  /**
   * Country code, compared with the codes in COUNTRIES to mark the selected row and looked up for
   * the chip and the placeholder.
   */
  country: string;
  /**
   * Also called when the row already selected is tapped, so it has to cope with an unchanged code.
   */
  onChangeCountry: (code: string) => void;
  value: string;
  /**
   * Gets the raw text of the input on each edit. A caller that formats must pass the result back
   * as value, or the field will not show it.
   */
  onChangeText: (text: string) => void;
  autoFocus?: boolean;
};

/**
 * The country chip and the number input. It formats nothing itself: callers
 * keep the formatted text and reformat it when the country changes.
 */
export function CountryPhoneField({
  country,
  onChangeCountry,
  value,
  onChangeText,
  autoFocus = false,
}: Props) {
  const [open, setOpen] = useState(false);
  // One lookup feeds the flag, the dial code, the spoken label and the example number, so they
  // change together with the country prop.
  const shown = countryByCode(country);
  return (
    <View>
      <View style={styles.row}>
        <Pressable
          testID="phoneField.country"
          accessibilityRole="button"
          accessibilityLabel={`Country: ${shown.label}. Tap to change.`}
          onPress={() => setOpen((o) => !o)}
          style={styles.chip}
        >
          <Text style={styles.chipText}>
            {shown.flag} {shown.dial} {open ? '▴' : '▾'}
          </Text>
        </Pressable>
        <View style={styles.divider} />
        <TextInput
          testID="phoneField.number"
          style={styles.input}
          keyboardType="phone-pad"
          textContentType="telephoneNumber"
          autoComplete="tel"
          placeholder={shown.example}
          placeholderTextColor={tokens.placeholder}
          value={value}
          onChangeText={onChangeText}
          autoFocus={autoFocus}
        />
      </View>
      {open ? (
        <View style={styles.menu} testID="phoneField.menu">
          {COUNTRIES.map((c) => {
            const selected = c.code === country;
            return (
              <Pressable
                key={c.code}
                testID={`phoneField.country.${c.code}`}
                accessibilityRole="button"
                {...a11yState({ selected })}
                onPress={() => {
                  // The caller hears of the choice first, then the list closes; nothing here
                  // touches the number, so its reformatting is up to the caller's handler.
                  onChangeCountry(c.code);
                  setOpen(false);
                }}
                style={styles.menuRow}
              >
                <Text style={styles.menuFlag}>{c.flag}</Text>
                <Text style={styles.menuLabel}>{c.label}</Text>
                <Text style={styles.menuDial}>{c.dial}</Text>
                <Text style={[styles.check, !selected && styles.hidden]}>✓</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The check mark is drawn in every row and made transparent where not selected, so its 16-wide
 * column stays and the dial codes line up. The menu clips its overflow to keep the rows inside the
 * rounded corners.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: tokens.cream2,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: tokens.rule,
  },
  chip: { paddingHorizontal: 12, paddingVertical: 12 },
  chipText: { fontFamily: font.labelMed, fontSize: 16, color: tokens.ink },
  divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: tokens.rule },
  input: {
    flex: 1,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontFamily: font.labelMed,
    fontSize: 16,
    color: tokens.ink,
  },
  menu: {
    marginTop: 6,
    backgroundColor: tokens.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: tokens.rule,
    overflow: 'hidden',
  },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 11,
    gap: 10,
  },
  menuFlag: { fontSize: 18 },
  menuLabel: { flex: 1, fontFamily: font.body, fontSize: 15, color: tokens.ink },
  menuDial: { fontFamily: font.body, fontSize: 15, color: tokens.mute },
  check: { fontFamily: font.labelMed, fontSize: 15, color: tokens.accent, width: 16 },
  hidden: { opacity: 0 },
});
