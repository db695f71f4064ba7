/*
 * Lays the pills' pages side by side in a paging list and keeps page and selected pill in step. A
 * swipe ends in settle, which marks the page visited and picks its pill; a pill picked elsewhere
 * reaches the effect, which scrolls the list. The recorded index, shared by both paths, stops one
 * from answering the other in a loop.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { SCROLL_REPORTS_REST } from '@/platform/scrollRest';
import type { PillRow } from './useRosterKindFilter';

/**
 * The browser's scroll view reports no end of momentum, so there a swipe is
 * taken to have come to rest once no scroll event has come for this long.
 */
export const WEB_REST_MS = 140;

type Props = {
  pills: PillRow[];
  kind: string;
  visited: ReadonlySet<string>;
  onVisit: (key: string) => void;
  onPick: (key: string) => void;
  renderPage: (key: string) => ReactElement;
};

/** The page a horizontal offset rests on. */
export function pageIndexAt(offsetX: number, width: number): number {
  // With a width of 390, an offset of 800 gives 2.05 and so page 2. The floor of 1 keeps a zero
  // width from dividing by zero.
  return Math.round(offsetX / Math.max(1, width));
}

/**
 * Pages sideways between the home's pills, one window-wide page each. A page
 * is drawn once visited and stays drawn; the pill and the page follow each
 * other whichever moved first.
 */
export function HomePager({ pills, kind, visited, onVisit, onPick, renderPage }: Props) {
  const { width } = useWindowDimensions();
  // Zero until the frame is measured; each page then takes this height explicitly.
  const [height, setHeight] = useState(0);
  const list = useRef<FlatList<PillRow>>(null);
  // findIndex gives -1 for a kind with no pill, which falls back to the first page.
  const startIndex = Math.max(
    0,
    pills.findIndex(([key]) => key === kind),
  );
  // The page the list last came to rest on or was last told to scroll to.
  const recorded = useRef(startIndex);
  const laidOutWidth = useRef(width);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets settle keep one identity and still read current props, even from a timer set several
  // renders ago.
  const latest = useRef({ pills, kind, width, onVisit, onPick });
  useLayoutEffect(() => {
    latest.current = { pills, kind, width, onVisit, onPick };
  });

  const settle = useCallback((offsetX: number) => {
    const now = latest.current;
    const index = pageIndexAt(offsetX, now.width);
    // Recorded before onPick, so when the new kind arrives the effect finds the index already
    // matching and does not scroll again.
    recorded.current = index;
    const pill = now.pills[index];
    if (!pill) return;
    now.onVisit(pill[0]);
    if (pill[0] !== now.kind) now.onPick(pill[0]);
  }, []);

  useEffect(() => {
    const index = pills.findIndex(([key]) => key === kind);
    // A changed width moves each page's offset: page 2 sits at 780 when pages are 390 wide, but at
    // 1688 when they are 844.
    const resized = laidOutWidth.current !== width;
    laidOutWidth.current = width;
    if (index < 0) return;
    onVisit(kind);
    if (index !== recorded.current) {
      recorded.current = index;
      list.current?.scrollToOffset({ offset: index * width, animated: true });
    } else if (resized) {
      // Same page, new width: jump without animation, since the user has not gone anywhere.
      list.current?.scrollToOffset({ offset: index * width, animated: false });
    }
  }, [kind, pills, width, onVisit]);

  useEffect(
    () => () => {
      if (restTimer.current) clearTimeout(restTimer.current);
    },
    [],
  );

  const onMomentumScrollEnd = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => settle(e.nativeEvent.contentOffset.x),
    [settle],
  );
  const onWebScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // The offset is read now and kept for the timer. Each new event replaces the timer, so only
      // the last offset of a swipe settles.
      const x = e.nativeEvent.contentOffset.x;
      if (restTimer.current) clearTimeout(restTimer.current);
      restTimer.current = setTimeout(() => {
        restTimer.current = null;
        settle(x);
      }, WEB_REST_MS);
    },
    [settle],
  );

  // getItemLayout lets the list open at startIndex without measuring earlier pages. The window of
  // twice the pill count plus one reaches all pages from any position, so visited pages stay
  // mounted.
  return (
    <View style={styles.frame} onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
      <FlatList
        ref={list}
        testID="home.pager"
        data={pills}
        extraData={visited}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={([key]) => key}
        initialScrollIndex={startIndex}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        initialNumToRender={pills.length}
        windowSize={pills.length * 2 + 1}
        keyboardShouldPersistTaps="handled"
        onMomentumScrollEnd={SCROLL_REPORTS_REST ? onMomentumScrollEnd : undefined}
        onScroll={SCROLL_REPORTS_REST ? undefined : onWebScroll}
        scrollEventThrottle={16}
        renderItem={({ item: [key] }) => (
          <View style={{ width, height }} testID={`home.page.${key}`}>
            {visited.has(key) ? renderPage(key) : null}
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
