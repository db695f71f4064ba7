import type { ComponentType } from 'react';

import { HOME_IS_PEOPLE } from '@/lib/build-flags';
import { lazyComponent } from '@/ui/lazyComponent';

// In the browser the feed home, which only builds that ask for it draw, is a chunk of its own:
// the people roster's build does not download it.
/* eslint-disable @typescript-eslint/no-require-imports */
const Home: ComponentType = HOME_IS_PEOPLE
  ? require('@/people/HomeRosterScreen').HomeRosterScreen
  : lazyComponent(() => import('@/feed/home/HomeFeedShell').then((m) => m.HomeFeedShell));
/* eslint-enable @typescript-eslint/no-require-imports */

/** The Home tab: the people roster, or the feed home in builds that ask for it. */
export function HomeShellScreen() {
  return <Home />;
}
