import { useReachFriendsHost } from '@/friends/reachFriendsHost';

/**
 * The always-mounted home of the compose sheet. Until the sheet exists it
 * holds no compose handler, so compose requests are dropped as they are
 * when no host is mounted, and shared media waits in its mailbox. It already
 * owns the reach-friends sheet: push taps open it, and so does a tap stored
 * before the host was mounted.
 */
export function ComposeHost() {
  const reach = useReachFriendsHost();
  return reach.element;
}
