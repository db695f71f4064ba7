/*
 * Loads the suspension reason and any pending appeal, then shows either a form for writing an
 * appeal or a notice that one is under review. A spinner covers the page until the load settles,
 * so the form is not offered before the pending check has finished. Sending inserts a row into the
 * same `appeals` table that the load reads, which is how a later visit finds the appeal while it
 * is still pending. The `appeal` state decides between form and notice, and a successful send
 * moves it on without loading again.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { reportAndToast } from '@/lib/error-reporting';
import { singleRow, type ProfileRow } from '@/lib/profile-row';
import { supabase } from '@/lib/supabase';
import { cutWhole } from '@/lib/text-cut';
import { userCache } from '@/lib/user-cache';
import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { screenStyles } from '@/ui/screenStyles';
import { showToastImperative } from '@/ui/toast';
import { caps, tokens } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { a11yState } from '@/ui/a11yState';

/**
 * Applied twice: as the input's maxLength while typing, and again to the trimmed text just before
 * it is sent.
 */
export const APPEAL_MAX_CHARS = 1000;

/**
 * 'pending' comes from the load and 'submitted' from a send made here. Both replace the form with
 * the same review card.
 */
type AppealState = 'none' | 'pending' | 'submitted';

/**
 * The spinner takes a colour value rather than a style, so the colour is read out of the shared
 * button text style. The button label uses it too, which keeps the two alike.
 */
const WHITE = StyleSheet.flatten(screenStyles.btnText).color;

/**
 * The two requests do not depend on each other, so they run side by side. Only the existence of a
 * pending appeal matters, hence the limit of one row; appeals with another status do not count.
 */
async function loadBanDetails(): Promise<{ reason: string | null; pending: boolean }> {
  const [profile, appeals] = await Promise.all([
    supabase.rpc('get_my_profile'),
    supabase
      .from('appeals')
      .select('id, status')
      .eq('user_id', userCache.userId ?? '')
      .eq('status', 'pending')
      .limit(1),
  ]);
  // An empty ban_reason is turned into null, and the screen then leaves out the reason card.
  const row = singleRow<ProfileRow>(profile.data);
  return {
    reason: row?.ban_reason || null,
    pending: Array.isArray(appeals.data) && appeals.data.length > 0,
  };
}

