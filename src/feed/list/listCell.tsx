// On the phone the list measures its cells itself and draws five new rows a batch. (Named .tsx
// like its browser variant, so the bundler, which tries each extension in turn, finds the
// browser one first there.)
export const LIST_CELL = { maxToRenderPerBatch: 5 };
