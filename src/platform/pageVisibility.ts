/** A phone draws only what is on screen: pages beside the one shown cost nothing to keep. */
export const setPageHidden: ((box: unknown, hidden: boolean) => void) | null = null;
