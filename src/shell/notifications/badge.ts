/**
 * The app-icon badge: kept equal to the unread activity count by the running
 * app, and set from each notification's `badge` by a background task while
 * the app is not in the foreground.
 */
import { subscribeAppLifecycle } from '@/platform/appLifecycle';
import { pushNotifications, type BackgroundTaskRun } from '@/platform/pushNotifications';
import { subscribeUserCache, userCache } from '@/lib/user-cache';

export const BADGE_TASK_NAME = 'OBLEN_BADGE_ON_RECEIPT';

/** The badge to write, or null when there is nothing to write. */
export function nextBadge({
  loaded,
  count,
  lastWritten = null,
}: {
  platform: string;
  loaded: boolean;
  count: unknown;
  lastWritten?: number | null;
}): number | null {
  if (!loaded) return null;
  const n = typeof count === 'number' && !Number.isNaN(count) ? count : 0;
  const value = Math.max(0, n);
  return lastWritten == null || lastWritten !== value ? value : null;
}

function asObject(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

/**
 * The badge a notification that arrived in the background asks for, or null.
 * Only a finite number of at least 1 counts: the background never clears the
 * badge, the running app's sync does that.
 */
export function badgeFromTaskPayload(payload: unknown): number | null {
  try {
    const p = asObject(payload);
    if (!p || 'actionIdentifier' in p) return null;
    const data = asObject(p.data) ?? {};
    const notificationData = asObject(
      asObject(asObject(asObject(p.notification)?.request)?.content)?.data,
    );
    let parsed: Record<string, unknown> | null = null;
    if (typeof data.dataString === 'string') {
      try {
        parsed = asObject(JSON.parse(data.dataString));
      } catch {
        parsed = null;
      }
    }
    const pick = (o: Record<string, unknown> | null) =>
      o && o.badge !== undefined && o.badge !== null ? o.badge : undefined;
    const badge = pick(notificationData) ?? pick(parsed) ?? pick(data);
    if (typeof badge !== 'number' || !Number.isFinite(badge) || badge < 1) return null;
    return Math.floor(badge);
  } catch {
    return null;
  }
}

/** Defines and registers the background task; the entry point calls it at load. */
export function registerBadgeTask(): void {
  const run = async ({ data, error, executionInfo }: BackgroundTaskRun) => {
    if (error) return;
    const payload = asObject(data);
    const badge = badgeFromTaskPayload(payload ? { ...payload, executionInfo } : data);
    if (badge == null) return;
    try {
      await pushNotifications.setBadge(badge);
    } catch {
      // the app's own sync corrects the badge on the next return
    }
  };
  try {
    pushNotifications.registerBackgroundTask(BADGE_TASK_NAME, run).catch(() => {});
  } catch {
    // without the task the badge waits for the app's own sync
  }
}

type Sync = { lastWritten: number | null };
let activeSync: Sync | null = null;

function writeBadge(count: number): void {
  try {
    pushNotifications.setBadge(count).catch(() => {});
  } catch {
    // a badge that cannot be written is left as it is
  }
}

/**
 * Sets the badge outside the sync (the sign-out reset writes 0); the sync
 * counts it as written, so the next account's first count is always shown.
 */
export function setAppBadge(count: number): void {
  if (activeSync) activeSync.lastWritten = count;
  writeBadge(count);
}

/** Keeps the badge equal to the unread activity count; returns the release. */
export function startBadgeSync(): () => void {
  const sync: Sync = { lastWritten: null };
  activeSync = sync;
  const step = () => {
    const value = nextBadge({
      platform: 'android',
      loaded: userCache.activityUnreadLoaded,
      count: userCache.activityUnreadCount ?? 0,
      lastWritten: sync.lastWritten,
    });
    if (value == null) return;
    sync.lastWritten = value;
    writeBadge(value);
  };
  step();
  const unsubscribeCache = subscribeUserCache(step);
  let stopped = false;
  const unsubscribeLifecycle = subscribeAppLifecycle((state) => {
    if (state !== 'active') return;
    // A notification may have changed the badge in the background.
    pushNotifications
      .getBadge()
      .then(
        (shown) => {
          if (typeof shown === 'number') sync.lastWritten = shown;
        },
        () => {},
      )
      .then(() => {
        if (!stopped) step();
      });
  });
  return () => {
    stopped = true;
    unsubscribeCache();
    unsubscribeLifecycle();
    if (activeSync === sync) activeSync = null;
  };
}
