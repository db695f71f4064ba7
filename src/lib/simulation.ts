/**
 * The administrators' new-user simulation: while its start time is stored,
 * lists show first-run data. Read once per process.
 */
import { keyValueStore } from '@/platform/keyValueStore';
import { DEV_FORCE_NEW_USER_KEY } from './device-storage';

let start: Promise<number | null> | null = null;

async function readStart(): Promise<number | null> {
  let raw: string | null;
  try {
    raw = await keyValueStore.getItem(DEV_FORCE_NEW_USER_KEY);
  } catch {
    return null;
  }
  if (raw == null) return null;
  if (/^\d+$/.test(raw.trim())) {
    const value = parseInt(raw.trim(), 10);
    if (value > 1000000000000) return value;
  }
  // Any other value counts as a simulation that starts now.
  const now = Date.now();
  keyValueStore.setItem(DEV_FORCE_NEW_USER_KEY, String(now)).catch(() => {});
  return now;
}

export function getSimulationStart(): Promise<number | null> {
  if (!start) start = readStart();
  return start;
}

export async function isSimulatingNewUser(): Promise<boolean> {
  return (await getSimulationStart()) != null;
}
