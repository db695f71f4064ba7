/*
 * Checks how a post's fields are sorted into the parts a row draws: headline, subject, lead lines,
 * meta line, link cards and options. buildPostBody is a pure function here, and the values and
 * lines helpers reduce its items to strings so that order and grouping can be compared. The phrase
 * for tagged people is tested first, because it ends up inside the meta line. Malformed input is
 * mixed in, since a bad post must still give a body.
 */
import { buildPostBody, type MetaItem } from '../postBody';
import { peoplePhrase } from '../../model/peoplePhrase';

const cafe = { display: 'Café Roma', lat: 40.7, lng: -74 };
const values = (items: MetaItem[]) =>
  items.map((i) => (i.label ? `${i.label} ${i.value}` : i.value));
/**
 * Keeps the nesting, so two items on one line compare differently from two lines of one item.
 */
const lines = (ls: MetaItem[][]) => ls.map(values);

describe('peoplePhrase', () => {
  const A = { id: '1', name: 'Ana', is_me: false };
  const me = { id: '2', name: 'Me', is_me: true };
  const blank = { id: '3', name: '   ', is_me: false };
  const B = { id: '4', name: 'Ben', is_me: false };
  const C = { id: '5', name: 'Cy', is_me: false };
  // Two people are named and the rest counted. In the first row the blank name is dropped before
  // counting, so Ben and Cy make 2 others, not 3. Input that is not a list, or entries without a
  // usable name, give an empty phrase.
  it.each([
    [[A, me, blank, B, C], 'Ana, you and 2 others'],
    [[A, me, B], 'Ana, you and 1 other'],
    [[A], 'Ana'],
    [[A, me], 'Ana and you'],
    [[], ''],
    ['not a list', ''],
    [[null, 7, { name: 5 }], ''],
  ])('%j gives %s', (people, phrase) => {
    // The word for the viewer is passed in, so the phrase can stand mid-sentence; the default is
    // the capitalized form.
    expect(peoplePhrase(people, { you: 'you' })).toBe(phrase);
  });
  it('writes the viewer as "You" by default', () => {
    expect(peoplePhrase([me])).toBe('You');
  });
});

