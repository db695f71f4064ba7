/*
 * Loads the user's custom post types from the database and hands them out, with an empty list
 * until the answer arrives and for a simulated new user.
 */
import { useEffect, useState } from 'react';

import { isSimulatingNewUser } from '@/lib/simulation';
import { supabase } from '@/lib/supabase';
import type { PostType } from '../model/customTypes';

/**
 * One shared array, so types keeps its identity while empty and memos depending on it do not
 * recompute.
 */
const NONE: PostType[] = [];

/** The user's own custom post types, read once at mount; a failure keeps what was there. */
export function useMyPostTypes(enabled: boolean = true): { types: PostType[] } {
  const [types, setTypes] = useState<PostType[]>(NONE);
  useEffect(() => {
    if (!enabled) return;
    let current = true;
    (async () => {
      if (await isSimulatingNewUser()) {
        if (current) setTypes(NONE);
        return;
      }
      const { data, error } = await supabase.rpc('get_my_post_types');
      if (current && !error && Array.isArray(data)) setTypes(data as PostType[]);
    })().catch(() => {});
    return () => {
      current = false;
    };
  }, [enabled]);
  return { types };
}
