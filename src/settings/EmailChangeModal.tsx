/** The centred e-mail card: add or change the account's recovery address. */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppModal } from '@/ui/AppModal';

import { useKeyboardHeight } from '@/ui/keyboardHeight';
import { caps, tokens } from '@/ui/theme';

/**
 * hasEmail only chooses the wording, add or change; initialValue is what fills the field and may
 * arrive or change after the card has opened. onSubmit answers true when the card may close.
 */
export type EmailChangeModalProps = {
  visible: boolean;
  hasEmail: boolean;
  initialValue: string;
  onClose: () => void;
  onSubmit: (text: string) => Promise<boolean> | boolean;
};

/**
 * The field's next value when `initialValue` moves while the card is open: a late value
 * is taken only while the user has left the field as it was filled.
 */
export function adoptInitialValue(
  field: string,
  remembered: string,
  incoming: string,
): { field: string; remembered: string } {
  // With field and remembered both "" and "ann" arriving, both become "ann". Had the user typed
  // "bo", field would no longer equal remembered and "bo" would stay. An empty incoming value is
  // ignored, so an address that goes missing does not wipe the field.
  if (incoming && incoming !== remembered && field === remembered) {
    return { field: incoming, remembered: incoming };
  }
  // remembered stays as it was too, since it stands for what the field was last filled with and
  // not for the latest value offered.
  return { field, remembered };
}

/**
 * The card can stay mounted while hidden, so the field is filled by the effect on each opening and
 * not just by the initial state.
 */
export function EmailChangeModal({
  visible,
  hasEmail,
  initialValue,
  onClose,
  onSubmit,
}: EmailChangeModalProps) {
  const [text, setText] = useState(initialValue || '');
  // Held in a ref because nothing on screen shows it; it is there to tell an untouched field from
  // an edited one.
  const remembered = useRef(initialValue || '');
  // Starts false so that a card mounted already open counts as just opened.
  const wasVisible = useRef(false);
  const keyboard = useKeyboardHeight();

  useEffect(() => {
    // The change from hidden to visible refills the field outright, dropping text left from an
    // earlier opening. While the card stays open, a new initialValue goes through
    // adoptInitialValue instead, which respects what was typed.
    if (visible && !wasVisible.current) {
      remembered.current = initialValue || '';
      setText(initialValue || '');
    } else if (visible) {
      // The updater form gets the field's current text, so text need not be a dependency and
      // typing does not run this effect.
      setText((field) => {
        const next = adoptInitialValue(field, remembered.current, initialValue || '');
        remembered.current = next.remembered;
        return next.field;
      });
    }
    // Has to come after the test above, which needs the earlier value. It also runs on closing,
    // which is what makes the next opening count as one.
    wasVisible.current = visible;
  }, [visible, initialValue]);

  // The text goes out as typed, and the caller judges it. On false the card stays open with the
  // text intact for another try; await accepts a plain boolean as well as a promise.
  const submit = async () => {
    if (await onSubmit(text)) onClose();
  };

  return (
    <AppModal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={[styles.backdrop, { paddingBottom: keyboard.height }]} testID="email.modal">
        <View style={styles.card}>
          <Text style={styles.title}>{hasEmail ? 'Change email' : 'Add email'}</Text>
          <Text style={styles.body}>
            For account recovery. We&apos;ll send a verification link to confirm.
          </Text>
          <TextInput
            testID="email.input"
            value={text}
            onChangeText={setText}
            placeholder="you@example.com"
            placeholderTextColor={tokens.placeholder}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            style={styles.input}
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" testID="email.cancel" onPress={onClose}>
              <Text style={styles.cancel}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              testID="email.submit"
              onPress={() => void submit()}
            >
              <Text style={styles.submit}>{hasEmail ? 'Update' : 'Add'}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The backdrop centres the card, and the keyboard's height is added as its bottom padding at
 * render, overriding the 28 here, so the card is centred in the space left above the keyboard.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(20, 14, 8, 0.45)',
    justifyContent: 'center',
    padding: 28,
  },
  card: { backgroundColor: tokens.card, borderRadius: 16, padding: 20 },
  title: { fontFamily: 'Inter_700Bold', fontSize: 18, color: tokens.ink },
  body: {
    fontFamily: 'Inter_400Regular',
    fontSize: 14,
    color: tokens.inkSoft,
    marginTop: 8,
    lineHeight: 20,
  },
  input: {
    marginTop: 16,
    borderBottomWidth: 1,
    borderBottomColor: tokens.rule,
    fontFamily: 'Inter_400Regular',
    fontSize: 16,
    color: tokens.ink,
    paddingVertical: 8,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24, marginTop: 20 },
  cancel: { ...caps.action, color: tokens.mute, textTransform: 'uppercase' },
  submit: { ...caps.action, color: tokens.accentDeep, textTransform: 'uppercase' },
});
