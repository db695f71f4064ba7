/** How a window of its own (a full-screen page or a sheet in a modal) comes on screen. */
export const WINDOW_SLIDE = 'slide' as const;
