import { firstName } from '@/lib/names';
import { loadPhoneHash } from '@/lib/user-cache-loaders';
import { listMyFriends } from '@/lib/friends-graph';
import { userCache } from '@/lib/user-cache';
import { navigateIfReady } from '@/lib/navigation-ref';
import { rootSlots } from '@/lib/root-slots';
import { keyValueStore } from '@/platform/keyValueStore';
import { promptToast } from '@/lib/user-prompts';
import { PENDING_INVITE_KEY } from '@/lib/invite-handoffs';
import { lookupInvite, type InviteLookup } from './lookupInvite';

/**
 * The guest page, with the real-name gate out of its way: a gate armed before
 * the link was routed would otherwise cover the page the newcomer came for.
 */
function openGuestPage(code: string): void {
  if (!navigateIfReady('GuestHome', { code })) return;
  try {
    rootSlots.__oblenStepGateAside?.();
  } catch {
    // no root mounted: nothing covers the page
  }
}

function forgetPendingInvite(): void {
  keyValueStore.removeItem(PENDING_INVITE_KEY).catch(() => {});
}

/**
 * Sends the user where this invite code should take them: a newcomer to the
 * guest invite page, an identified user to the join confirmation, unless the
 * code is their own, the inviter is already a friend or the invite is used.
 * Needs navigation to be ready; never fails outward.
 */
export async function routeInviteLink(
  code: string,
  row: InviteLookup | null = null,
): Promise<void> {
  try {
    await loadPhoneHash().catch(() => {});
    if (
      !userCache.userId ||
      !(userCache.phoneHash || userCache.oauthIdentified || userCache.realName)
    ) {
      openGuestPage(code);
      return;
    }
    const inviter = row?.user_id ? row : (await lookupInvite(code)).row;
    if (!inviter?.user_id) {
      openGuestPage(code);
      return;
    }
    if (inviter.user_id === userCache.userId) {
      forgetPendingInvite();
      promptToast("That's your own invite link — send it to a friend.");
      return;
    }
    const display = inviter.real_name || inviter.pseudonym || '';
    const name = firstName(display, 'Friend');
    const { friends } = await listMyFriends();
    if ((friends ?? []).some((f) => f.user_id === inviter.user_id)) {
      forgetPendingInvite();
      navigateIfReady('FriendPosts', { userId: inviter.user_id, name });
      return;
    }
    if (inviter.spent === true) {
      forgetPendingInvite();
      promptToast(
        display
          ? `${name}'s invitation has already been used.`
          : 'That invitation has already been used.',
      );
      return;
    }
    navigateIfReady('WelcomeConnect', {
      code,
      existing: Boolean(userCache.phoneHash || userCache.oauthIdentified),
      confirmJoin: true,
      inviterId: inviter.user_id,
      inviterRealName: inviter.real_name ?? null,
      inviterPseudonym: inviter.pseudonym ?? null,
      inviterColor: inviter.avatar_color ?? null,
    });
  } catch {
    openGuestPage(code);
  }
}
