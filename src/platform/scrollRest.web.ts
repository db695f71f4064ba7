/**
 * The browser's scroll view never reports the end of momentum, so a list that
 * needs to know when a swipe has settled watches for a pause in its scroll events.
 */
export const SCROLL_REPORTS_REST = false;
