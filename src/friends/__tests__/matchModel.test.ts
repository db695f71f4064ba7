/*
 * Pins down the pure rules that turn raw match rows into what the friends screen shows: merging
 * the two directions, filtering and sorting, counting people not yet asked, and wording the
 * result. No backend or rendering is involved; rows are built by hand and the current time is
 * passed in, so the results do not depend on when the tests run.
 */
import {
  freshMatchCount,
  isJustJoined,
  matchRelationLine,
  mergeMatches,
  scanOutcomeToast,
  sectionMatches,
  type ContactMatch,
} from '../matchModel';

/**
 * Gives a complete row with no direction, since mergeMatches is what adds that. Tests override
 * just the field they are about.
 */
const m = (user_id: string, extra: Partial<ContactMatch> = {}): ContactMatch => ({
  user_id,
  real_name: `Name ${user_id}`,
  pseudonym: `p-${user_id}`,
  created_at: '2026-01-01T00:00:00Z',
  is_following: false,
  ...extra,
});

describe('mergeMatches', () => {
  it.each([
    ['both lists keep a person once, as forward', [m('a')], [m('a')], [['a', 'forward']]],
    [
      'forward rows come first, reverse after',
      [m('r')],
      [m('f')],
      [
        ['f', 'forward'],
        ['r', 'reverse'],
      ],
    ],
    ['a reverse-only person without a real name is dropped', [m('r', { real_name: null })], [], []],
    [
      'a forward person without a real name stays',
      [],
      [m('f', { real_name: null })],
      [['f', 'forward']],
    ],
    [
      'rows without an id and missing rows are skipped',
      [null, m('')],
      [undefined, m('f')],
      [['f', 'forward']],
    ],
  ])('%s', (_case, reverse, forward, expected) => {
    // The casts let null, undefined and empty-id rows past the type checker, so the merge has to
    // skip them itself. The reverse list is the first argument, yet forward rows come out first.
    const merged = mergeMatches(reverse as ContactMatch[], forward as ContactMatch[]);
    expect(merged.map((r) => [r.user_id, r.direction])).toEqual(expected);
  });

  it('returns copies and leaves the answers as they were', () => {
    const row = m('a');
    const [merged] = mergeMatches([], [row]);
    expect(merged).not.toBe(row);
    expect(row.direction).toBeUndefined();
  });
});

describe('sectionMatches', () => {
  // Of the six rows, 'asked' drops out because it is already followed and 'friend' through the
  // excluded set, which leaves a total of 4. A cap of 3 then hides 1, and a cap of 1 hides 3.
  const rows = [
    m('old', { created_at: '2025-01-01T00:00:00Z' }),
    m('none', { created_at: null }),
    m('new', { created_at: '2026-03-01T00:00:00Z' }),
    m('mid', { created_at: '2025-06-01T00:00:00Z' }),
    m('asked', { created_at: '2026-04-01T00:00:00Z', is_following: true }),
    m('friend', { created_at: '2026-04-01T00:00:00Z' }),
  ];

  it.each([
    ['capped at 3 by default, newest first', false, undefined, ['new', 'mid', 'old'], 4, 1],
    ['all when shown in full, undated last', true, undefined, ['new', 'mid', 'old', 'none'], 4, 0],
    ['a smaller cap', false, 1, ['new'], 4, 3],
  ])('%s', (_case, showAll, cap, ids, total, hidden) => {
    const out = sectionMatches(rows, new Set(['friend']), showAll, cap);
    expect(out.rows.map((r) => r.user_id)).toEqual(ids);
    expect(out.total).toBe(total);
    expect(out.hidden).toBe(hidden);
  });

  it('counts excluded and already-asked people in nothing, and a missing set excludes nobody', () => {
    // Without a set, 'friend' counts again, giving 5; 'asked' still does not.
    expect(sectionMatches(rows, null, true).total).toBe(5);
    expect(sectionMatches(null).total).toBe(0);
  });
});

describe('freshMatchCount', () => {
  it('lets the first row met for a person decide, second list first', () => {
    const forward = [m('a'), m('b', { is_following: true }), m('c')];
    const reverse = [m('b'), m('a', { is_following: true })];
    // a: reverse says following; b: reverse says not; c: only forward.
    expect(freshMatchCount(forward, reverse)).toBe(2);
    // Excluding c leaves b alone, so the count falls from 2 to 1.
    expect(freshMatchCount(forward, reverse, new Set(['c']))).toBe(1);
    expect(freshMatchCount([m('')], null)).toBe(0);
  });
});

describe('isJustJoined', () => {
  // A fixed clock makes the edge exact: 604800000 ms is 7 × 24 hours, and a person at precisely
  // that age no longer counts as new, while one millisecond less still does.
  const now = Date.parse('2026-05-10T12:00:00Z');
  it.each([
    ['just under seven days', now - 604800000 + 1, true],
    ['exactly seven days', now - 604800000, false],
    ['in the future', now + 60000, true],
  ])('%s', (_case, at, expected) => {
    expect(isJustJoined(new Date(at).toISOString(), now)).toBe(expected);
  });
  // Missing and unparsable dates must give false rather than throw or pass as recent.
  it.each([null, undefined, '', 'not a time'])('is false for %p', (value) => {
    expect(isJustJoined(value as string | null, now)).toBe(false);
  });
});

describe('texts', () => {
  it('words the scan outcome by count', () => {
    expect(scanOutcomeToast(1)).toBe(
      "1 person you know is on Oblen and you're not sharing with them yet. They're under PEOPLE YOU KNOW.",
    );
    expect(scanOutcomeToast(2)).toBe(
      "2 people you know are on Oblen and you're not sharing with them yet. They're under PEOPLE YOU KNOW.",
    );
    expect(scanOutcomeToast(0)).toBe(
      'No one you know is on Oblen yet. New joiners will appear here in Friends.',
    );
  });
  it('says which way a match was found', () => {
    expect(matchRelationLine('reverse')).toBe('Has your number');
    expect(matchRelationLine('forward')).toBe('From your contacts');
    // A row that never went through the merge has no direction and is worded like a contact match.
    expect(matchRelationLine(undefined)).toBe('From your contacts');
  });
});
