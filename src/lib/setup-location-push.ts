/**
 * Registering this device's push token with the backend, and the one-time
 * prompt that offers notifications after the user has written something.
 */
import { keyValueStore } from '@/platform/keyValueStore';
import { pushNotifications, type PushPermission } from '@/platform/pushNotifications';
import { PUSH_PROJECT_ID } from './settings';
import { supabase } from './supabase';
import { promptConfirm } from './user-prompts';

/** The last push token the backend accepted; log-out asks the backend to forget it. */
export const PUSH_TOKEN_CACHE_KEY = 'oblen.pushToken';
/** "1" once the notification prompt was shown or found unnecessary. */
export const PUSH_ASKED_KEY = 'oblen.push.asked';

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Whether notifications would be shown with this permission. */
export function osWillDeliver(permission: PushPermission | null | undefined): boolean {
  if (!permission) return false;
  return permission.status === 'granted' || permission.iosStatus === 'provisional';
}

/**
 * Sends the device's push token to the backend when notifications would be
 * shown, asking for permission first when `request` is set. The token goes
 * every time: the backend may have dropped it since. Never throws.
 */
export async function setupLocationAndPush({
  request = false,
}: { request?: boolean; provisional?: boolean } = {}): Promise<void> {
  let permission: PushPermission | null;
  try {
    permission = await pushNotifications.getPermission();
    if (!osWillDeliver(permission) && request) {
      permission = await pushNotifications.requestPermission();
    }
  } catch {
    return;
  }
  if (!osWillDeliver(permission)) return;
  try {
    const token = await pushNotifications.getPushToken(PUSH_PROJECT_ID);
    if (!token) return;
    const { data } = await supabase.auth.getSession();
    if (!data.session?.user) return;
    const { error } = await supabase.rpc('set_my_push_token', {
      p_token: token,
      p_platform: 'android',
    });
    if (error) {
      console.warn('Push token write failed:', error.message);
      return;
    }
    keyValueStore.setItem(PUSH_TOKEN_CACHE_KEY, token).catch(() => {});
  } catch (e) {
    console.warn('Push token registration failed:', messageOf(e));
  }
}

/** Whether the notification prompt is due: never shown, and the user was never asked. */
export async function shouldAskPush(): Promise<boolean> {
  try {
    if (await keyValueStore.getItem(PUSH_ASKED_KEY)) return false;
    const permission = await pushNotifications.getPermission();
    if (permission?.status === 'undetermined') return true;
    keyValueStore.setItem(PUSH_ASKED_KEY, '1').catch(() => {});
    return false;
  } catch {
    return false;
  }
}

/** Offers notifications once per install, after the user wrote a post or a private line. */
export async function maybeAskPushAfterAct(): Promise<void> {
  if (!(await shouldAskPush())) return;
  keyValueStore.setItem(PUSH_ASKED_KEY, '1').catch(() => {});
  promptConfirm({
    title: 'Turn on notifications?',
    body: "So you hear when someone responds to what you wrote. Oblen doesn't buzz for anything less.",
    confirmLabel: 'Turn on',
    cancelLabel: 'Not now',
    onConfirm: () => {
      setupLocationAndPush({ request: true }).catch(() => {});
    },
  });
}
