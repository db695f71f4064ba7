/*
 * Joins feed data, kind filter, friend rail, cards and reply signals into one list screen. Raw
 * posts go through the filter, and the filtered list feeds the rail, the signals, the cards and
 * the sweep before homeItems turns it into rows. Rows appear only once the parts they depend on
 * have loaded; until then the list's empty slot is drawn. Each return of focus raises a counter
 * that is handed to the hooks beside the feed. Long-lived callbacks read changing values through a
 * ref, so they can keep one identity.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
} from 'react-native';

import { requestCompose } from '@/feed/model/composeRequest';
import { ContactMatchNudge } from '@/friends/ContactMatchNudge';
import { FRIENDS_TIPS } from '@/lib/build-flags';
import { subscribeFeedRefresh } from '@/lib/buses';
import type { FriendEntry } from '@/lib/friends-graph';
import type { RootStackParamList } from '@/lib/routes';
import { userCache } from '@/lib/user-cache';
import { OblenToolbar } from '@/navigation/OblenToolbar';
import { useChromeFold } from '@/navigation/useChromeFold';
import { HomeMasthead } from '@/people/HomeMasthead';
import { useFeedSweep } from '@/people/useFeedSweep';
import { subscribeBackAction } from '@/platform/backAction';
import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { ListEmptyState } from '@/ui/ListEmptyState';
import { PhotoViewer } from '@/ui/PhotoViewer';
import { GUTTER, tokens } from '@/ui/theme';
import { UpdateAvailableSheet } from '@/ui/UpdateAvailableSheet';
import { usePullRefresh } from '@/ui/usePullRefresh';
import { openPostActionsSheet } from '../actions/postActions';
import { useHomeLens } from '../data/useHomeLens';
import { signalProps, useReplySignals } from '../data/useReplySignals';
import { useSavedPosts } from '../data/useSavedPosts';
import { useFeedList } from '../list/useFeedList';
import { useScreenFocus } from '@/lib/screen-focus';
import type { MessageRow } from '../model/post';
import { FeedRow } from '../row/FeedRow';
import { CaughtUpFooter } from './CaughtUpFooter';
import { FeedKindMenu } from './FeedKindMenu';
import { FriendRail } from './FriendRail';
import { FirstPostHeading, JoinedCard, SurveyCard, WelcomeCard } from './HomeCards';
import { HomeEmptyState } from './HomeEmptyState';
import { emptyChoice, homeItems, NEW_MARK_KEY, type HomeItem } from './homeModel';
import { filterEmptyText } from './kindFilter';
import { KindFilterTrigger } from './KindFilterTrigger';
import { NewBookmark } from './NewBookmark';
import { useEmptyFeedTruths } from './useEmptyFeedTruths';
import { useFeedKindFilter } from './useFeedKindFilter';
import { useFriendRail } from './useFriendRail';
import { useHomeInterstitials } from './useHomeInterstitials';
import { useMyPostTypes } from './useMyPostTypes';

const keyOf = (item: HomeItem) => item.key;
/**
 * Typed never[] so the empty list fits a list of any element type.
 */
const NO_JOINS: never[] = [];

