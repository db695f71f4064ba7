/*
 * Checks the arithmetic of media boxes and the short phrases of a row, all as pure functions with
 * no rendering. Tables carry the edge cases: limits, missing sizes, rounding, singular and plural,
 * and bad input.
 */
import { clipHeight, durationText, mediaWidth, singlePhotoHeight } from '../mediaSize';
import {
  buildPollCount,
  buildReplyLedger,
  buildResponseLabel,
  nodsText,
  splitParagraphs,
} from '../rowTexts';

describe('media sizes', () => {
  // With no mat measured yet (0), 62 is taken off the window: 390 gives 328. A measured mat of 300
  // replaces the window width and loses 18, giving 282. A window of 10 would go negative and is
  // held at 0.
  const W = mediaWidth(390, 0);
  it('starts from the reading width less gutters and mat, then follows the mat', () => {
    expect(W).toBe(328);
    expect(mediaWidth(390, 300)).toBe(282);
    expect(mediaWidth(10, 0)).toBe(0);
  });
  // Height follows the photo's shape: 328 × 3000 / 4000 is 246. The tall photo would be 583 and is
  // capped at 440, the flat one about 22 and is raised to 72. A zero or missing size falls back to
  // 260.
  it.each([
    [4000, 3000, 246],
    [1080, 1920, 440],
    [3000, 200, 72],
    [0, 100, 260],
    [null, undefined, 260],
  ])('a %s × %s photo is %i high', (w, h, height) => {
    expect(singlePhotoHeight(W, w, h)).toBe(height);
  });
  // Aspect is width over height, so 328 / 1.6 is 205. Clips share the 440 cap but have a higher
  // floor: 328 / 3 is about 109 and becomes 140.
  it.each([
    [0.5625, 440],
    [3, 140],
    [undefined, 260],
    [0, 260],
    [1.6, 205],
  ])('a clip of aspect %s is %i high', (aspect, height) => {
    expect(clipHeight(W, aspect)).toBe(height);
  });
});

describe('durationText', () => {
  // Seconds are rounded before they are split into minutes; otherwise 59.6 could read 0:60. A
  // string is not converted, even when it looks like a number.
  it.each([
    [7, '0:07'],
    [150, '2:30'],
    [0, '0:00'],
    [59.6, '1:00'],
    [119.5, '2:00'],
    [61.4, '1:01'],
    [null, null],
    [undefined, null],
    ['12', null],
  ])('%s s reads %s', (s, text) => {
    expect(durationText(s)).toBe(text);
  });
});

describe('row texts', () => {
  // A vote of one's own still reads "You voted" when the count is 0, but a null count means
  // unknown and gives no text at all.
  it.each([
    [{ voters: 3, youVoted: false }, '3 people voted'],
    [{ voters: 4, youVoted: true }, '4 people (including you) voted'],
    [{ voters: 0, youVoted: true }, 'You voted'],
    [{ voters: 1, youVoted: false }, '1 person voted'],
    [{ voters: 0, youVoted: false }, 'No votes yet'],
    [{ voters: null, youVoted: true }, null],
  ])('poll count %j', (input, text) => {
    expect(buildPollCount(input)).toBe(text);
  });

  // The arguments are people, two kinds of news that add up, and lines. Replies never number fewer
  // than people: 3 people with 1 line still read 3 REPLIES. Negative and missing numbers count as
  // 0.
  it.each([
    [[2, 1, 0, 5], { ledger: '5 REPLIES FROM 2 PEOPLE', news: '1 NEW' }],
    [[1, 0, 0, 0], { ledger: '1 REPLY', news: null }],
    [[3, 0, 2, 1], { ledger: '3 REPLIES FROM 3 PEOPLE', news: '2 NEW' }],
    [[-2, -1, undefined, null], { ledger: '0 REPLIES', news: null }],
  ])('reply ledger %j', (args, out) => {
    expect(buildReplyLedger(...(args as [number, number, number, number]))).toEqual(out);
  });

  it('writes the sentence forms and response labels', () => {
    expect(buildReplyLedger(2, 1, 1, 0, { sentence: true })).toEqual({
      ledger: '2 replies from 2 people',
      news: '2 new',
    });
    // Only photo and video are named; audio gets the same label as no media.
    expect(['photo', 'video', 'audio', undefined].map(buildResponseLabel)).toEqual([
      'Your photo response',
      'Your video response',
      'Your response',
      'Your response',
    ]);
  });

  it('shows at most three distinct emoji and the number of reactions', () => {
    expect(nodsText(['A', 'B', 'A', 'C', 'D'].map((emoji) => ({ emoji })))).toBe('A B C  5');
  });

  it('splits paragraphs at blank lines only', () => {
    expect(splitParagraphs('a\n\nb')).toEqual(['a', 'b']);
    expect(splitParagraphs('a\n \t\nb')).toEqual(['a', 'b']);
    expect(splitParagraphs('a\nb')).toEqual(['a\nb']);
  });
});
