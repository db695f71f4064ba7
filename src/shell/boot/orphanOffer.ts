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

function forgetRecord(): void {
  keyValueStore.removeItem(ORPHAN_ANON_KEY).catch(() => {});
}

/** The user left the posts anonymous: the record goes for good. */
export function declineOrphanOffer(): void {
  publish(null);
  forgetRecord();
}

/**
 * Moves the posts. The record goes only once they moved; a failed move keeps
 * it, so the next start offers again.
 */
export async function attributeOrphanPosts(offer: OrphanOffer): Promise<void> {
  publish(null);
  try {
    const { error } = await supabase.rpc('attribute_orphan_posts', {
      p_anon_user_id: offer.anonId,
      p_target_user_id: offer.targetId,
    });
    if (error) throw error;
    forgetRecord();
  } catch (error) {
    reportAndToast(error, {
      area: 'attribute-orphan-posts',
      message: "Couldn't move your posts — try again.",
    });
  }
}
