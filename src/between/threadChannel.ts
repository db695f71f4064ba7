/**
 * One live channel "between_thread:<friend id>" per friend, shared by every
 * person page that shows that friend. Pages of one friend can stand on top of
 * each other; the client hands back the channel already joined for a name, and
 * one page's leaving must not cut the others' live lines. So the channel is
 * reference-counted: the first watcher opens it, the last one removes it.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { supabase } from '@/lib/supabase';
import type { LiveChange } from './betweenData';

type Watcher = (change: LiveChange) => void;

type Entry = { watchers: Set<Watcher>; channel: RealtimeChannel | null };

const EVENTS = ['INSERT', 'UPDATE', 'DELETE'] as const;

const open = new Map<string, Entry>();

export const threadChannelName = (otherUserId: string) => `between_thread:${otherUserId}`;

function openChannel(client: SupabaseClient, otherUserId: string, entry: Entry): void {
  const dispatch = (change: LiveChange) => {
    for (const watcher of [...entry.watchers]) watcher(change);
  };
  try {
    let channel = client.channel(threadChannelName(otherUserId));
    for (const event of EVENTS) {
      channel = channel.on(
        'postgres_changes',
        { event, schema: 'public', table: 'dm_messages' },
        dispatch,
      );
    }
    entry.channel = channel.subscribe();
  } catch (e) {
    // Without live lines the page still reloads on focus and on the refresh buses.
    console.warn('[between-thread] live channel failed:', e instanceof Error ? e.message : e);
  }
}

/**
 * Calls `watcher` with every change of table `dm_messages` while watched;
 * returns the unwatch, which is safe to call more than once.
 */
export function watchThread(
  otherUserId: string,
  watcher: Watcher,
  { client = supabase }: { client?: SupabaseClient } = {},
): () => void {
  let entry = open.get(otherUserId);
  if (!entry) {
    entry = { watchers: new Set(), channel: null };
    open.set(otherUserId, entry);
    openChannel(client, otherUserId, entry);
  }
  const mine = entry;
  mine.watchers.add(watcher);

  let done = false;
  return () => {
    if (done) return;
    done = true;
    mine.watchers.delete(watcher);
    if (mine.watchers.size > 0) return;
    if (open.get(otherUserId) === mine) open.delete(otherUserId);
    const channel = mine.channel;
    mine.channel = null;
    // The client lets go of the name at once, so a page opened next makes a fresh channel.
    if (channel) void client.removeChannel(channel).catch(() => {});
  };
}
