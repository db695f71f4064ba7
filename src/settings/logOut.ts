import {
  LAST_SIGN_IN_KEY,
  ORPHAN_ANON_KEY,
  POST_LOGOUT_SIGN_IN_KEY,
  type LastSignIn,
  type OrphanHandoff,
} from '@/account/handoffs';
import { PUSH_TOKEN_CACHE_KEY } from '@/lib/setup-location-push';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { withTimeout } from '@/lib/with-timeout';
import { keyValueStore } from '@/platform/keyValueStore';
import { rootSlots } from '@/lib/root-slots';
import { showConfirmSheetImperative } from '@/ui/ConfirmSheet';

/** Each log-out step gets this long; a slow one is skipped, not waited for. */
export const LOG_OUT_STEP_MS = 4000;

async function step(label: string, work: () => PromiseLike<unknown>): Promise<void> {
  try {
    await withTimeout(work(), LOG_OUT_STEP_MS, label);
  } catch {
    // a failed step never keeps the user signed in
  }
}

async function countTopLevelPosts(userId: string): Promise<number> {
  const { count } = await supabase
    .from('messages')
    .select('id', { count: 'exact', head: true })
    .eq('user_id', userId)
    .is('reply_to_id', null)
    .is('deleted_by_author_at', null);
  return count ?? 0;
}

/** Signs out on this phone; the root then starts again on a fresh anonymous account. */
export async function performLogOut(): Promise<void> {
  rootSlots.__oblenBeginLogoutHold?.();
  await step('forget push token', async () => {
    const token = await keyValueStore.getItem(PUSH_TOKEN_CACHE_KEY);
    return token
      ? supabase.rpc('remove_my_push_token', { p_token: token })
      : supabase.rpc('set_my_push_token', { p_token: null });
  });
  await step('remember sign-in', async () => {
    const { data } = await supabase.auth.getUser();
    const last: LastSignIn = { phone: data.user?.phone || null, email: data.user?.email || null };
    await keyValueStore.setItem(LAST_SIGN_IN_KEY, JSON.stringify(last));
    const userId = userCache.userId;
    if (data.user?.is_anonymous && userId) {
      const count = await countTopLevelPosts(userId);
      if (count > 0) {
        const handoff: OrphanHandoff = {
          anonId: userId,
          anonPseudonym: userCache.pseudonym ?? '',
          count,
        };
        await keyValueStore.setItem(ORPHAN_ANON_KEY, JSON.stringify(handoff));
      }
    }
  });
  rootSlots.__oblenPostLogoutSignIn = true;
  await keyValueStore.setItem(POST_LOGOUT_SIGN_IN_KEY, '1').catch(() => {});
  await step('sign out', () => supabase.auth.signOut({ scope: 'local' }));
}

/** The Settings log-out: asks first. */
export function onLogOut(): void {
  showConfirmSheetImperative({
    title: 'Log out?',
    body: 'You can sign back in with your phone number.',
    confirmLabel: 'Log out',
    destructive: true,
    onConfirm: () => {
      performLogOut().catch(() => {});
    },
  });
}
