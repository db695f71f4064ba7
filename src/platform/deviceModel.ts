import * as Device from 'expo-device';

/** Manufacturer and model joined by a space, empty parts left out; null when both are empty. */
export function getDeviceModel(): string | null {
  try {
    const parts = [Device.manufacturer, Device.modelName].map((p) => (p ?? '').trim());
    const joined = parts.filter(Boolean).join(' ');
    return joined || null;
  } catch {
    return null;
  }
}
