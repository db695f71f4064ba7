/*
 * Pins the pure rules of the post list pane as tables of inputs and expected results: which posts
 * a lens shows, what a search hit says and where a tap leads. In all of them 'me' plays the
 * viewer's own id.
 */
import { contextTarget, matchLineText, visiblePosts } from '../paneModel';
import type { MessageRow } from '@/feed/model/post';

const post = (id: string, author: string | null, extra: Partial<MessageRow> = {}) =>
  ({ message_id: id, author_id: author, ...extra }) as MessageRow;

describe('visible posts', () => {
  // Post d has no author, so no muted set can match it and it stays in every lens.
  const posts = [post('a', 'ann'), post('b', 'bo'), post('c', 'me'), post('d', null)];
  it.each([
    ['mine', new Set<string>(), new Set<string>(), ['a', 'b', 'c', 'd']],
    ['search', new Set(['bo']), new Set<string>(), ['a', 'c', 'd']],
    ['saved', new Set(['bo']), new Set(['a']), ['c', 'd']],
    // the hidden set belongs to the saved lens only
    ['place', new Set<string>(), new Set(['a']), ['a', 'b', 'c', 'd']],
  ])('lens %s', (lens, muted, hidden, expected) => {
    expect(visiblePosts(posts, lens, muted, hidden).map((p) => p.message_id)).toEqual(expected);
  });
});

describe('the match line of a search hit', () => {
  // The snippet is trimmed before quoting, so blanks alone give null. The viewer's own response is
  // settled before any name is looked at, and a missing name falls back to "A response".
  it.each([
    [{ match_snippet: '  ' }, null],
    [{ match_snippet: ' tacos ', match_in_response: false }, '“tacos”'],
    [
      { match_snippet: 'tacos', match_in_response: true, match_is_mine: true },
      'Your response: “tacos”',
    ],
    [
      { match_snippet: 'tacos', match_in_response: true, match_author_real_name: 'Ann Lee' },
      'Ann’s response: “tacos”',
    ],
    [
      { match_snippet: 'tacos', match_in_response: true, match_author_real_name: null },
      'A response: “tacos”',
    ],
  ])('%j', (fields, line) => {
    expect(matchLineText(fields)).toBe(line);
  });
});

describe('opening a row in context', () => {
  // Carries both names to show that the real name wins over the author name in the route params.
  const friends = post('p1', 'ann', { author_real_name: 'Ann Lee', author_name: 'ann' });
  const mine = post('p2', 'me');
  // The 'mine' lens stays put whoever the author is. An own post stays put in 'saved' but opens
  // MyPosts from 'search', and an empty post id leads nowhere because there is nothing to land on.
  it.each([
    ['mine', friends, null],
    ['saved', mine, null],
    [
      'saved',
      friends,
      { route: 'FriendPosts', params: { userId: 'ann', name: 'Ann Lee', landOnPostId: 'p1' } },
    ],
    ['search', mine, { route: 'MyPosts', params: { landOnPostId: 'p2' } }],
    [
      'post',
      post('p3', 'bo'),
      { route: 'FriendPosts', params: { userId: 'bo', landOnPostId: 'p3' } },
    ],
    ['place', post('', 'bo'), null],
  ])('lens %s', (lens, row, target) => {
    expect(contextTarget(lens, row, 'me')).toEqual(target);
  });
});
