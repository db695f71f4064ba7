import { useSyncExternalStore } from 'react';

import { ORPHAN_ANON_KEY, type OrphanHandoff } from '@/account/handoffs';
import { reportAndToast } from '@/lib/error-reporting';
import { supabase } from '@/lib/supabase';
import { keyValueStore } from '@/platform/keyValueStore';

export type OrphanOffer = OrphanHandoff & { targetId: string };

let pending: OrphanOffer | null = null;
const listeners = new Set<() => void>();

function publish(next: OrphanOffer | null): void {
  pending = next;
  for (const listener of [...listeners]) listener();
}

/** Holds the offer until the app tree, which draws it, is up. */
export function offerOrphanPosts(handoff: OrphanHandoff, targetId: string): void {
  if (pending && pending.anonId === handoff.anonId) return;
  publish({ ...handoff, targetId });
}

export function usePendingOrphanOffer(): OrphanOffer | null {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => pending,
    () => pending,
  );
}

export function orphanOfferBody(offer: Pick<OrphanHandoff, 'count' | 'anonPseudonym'>): string {
  const posts = `${offer.count} post${offer.count === 1 ? '' : 's'}`;
  return `You have ${posts} as ${offer.anonPseudonym || 'anonymous'} on this device. Move them to your account, or leave them anonymous?`;
}

/** The offer was answered either way: forget the record for good. */
export function settleOrphanOffer(): void {
  publish(null);
  keyValueStore.removeItem(ORPHAN_ANON_KEY).catch(() => {});
}

export async function attributeOrphanPosts(offer: OrphanOffer): Promise<void> {
  try {
    const { error } = await supabase.rpc('attribute_orphan_posts', {
      p_anon_user_id: offer.anonId,
      p_target_user_id: offer.targetId,
    });
    if (error) throw error;
  } catch (error) {
    reportAndToast(error, {
      area: 'attribute-orphan-posts',
      message: "Couldn't move your posts — try again.",
    });
  }
}
