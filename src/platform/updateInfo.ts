import * as Updates from 'expo-updates';

/** What the over-the-air update service says about the running code; "" where it does not know. */
export type UpdateInfo = { runtimeVersion: string; updateId: string; channel: string };

export function getUpdateInfo(): UpdateInfo {
  const read = (value: () => string | null | undefined) => {
    try {
      return value() ?? '';
    } catch {
      return '';
    }
  };
  return {
    runtimeVersion: read(() => Updates.runtimeVersion),
    updateId: read(() => Updates.updateId),
    channel: read(() => Updates.channel),
  };
}
