/*
 * Draws the update banner and carries out its press. Two sources decide what it shows: the shared
 * update state, read through `useSyncExternalStore`, and the installed build's lag combined with
 * the answered version. From them come `storeReady` and `shown`, which pick the label, the press
 * action and the visibility reported to the rest of the app.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Linking, Pressable, StyleSheet, Text } from 'react-native';

import { ANDROID_DOWNLOAD_URL, LATEST_ANDROID_VC } from '@/lib/settings';
import { setUpdateBannerVisible } from '@/lib/update-banner';
import { isBehind, readAnsweredVersion, subscribeAnsweredVersion } from '@/lib/update-prompt';
import { isStoreAddress } from './store-build';
import { getUpdateState, subscribeUpdateReady } from './update-state';
import { otaUpdates } from '@/platform/otaUpdates';
import { caps, tokens } from '@/ui/theme';

function openQuietly(url: string): void {
  // The `try` takes a synchronous throw and the `catch` on the promise takes a rejection; either
  // one alone would let the other escape.
  try {
    Linking.openURL(url).catch(() => {});
  } catch {
    // the banner stays for another try
  }
}

function restartQuietly(): void {
  try {
    otaUpdates.reload().catch(() => {});
  } catch {
    // the update is applied at the next start instead
  }
}

/**
 * Kept at module level so its identity is stable; a function made during render would make React
 * resubscribe on every redraw. The wrapper also drops whatever arguments the notifier passes.
 */
const subscribeState = (onChange: () => void) => subscribeUpdateReady(() => onChange());

/**
 * The update banner: a store build to fetch wins over a downloaded update
 * that waits for a restart. Draws nothing while neither is known.
 */
export function UpdateReadyPill({
  banner = true,
  onDismiss,
}: {
  banner?: boolean;
  onDismiss?: () => void;
}) {
  const update = useSyncExternalStore(subscribeState, getUpdateState, getUpdateState);
  // `isBehind` is passed uncalled, so React runs it once on mount and this instance keeps that
  // answer.
  const [behind] = useState(isBehind);
  const [answered, setAnswered] = useState(0);

  useEffect(() => {
    if (!behind) return;
    let alive = true;
    readAnsweredVersion().then(
      (value) => {
        // The read may finish after unmount, when its value must no longer be applied.
        if (alive) setAnswered(value);
      },
      () => {},
    );
    const unsubscribe = subscribeAnsweredVersion(setAnswered);
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [behind]);

  // Being behind is not enough without an answered version that has reached the latest: with a
  // latest of 52, an answer of 51 shows nothing and 52 shows the banner. A store address in the
  // update state is enough by itself.
  const storeReady = (behind && answered >= LATEST_ANDROID_VC) || !!update.storeUrl;
  const shown = storeReady || update.restart;

  useEffect(() => {
    if (!shown || !banner) return;
    setUpdateBannerVisible(true);
    // Runs when the banner stops being shown as well as on unmount, so the shared flag does not
    // stay true. This effect has to sit above the early return, since hooks must run in the same
    // order on every render.
    return () => setUpdateBannerVisible(false);
  }, [shown, banner]);

  if (!shown) return null;

  const press = () => {
    if (storeReady) {
      // The address in the state is opened only if it passes `isStoreAddress`; otherwise, as when
      // only the installed build's lag raised the banner, the built-in download address is used.
      openQuietly(isStoreAddress(update.storeUrl) ? update.storeUrl : ANDROID_DOWNLOAD_URL);
    } else restartQuietly();
  };

  return (
    <Pressable
      testID="update.banner"
      accessibilityRole="button"
      accessibilityLabel={storeReady ? 'Update Oblen' : 'Restart Oblen to finish updating'}
      onPress={press}
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
    >
      <Text style={styles.label} numberOfLines={1}>
        {storeReady ? 'UPDATE READY ›' : 'RESTART TO UPDATE ›'}
      </Text>
      {onDismiss ? (
        <Pressable
          testID="update.hide"
          accessibilityRole="button"
          accessibilityLabel="Hide until next launch"
          hitSlop={10}
          onPress={onDismiss}
          style={styles.close}
        >
          <Text style={styles.closeMark}>✕</Text>
        </Pressable>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'stretch',
    borderRadius: 999,
    backgroundColor: tokens.accentFill,
    paddingVertical: 10,
    paddingHorizontal: 44,
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  pressed: { opacity: 0.85 },
  label: { ...caps.action, color: tokens.cream, textAlign: 'center' },
  close: {
    position: 'absolute',
    right: 6,
    top: 0,
    bottom: 0,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  closeMark: { color: tokens.cream, fontSize: 14, opacity: 0.85 },
});
