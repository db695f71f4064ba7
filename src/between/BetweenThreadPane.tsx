/**
 * Everything between the viewer and one friend in one inverted list: both
 * people's posts and the private lines about them, newest at the bottom,
 * with the composer under it.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { useScreenFocus } from '@/lib/screen-focus';
import type { MessageRow } from '@/feed/model/post';
import { firstName } from '@/lib/names';
import { markTrace } from '@/lib/perf-trace';
import { userCache } from '@/lib/user-cache';
import { usePlaceOffer } from '@/places/usePlaceOffer';
import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { ListEmptyState } from '@/ui/ListEmptyState';
import { PhotoViewer, photoViewerModel, type ViewerModel } from '@/ui/PhotoViewer';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { tokens } from '@/ui/theme';
import { BetweenComposer } from './BetweenComposer';
import { DayBreak, NewBreak } from './Bubble';
import { JUMP_SCROLL_THROTTLE, JumpToLatest, useJumpToLatest } from './PostStack';
import { ReactionPalette } from './ReactionPalette';
import type { PaneItem } from './threadPaneModel';
import { LineEntry, PostEntry, ProofInviteRow } from './ThreadPaneRows';
import { useKeyboardRoom } from './useKeyboardRoom';
import { usePostSheets } from './usePostSheets';
import { useThreadComposer } from './useThreadComposer';
import { useThreadLanding } from './useThreadLanding';
import { useThreadMarks } from './useThreadMarks';
import { useThreadPaneData, useThreadRefresh } from './useThreadPaneData';

/**
 * Everything but userId may be left out, and a pane without isActive counts as active. A parent
 * that keeps the pane mounted while another page shows has to pass false, or refreshing and
 * marking go on as if it were in view.
 */
export type BetweenThreadPaneProps = {
  userId: string;
  name?: string | null;
  landOnPostId?: string | null;
  landOnLineId?: string | null;
  isActive?: boolean;
  onUnread?: (count: number) => void;
};

/**
 * Connects the hooks and holds little state itself. useThreadPaneData supplies the rows and their
 * lookups, useThreadLanding takes them to choose the opening position, and useThreadComposer
 * supplies the draft, reply, edit and reaction state. The order matters, because later hooks take
 * latest, items and listRef from earlier ones. All hooks run before the JSX branches on loaded,
 * which keeps their order the same on each render.
 */
