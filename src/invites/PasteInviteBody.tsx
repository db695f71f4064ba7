/*
 * Renders the paste form purely from its props: the parent owns the text, the state and what each
 * button does. The state picks between two layouts, an editable field with a submit button, or an
 * explanation with a button to try another link. `ask` rewords the form for someone who may have
 * no invite at all, and together with `onSkip` it adds a way past the form.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { firstName } from '@/lib/names';
import { WEB_ORIGIN } from '@/lib/settings';
import { caps, tokens } from '@/ui/theme';
import type { PasteState } from './usePasteInvite';
import { a11yState } from '@/ui/a11yState';

/**
 * States in which editing the same text would not help, so the field gives way to a reset button.
 * `notALink` is left out on purpose: its error shows under the field, where the text can still be
 * corrected.
 */
const DEAD_ENDS: ReadonlySet<PasteState> = new Set(['unavailable', 'ownLink', 'spent']);
/**
 * The scheme is stripped so that the hint starts at the host, followed by the invite path.
 */
const PLACEHOLDER = `${WEB_ORIGIN.replace(/^https?:\/\//, '')}/i/…`;

/**
 * The optional props only add to the form. `onGetStarted` has an effect in the `ownLink` state
 * alone, while `onSkip` needs `ask` and is hidden for `ownLink`, so those two buttons never show
 * together.
 */
type Props = {
  text: string;
  state: PasteState;
  name: string | null;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onReset: () => void;
  onGetStarted?: () => void;
  ask?: boolean;
  onSkip?: () => void;
};

/**
 * A dead end has the same title whatever `ask` says. The remaining states, `checking` and
 * `notALink` among them, fall through to the prompt, so the title stays still while a link is
 * being checked.
 */
function titleOf(state: PasteState, ask: boolean): string {
  if (state === 'unavailable') return "This invite isn't available.";
  if (state === 'spent') return 'This invitation has already been used.';
  if (state === 'ownLink') return "That's your own invite link.";
  return ask ? 'Did someone invite you?' : 'Paste your invite link.';
}

/** The paste-an-invite form: a link field and its check, or what a used, own or unknown link means. */
export function PasteInviteBody({
  text,
  state,
  name,
  onChangeText,
  onSubmit,
  onReset,
  onGetStarted,
  ask = false,
  onSkip,
}: Props) {
  const deadEnd = DEAD_ENDS.has(state);
  const checking = state === 'checking';
  // Blank input such as three spaces counts as empty. A running check also disables the button, so
  // a second press cannot submit again, though the field itself stays editable.
  const disabled = checking || text.trim() === '';
  return (
    <View style={styles.body} testID="paste.body">
      <Text style={styles.title}>{titleOf(state, ask)}</Text>
      {ask && !deadEnd ? (
        <Text style={styles.lead}>
          If a friend sent you an invite, paste the link or the short code from their message.
        </Text>
      ) : null}
      {state === 'unavailable' ? (
        <Text style={styles.lead}>
          The link may be incomplete, or your friend may have replaced it. Ask them to send a new
          one.
        </Text>
      ) : null}
      {state === 'spent' ? (
        <Text style={styles.lead}>
          Each link works once. Ask {firstName(name, 'your friend')} for a new one.
        </Text>
      ) : null}
      {state === 'ownLink' ? (
        <Text style={styles.lead}>
          Send it to a friend instead — they&apos;ll see your posts when they join.
        </Text>
      ) : null}
      {deadEnd ? (
        <Pressable accessibilityRole="button" onPress={onReset} testID="paste.tryAnother">
          <Text style={styles.button}>TRY ANOTHER LINK</Text>
        </Pressable>
      ) : (
        <>
          <TextInput
            value={text}
            onChangeText={onChangeText}
            autoFocus
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            placeholder={PLACEHOLDER}
            placeholderTextColor={tokens.placeholder}
            style={styles.field}
            testID="paste.field"
          />
          {state === 'notALink' ? (
            <Text style={styles.error} testID="paste.error">
              {ask
                ? "That doesn't look like an invite — paste the link or the code from the message."
                : "That isn't an invite link — paste the whole link."}
            </Text>
          ) : null}
          <Pressable
            accessibilityRole="button"
            {...a11yState({ disabled, busy: checking })}
            disabled={disabled}
            onPress={onSubmit}
            style={disabled ? styles.dim : null}
            testID="paste.submit"
          >
            <Text style={styles.button}>{checking ? 'OPENING…' : 'OPEN MY INVITE'}</Text>
          </Pressable>
        </>
      )}
      {state === 'ownLink' && onGetStarted ? (
        <Pressable accessibilityRole="button" onPress={onGetStarted}>
          <Text style={styles.quiet}>Get started</Text>
        </Pressable>
      ) : null}
      {ask && onSkip && state !== 'ownLink' ? (
        <Pressable accessibilityRole="button" onPress={onSkip} testID="paste.skip">
          <Text style={styles.quiet}>
            {state === 'unavailable' || state === 'spent'
              ? 'Continue without an invite'
              : 'No one invited me'}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `button` styles a Text rather than its Pressable, and `overflow: 'hidden'` is what makes iOS
 * clip the text's background to the rounded corners.
 */
const styles = StyleSheet.create({
  body: { gap: 12 },
  title: { fontFamily: 'Inter_700Bold', fontSize: 20, lineHeight: 26, color: tokens.ink },
  lead: { fontFamily: 'Inter_400Regular', fontSize: 15, lineHeight: 21, color: tokens.inkSoft },
  field: {
    height: 46,
    borderRadius: 10,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: tokens.rule,
    backgroundColor: tokens.card,
    color: tokens.ink,
    fontFamily: 'Inter_400Regular',
    fontSize: 16,
  },
  error: { fontFamily: 'Inter_400Regular', fontSize: 13.5, color: tokens.danger },
  button: {
    ...caps.cta,
    color: tokens.card,
    backgroundColor: tokens.accentFill,
    textAlign: 'center',
    paddingVertical: 14,
    borderRadius: 10,
    overflow: 'hidden',
  },
  dim: { opacity: 0.4 },
  quiet: { ...caps.quiet, color: tokens.mute, textAlign: 'center', paddingVertical: 8 },
});
