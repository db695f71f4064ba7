/*
 * Puts the home screen together and owns the state its parts share: the picked pill, the visited
 * pages and the search. The content area shows search results, the pager, or the bare roster when
 * there are no pills to page between. Typed text becomes a search term after a pause, and only the
 * term switches the content over. A new roster answer triggers a fresh look at which attachment
 * kinds exist, which in turn decides the pills. Scrolling in the pages feeds one fold value that
 * the masthead and the toolbar both use.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { OblenToolbar } from '@/navigation/OblenToolbar';
import { UpdateAvailableSheet } from '@/ui/UpdateAvailableSheet';
import { useChromeFold } from '@/navigation/useChromeFold';
import { subscribeHomeAll } from '@/lib/buses';
import { requestCompose } from '@/feed/model/composeRequest';
import { beginTrace } from '@/lib/perf-trace';
import { ActionIcon } from '@/ui/ActionIcon';
import { deferred } from '@/ui/deferred';
import { PlacesPage } from './placesPage';
import { GUTTER, HIT_SLOP, tokens } from '@/ui/theme';
import { usePullRefresh } from '@/ui/usePullRefresh';
import { AttachPillStrip } from './AttachPillStrip';
import { HomePager } from './HomePager';
import type { KindKey } from './kindPage';
import { HomeMasthead } from './HomeMasthead';
import type { RosterEntry } from './rosterData';
import { OWN_ROW_PROMPT } from './rosterLine';
import { RosterList } from './RosterList';
import { RosterRow } from './RosterRow';
import { useAttachmentKinds } from './useAttachmentKinds';
import { useFeedSweep } from './useFeedSweep';
import { useRoster } from './useRoster';
import { useRosterKindFilter } from './useRosterKindFilter';

// The pages behind the pills and the search draw only when visited: their lists, maps and
// sheets load then, not with the roster.
/* eslint-disable @typescript-eslint/no-require-imports */
const KindPane = deferred(() => (require('./KindPane') as typeof import('./KindPane')).KindPane);
const LensPostsPane = deferred(
  () =>
    (require('@/feed/list/LensPostsPane') as typeof import('@/feed/list/LensPostsPane'))
      .LensPostsPane,
);
/* eslint-enable @typescript-eslint/no-require-imports */

export const SEARCH_DEBOUNCE_MS = 300;
export const SEARCH_MIN_CHARS = 2;
/**
 * A single array outside the component, so the hook receives the same reference on each render.
 */
const NO_POSTS: never[] = [];

/** The term a typed text searches for: trimmed, and empty below two characters. */
export function searchTermOf(text: string): string {
  // " jo " gives "jo", while " a " trims to one character and gives an empty string, meaning no
  // search.
  const trimmed = text.trim();
  return trimmed.length < SEARCH_MIN_CHARS ? '' : trimmed;
}

