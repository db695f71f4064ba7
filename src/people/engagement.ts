/** When the viewer last opened each friend's person page, kept on the device. */
import { keyValueStore } from '@/platform/keyValueStore';

export const ENGAGEMENT_KEY = 'oblen.rail.engagedAt';
export const ENGAGEMENT_MAX = 200;

export type EngagementStamps = Record<string, number>;

export async function loadEngagement(): Promise<EngagementStamps> {
  try {
    const raw = await keyValueStore.getItem(ENGAGEMENT_KEY);
    if (!raw) return {};
    const parsed: unknown = JSON.parse(raw);
    if (parsed == null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return parsed as EngagementStamps;
  } catch {
    return {};
  }
}

const stampOf = (value: unknown) => (typeof value === 'number' ? value : 0);

async function stamp(userId: string): Promise<void> {
  const stamps = await loadEngagement();
  stamps[userId] = Date.now();
  let kept = stamps;
  const ids = Object.keys(stamps);
  if (ids.length > ENGAGEMENT_MAX) {
    kept = {};
    ids
      .sort((a, b) => stampOf(stamps[b]) - stampOf(stamps[a]))
      .slice(0, ENGAGEMENT_MAX)
      .forEach((id) => {
        kept[id] = stamps[id];
      });
  }
  await keyValueStore.setItem(ENGAGEMENT_KEY, JSON.stringify(kept));
}

/** Stamps now as the last visit to that friend, in the background; failures are ignored. */
export function noteEngagement(userId: string | null | undefined): void {
  if (!userId) return;
  stamp(userId).catch(() => {});
}
