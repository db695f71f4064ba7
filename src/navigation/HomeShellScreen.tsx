import { HomeFeedShell } from '@/feed/home/HomeFeedShell';
import { HOME_IS_PEOPLE } from '@/lib/build-flags';
import { HomeRosterScreen } from '@/people/HomeRosterScreen';

/** The Home tab: the people roster, or the feed home in builds that ask for it. */
export function HomeShellScreen() {
  return HOME_IS_PEOPLE ? <HomeRosterScreen /> : <HomeFeedShell />;
}
