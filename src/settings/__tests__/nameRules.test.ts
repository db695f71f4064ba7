/*
 * Pins the text rules of the settings fields: real names, usernames, e-mail entries, and what an
 * open e-mail dialog does with an address that arrives late. nameFieldError picks its rules by
 * field name and returns the message to show, or null when the text is acceptable.
 */
import { nameFieldError } from '../nameRules';
import { isValidEmailEntry } from '../accountActions';
import { adoptInitialValue } from '../EmailChangeModal';

describe('real names', () => {
  // Barred words count only as whole words. A hyphen or apostrophe ends a word, so "jo-ass-ie" is
  // refused, while a letter, digit or underscore extends it, so "ass1" and "Cassandra" pass. The
  // flagged name must be the whole trimmed text, in whatever case.
  it.each([
    ['', 'Please enter a name.'],
    ['   ', 'Please enter a name.'],
    ['Taylor Swift', 'This name has been flagged. Please use your real name.'],
    ['  tAYLOR sWIFT  ', 'This name has been flagged. Please use your real name.'],
    ['Taylor Swift Jr', null],
    ['Big Shit', "This name contains language that isn't allowed."],
    ['DAMN it', "This name contains language that isn't allowed."],
    ['jo-ass-ie', "This name contains language that isn't allowed."],
    ["crap's", "This name contains language that isn't allowed."],
    ['Cassandra Dickens', null],
    ['Scrapbook', null],
    ['ass1', null],
    ['_piss', null],
    ['Ada Lovelace', null],
  ])('%j', (text, error) => {
    expect(nameFieldError('real_name', text)).toBe(error);
  });
});

describe('usernames', () => {
  // Both length limits are inclusive at the top end: 20 characters pass and 21 fail. Outer spaces
  // are trimmed before the characters are checked.
  it.each([
    ['ab', 'Username must be 3–20 characters.'],
    ['a'.repeat(21), 'Username must be 3–20 characters.'],
    ['oak-willow', 'Letters, digits, and underscores only.'],
    ['oak willow', 'Letters, digits, and underscores only.'],
    ['  Oak_42  ', null],
    ['a'.repeat(20), null],
  ])('%j', (text, error) => {
    expect(nameFieldError('username', text)).toBe(error);
  });

  it('has no checks for a bio', () => {
    expect(nameFieldError('bio', '')).toBeNull();
  });
});

describe('e-mail entries', () => {
  it.each([
    ['a@b.co', true],
    ['first.last@mail.example.org', true],
    ['a@b', false],
    ['a@.bc', false],
    ['a@bc.', false],
    ['a@b@c.de', false],
    ['a b@c.de', false],
    ['@c.de', false],
  ])('%j', (text, ok) => {
    expect(isValidEmailEntry(text)).toBe(ok);
  });
});

describe('a late account e-mail in the open dialog', () => {
  // The columns are the field's text, the initial value remembered so far, the incoming value and
  // the resulting text. A field that differs from the remembered value counts as edited and is
  // kept.
  it.each([
    ['fills an untouched field', '', '', 'me@x.io', 'me@x.io'],
    ['leaves an edited field', 'typed@x.io', '', 'me@x.io', 'typed@x.io'],
    ['ignores an empty value', 'me@x.io', 'me@x.io', '', 'me@x.io'],
  ])('%s', (_n, field, remembered, incoming, expected) => {
    expect(adoptInitialValue(field, remembered, incoming).field).toBe(expected);
  });
});
