/**
 * Per-user snapshots of lists, so a list can draw its last known rows at
 * once while the backend answers. Never raises: a storage failure reads as
 * absent.
 */
import { keyValueStore } from '@/platform/keyValueStore';
import { COLD_CACHE_PREFIX, removeKeys } from './device-storage';
import { userCache } from './user-cache';

export type ColdCacheEntry<Row = unknown> = { at: number; rows: Row[] };

const FORMAT = 'v1';
/** A snapshot exactly this old is still used; one millisecond older is not. */
export const COLD_CACHE_MAX_AGE_MS = 604800000;

function keyFor(userId: string, name: string): string {
  return `${COLD_CACHE_PREFIX}${FORMAT}.${userId}.${name}`;
}

export async function readColdCache<Row = unknown>(name: string): Promise<Row[] | null> {
  const userId = userCache.userId;
  if (!userId) return null;
  try {
    const raw = await keyValueStore.getItem(keyFor(userId, name));
    if (raw == null) return null;
    const entry = JSON.parse(raw) as Partial<ColdCacheEntry<Row>> | null;
    if (!entry || !Array.isArray(entry.rows) || entry.rows.length === 0) return null;
    const at = Number(entry.at);
    if (!at) return null;
    if (Date.now() - at > COLD_CACHE_MAX_AGE_MS) return null;
    return entry.rows;
  } catch {
    return null;
  }
}

/** Not awaited by callers; an empty list is stored too (and reads back as null). */
export function writeColdCache(name: string, rows: unknown): void {
  const userId = userCache.userId;
  if (!userId || !Array.isArray(rows)) return;
  try {
    const entry: ColdCacheEntry = { at: Date.now(), rows };
    keyValueStore.setItem(keyFor(userId, name), JSON.stringify(entry)).catch(() => {});
  } catch {
    // a row that cannot be written as JSON leaves the old snapshot
  }
}

/** Removes every user's snapshots in every format version (sign-out). */
export async function clearAllColdCaches(): Promise<void> {
  try {
    const keys = await keyValueStore.getAllKeys();
    await removeKeys(keys.filter((key) => key.startsWith(COLD_CACHE_PREFIX)));
  } catch {
    // what could not be removed stays; the next sign-out tries again
  }
}