/** The app's home: the friends roster under a folding masthead, with a search of friends' posts. */
export function HomeRosterScreen() {
  const navigation = useNavigation();
  const roster = useRoster();
  const { foldT, labelOpacity, onScroll } = useChromeFold();
  const { winkKey, wink } = useFeedSweep(NO_POSTS);
  const listRef = useRef<FlatList<RosterEntry> | null>(null);
  const [searchOpen, setSearchOpen] = useState(false);
  const [text, setText] = useState('');
  // Lags behind text: the field shows text at once, while results follow term.
  const [term, setTerm] = useState('');
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { refreshControlProps } = usePullRefresh(roster.refresh);

  // Every good roster answer (a new row list) may bring a kind in or take one away.
  const [kindsReload, setKindsReload] = useState({
    rows: roster.rows,
    loaded: roster.loaded,
    n: 0,
  });
  // State is set during render on purpose here: React renders again straight away, and the stored
  // rows and loaded flag then match, so the condition is false and it stops. The counter rises
  // only when the roster is loaded; a change while it is not loaded is noted without asking for
  // the kinds again.
  if (kindsReload.rows !== roster.rows || kindsReload.loaded !== roster.loaded) {
    setKindsReload({
      rows: roster.rows,
      loaded: roster.loaded,
      n: roster.loaded ? kindsReload.n + 1 : kindsReload.n,
    });
  }
  const kinds = useAttachmentKinds(kindsReload.n);
  const { kind, pickKind, pills } = useRosterKindFilter({ available: kinds });
  // Held here and not in the pager, because a search unmounts the pager; on return the pages
  // already visited are drawn again. The roster's own page counts as visited from the start.
  const [visited, setVisited] = useState<ReadonlySet<string>>(() => new Set(['all']));
  const visit = useCallback((key: string) => {
    // Returns the same set for a known key, so repeated visits cause no render. A new key gets a
    // copy, since the pager's list notices change by reference.
    setVisited((seen) => (seen.has(key) ? seen : new Set(seen).add(key)));
  }, []);

  // Touches only a ref, so a copy captured by an earlier render works just as well. That is why
  // the callbacks below may use it with empty dependency lists.
  const clearDebounce = () => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
  };
  // The effect does nothing on mount; it returns clearDebounce as its cleanup, so no timer fires
  // after the screen is gone.
  useEffect(() => clearDebounce, []);

  const onChangeText = (next: string) => {
    setText(next);
    clearDebounce();
    const wanted = searchTermOf(next);
    // Text that is too short clears the results at once, without waiting for the pause.
    if (!wanted) {
      setTerm('');
      return;
    }
    // Each keystroke has already cancelled the previous timer, so typing "j", "jo", "joe" within
    // 300 ms of one another searches once, for "joe".
    debounce.current = setTimeout(() => {
      debounce.current = null;
      setTerm(wanted);
    }, SEARCH_DEBOUNCE_MS);
  };

  const closeSearch = useCallback(() => {
    // The pending timer goes first; left running, it would put a term back after the search had
    // closed.
    clearDebounce();
    setSearchOpen(false);
    setText('');
    setTerm('');
  }, []);

  const toTop = useCallback(() => {
    // The ref is null while no roster list is attached, in which case this does nothing.
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  const reselect = useCallback(() => {
    toTop();
    wink();
  }, [toTop, wink]);

  useEffect(
    () =>
      subscribeHomeAll(() => {
        closeSearch();
        pickKind('all');
        toTop();
      }),
    [closeSearch, pickKind, toTop],
  );

  const openRow = useCallback(
    (row: RosterEntry) => {
      if (row.is_me) {
        if (row.post_id) navigation.navigate('MyPosts', { landOnPostId: row.post_id });
        else if (row.sort_at || row.post_at) navigation.navigate('MyPosts', {});
        else requestCompose({});
        return;
      }
      // The trace begins before navigation, so the time spent opening the person's page falls
      // inside it.
      beginTrace('home→person', { landing: 0 });
      navigation.navigate('FriendPosts', { userId: row.person_id, name: row.name ?? null });
    },
    [navigation],
  );

  const renderRow = useCallback(
    (row: RosterEntry) => <RosterRow row={row} onPress={openRow} prompt={OWN_ROW_PROMPT} />,
    [openRow],
  );

  const { rows } = roster;
  // A malformed entry (say, a null in a stored snapshot) is skipped rather than drawn.
  const visibleRows = rows.filter((row) => row != null && typeof row === 'object' && !row.is_me);
  // Based on the settled term, not the text: opening the field or typing the first letters leaves
  // the current page showing.
  const searching = searchOpen && term.length >= SEARCH_MIN_CHARS;
  // rows still includes the viewer's own row, so more than one row means there is somebody else to
  // search. An open search keeps its button, or there would be no way to close it from here.
  const showSearchButton = rows.length > 1 || searchOpen;

  const searchButton = () => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={searchOpen ? 'Close search' : 'Search what your friends have written'}
      hitSlop={HIT_SLOP}
      onPress={() => (searchOpen ? closeSearch() : setSearchOpen(true))}
      testID="home.search"
    >
      {searchOpen ? (
        <Text style={styles.close}>✕</Text>
      ) : (
        <ActionIcon name="search" color={tokens.inkSoft} size={21} />
      )}
    </Pressable>
  );

  // One element for both places it can appear, in the pager and alone, so listRef and scroll
  // handling are the same in either.
  const rosterPage = (
    <RosterList
      listRef={listRef}
      visibleRows={visibleRows}
      ready={roster.loaded}
      firstLoad={roster.loading && rows.length === 0}
      alone={rows.length <= 1}
      renderRow={renderRow}
      onScroll={onScroll}
      refreshControlProps={refreshControlProps}
    />
  );
  // Any key other than 'all' and 'places' is cast to KindKey without a check, so a new sort of
  // pill needs its own branch here.
  const renderPage = (key: string) =>
    key === 'all' ? (
      rosterPage
    ) : key === 'places' ? (
      <PlacesPage onScroll={onScroll} />
    ) : (
      <KindPane kind={key as KindKey} onScroll={onScroll} />
    );
  // On a short roster the strip still shows while another kind is picked, which leaves a way back
  // to 'all'.
  const showStrip = !searchOpen && (kind !== 'all' || rows.length > 1);

  // The search pane takes the term through its placeId prop. The toolbar and the masthead share
  // reselect, so pressing either scrolls up and winks.
  return (
    <View style={styles.page} testID="home.screen">
      <HomeMasthead
        foldT={foldT}
        winkKey={winkKey}
        onReselect={reselect}
        renderRight={showSearchButton ? searchButton : null}
      />
      {showStrip ? <AttachPillStrip pills={pills} kind={kind} onPick={pickKind} /> : null}
      {searchOpen ? (
        <View style={styles.searchBox}>
          <TextInput
            autoFocus
            value={text}
            onChangeText={onChangeText}
            placeholder="Search what your friends have written…"
            placeholderTextColor={tokens.placeholder}
            accessibilityLabel="Search what your friends have written"
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            style={styles.searchField}
            testID="home.searchField"
          />
        </View>
      ) : null}
      <View style={styles.content}>
        {searching ? (
          <LensPostsPane lens="search" placeId={term} onScroll={onScroll} />
        ) : pills.length > 1 ? (
          <HomePager
            pills={pills}
            kind={kind}
            visited={visited}
            onVisit={visit}
            onPick={pickKind}
            renderPage={renderPage}
          />
        ) : (
          rosterPage
        )}
      </View>
      <OblenToolbar active="home" foldT={foldT} labelOpacity={labelOpacity} onReselect={reselect} />
      <UpdateAvailableSheet />
    </View>
  );
}

/**
 * The search field's radius of 21 is half its height of 42, which gives fully round ends; change
 * the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.cream },
  content: { flex: 1 },
  searchBox: { paddingHorizontal: GUTTER, paddingBottom: 8 },
  searchField: {
    height: 42,
    borderRadius: 21,
    paddingHorizontal: 16,
    backgroundColor: tokens.card,
    borderWidth: 1,
    borderColor: tokens.rule,
    color: tokens.ink,
    fontSize: 16,
    fontFamily: 'Inter_400Regular',
  },
  close: { color: tokens.inkSoft, fontSize: 20, fontFamily: 'Inter_500Medium' },
});
