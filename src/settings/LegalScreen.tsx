/*
 * Shows one remote legal page under the app's own header, with the address and title taken from
 * the route's params. The address is checked before anything is loaded, and each later navigation
 * is checked against it. A refused address and a failed load end in the same message, which
 * replaces the page for as long as the screen stays mounted.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/lib/routes';
import { RemotePage } from '@/platform/localPage';
import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { useHideStackHeader } from '@/ui/RoutePage';
import { tokens } from '@/ui/theme';
import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import { legalNavigationAllowed, legalPageAllowed } from './legalAddress';

export function LegalScreen() {
  useHideStackHeader();
  const route = useRoute<RouteProp<RootStackParamList, 'Legal'>>();
  // Params are checked at run time because the route's type does not bind a caller outside the
  // compiler's view; a missing or non-text value becomes "".
  const url = typeof route.params?.url === 'string' ? route.params.url : '';
  const title = typeof route.params?.title === 'string' ? route.params.title : '';
  // An address from elsewhere is never loaded: it fails like a page that would not load.
  const [failed, setFailed] = useState(() => !legalPageAllowed(url));
  // Goes false when the first load ends and is not raised again, so following a link inside the
  // page brings no spinner back.
  const [loading, setLoading] = useState(true);
  // Keeps the same function between renders while url is unchanged, so the end of loading does not
  // hand the page a new prop.
  const allows = useCallback((target: string) => legalNavigationAllowed(target, url), [url]);

  // The spinner lies over the page and lets touches through, so a page already partly drawn can be
  // scrolled.
  return (
    <View style={styles.screen} testID="legal.screen">
      <ZezuviderHeader title={title} />
      {failed ? (
        <View style={styles.failed}>
          <Text style={styles.failedText} testID="legal.failed">
            Could not load {title}.
          </Text>
        </View>
      ) : (
        <View style={styles.body}>
          <RemotePage
            testID="legal.page"
            style={styles.page}
            url={url}
            allows={allows}
            onLoadEnd={() => setLoading(false)}
            onFailed={() => setFailed(true)}
          />
          {loading ? (
            <View style={styles.spinner} pointerEvents="none">
              <BullseyeSpinner />
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tokens.cream },
  body: { flex: 1 },
  page: { flex: 1, backgroundColor: tokens.cream },
  spinner: { position: 'absolute', top: 80, left: 0, right: 0, alignItems: 'center' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  failedText: {
    fontFamily: 'Inter_400Regular_Italic',
    fontSize: 14.5,
    color: tokens.mute,
    textAlign: 'center',
  },
});
