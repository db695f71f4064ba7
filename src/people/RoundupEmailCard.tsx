/*
 * Shows a card asking for an e-mail address if the backend answers that the offer stands. The card
 * starts hidden, one call on mount can reveal it, and either button hides it again. ADD EMAIL goes
 * on to the settings, while NOT NOW also stores the refusal through dismissRoundupOffer.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getMySettings, setNotifPrefs } from '@/friends/mySettings';
import { supabase } from '@/lib/supabase';
import { caps, tokens } from '@/ui/theme';

/**
 * Reads the settings again and records the refusal in the whole preferences
 * record; without a record read back nothing is saved (the offer may return).
 */
export async function dismissRoundupOffer(): Promise<void> {
  const settings = await getMySettings();
  // Saving without a record that was really read would replace the person's other choices with
  // this one key.
  if (settings.error || !settings.notifPrefsRead) return;
  // The spread keeps the other keys: { answers: 'push' } is saved as { answers: 'push',
  // roundup_email_offer: 'dismissed' }.
  await setNotifPrefs({ ...settings.notifPrefs, roundup_email_offer: 'dismissed' });
}

/** Offers to add an e-mail address, when the backend says the offer stands. */
export function RoundupEmailCard() {
  const navigation = useNavigation();
  const [shown, setShown] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late does not set state.
    let alive = true;
    (async () => {
      try {
        const { data, error } = await supabase.rpc('get_roundup_email_offer');
        // Only a literal true reveals the card; null, false or an error leaves it hidden.
        if (alive && !error && data === true) setShown(true);
      } catch {
        // no offer then
      }
    })();
    return () => {
      alive = false;
    };
  }, []);

  if (!shown) return null;
  return (
    <View style={styles.card} testID="roundup.card">
      <Text style={styles.words}>
        Add an email so we can tell you when someone responds and you&apos;re not here.
      </Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add email"
          testID="roundup.add"
          onPress={() => {
            // Hides this mounted card only. No refusal is stored on this path, so a later mount
            // asks the backend again.
            setShown(false);
            navigation.navigate('Settings', { openEmail: true });
          }}
        >
          <Text style={styles.add}>ADD EMAIL ›</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Not now"
          testID="roundup.notNow"
          onPress={() => {
            // The card goes at once and the save runs behind it. A failed save is swallowed, and
            // the card stays hidden until a new mount asks again.
            setShown(false);
            dismissRoundupOffer().catch(() => {});
          }}
        >
          <Text style={styles.notNow}>NOT NOW</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 14,
    marginTop: 10,
    padding: 16,
    borderRadius: 18,
    backgroundColor: tokens.card,
    borderWidth: 1,
    borderColor: tokens.rule,
    gap: 12,
  },
  words: { color: tokens.ink, fontSize: 15, lineHeight: 21, fontFamily: 'Inter_400Regular' },
  actions: { flexDirection: 'row', justifyContent: 'space-between' },
  add: { ...caps.action, color: tokens.accent },
  notNow: { ...caps.action, color: tokens.mute },
});
