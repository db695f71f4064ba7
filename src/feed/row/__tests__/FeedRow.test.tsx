/*
 * Renders whole feed rows and checks what a reader sees and what a press triggers, from the name
 * line and place pill to the response slot, link cards and tap timing. Posts come from the row
 * helper, which sends raw message fields through normalizeMessageRow, so a case exercises the
 * normalizer as well as the component. Tables pair props with the exact strings expected. The last
 * group runs on a fake clock, because its outcome depends on the time between presses.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { FeedRow } from '../FeedRow';
import { normalizeMessageRow, type MessageRow } from '@/feed/model/post';

/**
 * Overrides are spread last, so a case can replace a default or blank it by passing undefined.
 * created_at defaults to the current moment, which is what lets the first case expect JUST NOW.
 * The cast is not checked at run time.
 */
const row = (fields: Record<string, unknown>) =>
  normalizeMessageRow({
    message_id: 'p1',
    author_id: 'u2',
    author_real_name: 'Bea Stone',
    text: 'hello',
    created_at: new Date().toISOString(),
    ...fields,
  }) as MessageRow;

describe('FeedRow', () => {
  it('draws the eyebrow, words with links and the edited word', () => {
    render(
      <FeedRow
        post={row({ text: 'see https://example.com/x', edited_at: '2025-01-01T00:00:00Z' })}
      />,
    );
    expect(screen.getByText(/BEA STONE/)).toBeTruthy();
    expect(screen.getByText(/JUST NOW/)).toBeTruthy();
    // A plain string must match an element's whole text, so this holds only if the link is a text
    // element of its own, apart from the word "see". The regular expressions around it accept a
    // match inside longer text.
    expect(screen.getByText('example.com/x')).toBeTruthy();
    expect(screen.getByText(/edited/)).toBeTruthy();
  });

  it('leaves the time out without created_at and names an own post YOU', () => {
    render(<FeedRow isOwn post={row({ created_at: undefined })} />);
    // The exact match shows that nothing follows the name, and the next check that no separator is
    // left dangling where the time would have been.
    expect(screen.getByText('YOU')).toBeTruthy();
    expect(screen.queryByText(/ · /)).toBeNull();
  });

  // The mark picks the word and the state picks the pill: claimed still reads GIVE and sorted
  // still reads NEED. An open give shows its OPEN pill to the owner, while another reader of the
  // same mark gets null, meaning no pill.
  it.each([
    [{ mark: 'lets_go', isOwn: false }, "LET'S GO", null],
    [{ mark: 'give', isOwn: true }, 'GIVE', 'OPEN'],
    [{ mark: 'give', isOwn: false }, 'GIVE', null],
    [{ mark: 'claimed', isOwn: false }, 'GIVE', 'CLAIMED'],
    [{ mark: 'sorted', isOwn: true }, 'NEED', 'SORTED'],
  ])('a %j post shows %s and pill %s', ({ mark, isOwn }, word, pill) => {
    render(<FeedRow isOwn={isOwn} post={row({ place_mark: mark })} />);
    expect(screen.getByText(word)).toBeTruthy();
    // A null pill has to rule out all three pill words. The pattern is anchored at both ends, so
    // longer text that merely contains one of them does not count.
    if (pill) expect(screen.getByText(pill)).toBeTruthy();
    else expect(screen.queryByText(/^(OPEN|CLAIMED|SORTED)$/)).toBeNull();
    // The flip control needs both ownership and a pill. For claimed with isOwn false the pill is
    // visible but the right side is false, so the control must be absent; for sorted with isOwn
    // true it must be there.
    expect(screen.queryByTestId('post.flip') != null).toBe(isOwn && pill != null);
  });

  it('shows no pill for a custom type without a settled label', () => {
    // The spec has a slot but no label for the settled state, so a pill would have no word to
    // show. The post is the viewer's own, which rules out ownership as the reason for the missing
    // control.
    const custom_type = {
      name: 'GEAR',
      spec: { slots: [{ type: 'words', label: 'ITEM' }] },
      slots: [],
      settled: false,
    };
    render(<FeedRow isOwn post={row({ kind: 'custom', custom_type })} />);
    expect(screen.queryByTestId('post.flip')).toBeNull();
  });

  // Each row fixes both the visible text and the spoken label, which say different things. In the
  // first, theirLines 5 gives the replies, replyCount 2 the people and newResponses 1 the news.
  // The last row has no extra props and so gets the plain invitation to respond.
  it.each([
    [
      { isOwn: true, replyCount: 2, theirLines: 5, newResponses: 1 },
      '1 NEW',
      'View responses to your post. 5 REPLIES FROM 2 PEOPLE, 1 NEW',
    ],
    [{ replied: true, unread: 3 }, '3 new', 'Open your responses with Bea Stone. 3 new'],
    [
      { replied: true, myLine: 'nice' },
      'You: “nice”',
      'Open your response to Bea Stone. You said: nice',
    ],
    [
      { replied: true, myMedia: 'photo' },
      'Your photo response',
      'Open your photo response to Bea Stone',
    ],
    [{}, 'Respond privately…', 'Respond to Bea Stone privately'],
  ])('response slot for %j', (props, text, label) => {
    render(<FeedRow post={row({})} {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  // Replies alone are not news: 5 lines from 2 people without newResponses leave the owner's slot
  // out. The rerender then drops isOwn, so the second check covers a reader's slot, which has a
  // different test id.
  it('draws no slot for an own post without news, nor with noSlot', () => {
    const { rerender } = render(<FeedRow isOwn post={row({})} replyCount={2} theirLines={5} />);
    expect(screen.queryByTestId('post.slot')).toBeNull();
    rerender(<FeedRow post={row({})} noSlot />);
    expect(screen.queryByTestId('post.respond')).toBeNull();
  });

  it('counts reactions and offers a suggested place on own posts', () => {
    const onTagOffer = jest.fn();
    const onDismissOffer = jest.fn();
    // A occurs twice, so the summary lists the first three distinct emoji, A B C, but counts all
    // five reactions.
    const nods = ['A', 'B', 'A', 'C', 'D'].map((emoji) => ({ emoji }));
    render(
      <FeedRow
        isOwn
        post={row({})}
        nods={nods}
        offer={{ placeId: 'pl', name: 'Roma', address: null, distanceM: null }}
        onTagOffer={onTagOffer}
        onDismissOffer={onDismissOffer}
      />,
    );
    expect(screen.getByText('A B C  5')).toBeTruthy();
    expect(screen.getByLabelText('5 reactions. See who')).toBeTruthy();
    // The words are stored in sentence case and the capitals come from the style, which is why the
    // lookup uses "Tag Roma?" and the style is checked separately.
    for (const words of ['Tag Roma?', 'Not this']) {
      expect(StyleSheet.flatten(screen.getByText(words).props.style).textTransform).toBe(
        'uppercase',
      );
    }
    fireEvent.press(screen.getByLabelText('Tag Roma on this post?'));
    fireEvent.press(screen.getByLabelText("Not Roma — don't offer it again on this post"));
    // One call each also shows that neither press reaches the other's callback.
    expect(onTagOffer).toHaveBeenCalledTimes(1);
    expect(onDismissOffer).toHaveBeenCalledTimes(1);
  });

  it('frames the letterhead with the clock time and the edited mark', () => {
    render(
      <FeedRow
        letterhead
        noSlot
        post={row({ created_at: '2025-03-04T20:07:00Z', edited_at: '2025-03-05T00:00:00Z' })}
      />,
    );
    // 20:07Z shown as 3:07 PM is five hours behind UTC, so this expectation depends on the time
    // zone the row formats in.
    expect(screen.getByText('3:07 PM · edited')).toBeTruthy();
    // The edited mark already stands beside the clock time, so the separate form that trails the
    // body must not appear as well.
    expect(screen.queryByText(/^\s+edited$/)).toBeNull();
    expect(screen.getByText('BEA STONE')).toBeTruthy();
  });

  it('splits paragraphs at blank lines', () => {
    // The middle line holds a single space and still counts as blank. The lone newline between b
    // and c stays inside its paragraph.
    render(<FeedRow post={row({ text: 'a\n \nb\nc' })} />);
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.getByText('b\nc')).toBeTruthy();
  });

  it('tells a poll voter count', () => {
    // One voter takes the singular "person", and a null own vote brings the hint to tap.
    const poll = row({
      kind: 'poll',
      poll_options: [{ id: 'o1', label: 'Yes' }],
      poll_voters: 1,
      poll_my_vote: null,
    });
    render(<FeedRow post={poll} />);
    expect(screen.getByText('1 person voted')).toBeTruthy();
    expect(screen.getByText('Tap to vote.')).toBeTruthy();
  });
});

describe('link cards', () => {
  // The title is drawn for every address, but only http and https turn the card into something
  // that can be pressed.
  it.each([
    ['https://example.com/a', true],
    ['http://example.com/a', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/secret', false],
    ['oblen://settings', false],
  ])('a card to %s opens: %s', (url, opens) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<FeedRow post={row({ attachments: [{ kind: 'link', title: 'Card', url }] })} />);
    expect(screen.getByText('Card')).toBeTruthy();
    const card = screen.queryByLabelText('Open Card');
    // For a refused address there is no element to press, so the press is conditional and the next
    // check confirms that presence matches the table.
    if (opens) fireEvent.press(card!);
    expect(card != null).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // Restoring drops the recorded calls too; a spy kept across rows would carry its count into
    // the next one.
    open.mockRestore();
  });
});

describe('row presses', () => {
  // The fake clock starts at a fixed moment and moves only when a test advances it, so the gap
  // between two presses is exact.
  beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
  afterEach(() => jest.useRealTimers());

  it('runs single taps at once and a quick second tap as the long-press action', () => {
    const onMessage = jest.fn();
    const onLongPress = jest.fn();
    render(<FeedRow post={row({})} onMessage={onMessage} onLongPress={onLongPress} />);
    const target = screen.getByTestId('post.row');
    fireEvent.press(target);
    // A gap of 200 ms makes a pair: the first press has already run onMessage, and the second runs
    // onLongPress instead of a second onMessage.
    jest.advanceTimersByTime(200);
    fireEvent.press(target);
    expect([onMessage.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);
    jest.advanceTimersByTime(1000);
    // After a pause, three presses 100 ms apart give message, long press, message. The pair is
    // used up by its second press, so the third starts afresh and the totals go from 1 and 1 to 3
    // and 2.
    for (let i = 0; i < 3; i++) {
      fireEvent.press(target);
      jest.advanceTimersByTime(100);
    }
    expect([onMessage.mock.calls.length, onLongPress.mock.calls.length]).toEqual([3, 2]);
    jest.advanceTimersByTime(1000);
    fireEvent.press(target);
    // At 300 ms the presses are too far apart to pair, so both count as single taps and onMessage
    // goes from 3 to 5.
    jest.advanceTimersByTime(300);
    fireEvent.press(target);
    expect([onMessage.mock.calls.length, onLongPress.mock.calls.length]).toEqual([5, 2]);
  });

  it('sends the own-post tap to onOpenReplies; without callbacks only the inner controls answer', () => {
    const onOpenReplies = jest.fn();
    const { rerender } = render(<FeedRow isOwn post={row({})} onOpenReplies={onOpenReplies} />);
    fireEvent.press(screen.getByTestId('post.row'));
    expect(onOpenReplies).toHaveBeenCalledTimes(1);
    const onOpenActions = jest.fn();
    const onOpenMedia = jest.fn();
    const post = row({ image_url: 'https://i/1.png' });
    rerender(<FeedRow post={post} onOpenActions={onOpenActions} onOpenMedia={onOpenMedia} />);
    // This render passes no row callbacks, so the press must do nothing. The final count of
    // onOpenReplies, still 1, shows that the handler from the earlier render is no longer used.
    fireEvent.press(screen.getByTestId('post.row'));
    fireEvent.press(screen.getByLabelText('Post actions'));
    fireEvent.press(screen.getByLabelText('Photo — view full screen'));
    expect(onOpenActions).toHaveBeenCalledWith(post);
    expect(onOpenMedia).toHaveBeenCalledWith(post, 0);
    expect(onOpenReplies).toHaveBeenCalledTimes(1);
  });
});
