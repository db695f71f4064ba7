/*
 * Asks for an address for the daily email and writes it to the user's row in `users`. `save`
 * checks the form, updates the row and calls onDone with the address; Skip calls onDone with null
 * and writes nothing. A failed write keeps the page and the typed text, so the user can try again.
 */
import { useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { tokens } from '@/ui/theme';
import { Cta, Head, Quiet, stepStyles } from './stepFrame';

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function EmailAsk({ onDone }: { onDone: (address: string | null) => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Blocks a second save at once, for example from the keyboard's done key and the button
  // together, before the `saving` state has rendered.
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    const address = text.trim();
    if (!EMAIL_FORM.test(address)) {
      setError('That address looks incomplete — check it and try again.');
      return;
    }
    busy.current = true;
    setError(null);
    setSaving(true);
    let failed = false;
    try {
      const { error: refused } = await supabase
        .from('users')
        .update({ notification_email: address })
        .eq('id', userCache.userId ?? '');
      // Supabase reports a refused update in the `error` field and does not throw by default, so
      // both this and the catch have to set `failed`.
      failed = Boolean(refused);
    } catch {
      failed = true;
    }
    if (!failed) {
      // `busy` and `saving` stay set on success, which keeps the form locked while the parent
      // moves to another page.
      onDone(address);
      return;
    }
    busy.current = false;
    setSaving(false);
    setError("Couldn't save that address — try again.");
  };

  return (
    <View testID="step.email">
      <Head
        glyph="✉️"
        title="Where should your daily roundup go?"
        sub="One email a day with what your friends shared. You can change this anytime."
      />
      <TextInput
        testID="step.email.field"
        style={stepStyles.field}
        value={text}
        onChangeText={(next) => {
          setText(next);
          setError(null);
        }}
        placeholder="you@example.com"
        placeholderTextColor={tokens.placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        keyboardType="email-address"
        autoFocus
        maxLength={120}
        returnKeyType="done"
        onSubmitEditing={() => void save()}
      />
      {error ? (
        <Text style={stepStyles.error} testID="step.email.error">
          {error}
        </Text>
      ) : null}
      <Cta
        testID="step.email.save"
        label={saving ? 'SAVING…' : 'CONTINUE'}
        disabled={saving || text.trim() === ''}
        onPress={() => void save()}
      />
      <Quiet testID="step.email.skip" label="Skip" onPress={() => onDone(null)} />
    </View>
  );
}
