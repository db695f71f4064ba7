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

const scoreOf = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/**
 * Friends the viewer engaged with most recently first: a friend's score is the
 * later of their visit stamp and their recency time; unscored friends keep
 * their list order after the scored ones.
 */
export function orderByEngagement<T extends { user_id?: unknown }>(
  friends: readonly T[] | null | undefined,
  stamps: Readonly<Record<string, unknown>> | null | undefined,
  recency?: Readonly<Record<string, unknown>> | null,
): T[] {
  if (!Array.isArray(friends)) return [];
  if (friends.length < 2 || (!stamps && !recency)) return friends as T[];
  const scored = friends.map((friend, index) => {
    const id = typeof friend?.user_id === 'string' ? friend.user_id : '';
    const score = id ? Math.max(scoreOf(stamps?.[id]), scoreOf(recency?.[id])) : 0;
    return { friend, index, score };
  });
  if (!scored.some((s) => s.score > 0)) return friends as T[];
  return scored
    .sort((a, b) => {
      if (a.score > 0 && b.score > 0) return b.score - a.score || a.index - b.index;
      if (a.score > 0) return -1;
      if (b.score > 0) return 1;
      return a.index - b.index;
    })
    .map((s) => s.friend);
}
