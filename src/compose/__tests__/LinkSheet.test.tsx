/*
 * Checks the sheet that turns typed text into a link card, from finding an address in the text to
 * handing the card to onPick. The sheet talks through the shared supabase client to a local test
 * backend, which records calls and can delay or fail the next one. Two clocks run side by side:
 * the sheet's typing delay is moved by hand with fake timers, while network answers take real time
 * and are waited for with sleep and until. A test therefore advances the fake clock first and then
 * waits for the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';

import { supabase } from '@/lib/supabase';
import { testBackend } from '../../../local-backend/testing';
import { LinkSheet, linkCandidate } from '../LinkSheet';

const backend = testBackend();
let photoUrl: string;

// The post needs the user's id, so the user is seeded first. Signing in here gives all the tests
// below the same session.
beforeAll(async () => {
  const me = await backend.seed<{ id: string }>('user', { phone: '+15552203001', realName: 'Lu' });
  const post = await backend.seed<{ image_urls: string[] }>('post', { authorId: me.id, images: 1 });
  photoUrl = post.image_urls[0];
  await backend.signIn(supabase, { user_id: me.id });
});

beforeEach(async () => {
  // The typing delay must be under the test's control, but the listed functions stay real because
  // requests to the backend need them to make progress.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
  });
  await backend.clearCalls();
});

afterEach(async () => {
  // Real timers come back before the awaited cleanup, so that request does not depend on a clock
  // nobody advances.
  jest.useRealTimers();
  await backend.clearFaults();
});

// The client's refresh timer and open channels could otherwise keep the test process alive after
// the last test.
afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

/**
 * Polls in real time, 300 rounds of 10 ms or about three seconds, and throws instead of letting a
 * test go on without its card. Each wait runs inside act so that state set by an arriving answer
 * is applied.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 300; i += 1) {
    if (check()) return;
    await act(() => sleep(10));
  }
  throw new Error('condition never held');
}

const looked = async () =>
  (await backend.calls({ kind: 'function', name: 'attach-search' })).map(
    (c) => (c.args as { url: string }).url,
  );

const type = (text: string) => fireEvent.changeText(screen.getByTestId('linkSheet.search'), text);
const HINT = 'A film, an album, a recipe — paste the address and it becomes a card on your post.';

describe('the address the Link sheet looks up', () => {
  // A full stop after the address is dropped and a missing scheme becomes https. A dot alone is
  // not enough: "a.io" passes, while "a.b" and "there." do not.
  it.each([
    ['see https://a.io/x.', 'https://a.io/x'],
    ['  example.com/film  ', 'https://example.com/film'],
    ['a.io', 'https://a.io'],
    ['a.b', null],
    ['hello there.', null],
    ['nodots', null],
  ])('%j looks up %j', (text, url) => {
    expect(linkCandidate(text)).toBe(url);
  });
});

describe('the Link sheet', () => {
  it('looks up 500 ms after typing stops and attaches the phone-built card when the server has none', async () => {
    const onPick = jest.fn();
    render(<LinkSheet visible onPick={onPick} onClose={() => {}} />);
    expect(screen.getByText(HINT)).toBeTruthy();
    type('example.com/film/past-lives');
    // Stopping at 499 and then adding 1 pins the delay from both sides: no call has been recorded
    // before the last millisecond.
    act(() => jest.advanceTimersByTime(499));
    expect(await looked()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    await until(() => screen.queryByTestId('linkSheet.card') != null);
    expect(await looked()).toEqual(['https://example.com/film/past-lives']);
    fireEvent.press(screen.getByLabelText('Attach Past Lives'));
    expect(onPick).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Past Lives', url: 'https://example.com/film/past-lives' }),
    );
  });

  it('never lets an older answer replace the card of newer text', async () => {
    // Only the first lookup is held back for 300 ms, so its answer lands after the second one has
    // been asked.
    await backend.delayNext('function', 'attach-search', 300);
    render(<LinkSheet visible onPick={() => {}} onClose={() => {}} />);
    type(photoUrl);
    act(() => jest.advanceTimersByTime(500));
    // Gives the first request real time to leave before the text changes; otherwise there might be
    // no older answer to ignore.
    await act(() => sleep(30));
    type('https://example.com/lemon_tart.php');
    act(() => jest.advanceTimersByTime(500));
    await until(() => screen.queryByText('Lemon Tart') != null);
    // Outlasts the 300 ms delay, so the late answer has had its chance to replace the card.
    await act(() => sleep(400));
    expect(screen.getByText('Lemon Tart')).toBeTruthy();
    expect(screen.queryByText('Photo')).toBeNull();
  });

  it('offers the address with a note when the page cannot be read, and ADD attaches it', async () => {
    await backend.failNext('function', 'attach-search', { status: 500 });
    const onPick = jest.fn();
    render(<LinkSheet visible onPick={onPick} onClose={() => {}} />);
    // The title is built from the last part of the path, with dashes turned to spaces and the
    // trailing 12 dropped.
    type('https://www.example.com/my-trip-to-the-coast-12');
    act(() => jest.advanceTimersByTime(500));
    await until(() => screen.queryByTestId('linkSheet.card') != null);
    expect(
      screen.getByText("example.com — couldn't read the page, the address still attaches"),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('linkSheet.done'));
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ title: 'My Trip To The Coast' }));
  });

  it('shows the hint and looks up nothing for words that are no address; ADD then closes', async () => {
    const onClose = jest.fn();
    render(<LinkSheet visible onPick={() => {}} onClose={onClose} />);
    type('a good film');
    // Twice the typing delay, followed by a short real wait, so a lookup that was wrongly started
    // would show up in the recorded calls.
    act(() => jest.advanceTimersByTime(1000));
    await act(() => sleep(30));
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(await looked()).toEqual([]);
    fireEvent.press(screen.getByTestId('linkSheet.done'));
    expect(onClose).toHaveBeenCalled();
  });

  it('opens empty after it was hidden', async () => {
    const { rerender } = render(<LinkSheet visible onPick={() => {}} onClose={() => {}} />);
    type('example.com/a-b-c');
    // The same sheet instance is hidden and shown again, so the empty field proves that hiding
    // resets its state and not that a fresh mount did.
    rerender(<LinkSheet visible={false} onPick={() => {}} onClose={() => {}} />);
    rerender(<LinkSheet visible onPick={() => {}} onClose={() => {}} />);
    expect(screen.getByTestId('linkSheet.search').props.value).toBe('');
    expect(screen.getByText(HINT)).toBeTruthy();
  });
});
