/*
 * Asks for the user's name and saves it through the `set_my_real_name` call. `save` validates
 * first, then sends the validated value, puts it in the user cache and reports it through onSaved.
 * Any failure unlocks the form again with a message and keeps what was typed.
 */
import { useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { validateRealName } from '@/ui/NameSheet';
import { tokens } from '@/ui/theme';
import { Cta, Head, Quiet, stepStyles } from './stepFrame';

type NameAskProps = {
  onSaved: (name: string) => void;
  /**
   * Without this callback no cancel line is drawn, so the page can be left only by saving.
   */
  onCancel?: () => void;
  title?: string;
  sub?: string;
  cancelLabel?: string;
};

export function NameAsk({ onSaved, onCancel, title, sub, cancelLabel }: NameAskProps) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Set synchronously, unlike `saving`, so that the done key and the button cannot start two saves
  // in the same moment.
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    // From here on `check.value` is used, not the raw text, so the server, the cache and the
    // caller get the same string.
    const check = validateRealName(text);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    busy.current = true;
    setError(null);
    setSaving(true);
    let failure: { code?: string; message?: string } | null = null;
    try {
      const { error: refused } = await supabase.rpc('set_my_real_name', {
        p_real_name: check.value,
      });
      failure = refused;
    } catch (e) {
      // Brings a thrown error into the shape of a returned one, so a single branch below handles
      // both.
      failure = { message: e instanceof Error ? e.message : String(e) };
    }
    if (!failure) {
      // The cache is written before onSaved because callers go on to code that reads
      // `userCache.realName`.
      setUserCache({ realName: check.value });
      onSaved(check.value);
      return;
    }
    busy.current = false;
    setSaving(false);
    // 23505 is the Postgres code for a unique violation. The text match covers a refusal that says
    // "taken" without that code; anything else gets the general message.
    setError(
      failure.code === '23505' || /taken/i.test(failure.message ?? '')
        ? 'That name is taken — try another.'
        : "Couldn't save your name — try again.",
    );
  };

  const blank = text.trim() === '';
  return (
    <View testID="step.name">
      <Head
        glyph="✍️"
        title={title ?? "What's your name?"}
        sub={sub ?? 'The people you share with see this.'}
      />
      <TextInput
        testID="step.name.field"
        style={stepStyles.field}
        value={text}
        onChangeText={(next) => {
          setText(next);
          setError(null);
        }}
        placeholder="Your name"
        placeholderTextColor={tokens.placeholder}
        autoCapitalize="words"
        autoCorrect={false}
        autoFocus
        maxLength={40}
        returnKeyType="done"
        onSubmitEditing={() => void save()}
      />
      {error ? (
        <Text style={stepStyles.error} testID="step.name.error">
          {error}
        </Text>
      ) : null}
      <Cta
        testID="step.name.save"
        label={saving ? 'SAVING…' : 'SAVE'}
        disabled={saving || blank}
        onPress={() => void save()}
      />
      {onCancel ? (
        <Quiet testID="step.name.cancel" label={cancelLabel ?? 'Not now'} onPress={onCancel} />
      ) : null}
    </View>
  );
}
