/*
 * Checks the parts that draw and handle a single line: the bubble, the swipe that aims the
 * composer, the reaction palette and the strip shown while editing. Geometry and gesture rules are
 * tested as plain functions with tables of numbers, and the components are rendered alone with
 * hand-made rows and callbacks. For the swipe, touch events are built by hand and passed to the
 * responder props directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { BetweenLine } from '../betweenData';
import { Bubble, EditingStrip } from '../Bubble';
import { anchorFrom, placeCard, ReactionPalette } from '../ReactionPalette';
import { shouldClaim, swipeOffset, SwipeToAim } from '../SwipeToAim';

/**
 * Without extra the line has neither words nor media, so it has nothing to draw. Each test adds
 * only the field it is about.
 */
function line(extra: Partial<BetweenLine> = {}): BetweenLine {
  return {
    message_id: 'l1',
    conversation_id: 'c1',
    post_id: 'p1',
    post_is_mine: false,
    post_excerpt: null,
    post_media_kind: null,
    is_mine: false,
    is_unread: false,
    sender_name: 'Ann',
    body: null,
    image_urls: null,
    created_at: '2026-06-10T16:05:00.000Z',
    my_reaction: null,
    their_reaction: null,
    reply_to_id: null,
    reply_to_body: null,
    reply_to_has_media: false,
    reply_to_is_mine: false,
    reply_to_sender_name: null,
    ...extra,
  };
}

describe('placeCard', () => {
  const win = { width: 400, height: 800 };
  // In the first row the card ends at 268 + 116 = 384, 16 above the touch at 400. At y 150 the
  // same sum would put the top at 18, and the card goes below instead, at 150 + 28 = 178. In the
  // last row 80 + 28 = 108 would run past a window 180 high, so the top moves up to 52 and the
  // card ends 12 from the bottom. Without the shelf the height drops from 116 to 64.
  it.each([
    [
      'above, at the right for one’s own',
      { x: 300, y: 400, side: 'mine' },
      true,
      win,
      { height: 116, left: 110, top: 268, below: false, notchLeft: 184 },
    ],
    [
      'below when too high',
      { x: 300, y: 150, side: 'mine' },
      true,
      win,
      { left: 110, top: 178, below: true },
    ],
    [
      'left edge, notch at its least',
      { x: 20, y: 400, side: 'theirs' },
      true,
      win,
      { left: 12, notchLeft: 18 },
    ],
    [
      'a narrow window',
      { x: 100, y: 400, side: 'mine' },
      false,
      { width: 300, height: 800 },
      { left: 12, height: 64 },
    ],
    [
      'a narrow window, other side',
      { x: 100, y: 400, side: 'full' },
      false,
      { width: 300, height: 800 },
      { left: 12 },
    ],
    [
      'below but kept inside the window',
      { x: 200, y: 80, side: 'full' },
      true,
      { width: 400, height: 180 },
      { top: 52, below: true },
    ],
  ] as const)('%s', (_n, anchor, shelf, size, expected) => {
    // Compares only the fields a row lists, so each row can stick to the numbers it is about.
    expect(placeCard(anchor, shelf, size)).toMatchObject(expected);
  });

  // An event without page coordinates, or no event at all, gives null and not a point made of
  // undefined values.
  it('takes the anchor from a press only with numeric page coordinates', () => {
    expect(anchorFrom({ nativeEvent: { pageX: 3, pageY: 4 } } as never, 'full')).toEqual({
      x: 3,
      y: 4,
      side: 'full',
    });
    expect(anchorFrom({ nativeEvent: {} } as never)).toBeNull();
    expect(anchorFrom(null)).toBeNull();
  });
});

