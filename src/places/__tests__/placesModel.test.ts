/*
 * Tests the model behind the places list: distance, the area a place belongs to, what counts as
 * near, the split into titled sections, and the texts of a row. Distance and area feed the near
 * check, and groupPlaces builds on all three to order its sections. Positions and rows are made by
 * small builders, so a case spells out just the fields it depends on.
 */
import type { FriendPlace } from '../placeRecords';
import {
  areaOf,
  firstLine,
  groupPlaces,
  type HerePosition,
  isNear,
  milesBetween,
  placeA11yLabel,
  placeLine,
  STALE_NEAR_LINE,
} from '../placesModel';

/**
 * The id doubles as the display name, and extra is spread last so that a case can replace it, even
 * with null.
 */
const place = (id: string, extra: Partial<FriendPlace> = {}): FriendPlace => ({
  place_id: id,
  display: id,
  ...extra,
});
/**
 * A fresh position in New York with no town name, so nearness falls back to distance unless a case
 * sets a locality.
 */
const here = (extra: Partial<HerePosition> = {}): HerePosition => ({
  lat: 40.7128,
  lng: -74.006,
  locality: null,
  stale: false,
  ...extra,
});
/**
 * Reduces the sections to titles and ids, which makes order and membership readable in one
 * comparison.
 */
const titles = (rows: FriendPlace[], h: HerePosition | null = null) =>
  groupPlaces(rows, h).map((s) => [s.title, s.data.map((r) => r.place_id)]);

describe('milesBetween', () => {
  it.each([
    [{ lat: 40.7, lng: -74 }, { lat: 40.7, lng: -74 }, 0],
    [{ lat: 51.5074, lng: -0.1278 }, { lat: 48.8566, lng: 2.3522 }, 213.9],
    [{ lat: 40.7128, lng: -74.006 }, { lat: 34.0522, lng: -118.2437 }, 2445.6],
  ])('%j to %j is about %d miles', (a, b, miles) => {
    // With 0 digits toBeCloseTo allows a difference below half a mile.
    expect(milesBetween(a, b)).toBeCloseTo(miles, 0);
  });
  // A text number such as '40.7' is refused like a missing or NaN one, not converted.
  it.each([
    [
      { lat: 40.7, lng: -74 },
      { lat: undefined, lng: -74 },
    ],
    [
      { lat: 40.7, lng: -74 },
      { lat: NaN, lng: -74 },
    ],
    [
      { lat: '40.7', lng: -74 },
      { lat: 40.7, lng: -74 },
    ],
    [null, { lat: 40.7, lng: -74 }],
  ])('is null for %j and %j', (a, b) => expect(milesBetween(a, b)).toBeNull());
});

describe('areaOf and isNear', () => {
  // A row that is itself a locality is its own area, so Brooklyn does not fall under New York.
  // Other rows use the trimmed locality, then the display name when it is blank, and an empty
  // string when both are missing.
  it.each([
    [place('Brooklyn', { category: 'locality', locality: 'New York' }), 'Brooklyn'],
    [place('Cafe', { locality: ' Manhattan ' }), 'Manhattan'],
    [place(' Cafe ', { locality: '' }), 'Cafe'],
    [place('Paris', { locality: 'Paris' }), 'Paris'],
    [place('x', { display: null, locality: null }), ''],
  ])('%j lies in %j', (row, area) => expect(areaOf(row)).toBe(area));

  // Thousands of miles from the position, so this row can count as near through its town name
  // alone; the other one is well within the 30 miles.
  const far = place('far', { locality: 'manhattan', lat: 10, lng: 10 });
  const close = place('close', { locality: 'Brooklyn', lat: 40.72, lng: -74.0 });
  // A known town decides alone: close is under a mile away but lies in Brooklyn, so it is not near
  // Manhattan. The 30 miles apply when the position has no town.
  it.each([
    ['no position', close, null, false],
    ['same town in any case, however far', far, here({ locality: 'MANHATTAN' }), true],
    ['another town close by, town known', close, here({ locality: 'Manhattan' }), false],
    ['within 30 miles, no town', close, here(), true],
    ['beyond 30 miles, no town', far, here(), false],
    ['no coordinates, no town', place('nowhere'), here(), false],
  ])('%s', (_name, row, h, near) => expect(isNear(row, h)).toBe(near));
});

