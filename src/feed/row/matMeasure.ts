/** The phone measures a media mat once it is laid out and sizes the media to it. */
export const MEASURES_MAT = true;
