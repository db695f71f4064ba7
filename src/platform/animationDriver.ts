/** Whether the core animations of the app run on the native animation driver. */
export const NATIVE_DRIVER = true;
