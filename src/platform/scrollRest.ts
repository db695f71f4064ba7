/** Native scroll views say when a fling has come to rest. */
export const SCROLL_REPORTS_REST = true;
