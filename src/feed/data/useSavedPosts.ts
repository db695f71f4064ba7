import { useCallback, useEffect, useRef, useState } from 'react';

import { reportAndToast } from '@/lib/error-reporting';
import { useSharedReads } from '@/lib/shared-reads';
import { supabase } from '@/lib/supabase';
import { withTimeout } from '@/lib/with-timeout';
import { ROW_WRITE_TIMEOUT_MS } from './rowWrites';

/** The saved set is read once per list, bounded like every other list read. */
export const SAVED_READ_LIMIT = 1000;

type PostLike = { message_id?: string | null; id?: string | null };

// A refused read keeps what is shown without a word; it is thrown so no shared answer keeps it.
const READ_REFUSED = new Error('saved posts: read refused');

/** The ids of the saved posts. */
async function readSavedIds(): Promise<ReadonlySet<string>> {
  const { data, error } = await supabase
    .from('saved_posts')
    .select('message_id')
    .limit(SAVED_READ_LIMIT);
  if (error || !Array.isArray(data)) throw READ_REFUSED;
  const ids = new Set<string>();
  for (const row of data as { message_id?: unknown }[]) {
    if (row?.message_id != null) ids.add(String(row.message_id));
  }
  return ids;
}

/**
 * The posts the user has saved, with toggles that redraw at once and roll
 * back with a toast when the backend refuses. Toggles made before the first
 * read has answered are laid over its answer.
 */
export function useSavedPosts(): {
  savedMessageIds: ReadonlySet<string>;
  toggleSavePost: (post: PostLike | null | undefined) => Promise<boolean>;
} {
  const [saved, setSaved] = useState<ReadonlySet<string>>(() => new Set());
  const current = useRef<ReadonlySet<string>>(saved);
  const pending = useRef(new Map<string, boolean>());
  const mounted = useRef(true);
  const shared = useSharedReads();

  const publish = useCallback((next: ReadonlySet<string>) => {
    current.current = next;
    if (mounted.current) setSaved(next);
  }, []);

  useEffect(() => {
    mounted.current = true;
    (async () => {
      try {
        // The pages of one screen read the saved set once between them.
        const next = new Set(await shared.read('saved-posts', readSavedIds));
        for (const [id, on] of pending.current) {
          if (on) next.add(id);
          else next.delete(id);
        }
        publish(next);
      } catch (error) {
        if (error === READ_REFUSED) return;
        console.warn(
          '[saved] initial load failed:',
          error instanceof Error ? error.message : String(error),
        );
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [publish, shared]);

  const toggleSavePost = useCallback(
    async (post: PostLike | null | undefined): Promise<boolean> => {
      const id = post?.message_id ?? post?.id;
      if (!id) return false;
      const wasSaved = current.current.has(id);
      const apply = (on: boolean) => {
        const next = new Set(current.current);
        if (on) next.add(id);
        else next.delete(id);
        publish(next);
      };
      pending.current.set(id, !wasSaved);
      apply(!wasSaved);
      let failure: unknown = null;
      try {
        const name = wasSaved ? 'unsave_post' : 'save_post';
        const { error } = await withTimeout(
          supabase.rpc(name, { p_message_id: id }),
          ROW_WRITE_TIMEOUT_MS,
          name,
        );
        failure = error ?? null;
      } catch (error) {
        failure = error ?? new Error('save failed');
      }
      if (!failure) return true;
      pending.current.delete(id);
      apply(wasSaved);
      reportAndToast(failure, {
        area: 'toggle-save-post',
        message_id: id,
        message: wasSaved ? "Couldn't unsave — try again." : "Couldn't save — try again.",
      });
      return false;
    },
    [publish],
  );

  return { savedMessageIds: saved, toggleSavePost };
}
