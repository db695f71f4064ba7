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

/** Each backend step of the log-out gets this long; a slow one is given up, never waited out. */
export const LOG_OUT_STEP_MS = 4000;

async function readPushToken(): Promise<string | null> {
  try {
    return await keyValueStore.getItem(PUSH_TOKEN_CACHE_KEY);
  } catch {
    return null;
  }
}

async function forgetPushToken(): Promise<void> {
  const token = await readPushToken();
  try {
    // The token stays on the device: the next account registers it again.
    await withTimeout(
      Promise.resolve(
        token
          ? supabase.rpc('remove_my_push_token', { p_token: token })
          : supabase.rpc('set_my_push_token', { p_token: null }),
      ),
      LOG_OUT_STEP_MS,
      'logout push-token clear',
    );
  } catch {
    // ignored: the server drops stale tokens on its own
  }
}

/** What the next sign-in needs from this account: its address, and its posts if anonymous. */
async function leaveHandOffs(): Promise<void> {
  const { data } = await withTimeout(supabase.auth.getUser(), LOG_OUT_STEP_MS, 'logout getUser');
  const user = data?.user;
  if (!user) return;
  if (user.phone || user.email) {
    const last: LastSignIn = { phone: user.phone || null, email: user.email || null };
    await keyValueStore.setItem(LAST_SIGN_IN_KEY, JSON.stringify(last)).catch(() => {});
  }
  const userId = userCache.userId;
  if (user.is_anonymous && userId) {
    const { count } = await withTimeout(
      Promise.resolve(
        supabase
          .from('messages')
          .select('id', { count: 'exact', head: true })
          .eq('user_id', userId)
          .is('reply_to_id', null)
          // the move skips deleted posts, so the offer must not count them either
          .is('deleted_by_author_at', null),
      ),
      LOG_OUT_STEP_MS,
      'logout orphan count',
    );
    if (count != null && count > 0) {
      const handoff: OrphanHandoff = {
        anonId: userId,
        anonPseudonym: userCache.pseudonym ?? '',
        count,
      };
      await keyValueStore.setItem(ORPHAN_ANON_KEY, JSON.stringify(handoff));
    }
  }
}

/** Signs out on this phone; the root then starts again on a fresh anonymous account. */
export async function performLogOut(): Promise<void> {
  rootSlots.__oblenBeginLogoutHold?.();
  try {
    await forgetPushToken();
    await leaveHandOffs();
  } catch {
    // a failed clean-up step never keeps the user signed in
  }
  rootSlots.__oblenPostLogoutSignIn = true;
  await keyValueStore.setItem(POST_LOGOUT_SIGN_IN_KEY, '1').catch(() => {});
  try {
    await supabase.auth.signOut({ scope: 'local' });
  } catch {
    // the answer is not examined
  }
}

/** The Settings log-out: asks first. */
export function onLogOut(): void {
  showConfirmSheetImperative({
    title: 'Log out?',
    body: 'You can sign back in any time.',
    confirmLabel: 'Log out',
    destructive: true,
    onConfirm: () => {
      performLogOut().catch(() => {});
    },
  });
}
