/*
 * Lays out roster rows handed in by the caller and keeps no roster data of its own. The ready flag
 * gates everything: before it the list is empty and shows a spinner, then the card and rows appear
 * together, and useAfterFirstDraw lets the find-people block in afterwards. How a row looks and
 * what a tap does are left to renderRow.
 */
import type { ReactElement, RefObject } from 'react';
import {
  Animated,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';

import { FindPeopleGroup } from '@/friends/FindPeopleGroup';
import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { useAfterFirstDraw } from '@/ui/useAfterFirstDraw';
import type { RosterEntry } from './rosterData';
import { RoundupEmailCard } from './RoundupEmailCard';

type Props = {
  listRef?: RefObject<FlatList<RosterEntry> | null>;
  visibleRows: RosterEntry[];
  ready: boolean;
  firstLoad: boolean;
  alone: boolean;
  renderRow: (row: RosterEntry) => ReactElement;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  refreshControlProps: Omit<RefreshControlProps, 'style'>;
};

const keyOf = (row: RosterEntry) => row.person_id;

/** The people home's list: the round-up card on top, a row per friend, and the find-people block. */
export function RosterList({
  listRef,
  visibleRows,
  ready,
  firstLoad,
  alone,
  renderRow,
  onScroll,
  refreshControlProps,
}: Props) {
  // Rows passed in before ready are held back, so they cannot appear ahead of the header card.
  const data = ready ? visibleRows : [];
  // Not ready always spins. Ready with no rows spins only during the first load; after that an
  // empty list shows no spinner, just the header and footer.
  const spinning = data.length === 0 && (!ready || firstLoad);
  // The find-people block under the rows follows them a task later.
  const footer = useAfterFirstDraw(ready);
  // The Animated variant lets a caller pass a natively driven Animated.event as onScroll, which a
  // plain FlatList cannot take.
  return (
    <Animated.FlatList
      ref={listRef as RefObject<FlatList<RosterEntry>>}
      data={data}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderRow(item)}
      ListHeaderComponent={ready ? <RoundupEmailCard /> : null}
      ListFooterComponent={footer ? <FindPeopleGroup alone={alone} /> : null}
      ListEmptyComponent={
        spinning ? (
          <View style={styles.spinner}>
            <BullseyeSpinner centered />
          </View>
        ) : null
      }
      showsVerticalScrollIndicator={false}
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl {...refreshControlProps} />}
      testID="roster.list"
    />
  );
}

/**
 * The spinner's flex needs the content's flexGrow to have any spare height to fill; minHeight is
 * its lower bound.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: 24 },
  spinner: { flex: 1, minHeight: 400, justifyContent: 'center' },
});
