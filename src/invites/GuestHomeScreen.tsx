/*
 * Turns an invite code from the route into one of four views: loading, unavailable, used or join.
 * An effect fetches the content for the code, and its answer both picks the view and updates the
 * remembered invite in the key-value store, which a join writes and a used invite clears. The view
 * is derived at render time from the stored answer and the current code, so the two have to match
 * before anything but the spinner shows. Pressing join replaces the navigation stack with the
 * connect screen.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { firstName } from '@/lib/names';
import type { RootStackParamList } from '@/lib/routes';
import { keyValueStore } from '@/platform/keyValueStore';
import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { TamsyWordmark } from '@/ui/TamsyWordmark';
import { font, GUTTER, tokens } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { fetchGuestContent } from './guestContent';
import { PENDING_INVITE_KEY, type PendingInvite } from '@/lib/invite-handoffs';
import { JoinPanel } from './JoinPanel';

type GuestView = 'loading' | 'unavailable' | 'used' | 'join';

/** Where a newcomer lands from an invite: who sent it, and the way in. */
export function GuestHomeScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'GuestHome'>>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeInsets();
  const code = route.params?.code ?? null;
  // What was shown for which code: a new code shows the loading view until its answer.
  const [shown, setShown] = useState<{
    /**
     * The code is kept beside its answer because the route can change first. Loading is never
     * stored; it is what a missing or mismatched answer means.
     */
    code: string | null;
    view: Exclude<GuestView, 'loading'>;
    inviter: { name: string } | null;
  } | null>(null);

  // Each run has its own `current` flag, cleared when the code changes or the screen unmounts. A
  // late answer then neither changes the view nor touches the remembered invite.
  useEffect(() => {
    let current = true;
    fetchGuestContent(code).then((content) => {
      if (!current) return;
      // This check comes first, so a used invite whose inviter is missing shows as unavailable.
      if (content.error || !content.inviter) {
        setShown({ code, view: 'unavailable', inviter: null });
        return;
      }
      if (content.used) {
        setShown({ code, view: 'used', inviter: content.inviter });
        keyValueStore.removeItem(PENDING_INVITE_KEY).catch(() => {});
        return;
      }
      setShown({ code, view: 'join', inviter: content.inviter });
      const name = firstName(content.inviter.name);
      // Without a usable first name or code nothing is written, and an earlier record stays as it
      // was.
      if (name && code) {
        const record: PendingInvite = { code, name, ts: Date.now() };
        keyValueStore.setItem(PENDING_INVITE_KEY, JSON.stringify(record)).catch(() => {});
      }
    });
    return () => {
      current = false;
    };
  }, [code]);

  // With an answer stored for code A and the route now on B, this gives loading until B's answer
  // arrives. A null code matches its own null answer.
  const view: GuestView = shown && shown.code === code ? shown.view : 'loading';
  const inviter = view === 'loading' ? null : (shown?.inviter ?? null);

  const onJoin = () => {
    // A reset leaves the connect screen as the sole route, so going back cannot return to the
    // invite.
    navigation.reset({
      index: 0,
      routes: [{ name: 'WelcomeConnect', params: { code: code ?? undefined, applyPending: true } }],
    });
  };

  const first = firstName(inviter?.name ?? '');
  return (
    <ScrollView
      testID="guestHome.screen"
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 28, paddingBottom: insets.bottom + 28 },
      ]}
    >
      <View style={styles.mark}>
        <TamsyWordmark size={33} />
      </View>
      {view === 'loading' ? (
        <View style={styles.spinner} testID="guestHome.loading">
          <BullseyeSpinner centered />
        </View>
      ) : view === 'unavailable' ? (
        <View testID="guestHome.unavailable">
          <Text style={styles.title}>{"This invite isn't available."}</Text>
          <Text style={styles.body}>
            The link may be incomplete, or your friend may have replaced it. Ask them to send a new
            one.
          </Text>
        </View>
      ) : view === 'used' ? (
        <View testID="guestHome.used">
          <Text style={styles.title}>This invitation has already been used.</Text>
          <Text style={styles.body}>
            {`Each link works once. Ask ${first || 'your friend'} for a new one.`}
          </Text>
        </View>
      ) : (
        <JoinPanel inviterName={inviter?.name} onJoin={onJoin} />
      )}
    </ScrollView>
  );
}

/**
 * `flexGrow` lets short content fill the scroll view, which gives the spinner's `flex: 1` a height
 * to fill.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tokens.cream },
  content: { flexGrow: 1, paddingHorizontal: GUTTER },
  mark: { alignItems: 'center', marginBottom: 32 },
  spinner: { flex: 1, minHeight: 200 },
  title: {
    fontFamily: 'Inter_700Bold',
    fontSize: 22,
    color: tokens.ink,
    textAlign: 'center',
    marginBottom: 12,
  },
  body: {
    fontFamily: font.body,
    fontSize: 15,
    lineHeight: 22,
    color: tokens.inkSoft,
    textAlign: 'center',
  },
});