describe('buildPostBody', () => {
  it('gives the empty body without a post', () => {
    expect(buildPostBody({ post: null })).toMatchObject({
      headline: '',
      subjectLine: null,
      leadLines: [],
      metaItems: [],
    });
  });

  it('puts a plain post’s place and people on the meta line, tappable when mappable', () => {
    const onOpenPlace = jest.fn();
    // Without a trip or a mark, nothing moves to the lead lines. The place comes first on the meta
    // line and the people follow with their label, "with".
    const body = buildPostBody({
      post: { text: 'hi', tagged_people: [{ name: 'Ana' }, { name: 'Bo', is_me: true }] },
      place: cafe,
      placeMappable: true,
      onOpenPlace,
    });
    expect(body.headline).toBe('hi');
    expect(body.leadLines).toEqual([]);
    expect(values(body.metaItems)).toEqual(['Café Roma', 'with Ana and you']);
    expect(body.metaItems[0]).toMatchObject({
      pin: true,
      accessibilityLabel: 'Open Café Roma on the map',
    });
    body.metaItems[0].onPress?.();
    expect(onOpenPlace).toHaveBeenCalled();
    // A place that cannot be mapped is still shown, but disabled and without a handler, so a press
    // has nothing to run.
    const inert = buildPostBody({ post: { text: 'hi' }, place: cafe, placeMappable: false });
    expect(inert.metaItems[0]).toMatchObject({ disabled: true });
    expect(inert.metaItems[0].onPress).toBeUndefined();
  });

  it('leads a trip with its place, then its dates', () => {
    // The give mark is set on purpose: on its own it would hide the place, but trip dates take
    // precedence. Dates within one month share its name, JUN 3–7. The meta line is empty because
    // the place has already been used.
    const body = buildPostBody({
      post: { text: 't', trip_start: '2025-06-03', trip_end: '2025-06-07', place_mark: 'give' },
      place: cafe,
    });
    expect(body.isTrip).toBe(true);
    expect(lines(body.leadLines)).toEqual([['Café Roma'], ['JUN 3–7']]);
    expect(body.metaItems).toEqual([]);
  });

  it('hides the place of a give post that is not a trip', () => {
    const body = buildPostBody({ post: { text: 'sofa', place_mark: 'give' }, place: cafe });
    expect(body.leadLines).toEqual([]);
    expect(body.metaItems).toEqual([]);
  });

  // The expiry dates lie far in the past and far in the future, so the real clock can be used.
  // Only a post that has not expired is marked hot; afterwards the flag is undefined, not false.
  it.each([
    ['2000-01-01T00:00:00Z', 'Was tonight', undefined],
    ['2999-01-01T00:00:00Z', 'Tonight', true],
  ])('a lets_go expiring %s reads %s', (expires_at, word, hot) => {
    const body = buildPostBody({
      post: { text: '', place_mark: 'lets_go', expires_at },
      place: cafe,
    });
    expect(body.isLetsGo).toBe(true);
    expect(lines(body.leadLines)).toEqual([['Café Roma'], [word]]);
    expect(body.leadLines[1][0].hot).toBe(hot);
  });

  it('draws no time line for a lets_go without expiry, and no date item for unreadable dates', () => {
    // A missing expiry costs only the time line and the place remains. Dates that cannot be read
    // give no line at all, not an empty one.
    expect(
      lines(buildPostBody({ post: { place_mark: 'lets_go' }, place: cafe }).leadLines),
    ).toEqual([['Café Roma']]);
    expect(buildPostBody({ post: { trip_start: 'soon', trip_end: 'later' } }).leadLines).toEqual(
      [],
    );
  });

  // A title is what a card needs: B stays although it has no url. The empty title, the place
  // attachment and the null entry are dropped, and a value that is not a list counts as no cards.
  it('keeps only titled link cards', () => {
    const body = buildPostBody({
      post: {
        attachments: [
          { kind: 'link', title: 'A', url: 'https://a' },
          { kind: 'link', title: '' },
          { kind: 'place', title: 'P' },
          null,
          { kind: 'link', title: 'B' },
        ],
      },
    });
    expect(body.attachLines.map((a) => a.title)).toEqual(['A', 'B']);
    expect(buildPostBody({ post: { attachments: 'junk', tagged_people: 3 } }).attachLines).toEqual(
      [],
    );
  });

  // spec.slots says what kind each slot is and how it is labelled, while slots holds the filled
  // values, tied to the spec by the index i. Entry 2, for example, fills the options slot STEPS.
  const recipe = {
    name: 'RECIPE',
    settled: false,
    spec: {
      slots: [
        { type: 'words', label: 'DISH' },
        { type: 'date', label: 'WHEN' },
        { type: 'options', label: 'STEPS' },
      ],
      lead: 1,
    },
    slots: [
      { i: 0, text: 'Pie' },
      { i: 1, start: '2025-06-03' },
      { i: 2, options: ['mix', 'bake'] },
    ],
  };

  // With no words, Pie moves up to the headline and subjectLine becomes null, so the subject is
  // not shown twice. The date goes to a lead line under its label, written When, and the steps go
  // to options.
  it('uses a custom type’s subject as the headline of a post without words', () => {
    const body = buildPostBody({ post: { text: '' }, customType: recipe });
    expect(body.headline).toBe('Pie');
    expect(body.subjectLine).toBeNull();
    expect(body.subjectLeads).toBe(false);
    expect(lines(body.leadLines)).toEqual([['When JUN 3']]);
    expect(body.options).toEqual(['mix', 'bake']);
  });

  // The post's own words keep the headline here, so the same subject goes to a separate line.
  it('keeps the subject as its own line beside the words', () => {
    const body = buildPostBody({ post: { text: 'so good' }, customType: recipe });
    expect(body.headline).toBe('so good');
    expect(body.subjectLine).toBe('Pie');
  });

  // The spec holds entries that are not objects, and slots is a string. The test asks only that
  // building the body does not throw, and leaves the result open.
  it('survives a malformed custom type', () => {
    expect(() =>
      buildPostBody({
        post: { text: 'x' },
        customType: { spec: { slots: [null, 5] }, slots: 'no' },
      }),
    ).not.toThrow();
  });
});
