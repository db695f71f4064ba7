/*
 * Asks for one piece of text in a modal dialog and hands it, trimmed, to the owner. A submit goes
 * through the optional validate first, then awaits onSubmit, during which both buttons are
 * disabled and cancelling is ignored. The dialog never hides itself: the owner controls visible,
 * and each new showing resets the field. Being busy is tracked twice, in state for drawing and in
 * a ref for blocking a second submit.
 */
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { AppModal } from '@/ui/AppModal';

import { tokens } from '@/ui/theme';
import { modTokens } from './modTokens';

const t = modTokens();
const MULTILINE_MIN_H = 80;

type Props = {
  visible: boolean;
  title: string;
  subtitle?: string;
  placeholder?: string;
  initialValue?: string;
  submitLabel?: string;
  cancelLabel?: string;
  destructive?: boolean;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  /**
   * Receives the trimmed text. A non-empty string stops the submit and is shown under the field;
   * null, undefined or an empty string lets it through.
   */
  validate?: (text: string) => string | null | undefined;
  /**
   * May return a promise, in which case the dialog stays busy until it settles.
   */
  onSubmit: (text: string) => unknown;
  onCancel: () => void;
};

/** A dialog with one checked text field; its owner decides when it closes. */
export function TextPromptModal({
  visible,
  title,
  subtitle,
  placeholder,
  initialValue = '',
  submitLabel = 'Submit',
  cancelLabel = 'Cancel',
  destructive = false,
  keyboardType = 'default',
  multiline = false,
  validate,
  onSubmit,
  onCancel,
}: Props) {
  // useState takes the initial value only at the first mount; later showings get theirs from the
  // reset below.
  const [text, setText] = useState(initialValue);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, state only at the next render. Two quick taps may both see busy as
  // false, but the second finds this already true.
  const busyRef = useRef(false);

  // Every showing starts afresh: the text, the error and the busy flag.
  const [shownWith, setShownWith] = useState<string | null>(visible ? initialValue : null);
  // Null while hidden, otherwise the starting text, so one comparison notices both an opening and
  // a new initialValue while open. Reopening with the same 'abc' also counts, because the value
  // passed through null in between.
  const showing = visible ? initialValue : null;
  if (showing !== shownWith) {
    // State set during render makes React render again before anything is shown, so the previous
    // text does not flash up. This marker must be updated whenever the values differ, even on
    // hiding, or the condition would stay true and loop.
    setShownWith(showing);
    if (visible) {
      setText(initialValue);
      setError(null);
      setBusy(false);
    }
  }
  // The ref is cleared in an effect, after the commit, because refs should not be written during
  // render.
  useEffect(() => {
    if (visible) busyRef.current = false;
  }, [visible, initialValue]);

  const submit = async () => {
    if (busyRef.current) return;
    // The trimmed text is what is checked and sent, while the field keeps what was typed: ' spam '
    // goes out as 'spam'.
    const trimmed = text.trim();
    const problem = validate?.(trimmed);
    if (problem) {
      setError(problem);
      return;
    }
    setError(null);
    // Has to be set before the await, so that no second submit can start while the first is
    // pending.
    busyRef.current = true;
    setBusy(true);
    // The try also covers an onSubmit that throws before returning a promise. Success does not
    // close the dialog; it merely becomes usable again unless the owner hides it.
    try {
      await onSubmit(trimmed);
    } catch {
      // the owner reports its own failures; the dialog only stops being busy
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Also serves the modal's own close request, such as the Android back button, which no disabled
  // prop holds back; the check of the ref does that.
  const cancel = () => {
    if (!busyRef.current) onCancel();
  };

  // StatusBar.currentHeight exists only on Android, so elsewhere the keyboard offset is 24.
  return (
    <AppModal visible={visible} transparent animationType="fade" onRequestClose={cancel}>
      <KeyboardAvoidingView
        behavior="padding"
        keyboardVerticalOffset={StatusBar.currentHeight ?? 24}
        style={styles.backdrop}
      >
        <View style={styles.dialog} testID="prompt.dialog">
          <Text style={styles.title}>{title}</Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          <TextInput
            testID="prompt.input"
            value={text}
            onChangeText={(next) => {
              setText(next);
              // An edit removes the message and the red border at once; the text is not checked
              // again until the next submit.
              setError(null);
            }}
            placeholder={placeholder}
            placeholderTextColor={tokens.placeholder}
            autoFocus
            autoCapitalize="sentences"
            autoCorrect
            keyboardType={keyboardType}
            multiline={multiline}
            textAlignVertical={multiline ? 'top' : 'center'}
            style={[
              styles.input,
              multiline && { minHeight: MULTILINE_MIN_H },
              error != null && { borderColor: tokens.danger },
            ]}
          />
          {error ? (
            <Text style={styles.error} testID="prompt.error">
              {error}
            </Text>
          ) : null}
          <View style={styles.actions}>
            <Pressable
              testID="prompt.cancel"
              accessibilityRole="button"
              disabled={busy}
              onPress={cancel}
              style={[styles.button, busy && styles.dim]}
            >
              <Text style={styles.cancelText}>{cancelLabel}</Text>
            </Pressable>
            <Pressable
              testID="prompt.submit"
              accessibilityRole="button"
              disabled={busy}
              onPress={submit}
              style={[
                styles.button,
                { backgroundColor: destructive ? tokens.danger : tokens.accent },
                busy && styles.dim,
              ]}
            >
              <Text style={styles.submitText}>{busy ? '…' : submitLabel}</Text>
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </AppModal>
  );
}

/**
 * The input's border colour here is the resting one. The field's style array puts the error colour
 * after it, so that one wins while there is a message.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(43, 33, 25, 0.45)',
  },
  dialog: { backgroundColor: t.bg, borderRadius: 16, padding: 18 },
  title: { fontFamily: t.sansBold, fontSize: 17, color: t.ink },
  subtitle: { fontFamily: t.sans, fontSize: 13, lineHeight: 18, color: t.inkSoft, marginTop: 6 },
  input: {
    marginTop: 14,
    borderWidth: 1,
    borderColor: t.rule,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: t.sans,
    fontSize: 15,
    color: t.ink,
    backgroundColor: t.bgSub,
  },
  error: { fontFamily: t.sans, fontSize: 12.5, color: tokens.danger, marginTop: 6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 16 },
  button: { borderRadius: 10, paddingHorizontal: 16, paddingVertical: 10 },
  dim: { opacity: 0.5 },
  cancelText: { fontFamily: t.sansBold, fontSize: 14, color: t.inkSoft },
  submitText: { fontFamily: t.sansBold, fontSize: 14, color: t.onSolid },
});
