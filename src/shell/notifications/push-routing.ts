/**
 * Turning a tapped notification into a screen. Each tap is routed once,
 * whether it started the app, arrived while it was booting, or arrived while
 * it ran: the last routed identifier is kept in memory and in storage.
 */
import { isNavigationReady, navigateIfReady } from '@/lib/navigation-ref';
import type { RootStackParamList, RouteName } from '@/lib/routes';
import { keyValueStore } from '@/platform/keyValueStore';
import { pushNotifications, type PushEvent } from '@/platform/pushNotifications';

export const LAST_HANDLED_PUSH_KEY = 'tamsy.lastHandledPushId';
/** "1" when a tap asked for the reach-friends sheet while no compose host could open it. */
export const OPEN_REACH_FRIENDS_KEY = 'oblen.openReachFriends';
/** Not a route: opens the reach-friends sheet. */
export const PEOPLE_YOU_KNOW = '__peopleYouKnow';

/** The data object of a push notification, as the backend sends it. */
export type PushData = {
  type?: string;
  post_id?: string;
  sender_id?: string;
  sender_name?: string;
  conversation_id?: string;
  user_id?: string;
  name?: string;
  joined?: unknown;
  screen?: string;
  badge?: unknown;
};

export type PushTarget =
  | { screen: RouteName; params: Record<string, unknown> }
  | { screen: typeof PEOPLE_YOU_KNOW; params: Record<string, never> };

type Slots = { __oblenOpenReachFriends?: () => unknown };
const slots = globalThis as typeof globalThis & Slots;

let handledInMemory: string | null = null;

function text(value: unknown): string | null {
  if (typeof value === 'string') return value || null;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function present(value: unknown): boolean {
  if (value == null || value === false) return false;
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0;
  return true;
}

function friendPosts(userId: string, name: string | null, landOnPostId?: string): PushTarget {
  const params: Record<string, unknown> = { userId };
  if (name) params.name = name;
  if (landOnPostId) params.landOnPostId = landOnPostId;
  return { screen: 'FriendPosts', params };
}

/** The screen a tapped notification opens; null when the tap only opens the app. */
export function pushDeepLinkTarget(data: unknown): PushTarget | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  const type = text(d.type);
  const postId = text(d.post_id);
  const senderId = text(d.sender_id);
  const userId = text(d.user_id);

  if ((type === 'tagged' || type === 'answer') && postId && senderId) {
    return friendPosts(senderId, text(d.sender_name), postId);
  }
  if (type === 'answer' && postId) return { screen: 'YouHub', params: { tab: 'activity' } };
  if (type === 'dm' && text(d.conversation_id)) return null;
  if ((type === 'share' || type === 'friend') && userId) return friendPosts(userId, text(d.name));
  if (type === 'friend_request') return { screen: 'YouHub', params: { tab: 'activity' } };
  if (type === 'invite_join') return { screen: 'PostsRoot', params: {} };
  if (type === 'summary' && present(d.joined)) return { screen: PEOPLE_YOU_KNOW, params: {} };
  if (text(d.screen) === 'Moderation') return { screen: 'Moderation', params: {} };
  return null;
}

function markHandled(id: string | null): void {
  if (!id) return;
  handledInMemory = id;
  try {
    keyValueStore.setItem(LAST_HANDLED_PUSH_KEY, id).catch(() => {});
  } catch {
    // the in-memory mark still holds for this process
  }
}

function quietly(run: () => unknown): void {
  try {
    const result = run();
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch(() => {});
    }
  } catch {
    // a failed step of a tap only costs the shortcut
  }
}

/**
 * Routes one tapped notification; answers whether it did. A route while
 * navigation is not ready is left unmarked, so the launch routing takes it
 * once the container is ready.
 */
export function navigateToPush(response: PushEvent | null | undefined): boolean {
  const target = pushDeepLinkTarget(response?.data);
  if (!target) return false;
  const id = response?.id ?? null;
  if (target.screen === PEOPLE_YOU_KNOW) {
    markHandled(id);
    const open = slots.__oblenOpenReachFriends;
    if (typeof open === 'function') {
      quietly(() => navigateIfReady('PostsRoot', { _n: Date.now() }));
      quietly(open);
    } else {
      quietly(() => keyValueStore.setItem(OPEN_REACH_FRIENDS_KEY, '1'));
    }
    return true;
  }
  if (!isNavigationReady()) return false;
  markHandled(id);
  quietly(() =>
    navigateIfReady(target.screen, {
      ...target.params,
      _n: Date.now(),
    } as RootStackParamList[RouteName]),
  );
  return true;
}

/** Routes the tap that launched or last opened the app, unless it was routed already. */
export async function routeLaunchNotification(): Promise<void> {
  try {
    const tap = await pushNotifications.lastTap();
    if (!tap || !pushDeepLinkTarget(tap.data) || !tap.id) return;
    if (tap.id === handledInMemory) return;
    const stored = await keyValueStore.getItem(LAST_HANDLED_PUSH_KEY).catch(() => null);
    if (tap.id === stored || tap.id === handledInMemory) return;
    navigateToPush(tap);
  } catch {
    // the tap only opened the app
  }
}
