/**
 * The browser measures a text box's own height as its content, so any room
 * added below it would make the box grow on every measurement.
 */
export const TEXT_BOX_GROWTH = 0;
