/**
 * In the browser a row does not measure itself: the layout handler would make the browser lay
 * the page out again for every row drawn while scrolling. The mat spans the window less the
 * gutters, which is what the media's width is reckoned from before any measuring.
 */
export const MEASURES_MAT = false;
