/*
 * Pins down how a list of friends' names becomes the line saying who will see a post. A window
 * width gives a character budget, the budget decides how many names the one-line address shows,
 * and the names left out are counted in a remainder. The full address, the spoken sentence and the
 * plain name phrase are checked beside it, as is the sorting that sets the order of names.
 */
import {
  addressBudget,
  audienceNames,
  audienceParts,
  audiencePartsAll,
  audienceSentence,
  namePhrase,
  sortedAudience,
  type AudienceSegment,
} from '../audience';

/** A line as text, with the pinned remainder set off by "|" and names in brackets. */
const show = (parts: AudienceSegment[] | null) =>
  parts == null
    ? null
    : parts.map((p) => (p.pin ? `|${p.text}` : p.name ? `[${p.text}]` : p.text)).join('');

/**
 * Four names of 10 characters each, which keeps the sums easy: a comma and space cost 2, and " and
 * 2 more" costs 11.
 */
const TEN = ['Abcdefghij', 'Bcdefghijk', 'Cdefghijkl', 'Defghijklm'];

describe('addressBudget', () => {
  // Narrow windows of 68 and 100 points bottom out at 6 characters. Widths of 62, zero, NaN and
  // infinity give 37, the same as a 393-point window.
  it.each([
    [360, 33],
    [393, 37],
    [411, 39],
    [68, 6],
    [100, 6],
    [0, 37],
    [62, 37],
    [Number.NaN, 37],
    [Number.POSITIVE_INFINITY, 37],
  ])('a %d-point window leaves %d characters', (width, budget) => {
    expect(addressBudget(width)).toBe(budget);
  });

  it('takes other fixed points', () => {
    expect(addressBudget(400, 48)).toBe(40);
  });
});

describe('the one-line address', () => {
  // The remainder counts towards the budget: three 10-letter names with " and 1 more" need 34 + 11
  // = 45, so a budget of 37 stops at two. "Annabelle and 2 more" is exactly 20. The first name
  // stays even when it overflows, as the budgets of 6 and 12 show.
  it.each([
    [
      'four 10-letter names fit two and the remainder',
      TEN,
      37,
      '[Abcdefghij], [Bcdefghijk]| and 2 more',
    ],
    [
      'four 10-letter names fit three in a wide budget',
      TEN,
      45,
      '[Abcdefghij], [Bcdefghijk], [Cdefghijkl]| and 1 more',
    ],
    ['three short names need no remainder', ['Ann', 'Bo', 'Cy'], 37, '[Ann], [Bo] and [Cy]'],
    ['two names', ['Ann', 'Bo'], 37, '[Ann] and [Bo]'],
    ['one name', ['Ann'], 37, '[Ann]'],
    [
      'a name longer than the budget is still shown',
      ['Maximiliana-Josephine-Theodora'],
      6,
      '[Maximiliana-Josephine-Theodora]',
    ],
    [
      'too narrow for two: the first name and the rest',
      ['Annabelle', 'Bartholomew', 'Cy'],
      20,
      '[Annabelle]| and 2 more',
    ],
    [
      'two names that do not fit give one and the remainder',
      ['Annabelle', 'Bartholomew'],
      12,
      '[Annabelle]| and 1 more',
    ],
    ['nobody yet', [], 37, '[Nobody yet.] Your posts wait here until a friend joins.'],
  ])('%s', (_case, names, budget, line) => {
    expect(show(audienceParts(names, budget))).toBe(line);
  });

  it('counts the remainder in the budget, exactly at the limit', () => {
    // "Abcdefghij, Bcdefghijk and 2 more" is 33 characters.
    expect(show(audienceParts(TEN, 33))).toBe('[Abcdefghij], [Bcdefghijk]| and 2 more');
    // One character less and the second name joins the remainder, leaving a line of 21 characters.
    expect(show(audienceParts(TEN, 32))).toBe('[Abcdefghij]| and 3 more');
  });

  it('counts characters, not UTF-16 units', () => {
    // Each of these names is 3 characters but 6 UTF-16 units.
    const names = ['😀😀😀', '😁😁😁', '😂😂😂', '🙂🙂🙂'];
    // Three names and the remainder take 3 + 2 + 3 + 2 + 3 + 11 = 24 characters, within 26;
    // counted in UTF-16 units they would take 33 and only two names would fit. All four names
    // would need just 21, yet the fourth still goes into the remainder.
    expect(show(audienceParts(names, 26))).toBe('[😀😀😀], [😁😁😁], [😂😂😂]| and 1 more');
  });

  it('gives nothing for names that are not a list, and uses the default budget', () => {
    // A missing list gives null, unlike an empty one, which gives the "Nobody yet." line.
    expect(audienceParts(null)).toBeNull();
    expect(audienceParts(undefined)).toBeNull();
    expect(show(audienceParts(TEN))).toBe('[Abcdefghij], [Bcdefghijk]| and 2 more');
  });
});

