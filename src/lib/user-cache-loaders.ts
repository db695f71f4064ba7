/**
 * Fill the parts of `userCache` that need their own backend calls. Each
 * runs without a time limit, never throws, and logs one console line when
 * it fails, leaving the field as it was.
 */
import { activityUnreadCount } from './activity-unread-count';
import { singleRow, type ProfileRow } from './profile-row';
import { supabase } from './supabase';
import { notifyUserCacheChange, setActivityUnread, userCache } from './user-cache';

/**
 * Takes the message from whatever carries one, not just from Error instances: a plain error object
 * passed to String() would be logged as "[object Object]".
 */
function messageOf(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e)
    return String((e as { message: unknown }).message);
  return String(e);
}

/**
 * Catches what `body` throws or rejects with, so a caller may leave the returned promise
 * unawaited. An error that the backend client returns as a value does not throw; the loaders pass
 * it to `failed` instead.
 */
async function guarded(name: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (e) {
    console.warn(`${name} error:`, messageOf(e));
  }
}

function failed(name: string, error: unknown): void {
  console.warn(`${name} failed:`, messageOf(error));
}

/**
 * Turns a null count or an answer of another type into 0. A numeric text counts as no number here:
 * "3" gives 0.
 */
function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function loadMutedIds(): Promise<void> {
  return guarded('loadMutedIds', async () => {
    const userId = userCache.userId;
    if (!userId) return;
    const { data, error } = await supabase.from('mutes').select('muted_id').eq('user_id', userId);
    if (error) return failed('loadMutedIds', error);
    // A new set replaces the old one, so ids no longer muted drop out, and a `useUserCache`
    // selector that returns the set sees a new identity and redraws. Adding to the old set in
    // place would leave that component as it was.
    userCache.mutedIds = new Set((data ?? []).map((r: { muted_id: string }) => r.muted_id));
    notifyUserCacheChange();
  });
}

export function loadBlockedIds(): Promise<void> {
  return guarded('loadBlockedIds', async () => {
    const userId = userCache.userId;
    if (!userId) return;
    // Filters on the blocker's side: the set holds the people this user blocked, not those who
    // blocked this user.
    const { data, error } = await supabase
      .from('blocks')
      .select('blocked_id')
      .eq('blocker_id', userId);
    if (error) return failed('loadBlockedIds', error);
    userCache.blockedIds = new Set((data ?? []).map((r: { blocked_id: string }) => r.blocked_id));
    notifyUserCacheChange();
  });
}

/** Marks the hash loaded after every attempt, so screens waiting on it stop waiting. */
export async function loadPhoneHash(): Promise<void> {
  // Without a user, `phoneHashLoaded` stays as it was, since no attempt was made.
  if (!userCache.userId) return;
  await guarded('loadPhoneHash', async () => {
    const { data, error } = await supabase.rpc('get_my_profile');
    if (error) return failed('loadPhoneHash', error);
    const row = singleRow<ProfileRow>(data);
    // A missing row or a hash that is not text clears the hash, while an error above leaves the
    // former one in place.
    userCache.phoneHash = typeof row?.phone_hash === 'string' ? row.phone_hash : null;
  });
  // Stands outside the guarded body, which returns early on an error answer and may throw; here it
  // runs in both cases.
  userCache.phoneHashLoaded = true;
  notifyUserCacheChange();
}

export function loadActivityUnread(): Promise<void> {
  return guarded('loadActivityUnread', async () => {
    if (!userCache.userId) return;
    const { count, error } = await activityUnreadCount();
    if (error) return failed('loadActivityUnread', error);
    // `setActivityUnread` turns a null count into 0, marks the count loaded and notifies, so no
    // notification follows here.
    setActivityUnread(count);
  });
}

export function loadPendingReportCount(): Promise<void> {
  return guarded('loadPendingReportCount', async () => {
    // Needs `isAdmin` in the cache already: a call made before it is set does nothing and does not
    // try again by itself.
    if (!userCache.userId || !userCache.isAdmin) return;
    // `head: true` asks for the exact count without the rows, so the number arrives in `count`.
    const { count, error } = await supabase
      .from('reports')
      .select('id', { count: 'exact', head: true })
      .eq('status', 'pending');
    if (error) return failed('loadPendingReportCount', error);
    userCache.pendingReportCount = numberOr0(count);
    notifyUserCacheChange();
  });
}

export function loadHeldPostsCount(): Promise<void> {
  return guarded('loadHeldPostsCount', async () => {
    if (!userCache.userId || !userCache.isAdmin) return;
    const { data, error } = await supabase.rpc('count_held_posts_for_admin');
    if (error) return failed('loadHeldPostsCount', error);
    // This function answers with the number itself, so it is read from `data` rather than `count`.
    userCache.heldPostsCount = numberOr0(data);
    notifyUserCacheChange();
  });
}

export function loadPendingAppealCount(): Promise<void> {
  return guarded('loadPendingAppealCount', async () => {
    if (!userCache.userId || !userCache.isAdmin) return;
    const { data, error } = await supabase.rpc('count_pending_appeals_for_admin');
    if (error) return failed('loadPendingAppealCount', error);
    userCache.pendingAppealCount = numberOr0(data);
    notifyUserCacheChange();
  });
}
