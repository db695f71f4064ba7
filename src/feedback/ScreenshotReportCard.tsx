/*
 * Shows a card after a screenshot that opens the report form with the time of that shot. The
 * screenshot listener records the time and shows the card if the app is in front; the lifecycle
 * listener shows it again on return while the shot is recent. Both go through show and hide, which
 * share one opacity value and one hide timer. Opening or dismissing the card clears the recorded
 * time, so it does not come back for that shot.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { currentRouteName, navigateIfReady } from '@/lib/navigation-ref';
import { userCache } from '@/lib/user-cache';
import { getAppLifecycleState, subscribeAppLifecycle } from '@/platform/appLifecycle';
import { screenshots } from '@/platform/screenshots';
import { caps, tokens } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';

/**
 * Runs from the start of the fade-in, so it includes those 180 ms.
 */
export const CARD_SHOW_MS = 6000;
/**
 * Measured from the screenshot, not from the last time the card was visible.
 */
export const CARD_RESHOW_MS = 90000;
const FADE_IN_MS = 180;
const FADE_OUT_MS = 160;
const QUIET_ROUTES = new Set(['ReportProblem', 'GuestHome']);

/** Offers a problem report for a few seconds after the user takes a screenshot. */
export function ScreenshotReportCard() {
  const insets = useSafeInsets();
  const [shown, setShown] = useState(false);
  const [opacity] = useState(() => new Animated.Value(0));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // 0 means there is no screenshot left to offer.
  const shotAt = useRef(0);
  // A ref lets the screenshot listener read the current state without subscribing again on each
  // change.
  const foreground = useRef(getAppLifecycleState() === 'active');

  const cancelTimer = () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };

  const hide = useCallback(() => {
    cancelTimer();
    // A show that interrupts the fade-out keeps the card.
    Animated.timing(opacity, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver: true }).start(
      ({ finished }) => {
        // Starting another animation on the same value ends this one with finished false, so the
        // card is unmounted only after a complete fade-out.
        if (finished) setShown(false);
      },
    );
  }, [opacity]);

  const show = useCallback(() => {
    // The listener has already stored the time by now, so returning to the app on another route
    // within the 90 s can still bring the card up.
    if (QUIET_ROUTES.has(currentRouteName() ?? '')) return;
    setShown(true);
    Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: true }).start();
    // Without this, a second screenshot 5 s after the first would lose its card after 1 s, when
    // the first timer fires.
    cancelTimer();
    hideTimer.current = setTimeout(hide, CARD_SHOW_MS);
  }, [opacity, hide]);

  useEffect(() => {
    const sub = screenshots.addListener(() => {
      // Before the profile is loaded there is nobody to report as.
      if (!userCache.pseudonym) return;
      shotAt.current = Date.now();
      if (foreground.current) show();
    });
    const offLifecycle = subscribeAppLifecycle((state) => {
      foreground.current = state === 'active';
      if (state === 'active') {
        // A shot taken 40 s ago brings the card back for a full 6 s; one taken 95 s ago makes it
        // fade out.
        if (shotAt.current && Date.now() - shotAt.current < CARD_RESHOW_MS) show();
        else hide();
      } else {
        // The card stays mounted in the background, and the return to active decides whether it is
        // shown afresh or hidden.
        cancelTimer();
      }
    });
    return () => {
      sub?.remove();
      offLifecycle();
      cancelTimer();
    };
  }, [show, hide]);

  const open = () => {
    // Read before the reset below, because the form needs this time to recognise the new
    // screenshot.
    const at = shotAt.current || Date.now();
    shotAt.current = 0;
    hide();
    navigateIfReady('ReportProblem', { fromScreenshot: true, shotAt: at });
  };
  const dismiss = () => {
    shotAt.current = 0;
    hide();
  };

  if (!shown) return null;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill} testID="screenshotCard.layer">
      <Animated.View style={[styles.card, { bottom: insets.bottom + 76, opacity }]}>
        <Pressable
          testID="screenshotCard.open"
          accessibilityRole="button"
          accessibilityLabel="Report a problem with the screenshot you just took"
          onPress={open}
          style={styles.body}
        >
          <Text style={styles.title}>REPORT A PROBLEM…</Text>
          <Text style={styles.sub}>Attaches the screenshot you just took.</Text>
        </Pressable>
        <Pressable
          testID="screenshotCard.dismiss"
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          onPress={dismiss}
          hitSlop={10}
          style={styles.close}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 14,
    right: 14,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: tokens.ink,
    borderLeftWidth: 4,
    borderLeftColor: tokens.accent,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  body: { flex: 1, paddingVertical: 14, paddingHorizontal: 16, gap: 3 },
  title: { ...caps.action, color: '#fff' },
  sub: { fontFamily: 'Inter_400Regular', fontSize: 13, color: tokens.cream2 },
  close: { paddingHorizontal: 16, paddingVertical: 14 },
  closeText: { color: tokens.cream2, fontSize: 16 },
});
