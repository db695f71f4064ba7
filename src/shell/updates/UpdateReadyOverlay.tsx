import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { UpdateReadyPill } from './UpdateReadyPill';
import { useSafeInsets } from '@/ui/useSafeInsets';

// Hidden with the close button until the app process ends.
let dismissed = false;

/** The update banner's layer above the navigation stack; touches pass through around the banner. */
export function UpdateReadyOverlay() {
  const insets = useSafeInsets();
  const [hidden, setHidden] = useState(dismissed);
  if (hidden) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 4 }]}>
      <UpdateReadyPill
        banner
        onDismiss={() => {
          dismissed = true;
          setHidden(true);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 8, right: 8, zIndex: 50, elevation: 50 },
});
