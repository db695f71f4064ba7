/*
 * Follows a hashtag suggestion from the caret to the inserted tag. Pure detection at the caret
 * comes first, then the look-up against seeded rows in the local test backend, and last the hook
 * that joins the two behind a delay. The hook runs in a small harness holding text and selection,
 * as an input field would. Its delay is driven by fake timers while backend requests take real
 * time, so those tests advance the clock first and then wait for the answer.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useState } from 'react';
import { setTimeout as sleep } from 'node:timers/promises';

import { supabase } from '@/lib/supabase';
import { testBackend } from '../../../local-backend/testing';
import { detectHashtagAtCursor, fetchHashtagCandidates } from '../hashtags';
import { useHashtagAutocomplete, type TextSelection } from '../useHashtagAutocomplete';

const backend = testBackend();

beforeAll(async () => {
  const me = await backend.seed<{ id: string }>('user', { phone: '+15552201001', realName: 'Tia' });
  await backend.signIn(supabase, { user_id: me.id });
  // The rows are chosen to expose wrong matching: trash has the highest count but is blocked, and
  // axb would match a typed "a_" if the underscore acted as a wildcard.
  await backend.insertRows('hashtags', [
    { slug: 'travel', display: 'Travel', post_count: 12 },
    { slug: 'trains', display: 'Trains', post_count: 30 },
    { slug: 'trash', display: 'trash', post_count: 99, blocked_at: new Date().toISOString() },
    { slug: 'a_b', display: 'a_b', post_count: 1 },
    { slug: 'axb', display: 'axb', post_count: 5 },
    { slug: 'a%c', display: 'a%c', post_count: 1 },
  ]);
});

// Fake timers and a fault that was set but not used up would otherwise leak into the next test.
afterEach(async () => {
  jest.useRealTimers();
  await backend.clearFaults();
});

afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

describe('the hashtag at the caret', () => {
  // The partial runs from the sign to the caret, not to the end of the word: '#travel' with the
  // caret at 4 gives 'tra'. startIdx is the position of the sign itself. A letter before the sign
  // rules a tag out, a bracket doesn't, and 40 characters is the longest partial taken.
  it.each([
    ['great day #tra', undefined, { partial: 'tra', startIdx: 10 }],
    ['email#tra', undefined, null],
    ['#', undefined, null],
    ['ab #cd', undefined, { partial: 'cd', startIdx: 3 }],
    ['(#cd', undefined, { partial: 'cd', startIdx: 1 }],
    ['#travel', 4, { partial: 'tra', startIdx: 0 }],
    ['#tra vel', 8, null],
    ['#a-b', 4, null],
    ['no tag', 3, null],
    [`#${'x'.repeat(40)}`, undefined, { partial: 'x'.repeat(40), startIdx: 0 }],
    [`#${'x'.repeat(41)}`, undefined, null],
  ])('%j with the caret at %j', (text, caret, found) => {
    expect(detectHashtagAtCursor(text, caret ?? text.length)).toEqual(found);
  });
});

describe('the hashtag look-up', () => {
  it('matches the partial literally, most used first, without blocked tags', async () => {
    // Upper-case input finds lower-case slugs, and trains with 30 posts comes before travel with
    // 12.
    expect((await fetchHashtagCandidates('TR')).rows.map((r) => r.slug)).toEqual([
      'trains',
      'travel',
    ]);
    // "_" and "%" typed by the writer are characters, not wildcards.
    expect((await fetchHashtagCandidates('a_')).rows.map((r) => r.slug)).toEqual(['a_b']);
    expect((await fetchHashtagCandidates('a%')).rows.map((r) => r.slug)).toEqual(['a%c']);
  });

  it('answers an empty list when the read fails', async () => {
    // The failure is returned beside an empty list and not thrown, so a caller can use rows
    // without a catch.
    await backend.failNext('table', 'hashtags', { status: 500, message: 'boom' });
    const answer = await fetchHashtagCandidates('tra');
    expect(answer.rows).toEqual([]);
    expect(answer.error).toBeTruthy();
  });
});

/**
 * setPendingSelection merely records the caret the hook asks for; the harness doesn't move its own
 * selection there.
 */
function useHarness(start: string) {
  const [text, setText] = useState(start);
  const [selection, setSelection] = useState<TextSelection>({ start: start.length });
  const [pending, setPendingSelection] = useState<{ start: number; end: number } | null>(null);
  const auto = useHashtagAutocomplete({ text, setText, selection, setPendingSelection });
  // Text and caret change together inside one act, so the hook isn't left with new text and an old
  // caret.
  const type = (next: string, caret = next.length) => {
    setText(next);
    setSelection({ start: caret });
  };
  return { ...auto, text, pending, type, setSelection };
}

