/**
 * What the compose host needs to own the reach-friends sheet: the sheet
 * itself, the process-wide opener that push routing calls, the request a tap
 * left in storage before any host was mounted, and the once-per-install offer
 * after a new post.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';

import { keyValueStore } from '@/platform/keyValueStore';
import { REACH_HANDOFF_MS } from './reachHandoff';
import { ReachSheet } from './reachSheet';

export const OPEN_REACH_FRIENDS_KEY = 'oblen.openReachFriends';
export const REACH_SHEET_SEEN_KEY = 'oblen.reachSheet.seen.v2';

type Slots = { __oblenOpenReachFriends?: () => void };
const slots = globalThis as typeof globalThis & Slots;

/** Sets the process-wide opener; the returned function clears it only if it is still this one. */
export function registerReachFriendsOpener(open: () => void): () => void {
  const mine = () => open();
  slots.__oblenOpenReachFriends = mine;
  return () => {
    if (slots.__oblenOpenReachFriends === mine) delete slots.__oblenOpenReachFriends;
  };
}

/** True when a tapped notification asked for the sheet while no host could open it; clears the ask. */
export async function takeStoredReachFriendsRequest(): Promise<boolean> {
  try {
    const stored = await keyValueStore.getItem(OPEN_REACH_FRIENDS_KEY);
    if (stored == null) return false;
    await keyValueStore.removeItem(OPEN_REACH_FRIENDS_KEY).catch(() => {});
    return true;
  } catch {
    return false;
  }
}

/** True once per install: marks the after-post offer as used. */
export async function claimReachSheetOffer(): Promise<boolean> {
  try {
    if ((await keyValueStore.getItem(REACH_SHEET_SEEN_KEY)) != null) return false;
    await keyValueStore.setItem(REACH_SHEET_SEEN_KEY, '1');
    return true;
  } catch {
    return false;
  }
}

export type ReachFriendsHost = {
  /** Mount once, for the host's whole life. */
  element: ReactElement;
  open(): void;
  /**
   * After the compose sheet closed on a new post (not an edit) that was the first on this
   * phone, or when the notification prompt is not due: opens the sheet 400 ms later, at most
   * once per install and only if it was not opened before during this host's life.
   */
  offerAfterNewPost(): void;
};

export function useReachFriendsHost(): ReachFriendsHost {
  const [visible, setVisible] = useState(false);
  const openedOnce = useRef(false);
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const open = useCallback(() => {
    openedOnce.current = true;
    if (alive.current) setVisible(true);
  }, []);
  const close = useCallback(() => setVisible(false), []);

  useEffect(() => {
    alive.current = true;
    const unregister = registerReachFriendsOpener(open);
    takeStoredReachFriendsRequest()
      .then((asked) => {
        if (asked) open();
      })
      .catch(() => {});
    return () => {
      alive.current = false;
      unregister();
      if (timer.current) clearTimeout(timer.current);
    };
  }, [open]);

  const offerAfterNewPost = useCallback(() => {
    if (openedOnce.current) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (openedOnce.current || !alive.current) return;
      claimReachSheetOffer()
        .then((claimed) => {
          if (claimed && !openedOnce.current) open();
        })
        .catch(() => {});
    }, REACH_HANDOFF_MS);
  }, [open]);

  return {
    element: <ReachSheet visible={visible} onClose={close} />,
    open,
    offerAfterNewPost,
  };
}
