import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { reportAndToast } from '@/lib/error-reporting';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { validateRealName } from '@/ui/NameSheet';
import { TamsyWordmark } from '@/ui/TamsyWordmark';
import { screenStyles } from '@/ui/screenStyles';
import { caps, tokens } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';

type Props = {
  visible: boolean;
  mode: 'signup' | 'addPhone';
  onPastedInvite?: (code: string) => void;
  onDone: (realName: string) => void;
};

const WHITE = StyleSheet.flatten(screenStyles.btnText).color;
// One more than the longest name accepted, so a too-long paste gets its message.
const NAME_MAX = 61;

/** The real-name gate over the whole app: asks for the name friends will see. */
export function RealNameGate({ visible, onDone }: Props) {
  const insets = useSafeInsets();
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  if (!visible) return null;

  const save = async () => {
    if (saving) return;
    const check = validateRealName(name);
    if (!check.ok) {
      setProblem(check.error);
      return;
    }
    const realName = check.value;
    setProblem(null);
    setSaving(true);
    try {
      const { error } = await supabase.rpc('set_my_real_name', { p_real_name: realName });
      if (error) throw error;
      setUserCache({ realName });
      onDone(realName);
    } catch (error) {
      reportAndToast(error, {
        area: 'real_name_gate',
        message: "Couldn't save your name — try again.",
      });
    } finally {
      setSaving(false);
    }
  };

  return (
    <KeyboardAvoidingView
      behavior="padding"
      style={[StyleSheet.absoluteFill, styles.cover, { paddingTop: insets.top + 40 }]}
      testID="gate.screen"
    >
      <View style={styles.body}>
        <TamsyWordmark size={40} />
        <Text style={styles.title}>{"What's your name?"}</Text>
        <Text style={styles.lead}>Your friends see your real name on what you share.</Text>
        <TextInput
          underlineColorAndroid="transparent"
          testID="gate.name"
          style={screenStyles.darkInput}
          value={name}
          onChangeText={(text) => {
            setName(text);
            setProblem(null);
          }}
          maxLength={NAME_MAX}
          autoCapitalize="words"
          autoComplete="name"
          placeholder="First and last name"
          placeholderTextColor={tokens.placeholder}
          onSubmitEditing={save}
          returnKeyType="done"
        />
        {problem ? (
          <Text style={styles.problem} testID="gate.problem">
            {problem}
          </Text>
        ) : null}
        <Pressable
          testID="gate.continue"
          accessibilityRole="button"
          accessibilityState={{ disabled: !name.trim() || saving, busy: saving }}
          disabled={!name.trim() || saving}
          onPress={save}
          style={[styles.button, (!name.trim() || saving) && styles.dim]}
        >
          {saving ? (
            <ActivityIndicator size="small" color={WHITE} />
          ) : (
            <Text style={styles.buttonLabel}>Continue</Text>
          )}
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  cover: { backgroundColor: tokens.cream },
  body: { paddingHorizontal: 28, alignItems: 'stretch' },
  title: {
    fontFamily: 'Inter_700Bold',
    fontSize: 24,
    color: tokens.ink,
    marginTop: 28,
    marginBottom: 8,
  },
  lead: { fontFamily: 'Inter_500Medium', fontSize: 15, color: tokens.mute, marginBottom: 18 },
  button: {
    marginTop: 14,
    backgroundColor: tokens.accentFill,
    borderRadius: 14,
    padding: 16,
    alignItems: 'center',
  },
  dim: { opacity: 0.6 },
  problem: { fontFamily: 'Inter_500Medium', fontSize: 13, color: tokens.danger, marginTop: 6 },
  buttonLabel: { ...caps.cta, color: WHITE },
});
