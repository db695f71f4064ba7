import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Dimensions,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { LensPostsPane } from '@/feed/list/LensPostsPane';
import { useScreenFocus } from '@/lib/screen-focus';
import type { RootStackParamList, YouHubTab } from '@/lib/routes';
import { createSharedReads, SharedReadsContext } from '@/lib/shared-reads';
import { moderationQueueTotal, setActivityUnread, userCache, useUserCache } from '@/lib/user-cache';
import {
  loadHeldPostsCount,
  loadPendingAppealCount,
  loadPendingReportCount,
} from '@/lib/user-cache-loaders';
import { OblenToolbar } from '@/navigation/OblenToolbar';
import { useChromeFold } from '@/navigation/useChromeFold';
import { ActionIcon } from '@/ui/ActionIcon';
import { EditorialTabs } from '@/ui/EditorialTabs';
import { useHideStackHeader } from '@/ui/RoutePage';
import { useSidePages } from '@/ui/sidePages';
import { usePagerRest } from '@/ui/usePagerRest';
import { tokens } from '@/ui/theme';
import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import { ZezuviderHeaderButton } from '@/ui/ZezuviderHeaderButton';
import { activityUnreadCount } from './activity';
import { ActivityPane } from './ActivityPane';

const TABS: { key: YouHubTab; label: string }[] = [
  { key: 'activity', label: 'Activity' },
  { key: 'mine', label: 'Posts' },
  { key: 'saved', label: 'Saves' },
];

/** The index `tab` names, or null when it names none of the tabs. */
export function namedTab(tab: unknown): number | null {
  const i = TABS.findIndex((t) => t.key === tab);
  return i < 0 ? null : i;
}

const near = (index: number, current: number) => Math.abs(index - current) <= 1;

/** Runs `then` once the frame under way has been painted. */
function afterPaint(then: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(then, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(then, 0));
}

