import { FRIENDS_TIPS } from '@/lib/build-flags';
import { logJoinFunnel } from '@/lib/funnel';
import { isNavigationReady, navigateIfReady } from '@/lib/navigation-ref';
import { errorReporter } from '@/platform/errorReporter';
import { keyValueStore } from '@/platform/keyValueStore';
import { DEEPLINK_GUEST_CODE_KEY } from '@/lib/invite-handoffs';
import { codeFromSegment, inviteSegment } from './inviteCode';
import { routeInviteLink } from './routeInviteLink';

const POST_LINK = /\/p\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/i;

function linkKind(url: string): 'invite' | 'post' | 'other' {
  if (/\/i\//i.test(url)) return 'invite';
  if (/\/p\//i.test(url)) return 'post';
  return 'other';
}

/**
 * Handles the launch link and every link event. An invite arriving before
 * navigation is ready is stashed for the root to route once it is.
 * Never throws.
 */
export async function handleIncomingUrl(url: string | null | undefined): Promise<void> {
  try {
    if (!url) {
      try {
        errorReporter.addBreadcrumb({
          category: 'deep-link',
          level: 'info',
          message: 'handleIncomingUrl url=null',
        });
      } catch {
        // reporting is best effort
      }
      return;
    }
    try {
      errorReporter.captureMessage(
        `tamsy-diag handleIncomingUrl kind=${linkKind(url)} len=${url.length}`,
        { level: 'info' },
      );
    } catch {
      // reporting is best effort
    }
    const segment = inviteSegment(url);
    if (segment != null) {
      const code = codeFromSegment(segment);
      if (!code || !FRIENDS_TIPS) return;
      const ready = isNavigationReady();
      logJoinFunnel('invite_link_opened', { cold: !ready });
      if (ready) {
        routeInviteLink(code).catch(() => {});
        return;
      }
      await keyValueStore.setItem(DEEPLINK_GUEST_CODE_KEY, code).catch(() => {});
      return;
    }
    if (POST_LINK.test(url)) navigateIfReady('PostsRoot');
  } catch {
    // an unreadable link is ignored
  }
}
