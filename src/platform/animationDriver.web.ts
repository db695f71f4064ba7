// The browser has no native animation driver; asking for one only warns and falls back.
export const NATIVE_DRIVER = false;
