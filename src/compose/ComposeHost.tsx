/**
 * The always-mounted home of the compose sheet. Until the sheet exists it
 * holds no compose handler, so compose requests are dropped as they are
 * when no host is mounted, and shared media waits in its mailbox.
 */
export function ComposeHost(): null {
  return null;
}
