import * as Updates from 'expo-updates';

/** What the over-the-air update service says about the running code; "" where it does not know. */
export type UpdateInfo = {
  runtimeVersion: string;
  updateId: string;
  channel: string;
  /** When the running update was made; null where the service does not say. */
  createdAt: Date | null;
};

function createdAt(): Date | null {
  try {
    const at = Updates.createdAt;
    return at instanceof Date && !Number.isNaN(at.getTime()) ? at : null;
  } catch {
    return null;
  }
}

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
    createdAt: createdAt(),
  };
}
