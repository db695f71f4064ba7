/** Room a growing multi-line text box keeps below its measured content. */
export const TEXT_BOX_GROWTH = 20;