/**
 * Promise and request handling relies on these functions, so they stay real; with them frozen, a
 * look-up could not finish while the timers are faked.
 */
const FAKE: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
};

/**
 * Returns the slug filter of each recorded look-up, which shows both how many were sent and for
 * which partial.
 */
const lookups = async () =>
  (await backend.calls({ kind: 'table', name: 'hashtags' })).map((c) => c.query.slug);

/**
 * Polls up to 200 times with pauses of 10 ms, about two seconds plus the checks. The pause sits
 * inside act so that state set by an arriving answer is applied before the next check.
 */
async function until(check: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 200; i += 1) {
    if (await check()) return;
    await act(() => sleep(10));
  }
  throw new Error('condition never held');
}

describe('hashtag suggestions while typing', () => {
  it('looks up once, for the whole partial, 150 ms after the last key', async () => {
    jest.useFakeTimers(FAKE);
    await backend.clearCalls();
    const { result } = renderHook(() => useHarness('off #'));
    // Keys come 100 ms apart, less than the 150 ms delay, so each one must restart the wait.
    // Without the restart the first key's look-up would already have gone out for "t".
    for (const next of ['off #t', 'off #tr', 'off #tra']) {
      act(() => result.current.type(next));
      act(() => jest.advanceTimersByTime(100));
    }
    expect(result.current.hashtagState).toEqual({ partial: 'tra', startIdx: 4 });
    expect(await lookups()).toHaveLength(0);
    // Together with the 100 ms after the last key this makes 150, the moment the single look-up is
    // due.
    act(() => jest.advanceTimersByTime(50));
    await until(() => result.current.hashtagCandidates.length > 0);
    expect(result.current.hashtagCandidates.map((c) => c.display)).toEqual(['Trains', 'Travel']);
    const sent = await lookups();
    expect(sent).toEqual(['ilike.tra%']);

    // Leaving the tag empties the list at once.
    act(() => result.current.type('off #tra '));
    expect(result.current.hashtagState).toBeNull();
    expect(result.current.hashtagCandidates).toEqual([]);
  });

  it('drops an answer that a later look-up overtook', async () => {
    jest.useFakeTimers(FAKE);
    // The delay applies to the next read of the table, which has to be the one for "a".
    await backend.delayNext('table', 'hashtags', 300);
    const { result } = renderHook(() => useHarness('#a'));
    act(() => jest.advanceTimersByTime(150));
    // The short real wait lets the request for "a" go out and take up the delay before "tr" is
    // typed; otherwise the later look-up could be the slow one and nothing would be overtaken.
    await act(() => sleep(30));
    act(() => result.current.type('#tr'));
    act(() => jest.advanceTimersByTime(150));
    await until(() => result.current.hashtagCandidates.length > 0);
    expect(result.current.hashtagCandidates.map((c) => c.slug)).toEqual(['trains', 'travel']);
    // The slow answer for "a" lands now and must change nothing.
    await act(() => sleep(400));
    expect(result.current.hashtagCandidates.map((c) => c.slug)).toEqual(['trains', 'travel']);
  });

  it('swaps the partial for the picked tag, puts the caret after it and closes the list', async () => {
    jest.useFakeTimers(FAKE);
    const { result } = renderHook(() => useHarness('off on #travel plans'));
    // The sign is at 7, so a caret at 11 leaves 'tra' before it and 'vel' behind it.
    act(() => result.current.setSelection({ start: 11 }));
    expect(result.current.hashtagState).toEqual({ partial: 'tra', startIdx: 7 });
    act(() => result.current.insertHashtag('Travel'));
    // Just the part up to the caret is replaced, by the sign, the tag and a space; 'vel' stays in
    // the text. The new caret is 7 + 7 + 1 = 15, behind that space.
    expect(result.current.text).toBe('off on #Travel vel plans');
    expect(result.current.pending).toEqual({ start: 15, end: 15 });
    act(() => jest.advanceTimersByTime(80));
    // The harness caret still stands at 11, inside '#Travel', where detection by itself would find
    // 'Tra'. The hook has to keep the list closed after a pick in spite of that.
    expect(result.current.hashtagState).toBeNull();
    expect(result.current.hashtagCandidates).toEqual([]);
    // Nothing is looked up for the words the pick left behind.
    await backend.clearCalls();
    // 500 ms is well past the 150 ms delay, so a look-up still waiting would be sent by now, and
    // the real pause gives it time to be recorded.
    act(() => jest.advanceTimersByTime(500));
    await act(() => sleep(30));
    expect(await lookups()).toHaveLength(0);
  });
});
