// On the phone the list measures its cells itself.
export const LIST_CELL = {};
