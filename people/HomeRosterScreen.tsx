import { useRef } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';

import { OblenToolbar } from '../navigation/OblenToolbar';
import { useChromeFold } from '../navigation/useChromeFold';
import { ListEmptyState } from '../ui/ListEmptyState';
import { TamsyWordmark } from '../ui/TamsyWordmark';
import { tokens } from '../ui/theme';
import { useSafeInsets } from '../ui/useSafeInsets';

/** The people home: the masthead, the roster and the toolbar. */
export function HomeRosterScreen() {
  const insets = useSafeInsets();
  const list = useRef<ScrollView>(null);
  const { foldT, labelOpacity, onScroll } = useChromeFold();
  return (
    <View style={styles.page} testID="home.screen">
      <View style={[styles.masthead, { paddingTop: insets.top + 2 }]}>
        <TamsyWordmark size={33} />
      </View>
      <Animated.ScrollView
        ref={list}
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        <ListEmptyState fill message="Your friends' posts and notes will show here." />
      </Animated.ScrollView>
      <OblenToolbar
        active="home"
        foldT={foldT}
        labelOpacity={labelOpacity}
        onReselect={() => list.current?.scrollTo({ y: 0, animated: true })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.cream },
  masthead: { alignItems: 'center', paddingBottom: 4 },
  content: { flexGrow: 1 },
});