/** What a suspended account sees instead of the app: the reason and one appeal. */
export function BanScreen() {
  const insets = useSafeInsets();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [appeal, setAppeal] = useState<AppealState>('none');
  const [reason, setReason] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Guards against a second press landing before the disabled state is drawn.
  const inFlight = useRef(false);

  // Runs once per mount. The `live` flag stops a late answer from setting state after the screen
  // has gone.
  useEffect(() => {
    let live = true;
    loadBanDetails()
      .then(({ reason: r, pending }) => {
        // The state is only ever raised to 'pending' here; with no pending appeal it keeps its
        // starting 'none' and the form shows.
        if (!live) return;
        setReason(r);
        if (pending) setAppeal('pending');
      })
      .catch((error: unknown) => console.warn('BanScreen load error:', error))
      .finally(() => {
        // Sits in finally so that a failed load also ends the spinner. The screen then appears
        // without a reason and with the form open.
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, []);

  // Goes through the guard, the empty check, the insert and then the state change. The typed text
  // is never cleared, so after a failure the user can press again without rewriting it.
  const submit = async () => {
    if (inFlight.current) return;
    // Text made only of spaces or line breaks trims to nothing and is refused before the guard is
    // taken, so there is nothing to release on that path.
    const trimmed = text.trim();
    if (!trimmed) {
      showToastImperative('Appeal required — explain why your ban should be reconsidered.');
      return;
    }
    // Set before the first await; the `sending` state only reaches the button with the next
    // render.
    inFlight.current = true;
    setSending(true);
    try {
      const { error } = await supabase
        .from('appeals')
        .insert({ user_id: userCache.userId, appeal_text: cutWhole(trimmed, APPEAL_MAX_CHARS) });
      // The Supabase client reports a refused insert in its result instead of throwing. Throwing
      // it here sends refusals and thrown errors through the same catch, and keeps the 'submitted'
      // state from being set.
      if (error) throw error;
      setAppeal('submitted');
    } catch (error) {
      reportAndToast(error, {
        area: 'submit-appeal',
        message: "Couldn't submit the appeal — try again.",
      });
    } finally {
      // Both flags are released after success and failure alike; leaving the ref set would make
      // every later press return at once.
      inFlight.current = false;
      setSending(false);
    }
  };

  // Comes after all the hooks, because React needs them to run in the same order on every render.
  if (loading) {
    return (
      <View style={[screenStyles.darkScreen, styles.centred]} testID="ban.loading">
        <BullseyeSpinner centered />
      </View>
    );
  }

  // The safe-area insets are applied as padding, since this screen fills the display itself.
  // Letting the scroll view pass on handled taps means that Submit reacts to the first press while
  // the keyboard is open, instead of that press only closing it.
  return (
    <KeyboardAvoidingView
      behavior="padding"
      style={[screenStyles.darkScreen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="ban.screen"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>Account suspended</Text>
        <Text style={styles.lead}>
          Your account has been suspended due to violations of community guidelines.
        </Text>
        {reason ? (
          <View style={styles.card} testID="ban.reason">
            <Text style={styles.cardLabel}>Reason</Text>
            <Text style={styles.cardText}>{reason}</Text>
          </View>
        ) : null}
        {appeal !== 'none' ? (
          <View style={styles.card} testID="ban.underReview">
            <Text style={styles.reviewTitle}>Your appeal is under review</Text>
            <Text style={styles.cardText}>
              Our moderation team will review your appeal and get back to you.
            </Text>
          </View>
        ) : (
          <View style={styles.form}>
            <Text style={styles.note}>You may submit one appeal per suspension.</Text>
            <TextInput
              testID="ban.appeal"
              style={[screenStyles.darkInput, styles.input]}
              value={text}
              onChangeText={setText}
              multiline
              textAlignVertical="top"
              maxLength={APPEAL_MAX_CHARS}
              placeholder="Explain why your ban should be reconsidered…"
              placeholderTextColor={tokens.placeholder}
            />
            <Pressable
              testID="ban.submit"
              accessibilityRole="button"
              accessibilityLabel="Submit appeal"
              {...a11yState({ disabled: sending, busy: sending })}
              disabled={sending}
              onPress={submit}
              style={[styles.button, sending && styles.sending]}
            >
              {sending ? (
                <ActivityIndicator size="small" color={WHITE} />
              ) : (
                <Text style={styles.buttonLabel}>Submit appeal</Text>
              )}
            </Pressable>
          </View>
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * In `content`, flexGrow lets a short page fill the height and sit centred, while a longer one can
 * still grow past it and scroll.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: {
    fontFamily: 'Inter_700Bold',
    fontSize: 26,
    color: tokens.danger,
    textAlign: 'center',
    marginBottom: 10,
  },
  lead: {
    fontFamily: 'Inter_500Medium',
    fontSize: 14,
    color: tokens.mute,
    textAlign: 'center',
    marginBottom: 20,
  },
  card: {
    backgroundColor: tokens.card,
    borderWidth: 1,
    borderColor: tokens.rule,
    borderRadius: 14,
    padding: 14,
    marginBottom: 14,
  },
  cardLabel: { ...caps.section, color: tokens.mute, textTransform: 'uppercase', marginBottom: 6 },
  cardText: { fontFamily: 'Inter_500Medium', fontSize: 14, color: tokens.ink, lineHeight: 20 },
  reviewTitle: { fontFamily: 'Inter_700Bold', fontSize: 15, color: tokens.warn, marginBottom: 6 },
  form: { marginTop: 6 },
  note: { fontFamily: 'Inter_500Medium', fontSize: 13, color: tokens.mute, marginBottom: 8 },
  input: { minHeight: 100 },
  button: {
    marginTop: 12,
    backgroundColor: tokens.accentFill,
    borderRadius: 14,
    padding: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sending: { opacity: 0.6 },
  buttonLabel: { ...caps.cta, color: WHITE },
});