describe('the full address and the spoken sentence', () => {
  it.each([
    [[], '[Nobody yet.] Your posts wait here until a friend joins.'],
    [['Ann'], '[Ann]'],
    [['Ann', 'Bo'], '[Ann] and [Bo]'],
    [TEN, '[Abcdefghij], [Bcdefghijk], [Cdefghijkl] and [Defghijklm]'],
  ])('audiencePartsAll(%j)', (names, line) => {
    expect(show(audiencePartsAll(names))).toBe(line);
  });

  // The sentence names at most three people here and counts the rest, while the full address above
  // spells out all four.
  it.each([
    [null, null],
    [[], 'Nobody will see this yet. Your posts wait here until a friend joins.'],
    [['Ann'], 'Ann will see this'],
    [['Ann', 'Bo', 'Cy'], 'Ann, Bo and Cy will see this'],
    [['Ann', 'Bo', 'Cy', 'Di'], 'Ann, Bo, Cy and 1 more will see this'],
  ])('audienceSentence(%j) is %j', (names, sentence) => {
    expect(audienceSentence(names)).toBe(sentence);
  });
});

describe('namePhrase', () => {
  // The second argument is the size of the whole audience: one name with a total of 3 leaves 2
  // more. A total below the number of names is ignored, and empty or null names are dropped before
  // anything is counted.
  it.each([
    [['Ann'], undefined, 'Ann'],
    [['Ann', 'Bo'], undefined, 'Ann and Bo'],
    [['Ann', 'Bo', 'Cy'], undefined, 'Ann, Bo and Cy'],
    [['Ann', 'Bo', 'Cy', 'Di'], undefined, 'Ann, Bo, Cy and 1 more'],
    [['Ann', 'Bo', 'Cy', 'Di', 'Ed'], undefined, 'Ann, Bo, Cy and 2 more'],
    [['Ann'], 3, 'Ann and 2 more'],
    [['Ann', 'Bo'], 5, 'Ann, Bo and 3 more'],
    [['Ann', 'Bo', 'Cy'], 3, 'Ann, Bo and Cy'],
    [['Ann', 'Bo'], 1, 'Ann and Bo'],
    [['Ann', '', null, 'Bo'], undefined, 'Ann and Bo'],
    [['', null], undefined, null],
    [[], 4, null],
    [null, undefined, null],
  ])('namePhrase(%j, %p) is %j', (names, total, phrase) => {
    expect(namePhrase(names, total)).toBe(phrase);
  });
});

describe('sorting the audience', () => {
  it('sorts a copy by name, a missing name first, and leaves the input alone', () => {
    // The lower-case "ann" tells a case-blind order from a plain code-unit sort, which would put
    // it after "Zoë".
    const people = [{ name: 'Zoë Park' }, { name: null }, { name: 'ann Lee' }, { name: 'Bo Bell' }];
    const before = [...people];
    expect(sortedAudience(people).map((p) => p.name)).toEqual([
      null,
      'ann Lee',
      'Bo Bell',
      'Zoë Park',
    ]);
    expect(people).toEqual(before);
    expect(sortedAudience(null)).toEqual([]);
  });

  it('names friends by first name in full-name order, "A friend" for one without a name', () => {
    const friends = [
      { user_id: '1', name: 'Bo Bell' },
      { user_id: '2', name: null },
      { user_id: '3', name: 'Ann Lee' },
      { user_id: '4', name: 'Ann Abbott' },
    ];
    // Ann Abbott and Ann Lee both shorten to "Ann" and both stay; equal first names are not
    // merged.
    expect(audienceNames(friends)).toEqual(['A friend', 'Ann', 'Ann', 'Bo']);
  });
});
