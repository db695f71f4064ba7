import { useEffect, useReducer, useRef, useState } from 'react';

export type { ProfileRow } from './profile-row';

/** The signed-in user, read in place by every screen. */
export type UserCache = {
  userId: string | null;
  avatarColor: string;
  initial: string;
  pseudonym: string | null;
  realName: string | null;
  usernameAffirmed: boolean;
  mutedIds: Set<string>;
  blockedIds: Set<string>;
  sharingWithIds: Set<string>;
  bio: string | null;
  phoneHash: string | null;
  phoneHashLoaded: boolean;
  oauthIdentified: boolean;
  photoUrl: string;
  isAdmin: boolean;
  pendingReportCount: number;
  heldPostsCount: number;
  pendingAppealCount: number;
  activityUnreadCount: number;
  activityUnreadLoaded: boolean;
  moderationActionsTaken: number;
  deletionScheduledAt: string | null;
};

function initialUserCache(): UserCache {
  return {
    userId: null,
    avatarColor: '#6366f1',
    initial: '?',
    pseudonym: null,
    realName: null,
    usernameAffirmed: false,
    mutedIds: new Set(),
    blockedIds: new Set(),
    sharingWithIds: new Set(),
    bio: null,
    phoneHash: null,
    phoneHashLoaded: false,
    oauthIdentified: false,
    photoUrl: '',
    isAdmin: false,
    pendingReportCount: 0,
    heldPostsCount: 0,
    pendingAppealCount: 0,
    activityUnreadCount: 0,
    activityUnreadLoaded: false,
    moderationActionsTaken: 0,
    deletionScheduledAt: null,
  };
}

export const userCache: UserCache = initialUserCache();

type Listener = () => void;
const listeners = new Set<Listener>();

/**
 * Calls every listener in subscription order. In-place writers call this
 * themselves; a throwing listener is logged and the rest still run.
 */
export function notifyUserCacheChange(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (e) {
      console.warn('userCache listener error:', e instanceof Error ? e.message : String(e));
    }
  }
}

export function subscribeUserCache(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function setUserCache(patch: Partial<UserCache>): void {
  Object.assign(userCache, patch);
  notifyUserCacheChange();
}

export function setActivityUnread(n: unknown): void {
  const value = Number(n);
  userCache.activityUnreadCount = n == null || Number.isNaN(value) ? 0 : Math.max(0, value);
  userCache.activityUnreadLoaded = true;
  notifyUserCacheChange();
}

export function clearUserCache(): void {
  Object.assign(userCache, initialUserCache());
  notifyUserCacheChange();
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function moderationQueueTotal(): number {
  return (
    count(userCache.heldPostsCount) +
    count(userCache.pendingReportCount) +
    count(userCache.pendingAppealCount)
  );
}

/**
 * Redraws the calling component when the selected value changes identity
 * (Object.is). Without a selector it redraws on every notification.
 */
export function useUserCache<T>(selector: () => T): T;
export function useUserCache(): void;
export function useUserCache<T>(selector?: () => T): T | undefined {
  const selectorRef = useRef(selector);
  const [value, setValue] = useState<{ v: T | undefined }>(() => ({ v: selector?.() }));
  const lastRef = useRef(value.v);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The selector of the latest redraw serves the next notification.
  useEffect(() => {
    selectorRef.current = selector;
  });

  useEffect(() => {
    const reselect = () => {
      const next = selectorRef.current!();
      if (!Object.is(next, lastRef.current)) {
        lastRef.current = next;
        setValue({ v: next });
      }
    };
    const off = subscribeUserCache(() => (selectorRef.current ? reselect() : redraw()));
    // A write between the first draw and this subscription (a child's mount
    // effect, a backend answer) would otherwise stay unseen until the next one.
    if (selectorRef.current) reselect();
    return off;
  }, []);

  return selector ? value.v : undefined;
}
