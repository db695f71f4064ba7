import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { enableFreeze } from 'react-native-screens';

import { ComposeHost } from '@/compose/ComposeHost';
import { ScreenshotReportCard } from '@/feedback/ScreenshotReportCard';
import { ErrorBoundary } from './ErrorBoundary';
import { NAV_THEME } from '@/navigation/navTheme';
import { navigationRef } from '@/lib/navigation-ref';
import { rootLinking } from '@/navigation/linking';
import { RootStack } from '@/navigation/RootStack';
import { NameGate } from '@/onboarding/nameGate';
import { WebFrame } from '@/navigation/WebFrame';
import { onNavigationReady } from './navigationReadyHandler';
import { OrphanPostsOffer } from './boot/OrphanPostsOffer';
import { GestureRoot } from '@/platform/gestureRoot';
import { location } from '@/platform/location';
import type { RootState, RootStore } from './rootState';
import { SplashCover } from './SplashLoadingView';
import { AppProviders } from '@/ui/AppProviders';
import { tokens } from '@/ui/theme';
import { UpdateReadyOverlay } from './updates/UpdateReadyOverlay';

// Hidden screens under the top of a stack are not redrawn until they are shown again. Set when
// this tree loads, before its navigation draws a screen: the screens library (and the list and
// animation modules it brings) need not load with the splash.
enableFreeze(true);

/** After the gate closes, the location question waits for the gate's exit to settle. */
export const GATE_DONE_LOCATION_DELAY_MS = 600;

type Props = {
  store: RootStore;
  state: RootState;
  /**
   * Whether the layers over the navigation (compose, the screenshot card, the update overlay,
   * the orphan offer, the gate) are drawn; a start may draw the navigation first and add them
   * in a later pass, so neither pass holds the main thread long.
   */
  layers?: boolean;
};

export function AppTree({ store, state, layers = true }: Props) {
  return (
    <GestureRoot style={styles.root}>
      <WebFrame rail>
        <StatusBar style="dark" />
        <ErrorBoundary>
          <AppProviders>
            <NavigationContainer
              ref={navigationRef}
              theme={NAV_THEME}
              linking={rootLinking}
              onReady={() => {
                onNavigationReady(store).catch(() => {});
              }}
            >
              <RootStack />
            </NavigationContainer>
            {layers ? (
              <>
                <ComposeHost />
                <ScreenshotReportCard />
                <UpdateReadyOverlay />
                <OrphanPostsOffer />
              </>
            ) : null}
            {layers && state.gateArmed && !state.gateDismissed ? (
              <NameGate
                visible
                mode={state.gateMode}
                onPastedInvite={(code) => {
                  store.set({ gateDismissed: true });
                  try {
                    if (navigationRef.isReady()) navigationRef.navigate('GuestHome', { code });
                  } catch {
                    // the code stays with the gate's own paste field
                  }
                }}
                onDone={() => {
                  store.set({ gateDismissed: true });
                  setTimeout(() => {
                    location.requestForegroundPermission().catch(() => {});
                  }, GATE_DONE_LOCATION_DELAY_MS);
                }}
              />
            ) : null}
          </AppProviders>
        </ErrorBoundary>
        {!state.feedReady ? <SplashCover testID="cover.feed" /> : null}
        {state.logoutHold ? <SplashCover testID="cover.logout" /> : null}
      </WebFrame>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: tokens.cream },
});
