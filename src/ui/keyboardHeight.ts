import { useEffect, useState } from 'react';
import { Keyboard, type EmitterSubscription, type KeyboardEvent } from 'react-native';

import { errorReporter } from '@/platform/errorReporter';

type Listener = (height: number) => void;

const CHURN_WINDOW_MS = 10_000;
const CHURN_SHOWS = 8;

let height = 0;
const subscribers = new Set<Listener>();
let platformListeners: EmitterSubscription[] | null = null;
let showLog: { height: number; at: number }[] = [];
let churnReported = false;

/**
 * A keyboard that opens and closes many times in a few seconds usually means
 * two views fighting over focus; report the first such burst of the process.
 */
function noteShow(shownHeight: number): void {
  if (churnReported) return;
  const now = Date.now();
  showLog.push({ height: shownHeight, at: now });
  showLog = showLog.filter((entry) => now - entry.at <= CHURN_WINDOW_MS);
  if (showLog.length < CHURN_SHOWS) return;
  churnReported = true;
  const heights = [...new Set(showLog.map((entry) => entry.height))].join('/');
  const message = `oblen-diag keyboard churn: ${showLog.length} shows in 10s, heights=${heights}`;
  showLog = [];
  try {
    errorReporter.captureMessage(message, {
      level: 'warning',
      tags: { area: 'keyboard', kind: 'show_churn' },
    });
  } catch {
    // A diagnostic that cannot be sent is not worth a failure.
  }
}

function publish(next: number): void {
  if (next === height) return;
  height = next;
  for (const listener of [...subscribers]) {
    try {
      listener(next);
    } catch {
      // One broken subscriber must not keep the keyboard from the others.
    }
  }
}

function onShow(event: KeyboardEvent | undefined): void {
  const shown = event?.endCoordinates?.height ?? 0;
  noteShow(shown);
  publish(shown);
}

function onHide(): void {
  publish(0);
}

export function getKeyboardHeight(): number {
  return height;
}

/** One pair of platform listeners serves every subscriber; they exist only while someone listens. */
export function subscribeKeyboardHeight(listener: Listener): () => void {
  subscribers.add(listener);
  if (!platformListeners) {
    // A keyboard that opened while nobody listened is taken as the starting
    // height, so its hide event still reaches those who started from it.
    if (height === 0) height = platformKeyboardHeight();
    platformListeners = [
      Keyboard.addListener('keyboardDidShow', onShow),
      Keyboard.addListener('keyboardDidHide', onHide),
    ];
  }
  return () => {
    subscribers.delete(listener);
    if (subscribers.size === 0 && platformListeners) {
      for (const sub of platformListeners) sub.remove();
      platformListeners = null;
      height = 0;
    }
  };
}

/** The height of a keyboard the platform already shows, or 0. */
function platformKeyboardHeight(): number {
  try {
    return Keyboard.metrics()?.height ?? 0;
  } catch {
    return 0;
  }
}

function startingHeight(): number {
  return height > 0 ? height : platformKeyboardHeight();
}

export function useKeyboardHeight(): { height: number; up: boolean } {
  const [value, setValue] = useState(startingHeight);
  useEffect(() => {
    // The keyboard may have opened between the first render and the mount.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setValue(startingHeight());
    return subscribeKeyboardHeight(setValue);
  }, []);
  return { height: value, up: value > 0 };
}

/** The tallest a bottom sheet may be with the keyboard up, staying below the status bar. */
export function sheetCapHeight(
  windowHeight: number,
  keyboardHeight: number,
  topInset: number,
  gap = 12,
): number {
  return windowHeight - keyboardHeight - topInset - gap;
}
