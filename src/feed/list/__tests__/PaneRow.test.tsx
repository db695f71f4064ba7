import { act, render, screen } from '@testing-library/react-native';

import { normalizeMessageRow, type MessageRow } from '@/feed/model/post';
import type { Reaction } from '@/feed/data/reactions';
import type { ReplySignalsApi } from '@/feed/data/useReplySignals';
import { PaneRow, type PaneRowState } from '../PaneRow';
import { toPostItems } from '../postItems';
import { createRowStore } from '../rowStore';

// Counts the rows FeedRow draws past its own props check.
const drawn: string[] = [];
jest.mock('@/feed/row/FeedRow', () => {
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('@/feed/row/FeedRow')>('@/feed/row/FeedRow');
  const Row = actual.FeedRow;
  return {
    ...actual,
    FeedRow: memo((props: React.ComponentProps<typeof Row>) => {
      drawn.push(String(props.post.message_id));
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

function drawRows(state: PaneRowState) {
  const store = createRowStore(state);
  const items = toPostItems(['a', 'b', 'c'].map(post));
  render(
    <>
      {items.map((item, index) => (
        <PaneRow
          key={item.key}
          item={item}
          index={index}
          lens="mine"
          store={store}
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
  drawn.length = 0;
  return store;
}

describe('a list row', () => {
  const start: PaneRowState = {
    signals: signalsOf({}),
    curIdx: 0,
    nodsByPost: new Map(),
    audience: 'TO ANN',
  };

  it.each([
    ['the active row moves', { curIdx: 1 }, ['a', 'b']],
    ['one post gets an unread answer', { signals: signalsOf({ c: 1 }) }, ['c']],
    ['reactions arrive for one post', { nodsByPost: new Map([['b', fire('b')]]) }, ['b']],
    ['the signals are read again, unchanged', { signals: signalsOf({}) }, []],
    ['the audience changes', { audience: 'TO ANN, BEA' }, ['a', 'b', 'c']],
  ] as [string, Partial<PaneRowState>, string[]][])(
    'draws again only the rows it concerns when %s',
    (_name, change, rows) => {
      const store = drawRows(start);
      act(() => store.set({ ...start, ...change }));
      expect([...drawn].sort()).toEqual(rows);
    },
  );

  it('shows what the store holds once it changes', () => {
    const store = drawRows(start);
    act(() => store.set({ ...start, nodsByPost: new Map([['a', fire('a')]]) }));
    expect(screen.getByText(/🔥/)).toBeTruthy();
  });
});
