/*
 * Draws one fixed, centred screen with the wordmark above the tagline from settings, keeping no
 * state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TAMSY_TAGLINE } from './lib/settings';

// A plain splash until the app shell takes over the root.
export default function App() {
  return (
    <View style={styles.root} testID="splash">
      <Text style={styles.wordmark}>oblen</Text>
      <Text style={styles.tagline}>{TAMSY_TAGLINE}</Text>
    </View>
  );
}

/**
 * `flex: 1` stretches the root over its parent's height; without it the texts would sit at the
 * top.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f6f1e7' },
  wordmark: { fontSize: 46, fontWeight: '800', color: '#1f1a14' },
  tagline: { fontSize: 18, fontStyle: 'italic', color: '#6b6257', marginTop: 8 },
});