export function BetweenThreadPane({
  userId,
  name = null,
  landOnPostId = null,
  landOnLineId = null,
  isActive = true,
  onUnread,
}: BetweenThreadPaneProps) {
  // Read from the context because useNavigation throws outside a navigator. Here the value is just
  // undefined and the pane can still draw.
  const navigation = useContext(NavigationContext);
  const insets = useSafeInsets();
  const first = firstName(name ?? '');
  // An empty cached id becomes null, leaving one value that means the viewer is unknown.
  const me = userCache.userId || null;

  // The callbacks below read latest.current at the moment they run, so they reach the current
  // lenses and not the ones captured when the callback was made.
  const {
    thread,
    friendLens,
    mineLens,
    loaded,
    latest,
    reactions,
    reloadReactions,
    counts,
    unseenIds,
    items,
    postIndex,
    lineIndex,
  } = useThreadPaneData({ userId, landOnPostId, onUnread });

  // The navigator gives the value at mount, and useScreenFocus changes it afterwards. Without a
  // navigator the pane starts out focused.
  const [focused, setFocused] = useState(() => (navigation ? navigation.isFocused() : true));
  useScreenFocus({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) });

  // Either person's posts may have further pages, so hasMore stays true until both lenses run out.
  const { listRef, revealed, scrollToPost, onScrollToIndexFailed } = useThreadLanding({
    userId,
    landOnPostId,
    landOnLineId,
    loaded,
    items,
    postIndex,
    lineIndex,
    hasMore: friendLens.hasMore || mineLens.hasMore,
    latest,
  });

  // Jump to latest
  const jump = useJumpToLatest(listRef);

  // Both conditions are needed: the pane can be the active page of a screen that lies under
  // another, or an inactive page on the focused screen.
  useThreadRefresh(latest, reloadReactions, isActive && focused);

  // FlatList does not accept a different viewabilityConfigCallbackPairs after mounting, so this
  // value must keep its identity from render to render.
  const viewabilityPairs = useThreadMarks({ thread, isActive, focused, unseenIds });

  // The rows receive reaction and edit to start from, while the palette and the composer below
  // show their state and end it. The reply and the chosen post are separate pieces of state, each
  // with its own setter.
  const {
    draft,
    setDraft,
    sending,
    setChosenPost,
    reply,
    setReply,
    menuOpen,
    setMenuOpen,
    media,
    inputRef,
    aimAtPost,
    replyToLine,
    reaction,
    edit,
    picker,
    aimTag,
    aimText,
    sendDisabled,
    send,
  } = useThreadComposer({ userId, name, first, me, navigation, items, latest, reloadReactions });

  // keyboardRoom pads the whole pane and so lifts the list and composer together, while
  // composerPad goes under the composer's input row alone.
  const { keyboardRoom, composerPad } = useKeyboardRoom(insets.bottom);

  // Viewer
  const [viewer, setViewer] = useState<ViewerModel | null>(null);
  // The empty dependency list holds because only a state setter is used, so the rows get the same
  // function on every render.
  const openMedia = useCallback((post: MessageRow, index: number) => {
    const model = photoViewerModel(post as unknown as Record<string, unknown>, index);
    if (model) setViewer(model);
  }, []);

  // Reloads only mineLens. A failed refresh is swallowed here so that it does not surface as an
  // unhandled rejection.
  const { openOffer, dismissOffer, offerElement } = usePlaceOffer(
    () => void latest.current.mineLens.refresh().catch(() => {}),
  );

  const { onPostLongPress, onOpenOwnPostActions } = usePostSheets({
    reaction,
    reactions,
    latest,
  });

  // Made anew on each render on purpose or not, it must not be memoised carelessly: reactions,
  // counts and unseenIds are not part of items, and the changed function is what makes FlatList
  // redraw its rows when just those change.
  const renderItem = ({ item }: ListRenderItemInfo<PaneItem>) => {
    switch (item.type) {
      case 'day':
        return <DayBreak label={item.label} />;
      case 'new':
        return <NewBreak />;
      case 'proofinvite':
        return <ProofInviteRow />;
      case 'post':
        return (
          <PostEntry
            post={item.post}
            me={me}
            name={name}
            reactions={reactions}
            counts={counts}
            unseenIds={unseenIds}
            aimAtPost={aimAtPost}
            openMedia={openMedia}
            onOpenOwnPostActions={onOpenOwnPostActions}
            onPostLongPress={onPostLongPress}
            openOffer={openOffer}
            dismissOffer={dismissOffer}
          />
        );
      case 'msg':
        return (
          <LineEntry
            item={item}
            first={first}
            postIndex={postIndex}
            scrollToPost={scrollToPost}
            replyToLine={replyToLine}
            setViewer={setViewer}
            edit={edit}
            reaction={reaction}
          />
        );
    }
  };

  // Null while nothing is being reacted to. The palette stays mounted and is told through visible,
  // and a target with a postId gets the wording for a post instead of a message.
  const target_ = reaction.target;
  return (
    <View style={[styles.pane, { paddingBottom: keyboardRoom }]} testID="between.pane">
      {!loaded ? (
        <View style={styles.centre} testID="between.loading">
          <BullseyeSpinner centered />
        </View>
      ) : items.length === 0 ? (
        <ListEmptyState
          fill
          message={`Nothing between you and ${first || 'them'} yet. When either of you posts, it shows up here.`}
        />
      ) : (
        <>
          <View style={styles.listArea}>
            <FlatList
              ref={listRef}
              testID="between.list"
              inverted
              data={items}
              keyExtractor={(item) => item.key}
              renderItem={renderItem}
              style={revealed ? null : styles.hidden}
              contentContainerStyle={styles.content}
              onEndReachedThreshold={0.6}
              onEndReached={() => {
                // The list is inverted, so its end is the top, where the older entries are. Both
                // lenses are asked because the list mixes two people's posts, and the separate
                // catches let one succeed when the other fails.
                void latest.current.friendLens.loadMore().catch(() => {});
                void latest.current.mineLens.loadMore().catch(() => {});
              }}
              onScroll={jump.onScroll}
              scrollEventThrottle={JUMP_SCROLL_THROTTLE}
              onScrollToIndexFailed={onScrollToIndexFailed}
              viewabilityConfigCallbackPairs={viewabilityPairs}
              onLayout={() => markTrace('list-layout')}
              keyboardShouldPersistTaps="handled"
            />
            {revealed ? null : (
              <View style={styles.cover} pointerEvents="none" testID="between.cover">
                <BullseyeSpinner centered />
              </View>
            )}
            {jump.showJump ? <JumpToLatest onPress={jump.jumpToLatest} /> : null}
          </View>
          <BetweenComposer
            inputRef={inputRef}
            inputKey={edit.editing ? `edit-${edit.editing.messageId}` : 'new'}
            draft={draft}
            onChangeDraft={setDraft}
            placeholder={`Write just to ${first || 'them'}…`}
            friendFirst={first}
            sending={sending}
            editing={edit.editing}
            onCancelEdit={edit.cancel}
            onRemoveEditPhoto={edit.removePhoto}
            reply={reply}
            onClearReply={() => {
              // Clears the chosen post along with the reply. The composer hides the aim bar behind
              // a reply, so a choice left in place could appear there as soon as the reply is
              // gone.
              setReply(null);
              setChosenPost(null);
            }}
            aimText={aimText}
            aimTag={aimTag}
            onClearAim={() => setChosenPost(null)}
            menuOpen={menuOpen}
            onToggleMenu={() => setMenuOpen((open) => !open)}
            atPhotoCap={media.atPhotoCap}
            photos={media.photos}
            clip={media.clip}
            onRemovePhoto={media.removePhoto}
            onRemoveClip={() => media.setClip(null)}
            onCamera={() => picker.pickFromMenu(media.launchCamera)}
            onPhoto={() => picker.pickFromMenu(media.launchLibrary)}
            onVideo={picker.pickClipFromMenu}
            sendDisabled={sendDisabled}
            onSend={() => void send()}
            bottomPad={composerPad}
          />
        </>
      )}
      <ReactionPalette
        visible={!!target_}
        current={target_?.current ?? null}
        anchor={target_?.anchor ?? null}
        onPick={(emoji) => void reaction.pick(emoji)}
        onClose={reaction.close}
        onReply={reaction.reply}
        onMore={reaction.more}
        replyA11yLabel={target_?.postId ? 'Reply to this post' : 'Reply to this message'}
        moreA11yLabel={
          target_?.postId ? 'More actions for this post' : 'More actions for this message'
        }
      />
      <PhotoViewer photo={viewer} onClose={() => setViewer(null)} />
      {offerElement}
    </View>
  );
}

/**
 * The list is hidden by opacity and not left out, because it has to be mounted and laid out before
 * it can scroll to its landing row. The cover lies over it with a spinner until revealed is true.
 */
const styles = StyleSheet.create({
  pane: { flex: 1, backgroundColor: tokens.cream },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listArea: { flex: 1 },
  hidden: { opacity: 0 },
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 14 },
});
