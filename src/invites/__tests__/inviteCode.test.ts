/*
 * Checks how an invite code is read out of a link segment or free text, and how the share message
 * is worded around it. The segment reader, the text reader and the message builder run here on
 * tables and exact strings, with no backend involved. The last block cuts its codes from the
 * alphabet constant itself, so the grammar and the alphabet cannot drift apart unnoticed.
 */
import { INVITE_CODE_ALPHABET } from '@/lib/invite-code-alphabet';
import { TESTFLIGHT_URL, WEB_ORIGIN } from '@/lib/settings';
import {
  buildInviteMessage,
  codeFromSegment,
  extractInviteCode,
  parseInviteCode,
} from '../inviteCode';

describe('codeFromSegment', () => {
  // The code is the last ten characters after the final hyphen, upper-cased: mary-jane-ab3de6gh9k
  // gives AB3DE6GH9K. Nine or eleven characters there give null, and so does a group holding I,
  // while L is accepted.
  it.each<[string | null | undefined, string | null]>([
    [null, null],
    ['', null],
    ['ab3de6gh9k', 'AB3DE6GH9K'],
    ['mary-jane-ab3de6gh9k', 'AB3DE6GH9K'],
    ['1234567890', '1234567890'],
    ['mary-AB3DE6GH9', null],
    ['mary-AB3DE6GH9KK', null],
    ['ABCDEFGHIJ', null],
    ['LLLLLLLLLL', 'LLLLLLLLLL'],
  ])('%p gives %p', (segment, code) => {
    expect(codeFromSegment(segment)).toBe(code);
  });
});

describe('extractInviteCode', () => {
  // Ten digits count as a code in a link path but read as a phone number elsewhere. STRAWBERRY
  // passes because it has ten letters and none of them is I, O or U.
  it.each<[string, unknown, string | null]>([
    ['nothing', '', null],
    [
      'a link with a hyphenated username and a lower-case code',
      `${WEB_ORIGIN}/i/mary-jane-ab3de6gh9k`,
      'AB3DE6GH9K',
    ],
    ['a link with a query', 'https://x.app/i/AB3DE6GH9K?ref=sms', 'AB3DE6GH9K'],
    ['a link with a fragment', 'https://x.app/i/AB3DE6GH9K#top', 'AB3DE6GH9K'],
    ['a link of ten digits', 'https://x.app/i/1234567890', '1234567890'],
    [
      'a link that holds no code, beside a phone number',
      'see x.app/i/nope and call 5551234567',
      null,
    ],
    ['a slug at the end of a text', 'my invite: mary_j-ab3de6gh9k', 'AB3DE6GH9K'],
    ['a slug with one more character after the code', 'mary-AB3DE6GH9KX', null],
    ['a ten-digit slug is a phone number', 'call me-5551234567 today', null],
    ['a group holding I, O or U', 'code ABCDEFGHIJ', null],
    ['a group holding L', 'code LLLLLLLLLL', 'LLLLLLLLLL'],
    ['an ordinary ten-letter word', 'that was a strawberry! ok', 'STRAWBERRY'],
    ['a bare code between words', 'use ab3de6gh9k please', 'AB3DE6GH9K'],
    ['a bare phone number then a code', '5551234567 AB3DE6GH9K', 'AB3DE6GH9K'],
    ['a group inside a longer word', 'xab3de6gh9k', null],
    ['something not text', 12345, null],
  ])('%s', (_, text, code) => {
    expect(extractInviteCode(text)).toBe(code);
    expect(parseInviteCode(text)).toBe(code);
  });
});

describe('buildInviteMessage', () => {
  const line = 'See my posts on Oblen. Your replies will only be seen by me.';
  it('with a code and a username ends with the named link', () => {
    expect(buildInviteMessage('AB3DE6GH9K', 'mary-jane')).toBe(
      `${line}\n${WEB_ORIGIN}/i/mary-jane-AB3DE6GH9K`,
    );
  });
  it('with a code and no username ends with the bare link', () => {
    expect(buildInviteMessage('AB3DE6GH9K', null)).toBe(`${line}\n${WEB_ORIGIN}/i/AB3DE6GH9K`);
  });
  it('without a code is the tagline message with the beta-test link', () => {
    expect(buildInviteMessage(null, 'mary')).toBe(
      `See my posts on Oblen — Friends, not followers.\n${TESTFLIGHT_URL}`,
    );
    // An empty code counts as no code, and the username is ignored without one.
    expect(buildInviteMessage('', 'mary')).toBe(buildInviteMessage(null));
  });
});

describe('the code grammar', () => {
  it('reads a code made of any characters of the invite alphabet', () => {
    for (let at = 0; at < INVITE_CODE_ALPHABET.length; at += 10) {
      // Doubling the alphabet lets the last window wrap round to its start, so it is still ten
      // characters long.
      const code = INVITE_CODE_ALPHABET.repeat(2).slice(at, at + 10);
      expect(codeFromSegment(code.toLowerCase())).toBe(code);
    }
  });
});
