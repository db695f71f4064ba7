import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { userCache } from '@/lib/user-cache';
import type { ValueStore } from '@/lib/value-store';
import type { PlaceOffer } from '@/places/placeOffer';
import { GUTTER, tokens } from '@/ui/theme';
import { FeedRow, type FeedRowProps } from '../row/FeedRow';
import { clipOf } from '../row/postMedia';
import type { MessageRow } from '../model/post';
import type { Reaction } from '../data/reactions';
import { signalProps, type ReplySignalsApi } from '../data/useReplySignals';
import { matchLineText, type PaneLens } from './paneModel';
import type { PostListItem } from './postItems';
import { useRowSlice } from './rowStore';

/** What the rows of one list share and read through the list's row store. */
export type PaneRowState = {
  signals: ReplySignalsApi;
  nodsByPost: ReadonlyMap<string, Reaction[]>;
  /** Who one's own posts go to. */
  audience: string | null;
};

type PostHandler = (post: MessageRow) => void;

export type PaneRowProps = {
  item: PostListItem;
  index: number;
  lens: PaneLens;
  store: ValueStore<PaneRowState>;
  /** The index of the list's current row. */
  activeRow: ValueStore<number>;
  offerFor: (post: MessageRow) => PlaceOffer | null;
  onPressNods: PostHandler;
  onOpenPost: PostHandler;
  onOpenMedia: (post: MessageRow, index: number) => void;
  onOpenActions: PostHandler;
  onTagOffer: PostHandler;
  onDismissOffer: PostHandler;
};

/**
 * A row whose post plays a clip: it follows the current row, which starts and stops
 * its clip. Other rows never hear of it, so a scroll does not draw them again.
 */
function ClipRow({
  activeRow,
  index,
  ...props
}: FeedRowProps & { activeRow: ValueStore<number>; index: number }) {
  const isActive = useRowSlice(activeRow, (current) => current === index, [index]);
  return <FeedRow {...props} isActive={isActive} />;
}

function PaneRowImpl({
  item,
  index,
  lens,
  store,
  activeRow,
  offerFor,
  onPressNods,
  onOpenPost,
  onOpenMedia,
  onOpenActions,
  onTagOffer,
  onDismissOffer,
}: PaneRowProps) {
  const post = item.post;
  const isOwn = lens === 'mine' || (!!post.author_id && post.author_id === userCache.userId);
  const shared = useRowSlice(
    store,
    (state) => ({
      ...signalProps(post, isOwn, state.signals),
      nods: lens === 'mine' ? (state.nodsByPost.get(item.key) ?? null) : null,
      audience: isOwn ? state.audience : null,
    }),
    [post, isOwn, lens, item.key],
  );
  const match = lens === 'search' ? matchLineText(post) : null;
  const row: FeedRowProps = {
    post,
    first: index === 0,
    isOwn,
    ...shared,
    onPressNods,
    onMessage: onOpenPost,
    onOpenReplies: onOpenPost,
    onOpenMedia,
    onOpenActions,
    offer: lens === 'mine' ? offerFor(post) : null,
    onTagOffer,
    onDismissOffer,
  };
  return (
    <View testID={`pane.row.${item.key}`}>
      {clipOf(post) != null ? (
        <ClipRow {...row} activeRow={activeRow} index={index} />
      ) : (
        <FeedRow {...row} isActive={false} />
      )}
      {match ? (
        <Text style={styles.match} numberOfLines={2} testID="pane.match">
          {match}
        </Text>
      ) : null}
    </View>
  );
}

/** One post of a list; drawn again only when its post, place or shared slice changes. */
export const PaneRow = memo(PaneRowImpl);

const styles = StyleSheet.create({
  match: {
    fontFamily: 'Inter_400Regular_Italic',
    fontSize: 12.5,
    lineHeight: 17,
    color: tokens.mute,
    marginHorizontal: GUTTER,
    marginTop: -2,
    marginBottom: 12,
  },
});
