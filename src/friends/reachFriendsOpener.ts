/**
 * Opens the reach-friends sheet. The sheet itself is not part of the app yet,
 * so opening it does nothing for now; the compose host and push routing call
 * this one entry point so the sheet slots in without touching them.
 */
export function openReachFriends(): void {
  // the sheet arrives with the friends area
}
