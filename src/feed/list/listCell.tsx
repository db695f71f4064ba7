// On the phone the list measures its cells itself, draws five new rows a batch and keeps three
// screens of rows on each side of the one shown. (Named .tsx like its browser variant, so the
// bundler, which tries each extension in turn, finds the browser one first there.)
export const LIST_CELL = { maxToRenderPerBatch: 5, windowSize: 7 };
