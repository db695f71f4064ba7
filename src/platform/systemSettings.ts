import { Linking } from 'react-native';

/** Opens this app's page in the phone's settings; a refusal is quiet. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings().catch(() => {});
}