describe('groupPlaces', () => {
  // The dates and the distances give different orders, so the tests can tell which of them sorted
  // a section.
  const rows = [
    place('Roma', {
      locality: 'Manhattan',
      lat: 40.72,
      lng: -74.0,
      newest_created_at: '2026-01-01',
    }),
    place('Lake', {
      locality: 'Austin',
      lat: 30.27,
      lng: -97.74,
      wanted: true,
      newest_created_at: '2026-03-01',
    }),
    place('Deli', {
      locality: 'Manhattan',
      lat: 40.713,
      lng: -74.006,
      wanted: true,
      newest_created_at: '2025-12-01',
    }),
    place('Pier', { locality: 'Boston', lat: 42.36, lng: -71.06, newest_created_at: '2026-02-01' }),
    place('Loose', { display: null, newest_created_at: '2026-04-01' }),
    place('Dome', {
      locality: 'Denver',
      lat: 39.74,
      lng: -104.99,
      newest_created_at: '2025-01-01',
    }),
  ];

  it('without a position: wanted first, then areas by their first row, newest first', () => {
    // Lake and Deli are wanted and leave their areas. The others follow by date: Loose in April,
    // Pier in February, Roma in January, then Dome from 2025. Loose has no area name, hence the
    // dash.
    expect(titles(rows)).toEqual([
      ['WANT TO GO', ['Lake', 'Deli']],
      ['—', ['Loose']],
      ['BOSTON', ['Pier']],
      ['MANHATTAN', ['Roma']],
      ['DENVER', ['Dome']],
    ]);
  });

  it('with a town: a near wanted place is listed as near, other towns go by distance', () => {
    const sections = groupPlaces(rows, here({ locality: 'manhattan' }));
    // Deli is wanted but near, so it moves out of the first section and is not listed twice. It
    // precedes Roma, which is newer but about half a mile off. Boston is closer than Denver, and
    // Loose, having no coordinates, comes last.
    expect(sections.map((s) => [s.title, s.data.map((r) => r.place_id)])).toEqual([
      ['WANT TO GO', ['Lake']],
      ['NEAR YOU · MANHATTAN', ['Deli', 'Roma']],
      ['BOSTON', ['Pier']],
      ['DENVER', ['Dome']],
      ['—', ['Loose']],
    ]);
    expect(sections[1].emptyLine).toBeNull();
  });

  it('with only the stored position and no town: near by distance, and the stale line', () => {
    const sections = groupPlaces(rows, here({ stale: true }));
    const near = sections.find((s) => s.key === 'near')!;
    expect(near.title).toBe('NEAR YOU');
    expect(near.data.map((r) => r.place_id)).toEqual(['Deli', 'Roma']);
    // The stale line is set even though the section has rows, so emptyLine is not limited to empty
    // sections.
    expect(near.emptyLine).toBe(STALE_NEAR_LINE);
  });

  it('leaves out a near section without rows', () => {
    // The place has neither coordinates nor the position's town, so nothing is near and no near
    // section may appear.
    expect(
      groupPlaces([place('Pier', { locality: 'Boston' })], here({ locality: 'Austin' })).map(
        (s) => s.key,
      ),
    ).toEqual(['area:Boston']);
  });
});

describe('row texts', () => {
  // Two posts give a count in place of the text. A single post quotes its first non-blank line,
  // trimmed, so "\n  Lunch  \nmore" gives “Lunch”. Without text the line names the media or just
  // the author, and state is true.
  it.each([
    [
      place('p', { post_count: 2, people: [{ is_me: true }, { name: 'Sam' }] }),
      'You and Sam · 2 posts',
      false,
    ],
    [
      place('p', { post_count: 1, newest_author_name: ' Maya ', newest_text: '\n  Lunch  \nmore' }),
      'Maya · “Lunch”',
      false,
    ],
    [
      place('p', { newest_author_name: 'Maya', newest_media: 'clip', newest_text: '' }),
      'Maya · a clip',
      true,
    ],
    [place('p', { newest_is_me: true, newest_media: 'photo' }), 'You · a photo', true],
    [place('p', { newest_author_name: 'Maya' }), 'Maya', true],
  ])('%j reads %j', (row, text, state) => expect(placeLine(row)).toEqual({ text, state }));

  it('speaks the name, the line and whether it is new', () => {
    const row = place('Roma', { newest_author_name: 'Maya', newest_text: 'Hi', unread: true });
    expect(placeA11yLabel(row)).toBe('Roma. Maya · “Hi”. New');
    expect(placeA11yLabel({ ...row, unread: false })).toBe('Roma. Maya · “Hi”');
  });

  // Blank lines are skipped rather than returned, and a value that is not a string gives null.
  it.each([
    [42, null],
    ['\n \n', null],
    ['  a \nb', 'a'],
  ])('firstLine of %j is %j', (value, line) => expect(firstLine(value)).toBe(line));
});
