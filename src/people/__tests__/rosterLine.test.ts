/*
 * Checks what a roster row says and how it is announced: which of a direct line, a post or a
 * fallback text wins, when a row counts as unread, and what the spoken label contains. It also
 * covers the first-time simulation, which reduces a roster to the viewer's own row and blanks
 * whatever is older than its start. Everything here is a pure function over partial entries, so no
 * backend is needed.
 */
import type { RosterEntry } from '../rosterData';
import { simulateFirstTimeRoster } from '../rosterData';
import { isRosterUnread, rosterLine, rosterRowLabel } from '../rosterLine';

/**
 * T1 is one day before T2. The tests use them for older and newer, and the simulation's start
 * falls between the two.
 */
const T1 = '2026-03-01T10:00:00Z';
const T2 = '2026-03-02T10:00:00Z';
const row = (fields: Partial<RosterEntry>): RosterEntry => ({
  person_id: 'p1',
  name: 'Ann',
  ...fields,
});

describe('rosterLine', () => {
  // The last column, state, is true when the text is a fallback about the person and false when it
  // is real content. Of two times the later wins and a tie goes to the line. In the "however old"
  // case the newer post has neither words nor media to show, so the line from T1 is used. is_me is
  // checked ahead of referred_by_me, so the own row keeps its prompt.
  it.each<[string, Partial<RosterEntry>, string, boolean]>([
    [
      'a newer line wins over the post',
      { line_at: T2, line_excerpt: 'hey', post_at: T1, excerpt: 'post' },
      'hey',
      false,
    ],
    [
      'a tie goes to the line',
      { line_at: T1, line_excerpt: 'hey', post_at: T1, excerpt: 'post' },
      'hey',
      false,
    ],
    [
      'my own line says so',
      { line_at: T1, line_excerpt: 'hey', line_from_me: true },
      'You: hey',
      false,
    ],
    [
      'a newer post wins over the line',
      { line_at: T1, line_excerpt: 'hey', post_at: T2, excerpt: 'post' },
      'post',
      false,
    ],
    [
      'a post without words names its clip',
      { post_at: T2, media_kind: 'video', line_at: T1, line_excerpt: 'hey' },
      'Video',
      false,
    ],
    ['a post without words names its photos', { post_at: T2, media_kind: 'photo' }, 'Photo', false],
    ['nothing yet', {}, 'No posts yet', true],
    [
      'nothing yet from someone I brought',
      { referred_by_me: true },
      'Here because of you · say hello',
      true,
    ],
    ['the own row prompts', { is_me: true, referred_by_me: true }, 'Write your first post', true],
    [
      'a line, however old, beats the state lines',
      { referred_by_me: true, line_at: T1, line_excerpt: 'old', post_at: T2 },
      'old',
      false,
    ],
    ['a line without a time still shows', { line_excerpt: 'undated' }, 'undated', false],
  ])('%s', (_name, fields, text, state) => {
    expect(rosterLine(row(fields))).toEqual({ text, state });
  });

  it('uses the given prompt for the own row', () => {
    expect(rosterLine(row({ is_me: true }), 'Say something').text).toBe('Say something');
  });
});

describe('unread and spoken labels', () => {
  // Posts are named before activity: 3 posts with 1 activity is spoken as "3 unread posts". A null
  // count is treated as none, and the own row is never unread, even with a count of 4.
  it.each<[Partial<RosterEntry>, boolean, string]>([
    [{ unread_posts: 1 }, true, 'Ann, 1 unread post. hi'],
    [{ unread_posts: 3, unread_activity: 1 }, true, 'Ann, 3 unread posts. hi'],
    [{ unread_posts: 0, unread_activity: 2 }, true, 'Ann, new activity. hi'],
    [{ unread_posts: null }, false, 'Ann. hi'],
    [{ is_me: true, unread_posts: 4 }, false, 'Ann. hi'],
  ])('%j', (fields, unread, label) => {
    const r = row(fields);
    expect(isRosterUnread(r)).toBe(unread);
    expect(rosterRowLabel(r, 'Ann', 'hi')).toBe(label);
  });
});

describe('simulateFirstTimeRoster', () => {
  // Noon on 1 March lies two hours after T1 and before T2, so the post at T1 is cleared and the
  // reply at T2 stays.
  const start = Date.parse('2026-03-01T12:00:00Z');
  it('keeps only the own row and clears what came before the simulation', () => {
    const rows = [
      row({ person_id: 'friend', unread_posts: 2 }),
      row({
        person_id: 'me',
        is_me: true,
        post_id: 'x',
        post_at: T1,
        excerpt: 'before',
        sort_at: T1,
        unread_posts: 1,
        replied_at: T2,
        reply_excerpt: 'after',
        unread_activity: 1,
      }),
    ];
    // The unread post count drops to 0 together with the cleared post, while unread_activity keeps
    // its 1 along with the later reply.
    expect(simulateFirstTimeRoster(rows, start)).toEqual([
      expect.objectContaining({
        person_id: 'me',
        post_id: null,
        excerpt: null,
        sort_at: null,
        unread_posts: 0,
        reply_excerpt: 'after',
        unread_activity: 1,
      }),
    ]);
    expect(simulateFirstTimeRoster(null, start)).toEqual([]);
  });
});