/** The feed home: every post the user can see, newest first, under the friend rail and one-time cards. */
export function HomeFeedShell() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const lens = useHomeLens('all');
  const { posts: rawPosts, loading, loaded, refresh, loadMore, hasMore } = lens;

  // Only the change matters, not the number: each focus adds one, so the hooks that take it can
  // tell one visit from the next.
  const [sigBump, setSigBump] = useState(0);
  useScreenFocus({ onFocus: () => setSigBump((n) => n + 1) });

  const { types: myTypes } = useMyPostTypes(FRIENDS_TIPS);
  // Has to come before the hooks below, which work on the filtered posts. rawPosts is kept apart
  // to tell an empty feed from a filter that matches nothing.
  const filter = useFeedKindFilter({ rawPosts, myTypes, sigBump, feedLoaded: loaded });
  const shown = filter.posts;
  // Taken out by name so that effects and callbacks can depend on the setter alone and not on the
  // whole filter object.
  const { setFilterOpen, setMastH } = filter;

  const rail = useFriendRail({ posts: shown, sigBump });
  const signals = useReplySignals(shown, sigBump);
  const cards = useHomeInterstitials({ feedLoaded: loaded, postCount: shown.length, sigBump });
  const truths = useEmptyFeedTruths({
    feedLoaded: loaded,
    feedLoading: loading,
    postCount: shown.length,
    sigBump,
  });
  const { winkKey, sweepKey, wink } = useFeedSweep(shown);
  const { savedMessageIds, toggleSavePost } = useSavedPosts();
  const feedList = useFeedList(navigation);
  const { pulling, onRefresh } = usePullRefresh(refresh);

  const latest = useRef({ refresh, savedMessageIds, toggleSavePost });
  // Without a dependency list this runs after every render. As a layout effect it also runs before
  // the ordinary effects of the same commit, so they find current values in the ref.
  useLayoutEffect(() => {
    latest.current = { refresh, savedMessageIds, toggleSavePost };
  });

  // Subscribes once per mount and returns the unsubscribe as its cleanup. Refresh is looked up in
  // the ref when an event arrives, so a new refresh function needs no new subscription. A failed
  // refresh is dropped here.
  useEffect(() => subscribeFeedRefresh(() => void latest.current.refresh().catch(() => {})), []);

  // Every part must hold before any row is drawn. An empty list skips the signals test, as it has
  // no posts to carry signals, but it still waits for the rail and its stamps.
  const ready =
    loaded &&
    (shown.length === 0 || signals.signalsLoaded) &&
    rail.railLoaded &&
    rail.railStamps != null &&
    rail.stampLoaded;

  // Kept in a memo so the array changes only with its inputs; renderItem depends on it, and a new
  // array on each render would redraw the rows each time.
  const items = useMemo(
    () =>
      ready
        ? homeItems(shown, { kind: filter.feedKind, seenAt: rail.seenAt, userId: userCache.userId })
        : [],
    [ready, shown, filter.feedKind, rail.seenAt],
  );

  // The menu closes on the back action while it is open, and on any scroll.
  useEffect(() => {
    // No handler is registered while the menu is closed, so the back action is then left to
    // others. The returned unsubscribe runs when the menu closes or the screen unmounts.
    if (!filter.filterOpen) return;
    return subscribeBackAction(() => {
      setFilterOpen(false);
      return true;
    });
  }, [filter.filterOpen, setFilterOpen]);
  // Sets false and does not toggle, so the many events of one scroll change nothing after the
  // first.
  const closeMenuOnScroll = useCallback(() => setFilterOpen(false), [setFilterOpen]);
  const { foldT, labelOpacity, onScroll } = useChromeFold({ onScrollListener: closeMenuOnScroll });

  const listRef = useRef<FlatList<HomeItem>>(null);
  // Shared by the masthead and the toolbar, so choosing home again from either one scrolls to the
  // top and winks.
  const reselect = useCallback(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
    wink();
  }, [wink]);

  // The measured height comes back as filter.mastH and becomes the menu's top, so the menu follows
  // when the masthead changes height.
  const onMastLayout = useCallback(
    (e: LayoutChangeEvent) => setMastH(e.nativeEvent.layout.height),
    [setMastH],
  );

  const openFriend = useCallback(
    (friend: FriendEntry) =>
      navigation.navigate('FriendPosts', {
        userId: friend.user_id,
        name: friend.name ?? undefined,
      }),
    [navigation],
  );

  const composeNew = useCallback(() => requestCompose({}), []);

  // The empty dependency list gives every row the same function. Saved ids are read from the ref
  // at the moment of the press, so the sheet opens with the current ones.
  const onOpenActions = useCallback(
    (post: MessageRow) =>
      openPostActionsSheet(post, {
        savedMessageIds: latest.current.savedMessageIds,
        toggleSavePost: latest.current.toggleSavePost,
        // Looked up again when the change is reported, as the screen may have rendered many times
        // since the sheet opened.
        onChanged: () => void latest.current.refresh().catch(() => {}),
      }),
    [],
  );

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<HomeItem>) => {
      // The mark carries no post, so it has to be handled before item.post is read.
      if (item.type === 'mark') return <NewBookmark />;
      const post = item.post;
      // The first test matters when both ids are missing: two undefined values are equal, and the
      // post would otherwise pass as the user's own.
      const isOwn = !!post.author_id && post.author_id === userCache.userId;
      // The row under the bookmark is drawn as a first row too. In post, mark, post, the row at
      // index 0 and the one at index 2 are both first.
      const afterMark = index > 0 && items[index - 1]?.key === NEW_MARK_KEY;
      return (
        <View testID={`home.row.${item.key}`}>
          <FeedRow
            post={post}
            first={index === 0 || afterMark}
            isOwn={isOwn}
            {...signalProps(post, isOwn, signals)}
            isActive={index === feedList.curIdx}
            onMessage={feedList.openPost}
            onOpenReplies={feedList.openPost}
            onOpenMedia={feedList.openMedia}
            onOpenActions={onOpenActions}
          />
        </View>
      );
    },
    [items, signals, feedList.curIdx, feedList.openPost, feedList.openMedia, onOpenActions],
  );

  // The two differ when a filter matches nothing: with 12 raw posts and 0 shown, the rail and the
  // filter trigger stay, so the user can pick another kind, while the cards go.
  const hasRaw = rawPosts.length > 0;
  const hasShown = shown.length > 0;
  // Asks for location only when it is needed: the 'letsgo' kind, sorted by nearest, with no anchor
  // to measure from.
  const wantsLocationLine =
    filter.feedKind === 'letsgo' && filter.letsgoSort === 'nearest' && filter.nearAnchor == null;

  // An element and not a component function, so React updates it in place. A function made here
  // would be a new component type on each render, and the rail would remount and lose its
  // animation state. The joined card's dismissal hands back the very joins it was showing.
  const header = (
    <View>
      {hasRaw ? (
        <FriendRail
          friends={rail.orderedRailFriends}
          newIds={rail.railNewIds}
          onOpen={openFriend}
          sweepKey={sweepKey}
        />
      ) : null}
      {wantsLocationLine ? (
        <Pressable
          accessibilityRole="button"
          onPress={filter.askForLocation}
          style={styles.locationLine}
          testID="home.allowLocation"
        >
          <Text style={styles.locationText}>Allow location to sort by distance.</Text>
        </Pressable>
      ) : null}
      {hasShown ? (
        <>
          <JoinedCard
            joins={cards.joinedNews}
            onDismiss={() => cards.dismissJoined(cards.joinedNews)}
          />
          {cards.slug === 'welcome' ? (
            <WelcomeCard name={cards.welcomeName} onDismiss={cards.dismissSlug} />
          ) : null}
          <ContactMatchNudge />
          {cards.slug === 'survey' ? (
            <SurveyCard
              onAnswer={() => navigation.navigate('TwoQuestions')}
              onLater={cards.answerLater}
              onDismiss={cards.dismissSurvey}
            />
          ) : null}
          {cards.showAudienceNudge ? <FirstPostHeading count={shown.length} /> : null}
        </>
      ) : null}
    </View>
  );

  // Waits until there are no more pages, so the list does not claim its end while older posts can
  // still load.
  const footer =
    hasShown && ready && !hasMore ? <CaughtUpFooter posts={shown} onCompose={composeNew} /> : null;

  // sharers is null until known, and an empty list means known to be nobody. That difference goes
  // in here because the `?? []` below would make both look like a user without friends.
  const choice = emptyChoice({
    kind: filter.feedKind,
    ready,
    rawCount: rawPosts.length,
    loading,
    sharersKnown: truths.sharers != null,
  });
  // Built on every render, but the list draws it only while it has no items. Any choice other than
  // the two named ones ends in the spinner.
  let empty;
  if (choice === 'filterLine') {
    empty = (
      <ListEmptyState fill message={filterEmptyText(filter.feedKind, filter.activeFilterLabel)} />
    );
  } else if (choice === 'emptyState') {
    empty = (
      <HomeEmptyState
        connected={truths.sharers ?? []}
        hasPosted={truths.hasPosted}
        joins={cards.joins ?? NO_JOINS}
        onFindContacts={() => navigation.navigate('Settings')}
      />
    );
  } else {
    empty = (
      <View style={styles.centre}>
        <BullseyeSpinner centered />
      </View>
    );
  }

  // Null leaves the masthead without a trigger when there are no posts to filter. The toggle uses
  // the updater form, so it flips the current state and not the one this render saw.
  const trigger = hasRaw
    ? () => (
        <KindFilterTrigger
          label={filter.activeFilterLabel}
          filtered={filter.feedKind !== 'all'}
          open={filter.filterOpen}
          onPress={() => setFilterOpen((open) => !open)}
        />
      )
    : null;

  // The same foldT goes to the masthead and the toolbar, so both fold with one scroll. The menu
  // comes after the list in order to be drawn over it, and tests hasRaw again so it cannot outlast
  // its trigger when the feed becomes empty.
  return (
    <View style={styles.page} testID="home.feed">
      <HomeMasthead
        foldT={foldT}
        winkKey={winkKey}
        onReselect={reselect}
        onLayout={onMastLayout}
        renderRight={trigger}
      />
      <FlatList
        ref={listRef}
        testID="home.feed.list"
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={onRefresh}
            colors={[tokens.accent]}
            tintColor={tokens.accent}
            progressBackgroundColor={tokens.cream2}
          />
        }
        onEndReached={() => void loadMore().catch(() => {})}
        onScroll={onScroll}
        viewabilityConfig={feedList.viewabilityConfig}
        onViewableItemsChanged={feedList.onViewableItemsChanged}
        {...feedList.listPerfProps}
      />
      {filter.filterOpen && hasRaw ? (
        <FeedKindMenu
          top={filter.mastH}
          feedKind={filter.feedKind}
          tripsSort={filter.tripsSort}
          letsgoSort={filter.letsgoSort}
          customTypePills={filter.customTypePills}
          onPick={filter.pickFeedKind}
          onClose={() => setFilterOpen(false)}
        />
      ) : null}
      <OblenToolbar active="home" foldT={foldT} labelOpacity={labelOpacity} onReselect={reselect} />
      <UpdateAvailableSheet />
      <PhotoViewer photo={feedList.viewerPhoto} onClose={() => feedList.setViewerPhoto(null)} />
    </View>
  );
}

/**
 * flexGrow on the content lets it fill the screen when there are few or no rows, which gives the
 * empty states room to centre themselves; a long list still grows past it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.cream },
  content: { flexGrow: 1, paddingBottom: 24 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  locationLine: { paddingHorizontal: GUTTER, paddingVertical: 10 },
  locationText: { fontFamily: 'Inter_500Medium', fontSize: 14, color: tokens.accentDeep },
});
