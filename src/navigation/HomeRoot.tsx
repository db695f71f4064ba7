/*
 * Draws the home as a tab navigator with its own bar hidden. On mount it starts two independent
 * jobs: a short timer that signals the feed as ready, and a write of the user's position that may
 * fail silently. Neither holds up the drawing.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';

import { signalFeedReady } from '@/lib/feed-ready';
import { getPositionForCompose } from '@/lib/position';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import type { HomeTabParamList } from '@/lib/routes';
import { HomeShellScreen } from './HomeShellScreen';

/** The home tabs have painted their first frame by then. */
export const FEED_READY_DELAY_MS = 80;

const Tabs = createBottomTabNavigator<HomeTabParamList>();

/**
 * A tab route needs a component, but this one has nothing to draw: its `tabPress` listener cancels
 * the switch to it.
 */
function PostPlaceholder(): null {
  return null;
}

function noTabBar(): null {
  return null;
}

/** Stores where the user is, for friends' "nearby" features; only a recent fix is written. */
async function writeOwnPosition(): Promise<void> {
  const userId = userCache.userId;
  if (!userId) return;
  const pos = await getPositionForCompose();
  if (!pos) return;
  // The point text takes longitude first: latitude 40 and longitude -74 give `POINT(-74 40)`.
  await supabase
    .from('users')
    .update({ location: `POINT(${pos.lng} ${pos.lat})`, last_seen: new Date().toISOString() })
    .eq('id', userId);
}

export function FriendsTabs() {
  useEffect(() => {
    const timer = setTimeout(signalFeedReady, FEED_READY_DELAY_MS);
    writeOwnPosition().catch(() => {});
    // Unmounting within the delay cancels the ready signal; a position write already begun runs
    // on.
    return () => clearTimeout(timer);
  }, []);

  return (
    <Tabs.Navigator tabBar={noTabBar} screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home" component={HomeShellScreen} />
      <Tabs.Screen
        name="Post"
        component={PostPlaceholder}
        listeners={{ tabPress: (event) => event.preventDefault() }}
      />
    </Tabs.Navigator>
  );
}

export function HomeRoot() {
  return <FriendsTabs />;
}
