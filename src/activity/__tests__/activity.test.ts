/*
 * Checks the plain functions that turn an activity item into its verb phrase, possessive,
 * shortened snippet and list key, with no screen or backend.
 */
import { possessive, rowKey, snippetLine, verbPhrase, type ActivityItem } from '../activity';

/**
 * A complete item with the overrides spread last, so each case names only the fields it depends
 * on.
 */
const row = (over: Partial<ActivityItem>): ActivityItem => ({
  kind: 'response',
  actor_id: 'u2',
  actor_name: 'Bo',
  emoji: null,
  post_id: 'p1',
  conversation_id: null,
  target_id: null,
  snippet: null,
  happened_at: '2026-01-01T00:00:00Z',
  is_unread: false,
  ...over,
});

describe('activity phrases', () => {
  // The viewer is 'me', so a save whose actor is 'me' reads as their own post. An unknown kind
  // gives an empty phrase instead of throwing.
  it.each([
    [{ kind: 'reaction_post', emoji: '🔥' }, 'reacted 🔥 to your post'],
    [{ kind: 'reaction_post' }, 'reacted to your post'],
    [{ kind: 'reaction_line' }, 'reacted to your response'],
    [{ kind: 'my_save', actor_id: 'me' }, 'saved your own post'],
    [{ kind: 'my_save', actor_name: 'Chris' }, "saved Chris' post"],
    [{ kind: 'my_response', actor_name: 'Ana' }, "responded to Ana's post"],
    [{ kind: 'my_reply', actor_name: 'Ana' }, 'replied to Ana'],
    [{ kind: 'brand_new' }, ''],
  ])('%j reads "%s"', (over, phrase) => {
    expect(verbPhrase(row(over), 'me')).toBe(phrase);
  });

  it('possessive takes the apostrophe alone after s in either case', () => {
    expect([possessive('JAMES'), possessive('Ines'), possessive('Bo')]).toEqual([
      "JAMES'",
      "Ines'",
      "Bo's",
    ]);
  });

  it('shortens snippets of 120 code units or more at the last word', () => {
    // 119 units pass unchanged; 110 x's plus a cut word lose that word; 130 y's have no space to
    // cut at, so they stay whole and gain the ellipsis.
    const words = 'word '.repeat(30);
    expect(snippetLine('a'.repeat(119))).toBe('a'.repeat(119));
    expect(snippetLine(words.slice(0, 119))).toBe(words.slice(0, 119));
    const at120 = `${'x'.repeat(110)} partialwor`;
    expect(at120.length).toBe(121);
    expect(snippetLine(at120)).toBe(`${'x'.repeat(110)}…`);
    expect(snippetLine('y'.repeat(130))).toBe(`${'y'.repeat(130)}…`);
    expect(snippetLine(`${'z'.repeat(118)}  \n`)).toBe(`${'z'.repeat(118)}…`);
  });

  // With both ids present the thread wins, c1 over p1; null parts leave empty slots between the
  // colons.
  it('keys rows by kind, actor, thread or post, and time', () => {
    expect(rowKey(row({ conversation_id: 'c1' }))).toBe('response:u2:c1:2026-01-01T00:00:00Z');
    expect(rowKey(row({ actor_id: null, post_id: null }))).toBe('response:::2026-01-01T00:00:00Z');
  });
});
