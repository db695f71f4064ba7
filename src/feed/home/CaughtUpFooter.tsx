/*
 * Closes the feed with a short message, an optional count line and an optional link to write a
 * post. The counts come from the posts passed in and the cached user id, and they decide whether
 * anything is drawn at all.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { userCache } from '@/lib/user-cache';
import { caps, GUTTER, HIT_SLOP, tokens } from '@/ui/theme';
import type { MessageRow } from '../model/post';
import { caughtUpCountLine, caughtUpCounts } from './homeModel';

/**
 * One shared array, so renders without posts don't build a new one each time.
 */
const NO_POSTS: MessageRow[] = [];

/** The end of the feed: "You're caught up." with today's count of friends' posts. */
export const CaughtUpFooter = memo(function CaughtUpFooter({
  posts = NO_POSTS,
  onCompose,
}: {
  posts?: readonly MessageRow[];
  onCompose?: () => void;
}) {
  // The user id is read during render and this component doesn't subscribe to it, so a changed id
  // shows only at the next render.
  const counts = caughtUpCounts(posts, userCache.userId);
  // Without counts the whole footer goes, the write link included; an empty count line drops just
  // that line.
  if (!counts) return null;
  const line = caughtUpCountLine(counts);
  return (
    <View style={styles.footer} testID="home.caughtUp">
      <Text style={styles.title}>You&apos;re caught up.</Text>
      {line ? (
        <Text style={styles.count} testID="home.caughtUp.count">
          {line}
        </Text>
      ) : null}
      {onCompose ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Write a post"
          hitSlop={HIT_SLOP}
          onPress={onCompose}
          testID="home.caughtUp.write"
        >
          <Text style={styles.link}>WRITE A POST ›</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  footer: {
    alignItems: 'center',
    paddingHorizontal: GUTTER,
    paddingTop: 28,
    paddingBottom: 12,
    gap: 6,
  },
  title: { fontFamily: 'Inter_700Bold', fontSize: 16, color: tokens.ink },
  count: { fontFamily: 'Inter_400Regular', fontSize: 14, color: tokens.mute },
  link: { ...caps.action, color: tokens.accentDeep, marginTop: 6 },
});
