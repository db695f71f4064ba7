import { useEffect, useState } from 'react';

import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { keyValueStore } from '@/platform/keyValueStore';

/** The last kinds seen in this process, and whose they are. */
let memory: { userId: string; kinds: string[] } | null = null;

export const attachKindsKey = (userId: string) => `oblen.attachKinds.${userId}`;

const kindsOf = (value: unknown): string[] | null =>
  Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : null;

function parseStored(text: string | null): string[] | null {
  if (!text) return null;
  try {
    const kinds = kindsOf(JSON.parse(text));
    return kinds && kinds.length > 0 ? kinds : null;
  } catch {
    return null;
  }
}

const sameKinds = (a: string[], b: string[]) =>
  a.length === b.length && a.every((k, i) => k === b[i]);

function memoryFor(userId: string | null | undefined): string[] | null {
  return userId && memory && memory.userId === userId ? memory.kinds : null;
}

/** Forgets the process memory; for tests that switch users between cases. */
export function resetAttachmentKindsMemory(): void {
  memory = null;
}

/**
 * The kinds of attached things the viewer's home can filter by, loaded on
 * appear and again whenever `reload` changes. The stored copy stands in only
 * until something of this user is known; the backend's answer always wins,
 * and an answer from a run that a newer run (or leaving) has overtaken is dropped.
 */
export function useAttachmentKinds(reload: number): string[] {
  const [kinds, setKinds] = useState<string[]>(() => memoryFor(userCache.userId) ?? []);

  useEffect(() => {
    const userId = userCache.userId;
    if (!userId) return;
    let current = true;
    if (!memoryFor(userId)) {
      keyValueStore
        .getItem(attachKindsKey(userId))
        .then((text) => {
          if (!current || memoryFor(userId)) return;
          const stored = parseStored(text);
          if (!stored) return;
          memory = { userId, kinds: stored };
          setKinds(stored);
        })
        .catch(() => {});
    }
    void (async () => {
      try {
        const { data, error } = await supabase.rpc('get_my_attachment_kinds');
        const answer = kindsOf(data);
        if (!current || error || !answer) return;
        memory = { userId, kinds: answer };
        // The same kinds again keep their identity, so the pills and pager stay as drawn.
        setKinds((shown) => (sameKinds(shown, answer) ? shown : answer));
        keyValueStore.setItem(attachKindsKey(userId), JSON.stringify(answer)).catch(() => {});
      } catch {
        // keeps what is shown
      }
    })();
    return () => {
      current = false;
    };
  }, [reload]);

  return kinds;
}
