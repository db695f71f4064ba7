import type { ComponentType } from 'react';

import { HOME_IS_PEOPLE } from '@/lib/build-flags';

// Only the home this build draws is loaded: the other one's modules and style sheets would
// cost the cold start their evaluation for nothing.
/* eslint-disable @typescript-eslint/no-require-imports */
const Home: ComponentType = HOME_IS_PEOPLE
  ? require('@/people/HomeRosterScreen').HomeRosterScreen
  : require('@/feed/home/HomeFeedShell').HomeFeedShell;
/* eslint-enable @typescript-eslint/no-require-imports */

/** The Home tab: the people roster, or the feed home in builds that ask for it. */
export function HomeShellScreen() {
  return <Home />;
}
