/** The dim behind every sheet. */
export const SCRIM_COLOR = 'rgba(43,35,26,0.55)';
