/**
 * One launch record per start, sent once the app has a session: at once
 * when one is stored, else when the first session appears, and after 15 s
 * in any case. Every failure is dropped.
 */
import { useEffect } from 'react';

import { getAppInfo } from '@/platform/appInfo';
import { getUpdateInfo } from '@/platform/updateInfo';
import { supabase } from './supabase';

export const LAUNCH_RECORD_FALLBACK_MS = 15000;

function launchArgs() {
  const app = (() => {
    try {
      return getAppInfo();
    } catch {
      return null;
    }
  })();
  const update = getUpdateInfo();
  return {
    p_platform: 'android',
    p_os_version: app?.osVersion ?? '',
    p_app_version: app?.appVersion ?? '',
    p_build_number: app?.buildNumber ?? '',
    p_runtime_version: update.runtimeVersion,
    p_update_id: update.updateId,
    p_channel: update.channel,
  };
}

/** Starts the launch record; the returned function cancels what has not been sent. */
export function startLaunchRecord(): () => void {
  let done = false;
  let fallback: ReturnType<typeof setTimeout> | null = null;
  let nextTurn: ReturnType<typeof setTimeout> | null = null;
  let unsubscribe: (() => void) | null = null;

  const release = () => {
    if (fallback) clearTimeout(fallback);
    if (nextTurn) clearTimeout(nextTurn);
    fallback = nextTurn = null;
    unsubscribe?.();
    unsubscribe = null;
  };

  const send = () => {
    if (done) return;
    done = true;
    release();
    try {
      supabase.rpc('log_client_launch', launchArgs()).then(
        () => {},
        () => {},
      );
    } catch {
      // a lost launch record is not worth a second try
    }
  };

  // In a task of its own: the record reads the platform's date settings, which a browser takes
  // long to set up the first time, and the session read it follows ends inside the root's start.
  const sendNextTurn = () => {
    if (!done && !nextTurn) nextTurn = setTimeout(send, 0);
  };

  const hasSession = async () => (await supabase.auth.getSession()).data.session != null;

  (async () => {
    try {
      if (await hasSession()) return sendNextTurn();
      if (done) return;
      const { data } = supabase.auth.onAuthStateChange((_event, session) => {
        if (session) sendNextTurn();
      });
      unsubscribe = () => data.subscription.unsubscribe();
      if (await hasSession()) return sendNextTurn();
      if (!done) fallback = setTimeout(send, LAUNCH_RECORD_FALLBACK_MS);
    } catch {
      sendNextTurn();
    }
  })();

  return () => {
    done = true;
    release();
  };
}

/** The root's launch-record effect. */
export function useLaunchRecord(): void {
  useEffect(() => startLaunchRecord(), []);
}