/** The You hub: activity, own posts and saves, above the toolbar. */
export function YouHubScreen() {
  useHideStackHeader();
  const route = useRoute<RouteProp<RootStackParamList, 'YouHub'>>();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const waiting = useUserCache(moderationQueueTotal);
  const { foldT, labelOpacity, onScroll: foldOnScroll } = useChromeFold();
  const asked = route.params?.tab;
  const fresh = route.params?._n;

  // Read once: the pages keep their width if the window changes.
  const [width] = useState(() => Dimensions.get('window').width);
  const [active, setActive] = useState(() => namedTab(asked) ?? 0);
  const [mounted, setMounted] = useState<ReadonlySet<number>>(() => new Set());
  const pager = useRef<ScrollView>(null);
  // The pages read the friends, the asks and the saved set once between them, and the pages
  // beside the one shown wait for its first rows, so their reads do not queue in front of its.
  const [sharedReads] = useState(createSharedReads);
  const [withRows, setWithRows] = useState<ReadonlySet<YouHubTab>>(() => new Set());
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set());
  const firstRowsOf = useMemo(() => {
    // The first rows get a frame to paint before the pages beside them start drawing, and
    // those pages draw as a transition, so a slow phone shows the rows first.
    const told = (key: YouHubTab) => () =>
      afterPaint(() =>
        startTransition(() => setWithRows((had) => (had.has(key) ? had : new Set([...had, key])))),
      );
    return { activity: told('activity'), mine: told('mine'), saved: told('saved') };
  }, []);

  // A navigation naming a tab (or the same one again, with a new `_n`) opens that tab.
  const [seen, setSeen] = useState({ asked, fresh });
  if (seen.asked !== asked || seen.fresh !== fresh) {
    setSeen({ asked, fresh });
    const index = namedTab(asked);
    if (index != null) setActive(index);
  }
  const mayDraw = (i: number) =>
    (mounted.has(i) || near(i, active)) && (i === active || withRows.has(TABS[active].key));
  if (TABS.some((_, i) => mayDraw(i) && !drawn.has(i))) {
    setDrawn(new Set([...drawn, ...TABS.map((_, i) => i).filter(mayDraw)]));
  }
  const missing = TABS.some((_, i) => near(i, active) && !mounted.has(i));
  if (missing) {
    setMounted(new Set([...mounted, ...TABS.map((_, i) => i).filter((i) => near(i, active))]));
  }
  // In a browser the pages beside the one shown are not painted while its list scrolls.
  const { sidePages, pageBox } = useSidePages(TABS.length, width, active);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      sidePages?.listScrolled();
      foldOnScroll(event);
    },
    [sidePages, foldOnScroll],
  );
  useEffect(() => {
    sidePages?.setActive(active);
    pager.current?.scrollTo({ x: active * width, animated: true });
  }, [active, width, fresh, sidePages]);

  // A swipe that comes to rest on a page makes its tab the active one, which mounts it.
  const pagerRest = usePagerRest(
    useCallback(
      (offsetX: number) => {
        const index = Math.round(offsetX / width);
        if (index >= 0 && index < TABS.length) setActive(index);
      },
      [width],
    ),
  );
  // The pager moving, or a finger that may move it, shows the pages beside at once.
  const pagerOnScroll = pagerRest.onScroll;
  const onPagerScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      sidePages?.pagerAt(event.nativeEvent.contentOffset.x);
      pagerOnScroll?.(event);
    },
    [sidePages, pagerOnScroll],
  );
  const onPagerWheel = useCallback(
    (event: { nativeEvent: { deltaX?: number } }) => {
      if (event.nativeEvent.deltaX) sidePages?.mayMove();
    },
    [sidePages],
  );
  const sideEvents = sidePages
    ? { onScroll: onPagerScroll, onTouchStart: sidePages.mayMove, onWheel: onPagerWheel }
    : null;

  // The activity pane marked the feed read since the latest focus: a count answer is stale.
  const viewed = useRef(false);
  const focusRun = useRef(0);
  // A screen focused at mount also hears its first focus event: one focus, one count.
  const inFocus = useRef(false);
  const onFocus = useCallback(() => {
    if (inFocus.current) return;
    inFocus.current = true;
    viewed.current = false;
    const run = ++focusRun.current;
    activityUnreadCount()
      .then(({ count, error }) => {
        if (error || run !== focusRun.current || viewed.current) return;
        setActivityUnread(count);
      })
      .catch(() => {});
    if (userCache.isAdmin) {
      void loadHeldPostsCount();
      void loadPendingReportCount();
      void loadPendingAppealCount();
    }
  }, []);
  const isFocused = useScreenFocus({
    onFocus,
    // An answer still under way counts for nothing once the hub loses focus.
    onBlur: () => {
      inFocus.current = false;
      focusRun.current += 1;
      // A save or a new friend made on a screen over the hub must reach the pages drawn after it.
      sharedReads.forget();
    },
  });
  useEffect(() => {
    if (isFocused()) onFocus();
  }, [isFocused, onFocus]);

  const onViewed = useCallback(() => {
    viewed.current = true;
    setActivityUnread(0);
  }, []);

  // The pages are drawn again only when their own inputs change, not each time the hub's
  // state moves (a tab pressed, a page mounted beside): a page drawn again draws its list, and
  // that work would stand in front of the first rows of the page being opened.
  const activityShown = active === 0;
  const activityHeld = active !== 0 && !withRows.has(TABS[active].key);
  const landOnPostId = route.params?.landOnPostId ?? null;
  const activityPage = useMemo(
    () => (
      <ActivityPane
        isActive={activityShown}
        holdReads={activityHeld}
        onViewed={onViewed}
        onScroll={onScroll}
        onFirstRows={firstRowsOf.activity}
      />
    ),
    [activityShown, activityHeld, onViewed, onScroll, firstRowsOf],
  );
  const minePage = useMemo(
    () => (
      <LensPostsPane
        lens="mine"
        landOnPostId={landOnPostId}
        onScroll={onScroll}
        onFirstRows={firstRowsOf.mine}
      />
    ),
    [landOnPostId, onScroll, firstRowsOf],
  );
  const savedPage = useMemo(
    () => <LensPostsPane lens="saved" onScroll={onScroll} onFirstRows={firstRowsOf.saved} />,
    [onScroll, firstRowsOf],
  );
  const pages = { activity: activityPage, mine: minePage, saved: savedPage };
  const page = (index: number) => {
    if (!mounted.has(index) && !near(index, active)) return null;
    // A page beside the one shown starts (and so reads) once that one has its first rows; a
    // page once drawn stays drawn.
    if (index !== active && !drawn.has(index) && !withRows.has(TABS[active].key)) return null;
    return pages[TABS[index].key];
  };

  // The hub's chrome is drawn again only when its own inputs change, not each time the hub
  // notes a page's first rows: the pages beside the shown one report theirs while it draws.
  const header = useMemo(
    () => (
      <ZezuviderHeader
        title="You"
        showBack={false}
        right={
          <ZezuviderHeaderButton
            testID="youHub.settings"
            onPress={() => navigation.navigate('Settings')}
            glyph={<ActionIcon name="settings" size={20} color={tokens.ink} />}
            badge={waiting}
            badgeLabel="waiting for review"
            accessibilityLabel="Settings"
          />
        }
      />
    ),
    [navigation, waiting],
  );
  const tabs = useMemo(
    () => <EditorialTabs tabs={TABS} active={active} onPress={setActive} />,
    [active],
  );
  const toolbar = useMemo(
    () => <OblenToolbar active="you" foldT={foldT} labelOpacity={labelOpacity} />,
    [foldT, labelOpacity],
  );

  return (
    <SharedReadsContext.Provider value={sharedReads}>
      <View style={styles.page} testID="youHub.screen">
        {header}
        {tabs}
        <ScrollView
          ref={pager}
          testID="youHub.pager"
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          contentOffset={{ x: active * width, y: 0 }}
          {...pagerRest}
          {...sideEvents}
          style={styles.pager}
        >
          {TABS.map((tab, i) => (
            <View
              key={tab.key}
              ref={pageBox(i)}
              style={[styles.pagePane, { width }]}
              testID={`youHub.page.${tab.key}`}
            >
              {page(i)}
            </View>
          ))}
        </ScrollView>
        {toolbar}
      </View>
    </SharedReadsContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.cream },
  pager: { flex: 1 },
  pagePane: { flex: 1 },
});
