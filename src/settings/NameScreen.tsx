/*
 * Edits one of three profile texts: bio, username or real name. The route's mode picks a spec that
 * supplies the labels, length limit, RPC, argument name and cache field, so one form serves all
 * three. Saving trims and checks the text, calls the RPC, and updates the user cache and goes back
 * only on success. Removing sends null through the same RPC after a confirm sheet, and a failure
 * in either leaves the screen open with an error line.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { logJoinFunnel } from '@/lib/funnel';
import type { RootStackParamList } from '@/lib/routes';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { showConfirmSheetImperative } from '@/ui/ConfirmSheet';
import { useHideStackHeader } from '@/ui/RoutePage';
import { tokens } from '@/ui/theme';
import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import { NAME_FIELD_MODES, nameFieldError, type NameFieldMode } from './nameRules';
import { useEditFieldStyles } from '@/ui/useEditFieldStyles';
import { a11yState } from '@/ui/a11yState';

/**
 * A missing or unrecognised mode becomes real_name. The settings page relies on this: it opens the
 * Name route with currentName and no mode.
 */
function modeOf(raw: unknown): NameFieldMode {
  return raw === 'bio' || raw === 'username' ? raw : 'real_name';
}

/** One profile text, checked on the device and saved through its RPC. */
export function NameScreen() {
  useHideStackHeader();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'Name'>>();
  const mode = modeOf(route.params?.mode);
  const spec = NAME_FIELD_MODES[mode];
  const currentName = route.params?.currentName ?? '';
  const s = useEditFieldStyles();

  // The route's value is only the starting text. Later renders don't overwrite what the user has
  // typed.
  const [text, setText] = useState(currentName);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const lowerLabel = spec.label.toLowerCase();
  // A username can be changed but not removed, and the link is also hidden when there was no value
  // to begin with.
  const removable = !!currentName && mode !== 'username';

  const onChange = (next: string) => {
    setText(next);
    // The first edit after an error clears it, so the message doesn't sit beside text it no longer
    // describes.
    if (error) setError('');
  };

  const save = async () => {
    if (busy) return;
    // The trimmed value is the one checked, sent and cached, so " abc " is saved as "abc".
    const value = text.trim();
    const problem = nameFieldError(mode, value);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    try {
      // Supabase reports a refusal in the result, while a call that breaks may throw. Both end in
      // one flag, and the typed text is kept for another try.
      let failed = false;
      try {
        const { error: rpcError } = await supabase.rpc(spec.rpc, { [spec.arg]: value });
        failed = !!rpcError;
      } catch {
        failed = true;
      }
      if (failed) {
        setError("Couldn't save — try again.");
        return;
      }
      // Written only after the RPC succeeds and before going back, so the cache never holds a
      // value the server refused.
      userCache[spec.cacheField] = value;
      userCache.usernameAffirmed = true;
      logJoinFunnel('username_affirmed', { field: spec.cacheField });
      navigation.goBack();
    } finally {
      // Also runs on the early return after a failure, which makes the save button usable again.
      setBusy(false);
    }
  };

  const remove = () => {
    showConfirmSheetImperative({
      title: `Remove ${lowerLabel}?`,
      confirmLabel: 'Remove',
      destructive: true,
      onConfirm: async () => {
        let failed = false;
        try {
          // The save path can only send a string, so null is what marks a removal. The cache field
          // below is set to the same null.
          const { error: rpcError } = await supabase.rpc(spec.rpc, { [spec.arg]: null });
          failed = !!rpcError;
        } catch {
          failed = true;
        }
        if (failed) {
          setError("Couldn't remove that — try again.");
          return;
        }
        userCache[spec.cacheField] = null;
        navigation.goBack();
      },
    });
  };

  return (
    <View style={s.darkScreen} testID="name.screen">
      <ZezuviderHeader title={spec.title} />
      <Text style={s.editFieldHelp}>{spec.help}</Text>
      <View style={s.editFieldWrap}>
        <Text style={s.editFieldLabel}>{spec.label}</Text>
        <TextInput
          testID="name.input"
          value={text}
          onChangeText={onChange}
          placeholder={spec.placeholder}
          placeholderTextColor={tokens.placeholder}
          autoFocus
          maxLength={spec.maxLength}
          multiline={spec.multiline}
          textAlignVertical={spec.multiline ? 'top' : 'auto'}
          autoCapitalize={mode === 'username' ? 'none' : 'sentences'}
          autoCorrect={mode === 'username' ? false : undefined}
          style={[s.editFieldInput, spec.multiline ? { minHeight: 96 } : null]}
        />
        <View style={s.editFieldRule} />
      </View>
      {error ? (
        <Text style={s.editFieldError} testID="name.error">
          {error}
        </Text>
      ) : null}
      <Pressable
        testID="name.save"
        accessibilityRole="button"
        accessibilityLabel={`Save ${lowerLabel}`}
        {...a11yState({ disabled: busy, busy })}
        disabled={busy}
        onPress={() => void save()}
        style={[s.editSaveBtn, busy && { opacity: 0.6 }]}
      >
        <Text style={s.editSaveBtnText}>{busy ? 'SAVING…' : 'SAVE'}</Text>
      </Pressable>
      {removable ? (
        <Pressable
          testID="name.remove"
          accessibilityRole="button"
          accessibilityLabel={`Remove ${lowerLabel}`}
          onPress={remove}
        >
          <Text style={s.editRemoveLink}>{`Remove ${lowerLabel}`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
