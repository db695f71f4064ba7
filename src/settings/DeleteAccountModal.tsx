/** The deletion sheet: sends the confirmation mail, then says where it went. */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reportAndToast } from '@/lib/error-reporting';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { drawerKit, drawerSheet } from '@/ui/drawerKit';
import { caps, sheetBottomPad, tokens } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';

/**
 * The parent owns whether the sheet is open, and the sheet asks to be closed through onClose. A
 * null, undefined or empty confirmedEmail is treated alike: the sheet says there is none on file
 * and offers no send button.
 */
export type DeleteAccountModalProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * The account's confirmed sign-in address: the only one the confirmation
   * mail goes to. An address still waiting for its confirmation is not it.
   */
  confirmedEmail: string | null | undefined;
};

/**
 * Two steps share one sheet: "confirm" explains what will happen and sends the mail, "sent" says
 * where to look for it. Only a successful send moves from the first to the second. Nothing is
 * deleted from here; that waits for the link in the mail.
 */
export const DeleteAccountModal = drawerSheet(function DeleteAccountModal({
  visible,
  onClose,
  confirmedEmail,
}: DeleteAccountModalProps) {
  const { DrawerHandle, DrawerLayer, useDrawer } = drawerKit();
  // Ties the sheet's movement to visible. The Done button closes through the drawer's requestClose
  // rather than by calling onClose directly.
  const drawer = useDrawer({ visible, onClose });
  const insets = useSafeInsets();
  const [step, setStep] = useState<'confirm' | 'sent'>('confirm');
  // Kept apart from step, because a failed send must end the busy state and still leave the user
  // on the first step.
  const [sending, setSending] = useState(false);

  // Every opening starts over at the first step.
  const [openedFor, setOpenedFor] = useState(visible);
  // Compares with the value of the previous render and sets state while rendering, which React
  // allows for a component's own state: it renders again at once, before the old step is shown. An
  // effect would let a reopened sheet flash "Check your email" first.
  if (visible !== openedFor) {
    // Must run whenever the two differ; without it the condition would stay true and the component
    // would render without end.
    setOpenedFor(visible);
    // Opening resets the step and closing does not, so a sheet on its way out keeps showing "Check
    // your email" instead of jumping back to the question.
    if (visible) setStep('confirm');
  }

  const send = async () => {
    // Backs up the button's disabled state: a press handled while a request is out sends no second
    // mail.
    if (sending) return;
    setSending(true);
    try {
      // Only the user id travels. The address on the sheet is for display and for deciding whether
      // the button appears, so changing that prop does not redirect the mail.
      const { error } = await supabase.functions.invoke('send-delete-email', {
        body: { user_id: userCache.userId },
      });
      // The client reports a failed call in its result instead of throwing, so the error is thrown
      // here to reach the same catch as any other failure. Without this line a failed send would
      // go on to "sent".
      if (error) throw error;
      setStep('sent');
    } catch (e) {
      // The step is left at "confirm", so after the message the user can press the same button
      // again.
      reportAndToast(e, {
        area: 'send-delete-email',
        message: "Couldn't send the confirmation email — try again.",
      });
    } finally {
      // Runs after success and failure alike; otherwise one failed send would leave the button
      // disabled.
      setSending(false);
    }
  };

  // The confirm step picks between the button and the warning by confirmedEmail, so send is out of
  // reach while there is no confirmed address.
  return (
    <DrawerLayer
      drawer={drawer}
      testID="delete.sheet"
      style={[styles.sheet, sheetBottomPad(insets)]}
    >
      <DrawerHandle grab={drawer.grab} />
      {step === 'confirm' ? (
        <View testID="delete.confirm">
          <Text style={styles.title}>Delete your account?</Text>
          <Text style={styles.body}>To confirm, we&apos;ll send a verification email to:</Text>
          <Text style={styles.address}>{confirmedEmail || 'No email on file'}</Text>
          <Text style={styles.body}>
            After you confirm via email, your content will be hidden from other users immediately.
            Your account will be permanently deleted after a 30-day grace period. You can cancel
            during that time by logging back in.
          </Text>
          {confirmedEmail ? (
            <Pressable
              accessibilityRole="button"
              testID="delete.send"
              disabled={sending}
              onPress={() => void send()}
              style={[styles.danger, sending && styles.dimmed]}
            >
              <Text style={styles.dangerText}>
                {sending ? 'Sending…' : 'Send confirmation email'}
              </Text>
            </Pressable>
          ) : (
            <Text style={styles.warning} testID="delete.noEmail">
              You need to add an email first (Email row, above) before you can delete your account.
            </Text>
          )}
        </View>
      ) : (
        <View testID="delete.sent">
          <Text style={styles.title}>Check your email</Text>
          <Text style={[styles.body, styles.centred]}>
            We sent a confirmation link to{'\n'}
            <Text style={styles.strong}>{confirmedEmail}</Text>
            {'\n\n'}Tap the link in the email to confirm your account deletion.
          </Text>
          <Pressable
            accessibilityRole="button"
            testID="delete.done"
            onPress={drawer.requestClose}
            style={styles.done}
          >
            <Text style={styles.doneText}>Done</Text>
          </Pressable>
        </View>
      )}
    </DrawerLayer>
  );
});

/**
 * In the button's style array dimmed follows danger and adds only opacity, so the button keeps its
 * size and colour while sending.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '80%', paddingHorizontal: 22 },
  title: { fontFamily: 'Inter_700Bold', fontSize: 19, color: tokens.ink, marginTop: 6 },
  body: {
    fontFamily: 'Inter_400Regular',
    fontSize: 14,
    lineHeight: 20,
    color: tokens.inkSoft,
    marginTop: 10,
  },
  centred: { textAlign: 'center' },
  strong: { fontFamily: 'Inter_700Bold', color: tokens.ink },
  address: { fontFamily: 'Inter_600SemiBold', fontSize: 15, color: tokens.ink, marginTop: 6 },
  warning: { fontFamily: 'Inter_500Medium', fontSize: 14, color: tokens.warn, marginTop: 16 },
  danger: {
    marginTop: 18,
    backgroundColor: tokens.danger,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
  },
  dimmed: { opacity: 0.6 },
  dangerText: { ...caps.cta, color: '#fff' },
  done: {
    marginTop: 18,
    backgroundColor: tokens.accentFill,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
  },
  doneText: { ...caps.cta, color: '#fff' },
});
