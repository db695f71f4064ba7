import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { LensPostsPane } from '@/feed/list/LensPostsPane';
import { OblenToolbar } from '@/navigation/OblenToolbar';
import { useHideStackHeader } from '@/ui/RoutePage';
import type { RootStackParamList, YouHubTab } from '@/lib/routes';
import { useChromeFold } from '@/navigation/useChromeFold';
import { EditorialTabs } from '@/ui/EditorialTabs';
import { ListEmptyState } from '@/ui/ListEmptyState';
import { ActionIcon } from '@/ui/ActionIcon';
import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import { ZezuviderHeaderButton } from '@/ui/ZezuviderHeaderButton';
import { moderationQueueTotal, useUserCache } from '@/lib/user-cache';
import { tokens } from '@/ui/theme';

const TABS: { key: YouHubTab; label: string }[] = [
  { key: 'activity', label: 'Activity' },
  { key: 'mine', label: 'Posts' },
  { key: 'saved', label: 'Saves' },
];

function tabIndex(tab: unknown): number {
  const i = TABS.findIndex((t) => t.key === tab);
  return i < 0 ? 0 : i;
}

/** The You hub: activity, own posts and saves, above the toolbar. */
export function YouHubScreen() {
  useHideStackHeader();
  const route = useRoute<RouteProp<RootStackParamList, 'YouHub'>>();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const waiting = useUserCache(moderationQueueTotal);
  const { foldT, labelOpacity, onScroll } = useChromeFold();
  const asked = route.params?.tab;
  const fresh = route.params?._n;
  // A new navigation naming a tab (or the same one again, with a new `_n`) opens that tab.
  const [seen, setSeen] = useState({ asked, fresh });
  const [active, setActive] = useState(() => tabIndex(asked));
  if (seen.asked !== asked || seen.fresh !== fresh) {
    setSeen({ asked, fresh });
    if (asked) setActive(tabIndex(asked));
  }
  const key = TABS[active].key;

  return (
    <View style={styles.page} testID="youHub.screen">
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
      <EditorialTabs tabs={TABS} active={active} onPress={setActive} />
      {key === 'activity' ? (
        <Animated.ScrollView
          contentContainerStyle={styles.content}
          onScroll={onScroll}
          scrollEventThrottle={16}
        >
          <ListEmptyState fill message="Your activity will show here." />
        </Animated.ScrollView>
      ) : key === 'mine' ? (
        <LensPostsPane
          lens="mine"
          landOnPostId={route.params?.landOnPostId ?? null}
          onScroll={onScroll}
        />
      ) : (
        <LensPostsPane lens="saved" onScroll={onScroll} />
      )}
      <OblenToolbar active="you" foldT={foldT} labelOpacity={labelOpacity} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.cream },
  content: { flexGrow: 1 },
});
