/*
 * Lays out a header, a scrolling body and a toolbar, with `useChromeFold` linking the last two:
 * its handler receives the scroll events and its two values go to the toolbar.
 */
import { Animated, StyleSheet, View } from 'react-native';

import { OblenToolbar } from '../navigation/OblenToolbar';
import { useHideStackHeader } from '../navigation/RouteScreen';
import { useChromeFold } from '../navigation/useChromeFold';
import { ListEmptyState } from '../ui/ListEmptyState';
import { ZezuviderHeader } from '../ui/ZezuviderHeader';
import { tokens } from '../ui/theme';

/** The You hub: activity, own posts and saves, above the toolbar. */
export function YouHubScreen() {
  useHideStackHeader();
  const { foldT, labelOpacity, onScroll } = useChromeFold();
  return (
    <View style={styles.page} testID="youHub.screen">
      <ZezuviderHeader title="You" showBack={false} />
      <Animated.ScrollView
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        <ListEmptyState fill message="Your activity will show here." />
      </Animated.ScrollView>
      <OblenToolbar active="you" foldT={foldT} labelOpacity={labelOpacity} />
    </View>
  );
}

/**
 * `flexGrow: 1` makes short content at least as tall as the scroll view, giving the empty state
 * height to fill, while longer content can still outgrow it and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.cream },
  content: { flexGrow: 1 },
});
