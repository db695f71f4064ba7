/** A browser does not name the device. */
export function getDeviceModel(): string | null {
  return null;
}