describe('swipe to aim', () => {
  // Up to 56 the row follows the finger one to one, and beyond that at a quarter of the travel: 96
  // shows 56 + 40 / 4 = 66. At 136 this reaches 76, which is also the limit, so 300 shows no more.
  // Travel to the left shows nothing.
  it.each([
    [40, 40],
    [56, 56],
    [96, 66],
    [136, 76],
    [300, 76],
    [-30, 0],
  ])('a travel of %d shows %d', (dx, shown) => expect(swipeOffset(dx)).toBe(shown));

  // The travel must be more than 12, so 13 claims and 12 does not. It also has to be clearly
  // sideways: 30 across with 25 down is left to the scrolling list. Leftward travel and a disabled
  // row claim nothing.
  it.each([
    [{ dx: 13, dy: 2 }, true, true],
    [{ dx: 12, dy: 0 }, true, false],
    [{ dx: 30, dy: 25 }, true, false],
    [{ dx: -40, dy: 0 }, true, false],
    [{ dx: 40, dy: 0 }, false, false],
  ])('claims %j (enabled %s): %s', (g, enabled, claimed) =>
    expect(shouldClaim(g, enabled)).toBe(claimed),
  );

  /** One finger's history as the responder system hands it over, moved from `from` to `to`. */
  let clock = 1;
  // Each call moves the clock on by 16, so every event is newer than the one before and carries a
  // matching previous timestamp. Passing false for active builds the release, with no touches
  // left.
  const touchAt = (from: number, to: number, active = true) => {
    clock += 16;
    return {
      nativeEvent: { touches: active ? [{}] : [] },
      touchHistory: {
        numberActiveTouches: active ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: clock,
        touchBank: [
          {
            touchActive: active,
            startPageX: 100,
            startPageY: 200,
            startTimeStamp: 1,
            previousPageX: from,
            previousPageY: 200,
            previousTimeStamp: clock - 16,
            currentPageX: to,
            currentPageY: 200,
            currentTimeStamp: clock,
          },
        ],
      },
    };
  };

  // The finger travels from 100 to 170 in two moves with a redraw between them, 70 in total, which
  // is enough to aim. A handler captured at the start of the drag would call first, and a gesture
  // rebuilt by the redraw would lose the earlier 40.
  it('a redraw mid-drag keeps the drag going and aims with the newest handler', () => {
    const first = jest.fn();
    const newest = jest.fn();
    const view = (onAim: () => void) => (
      <SwipeToAim onAim={onAim} testID="swipe">
        <></>
      </SwipeToAim>
    );
    render(view(first));
    // Reads the props again on every use, so that events after the redraw reach the handlers of
    // the current render.
    const handlers = () => screen.getByTestId('swipe').props;
    handlers().onResponderGrant(touchAt(100, 100));
    handlers().onResponderMove(touchAt(100, 140));
    // A live line redraws the list with a new handler while the finger is down.
    screen.rerender(view(newest));
    handlers().onResponderMove(touchAt(140, 170));
    handlers().onResponderRelease(touchAt(170, 170, false));
    expect(first).not.toHaveBeenCalled();
    expect(newest).toHaveBeenCalledTimes(1);
  });
});

