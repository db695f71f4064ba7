/**
 * How many rows a post list pane draws before its first paint. A browser draws a row several
 * times slower than a phone: the top three paint first, and the list adds the rest of the
 * screen in the batches right after, at once since they are on screen.
 */
export const FIRST_ROWS = 3;
