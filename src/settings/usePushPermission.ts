/** Whether this phone will deliver push notifications, and the way to turn them on. */
import { useCallback, useEffect, useRef, useState } from 'react';

import { osWillDeliver, setupLocationAndPush } from '@/lib/setup-location-push';
import { subscribeAppLifecycle } from '@/platform/appLifecycle';
import { pushNotifications, type PushPermission } from '@/platform/pushNotifications';
import { openAppSettings } from '@/platform/systemSettings';
import { useScreenFocus } from '@/lib/screen-focus';

export type PushPermissionState = {
  granted: boolean;
  blocked: boolean;
  checked: boolean;
  /** The last read of the permission failed, so neither granted nor blocked is known. */
  unknown: boolean;
  recheck: () => Promise<void>;
  turnOn: () => Promise<void>;
};

type Reading = Pick<PushPermissionState, 'granted' | 'blocked' | 'checked' | 'unknown'>;

// Until the first read the phone counts as delivering, so no "turn on" offer flashes up.
const BEFORE_CHECK: Reading = { granted: true, blocked: false, checked: false, unknown: false };

/**
 * What a permission read means. A failed read is not taken as granted: that
 * would hide every offer to turn notifications on on a phone that may refuse them.
 */
export function readingOf(permission: PushPermission | null | undefined | Error): Reading {
  if (permission instanceof Error) {
    return { granted: false, blocked: false, checked: true, unknown: true };
  }
  const granted = osWillDeliver(permission);
  return {
    granted,
    blocked: !granted && permission?.canAskAgain === false,
    checked: true,
    unknown: false,
  };
}

async function readPermission(): Promise<PushPermission | null | Error> {
  try {
    return await pushNotifications.getPermission();
  } catch (e) {
    return e instanceof Error ? e : new Error(String(e));
  }
}

export function usePushPermission(): PushPermissionState {
  const [reading, setReading] = useState<Reading>(BEFORE_CHECK);
  const alive = useRef(true);
  const generation = useRef(0);

  const recheck = useCallback(async () => {
    const mine = ++generation.current;
    const permission = await readPermission();
    // A later read overtook this one.
    if (!alive.current || mine !== generation.current) return;
    setReading(readingOf(permission));
  }, []);

  const turnOn = useCallback(async () => {
    const permission = await readPermission();
    if (!(permission instanceof Error)) {
      const reading = readingOf(permission);
      if (reading.blocked) {
        // The system will not ask again; the next return to the foreground rechecks.
        await openAppSettings();
        return;
      }
    }
    await setupLocationAndPush({ request: true }).catch(() => {});
    await recheck();
  }, [recheck]);

  const foregroundOff = useRef<(() => void) | null>(null);
  const listenForeground = useCallback(() => {
    foregroundOff.current?.();
    foregroundOff.current = subscribeAppLifecycle((state) => {
      if (state === 'active') recheck().catch(() => {});
    });
  }, [recheck]);
  const isFocused = useScreenFocus({
    onFocus: () => {
      recheck().catch(() => {});
      listenForeground();
    },
    onBlur: () => {
      foregroundOff.current?.();
      foregroundOff.current = null;
    },
  });

  useEffect(() => {
    alive.current = true;
    // A screen already focused at mount hears no focus event.
    if (isFocused()) {
      recheck().catch(() => {});
      listenForeground();
    }
    return () => {
      alive.current = false;
      foregroundOff.current?.();
      foregroundOff.current = null;
    };
  }, [isFocused, recheck, listenForeground]);

  return { ...reading, recheck, turnOn };
}

export default usePushPermission;
