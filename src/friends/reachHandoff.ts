/** The reach-friends sheet opens this long after what it follows has closed. */
export const REACH_HANDOFF_MS = 400;
