/*
 * Checks which rows of a three-row list draw again when the shared row state or the current row
 * changes. FeedRow is wrapped so that each draw adds the post's id to a log; drawRows mounts the
 * rows, empties the log and returns both stores. A test then sets one store and compares the log
 * with the rows it expects.
 */
import { act, render, screen } from '@testing-library/react-native';

import { normalizeMessageRow, type MessageRow } from '@/feed/model/post';
import type { Reaction } from '@/feed/data/reactions';
import type { ReplySignalsApi } from '@/feed/data/useReplySignals';
import { PaneRow, type PaneRowState } from '../PaneRow';
import { toPostItems } from '../postItems';
import { createValueStore } from '@/lib/value-store';

// Counts the rows FeedRow draws past its own props check; an active row is marked "*".
const drawn: string[] = [];
// The wrapper is memoised so that a row handed equal props leaves no entry; without memo, a parent
// drawing again would be logged as well. The module's other exports stay real.
jest.mock('@/feed/row/FeedRow', () => {
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('@/feed/row/FeedRow')>('@/feed/row/FeedRow');
  const Row = actual.FeedRow;
  return {
    ...actual,
    FeedRow: memo((props: React.ComponentProps<typeof Row>) => {
      drawn.push(`${props.post.message_id}${props.isActive ? '*' : ''}`);
      return <Row {...props} />;
    }),
  };
});

const post = (id: string) =>
  normalizeMessageRow({
    message_id: id,
    author_id: 'me',
    text: `words of ${id}`,
    created_at: new Date().toISOString(),
  }) as MessageRow;

// A clip still processing draws its poster, which needs no player.
const clipPost = (id: string) =>
  normalizeMessageRow({
    message_id: id,
    author_id: 'me',
    text: `clip of ${id}`,
    created_at: new Date().toISOString(),
    video_uid: `v-${id}`,
    video_status: 'processing',
  }) as MessageRow;

/**
 * Builds a new object with new functions on each call, so two results with the same counts differ
 * in identity but give equal answers. The "read again, unchanged" case depends on that.
 */
function signalsOf(unread: Record<string, number>): ReplySignalsApi {
  return {
    ownReplyCount: () => 0,
    viewerReplied: () => false,
    unreadFor: (id) => unread[id] ?? 0,
    newResponsesFor: () => 0,
    newRepliesFor: () => 0,
    theirLinesFor: () => 0,
    myLastLineFor: () => null,
    myLastMediaFor: () => null,
    signalsLoaded: true,
    prefetch: () => {},
  };
}

const none = () => {};
const fire = (postId: string): Reaction[] => [{ post_id: postId, user_id: 'ann', emoji: '🔥' }];

/**
 * Rows are rendered only once, so any later draw comes from a store and not from new props. The
 * 'mine' lens makes each post count as one's own, which brings reactions and audience into its
 * slice.
 */
function drawRows(state: PaneRowState, makePost = post) {
  const store = createValueStore(state);
  const activeRow = createValueStore(0);
  const items = toPostItems(['a', 'b', 'c'].map(makePost));
  render(
    <>
      {items.map((item, index) => (
        <PaneRow
          key={item.key}
          item={item}
          index={index}
          lens="mine"
          store={store}
          activeRow={activeRow}
          offerFor={() => null}
          onPressNods={none}
          onOpenPost={none}
          onOpenMedia={none}
          onOpenActions={none}
          onTagOffer={none}
          onDismissOffer={none}
        />
      ))}
    </>,
  );
  // Drops the entries of the first mount. The array is emptied in place because the mocked row
  // pushes to this same one.
  drawn.length = 0;
  return { store, activeRow };
}

describe('a list row', () => {
  const start: PaneRowState = {
    signals: signalsOf({}),
    nodsByPost: new Map(),
    audience: 'TO ANN',
  };

  // A row draws again only if its own slice differs: an unread answer on c touches c alone, while
  // the audience is in the slice of all three.
  it.each([
    ['one post gets an unread answer', { signals: signalsOf({ c: 1 }) }, ['c']],
    ['reactions arrive for one post', { nodsByPost: new Map([['b', fire('b')]]) }, ['b']],
    ['the signals are read again, unchanged', { signals: signalsOf({}) }, []],
    ['the audience changes', { audience: 'TO ANN, BEA' }, ['a', 'b', 'c']],
  ] as [string, Partial<PaneRowState>, string[]][])(
    'draws again only the rows it concerns when %s',
    (_name, change, rows) => {
      const { store } = drawRows(start);
      act(() => store.set({ ...start, ...change }));
      expect([...drawn].sort()).toEqual(rows);
    },
  );

  // Moving from 0 to 1 turns a off and b on; c is inactive before and after, so it stays out of
  // the log. Rows with words only do not follow the current row at all.
  it.each([
    ['words only', post, []],
    ['a clip each', clipPost, ['a', 'b*']],
  ] as const)(
    'when the current row moves, of rows with %s draws again only those playing a clip',
    (_name, makePost, rows) => {
      const { activeRow } = drawRows(start, makePost);
      act(() => activeRow.set(1));
      expect([...drawn].sort()).toEqual(rows);
    },
  );

  // The cases above count draws only; this one makes sure that the new value reaches the screen.
  it('shows what the store holds once it changes', () => {
    const { store } = drawRows(start);
    act(() => store.set({ ...start, nodsByPost: new Map([['a', fire('a')]]) }));
    expect(screen.getByText(/🔥/)).toBeTruthy();
  });
});
