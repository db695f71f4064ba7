/*
 * Covers the functions that read and format phone numbers, then the country field, rendered inside
 * a small parent that holds its state. An unknown country falls back to the United States in both.
 * Text that cannot be read as a number comes back unchanged, empty or null, depending on the
 * function, and does not throw.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { CountryPhoneField } from '../CountryPhoneField';
import {
  countryByCode,
  e164For,
  formatE164Display,
  formatNational,
  isPhonePossible,
  offeredCountryOf,
  splitE164,
} from '../phoneModel';

describe('the phone model', () => {
  it('looks countries up, falling back to the United States', () => {
    expect(countryByCode('GB').dial).toBe('+44');
    expect(countryByCode('ZZ').code).toBe('US');
    expect(countryByCode(null).code).toBe('US');
  });

  it('gives nothing for a text without digits', () => {
    expect(isPhonePossible('call me', 'US')).toBe(false);
    expect(e164For('call me', 'US')).toBe('');
  });

  // e164For does not validate: "12" in the US still gives "+112", so isPhonePossible has to be
  // asked as well. National numbers lose their trunk 0, as 07911 123456 becomes +447911123456, and
  // an empty country counts as the US.
  it.each<[string, string, boolean, string]>([
    ['(555) 123-4567', 'US', true, '+15551234567'],
    ['07911 123456', 'GB', true, '+447911123456'],
    ['0412 345 678', 'AU', true, '+61412345678'],
    ['12', 'US', false, '+112'],
    ['12', 'GB', false, '+4412'],
    ['12', '', false, '+112'],
  ])('%p in %p: possible %p, E.164 %p', (text, country, possible, e164) => {
    expect(isPhonePossible(text, country)).toBe(possible);
    expect(e164For(text, country)).toBe(e164);
  });

  // A number without "+" is read as international here, so 15551234567 is shown as +1 555 123
  // 4567.
  it('formats as typed and for display, leaving what it cannot read unchanged', () => {
    expect(formatNational('5551234567', 'US')).toBe('(555) 123-4567');
    expect(formatE164Display('+447911123456')).toBe('+44 7911 123456');
    expect(formatE164Display('15551234567')).toBe('+1 555 123 4567');
    expect(formatE164Display('nonsense')).toBe('nonsense');
  });

  // The national part is bare digits without formatting or a trunk 0.
  it('splits an international number into country and national number', () => {
    expect(splitE164('+442079460123')).toEqual({ country: 'GB', national: '2079460123' });
    expect(splitE164('15551234567')).toEqual({ country: 'US', national: '5551234567' });
    expect(splitE164('nonsense')).toEqual({ country: null, national: null });
  });

  // The US and Canada share +1, so the digits after it decide: 416 gives CA. The French number is
  // well formed but its country is not offered, so null does not mean that a number is invalid.
  it.each<[string, string | null]>([
    ['+447911123456', 'GB'],
    ['+14165550123', 'CA'],
    ['+15555550181', 'US'],
    ['+61412345678', 'AU'],
    ['+33612345678', null],
    ['nonsense', null],
  ])('names the offered country of %s: %p', (number, country) => {
    expect(offeredCountryOf(number)).toBe(country);
  });
});

/**
 * The field is controlled and leaves formatting to its parent. On a change of country the value is
 * reformatted with the code just passed in, because the country state in this closure is still the
 * old one.
 */
function Harness() {
  const [country, setCountry] = useState('US');
  const [value, setValue] = useState('');
  return (
    <CountryPhoneField
      country={country}
      onChangeCountry={(code) => {
        setCountry(code);
        setValue((v) => formatNational(v, code));
      }}
      value={value}
      onChangeText={(t) => setValue(formatNational(t, country))}
    />
  );
}

describe('CountryPhoneField', () => {
  it('opens the country menu, checks the current country and switches on a tap', () => {
    render(<Harness />);
    const chip = screen.getByTestId('phoneField.country');
    expect(chip.props.accessibilityLabel).toBe('Country: United States. Tap to change.');
    // The arrow tells the state of the menu: it points down while closed and up while open.
    expect(screen.getByText(/🇺🇸 \+1 ▾/)).toBeTruthy();
    expect(screen.getByTestId('phoneField.number').props.placeholder).toBe('(555) 123-4567');
    fireEvent.press(chip);
    expect(screen.getByText(/▴/)).toBeTruthy();
    expect(screen.getByTestId('phoneField.country.US').props.accessibilityState).toEqual({
      selected: true,
    });
    fireEvent.press(screen.getByTestId('phoneField.country.GB'));
    expect(screen.queryByTestId('phoneField.menu')).toBeNull();
    expect(screen.getByTestId('phoneField.country').props.accessibilityLabel).toBe(
      'Country: United Kingdom. Tap to change.',
    );
    expect(screen.getByTestId('phoneField.number').props.placeholder).toBe('7911 123456');
    // A typed trunk 0 stays visible, although the placeholder shows the number without it.
    fireEvent.changeText(screen.getByTestId('phoneField.number'), '07911123456');
    expect(screen.getByTestId('phoneField.number').props.value).toBe('07911 123456');
  });

  // The chip falls back to a known country, but the rows are compared with the code as passed.
  // "ZZ" equals none of them, so even the United States row is not selected.
  it('shows the United States chip for an unknown country, with no row checked', () => {
    render(
      <CountryPhoneField
        country="ZZ"
        onChangeCountry={() => {}}
        value=""
        onChangeText={() => {}}
      />,
    );
    fireEvent.press(screen.getByTestId('phoneField.country'));
    expect(screen.getByTestId('phoneField.country').props.accessibilityLabel).toContain(
      'United States',
    );
    expect(screen.getByTestId('phoneField.country.US').props.accessibilityState).toEqual({
      selected: false,
    });
  });
});
