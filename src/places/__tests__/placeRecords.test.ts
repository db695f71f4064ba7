/*
 * Tests the pure helpers that tell which friends have been to a place and when. One group covers
 * month and time words, the next the two sentences built from a row's people, and the last the
 * matching of a search hit to a friend's row. Ranking rests on all of these, since it matches
 * hits, orders them by visit and attaches the picker line.
 */
import {
  type FriendPlace,
  matchFriendPlace,
  memoryLine,
  monthName,
  pickerSubLine,
  placeTime,
  rankPickerRows,
} from '../placeRecords';

// Tests run in New York time (jest.config.js); these stamps are mid-month, so no edge of a day moves them.
const NOW = new Date('2026-12-26T12:00:00');
const fp = (over: Partial<FriendPlace>): FriendPlace => ({ place_id: 'p0', people: [], ...over });
const me = { name: 'Alex Rivera', is_me: true };
const maya = { name: 'Maya', is_me: false };
/**
 * The padding shows that names are trimmed before they are joined.
 */
const sam = { name: ' Sam ', is_me: false };
const jo = { name: 'Jo', is_me: false };

describe('dates of places', () => {
  it.each([
    ['2026-05-14T12:00:00', 'May', 'May'],
    ['2024-03-10T12:00:00', 'March', 'Mar 2024'],
    ['', '', ''],
    ['not a date', '', ''],
    [null, '', ''],
  ])('%p reads as month %p and place time %p', (date, month, time) => {
    expect(monthName(date)).toBe(month);
    expect(placeTime(date, NOW)).toBe(time);
  });
});

describe('friends lines', () => {
  // From three people on, two are named and the rest counted. The memory line moves "You" to the
  // front, so Maya, Sam and me reads "Maya, Sam and 1 other" in one and "You, Maya and 1 other" in
  // the other. Blank and null names leave no line at all.
  it.each([
    [[me], '2026-05-14T12:00:00', 'You · May', 'You were here in May.'],
    [[maya], '', 'Maya', 'Maya was here.'],
    [[maya, me], '2025-07-01T12:00:00', 'Maya and You · Jul 2025', 'You and Maya have been here.'],
    [[maya, sam, me], null, 'Maya, Sam and 1 other', 'You, Maya and 1 other have been here.'],
    [[maya, sam, jo, me], null, 'Maya, Sam and 2 others', 'You, Maya and 2 others have been here.'],
    [[{ name: '  ' }, { name: null }], null, null, null],
  ])('people %j at %p', (people, when, sub, memory) => {
    const row = fp({ people, newest_created_at: when });
    expect(pickerSubLine(row, NOW)).toBe(sub);
    expect(memoryLine(row)).toBe(memory);
  });

  it('has nothing to say without a row', () => {
    expect(pickerSubLine(null)).toBeNull();
    expect(memoryLine(undefined)).toBeNull();
  });
});

describe('matching and ranking', () => {
  const friendPlaces = [
    fp({
      place_id: 'p1',
      google_place_id: 'g1',
      people: [maya],
      newest_created_at: '2026-03-02T12:00:00',
    }),
    fp({ place_id: 'p2', slug: 'pier-7', people: [sam], newest_created_at: '2026-11-20T12:00:00' }),
    fp({ place_id: '42', people: [jo] }),
  ];

  // Ids are compared across types, so the number 42 finds '42'. Empty ids must not match the rows
  // that lack those fields.
  it.each([
    [{ google_place_id: 'g1' }, 'p1'],
    [{ slug: 'pier-7' }, 'p2'],
    [{ id: 42 }, '42'],
    [{ place_id: '42' }, '42'],
    [{ google_place_id: '', slug: '' }, null],
    [{ google_place_id: 'other' }, null],
  ])('%j matches %p', (place, expected) => {
    expect(matchFriendPlace(friendPlaces, place as never)?.place_id ?? null).toBe(expected);
  });

  it('is null for a missing list or place', () => {
    expect(matchFriendPlace(null, { google_place_id: 'g1' })).toBeNull();
    expect(matchFriendPlace(friendPlaces, null)).toBeNull();
  });

  it('floats friend-visited hits to the top, newest visit first, and keeps the rest in order', () => {
    const hits = [
      { google_place_id: 'a', name: 'A' },
      { google_place_id: 'g1', name: 'Visited in March' },
      { google_place_id: 'b', name: 'B' },
      { google_place_id: 'x', slug: 'pier-7', name: 'Visited in November' },
    ];
    // The hits matching p2 (20 November) and p1 (2 March) move up in that order; A and B keep
    // their places with a null friend_sub.
    const ranked = rankPickerRows(hits, friendPlaces, NOW);
    expect(ranked.map((r) => [r.name, r.friend_sub])).toEqual([
      ['Visited in November', 'Sam · Nov'],
      ['Visited in March', 'Maya · Mar'],
      ['A', null],
      ['B', null],
    ]);
    // The ranked row is a new object, so the caller's hit is not the one that carries friend_sub.
    expect(ranked[0]).not.toBe(hits[3]);
    expect(rankPickerRows(null, friendPlaces)).toEqual([]);
  });
});
