// On the phone the list measures its cells itself. (Named .tsx like its browser variant, so the
// bundler, which tries each extension in turn, finds the browser one first there.)
export const LIST_CELL = {};