describe('Bubble', () => {
  // A reaction does not count as content, so a line with nothing else leaves no bubble behind.
  it('draws nothing for an empty line, not even its reactions', () => {
    render(<Bubble m={line({ my_reaction: '😂' })} />);
    expect(screen.queryByTestId('bubble.l1')).toBeNull();
  });

  it('a clip-only line is media-only: no tail, stamp outside under the chips', () => {
    render(<Bubble m={line({ video_uid: 'v1', video_status: 'ready', their_reaction: '👍' })} />);
    expect(screen.getByTestId('bubble.mediaOnly')).toBeTruthy();
    expect(screen.queryByTestId('bubble.tail')).toBeNull();
    expect(screen.getByTestId('bubble.stamp')).toBeTruthy();
  });

  // The quote counts as content even though the line has no words or media, so the box and its
  // tail are drawn.
  it('a quote alone gives a normal bubble with the stamp inside; both chips, the viewer’s first', () => {
    const { Text } = jest.requireActual('react-native');
    render(
      <Bubble
        m={line({ reply_to_id: 'q', my_reaction: '😂', their_reaction: '👍', edited_at: 'x' })}
        quote={<Text>quoted</Text>}
      />,
    );
    expect(screen.getByTestId('bubble.box')).toBeTruthy();
    expect(screen.getByTestId('bubble.tail')).toBeTruthy();
    expect(screen.getByTestId('bubble.stamp').props.children).toMatch(/· edited$/);
    // Matches come back in tree order, so this list shows the order in which the chips are drawn.
    const chips = screen.getAllByTestId(/^chip\./).map((c) => c.props.testID);
    expect(chips).toEqual(['chip.mine', 'chip.theirs']);
  });

  // The edited mark is part of the stamp, so without a creation time it is not shown on its own
  // either.
  it('shows no stamp without a creation time', () => {
    render(<Bubble m={line({ body: 'hi', created_at: '', edited_at: 'x' })} />);
    expect(screen.queryByTestId('bubble.stamp')).toBeNull();
  });

  // The two presses follow each other at once. The check between them proves that the callback
  // comes from the second press and not from the first.
  it('a double tap acts as a long press; a single tap does nothing', () => {
    const onLongPress = jest.fn();
    render(<Bubble m={line({ body: 'hi' })} onLongPress={onLongPress} />);
    fireEvent.press(screen.getByTestId('bubble.press.l1'));
    expect(onLongPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('bubble.press.l1'));
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});

describe('ReactionPalette and the editing strip', () => {
  // The current emoji is labelled "Remove" and the others "React", which is how the test tells
  // them apart. Picking the current one passes null, meaning no reaction.
  it('picks an emoji, and the highlighted one again clears it', () => {
    const onPick = jest.fn();
    render(
      <ReactionPalette
        visible
        current={'\u{1F602}'}
        onPick={onPick}
        onClose={() => {}}
        onReply={() => {}}
        anchor={{ x: 100, y: 400, side: 'theirs' }}
        replyA11yLabel="Reply to this message"
      />,
    );
    fireEvent.press(screen.getByLabelText('Remove \u{1F602} reaction'));
    fireEvent.press(screen.getByLabelText('React \u{1F44D}'));
    expect(onPick.mock.calls).toEqual([[null], ['\u{1F44D}']]);
    expect(screen.getByLabelText('Reply to this message')).toBeTruthy();
    expect(screen.queryByTestId('palette.more')).toBeNull();
  });

  it('takes a pointer press only when it began on the control, so the click ending the held touch does not close it', () => {
    const onClose = jest.fn();
    const onPick = jest.fn();
    render(
      <ReactionPalette
        visible
        current={null}
        onPick={onPick}
        onClose={onClose}
        anchor={{ x: 100, y: 400, side: 'theirs' }}
      />,
    );
    const scrim = screen.getByTestId('palette.scrim');
    // A click's detail is its click count: 1 or more for a pointer, 0 when a key or assistive
    // technology caused it. Only the pointer kind has to be preceded by a pressIn on the same
    // control.
    const pointerClick = { nativeEvent: { detail: 1 } };
    // The touch that opened the palette began on the bubble; its click lands on the backdrop.
    fireEvent(scrim, 'press', pointerClick);
    fireEvent(screen.getByLabelText('React \u{1F44D}'), 'press', pointerClick);
    expect(onClose).not.toHaveBeenCalled();
    expect(onPick).not.toHaveBeenCalled();
    // A tap that begins on the backdrop closes it; a key or a screen reader needs no pointer.
    fireEvent(scrim, 'pressIn');
    fireEvent(scrim, 'press', pointerClick);
    fireEvent(scrim, 'press', { nativeEvent: { detail: 0 } });
    // One close comes from the press that began on the backdrop and one from the press with detail
    // 0. The very first click adds none.
    expect(onClose).toHaveBeenCalledTimes(2);
    // The pressIn on the backdrop doesn't carry over; the emoji button needs its own before a
    // pointer press counts.
    fireEvent(screen.getByLabelText('React \u{1F44D}'), 'pressIn');
    fireEvent(screen.getByLabelText('React \u{1F44D}'), 'press', pointerClick);
    expect(onPick).toHaveBeenCalledWith('\u{1F44D}');
  });

  it('the editing strip shows only while editing and cancels', () => {
    const onCancel = jest.fn();
    const { rerender } = render(
      <EditingStrip editing={null} onCancel={onCancel} onRemovePhoto={() => {}} />,
    );
    expect(screen.queryByTestId('between.editing')).toBeNull();
    rerender(
      <EditingStrip editing={{ photos: ['a'] }} onCancel={onCancel} onRemovePhoto={() => {}} />,
    );
    fireEvent.press(screen.getByLabelText('Cancel editing'));
    expect(onCancel).toHaveBeenCalled();
    expect(screen.getByTestId('compose.photoStrip')).toBeTruthy();
  });
});
