/**
 * The real-name gate in front of actions friends must recognise you for:
 * `ensureNameImperative()` answers true when a real name is known, and
 * otherwise asks for one in a small sheet.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { AppModal } from './AppModal';

import { supabase } from '@/lib/supabase';
import { setUserCache, userCache } from '@/lib/user-cache';
import { SCRIM_COLOR } from './scrim';
import { caps, sheetBottomPad, tokens } from './theme';
import { useSafeInsets } from './useSafeInsets';
import { a11yState } from './a11yState';

/**
 * Used both by the check and as the field's own limit. `NAME_TOO_LONG` spells the number out, so
 * the two have to change together.
 */
export const NAME_MAX = 60;
const NAME_MIN = 2;
const NAME_NEEDED = 'Name needed — enter it so friends recognize you.';
const NAME_TOO_LONG = 'Name too long — 60 characters max.';
const NAME_TAKEN = 'That name is taken — try another.';
const NAME_NOT_SAVED = "Couldn't save your name — try again.";
/** Where the platform does not report the status bar's height. */
const STATUS_BAR_FALLBACK = 24;

export type RealNameCheck = { ok: true; value: string } | { ok: false; error: string };

/**
 * Takes a value of any type and answers with the trimmed name or the text to show. Lengths are
 * checked after trimming, so " A " counts as 1 and is refused, while " Al " passes as "Al".
 */
export function validateRealName(value: unknown): RealNameCheck {
  // Null and undefined are read as no text; without this, String(null) would pass as the name
  // "null".
  const text = (value == null ? '' : String(value)).trim();
  if (text.length < NAME_MIN) return { ok: false, error: NAME_NEEDED };
  if (text.length > NAME_MAX) return { ok: false, error: NAME_TOO_LONG };
  return { ok: true, value: text };
}

/** A refused name reads as taken when the backend says so by code or in words. */
function saveErrorText(error: { code?: unknown; message?: unknown } | null | undefined): string {
  // Takes both the error object the backend call returns and whatever was thrown, so neither field
  // is assumed to exist or to be a string.
  const code = error?.code;
  const message = typeof error?.message === 'string' ? error.message : '';
  // 23505 is the PostgreSQL code for a unique violation. Anything else that does not mention
  // "taken" gets the general try-again text.
  return code === '23505' || /taken/i.test(message) ? NAME_TAKEN : NAME_NOT_SAVED;
}

/**
 * Reads the cache on every call, so a name counts as soon as `save` has stored it there.
 */
function hasRealName(): boolean {
  return !!userCache.realName;
}

/**
 * The form itself: it checks the text, saves it and reports through `onSaved` or `onClose`. It
 * does not hide itself; the parent does that by changing `visible`.
 */
export function NameSheet({
  visible,
  onSaved,
  onClose,
}: {
  visible: boolean;
  onSaved: (name: string) => void;
  onClose: () => void;
}) {
  const insets = useSafeInsets();
  // Held here, outside the modal layer, so what was typed survives a close.
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The `saving` state only shows up at the next render, so two quick submits could both see it
  // false. The ref changes at once and lets only the first through.
  const savingNow = useRef(false);
  // Lets a save still in flight see whether the sheet is open now, rather than when the save
  // began.
  const shown = useRef(visible);
  useLayoutEffect(() => {
    shown.current = visible;
  }, [visible]);

  const save = async () => {
    // The keyboard's done key calls `save` too and is not held back by the disabled button, so the
    // guard belongs here.
    if (savingNow.current) return;
    const check = validateRealName(text);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    setError(null);
    savingNow.current = true;
    setSaving(true);
    try {
      const { error: failure } = await supabase.rpc('set_my_real_name', {
        p_real_name: check.value,
      });
      // The client normally returns a refusal as a value instead of throwing it, so this branch
      // and the catch below are both needed.
      if (failure) {
        // A failure that lands after the user left is not kept for the next opening.
        if (shown.current) setError(saveErrorText(failure));
        // The typed text stays for another try, and the finally block still runs and frees the
        // button.
        return;
      }
      // The cache is filled before `onSaved`, so code that resumes on the answer already finds the
      // name there.
      setUserCache({ realName: check.value });
      // Cleared only after success, so the next opening does not begin with a name already saved.
      setText('');
      onSaved(check.value);
    } catch (e) {
      if (shown.current) setError(saveErrorText(e as { code?: unknown; message?: unknown }));
    } finally {
      // Runs on success, refusal and exception alike; left set, the ref would block every later
      // save.
      savingNow.current = false;
      setSaving(false);
    }
  };

  const close = () => {
    // The message goes but the text stays, so reopening shows the draft without an old complaint.
    setError(null);
    onClose();
  };

  // Only blank text disables the button. A single letter can still be submitted and then gets the
  // explanation from `validateRealName`.
  const empty = text.trim() === '';
  const disabled = empty || saving;

  return (
    <AppModal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={close}
    >
      <View style={styles.dim}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityLabel="Close"
          testID="nameSheet.dim"
        />
        <KeyboardAvoidingView
          behavior="padding"
          keyboardVerticalOffset={StatusBar.currentHeight ?? STATUS_BAR_FALLBACK}
        >
          <View style={[styles.sheet, sheetBottomPad(insets)]} testID="nameSheet">
            <View style={styles.medallion}>
              <Text style={styles.emoji}>{'\u270F\uFE0F'}</Text>
            </View>
            <Text style={styles.title}>What&apos;s your name?</Text>
            <Text style={styles.lede}>It&apos;s how your friends recognize you.</Text>
            <TextInput
              testID="nameSheet.field"
              style={styles.field}
              value={text}
              onChangeText={(t) => {
                setText(t);
                // The message was about the earlier text, so the first edit removes it.
                if (error) setError(null);
              }}
              placeholder="What your friends call you"
              placeholderTextColor={tokens.placeholder}
              autoFocus
              autoCapitalize="words"
              maxLength={NAME_MAX}
              returnKeyType="done"
              onSubmitEditing={save}
            />
            {error ? <Text style={styles.error}>{error}</Text> : null}
            <Pressable
              testID="nameSheet.save"
              accessibilityRole="button"
              accessibilityLabel="Save name"
              {...a11yState({ disabled })}
              disabled={disabled}
              onPress={save}
              style={[styles.cta, disabled && styles.ctaDisabled]}
            >
              <Text
                style={[
                  styles.ctaLabel,
                  saving && styles.ctaLabelSaving,
                  empty && styles.ctaLabelEmpty,
                ]}
              >
                {saving ? 'SAVING…' : 'SAVE NAME'}
              </Text>
            </Pressable>
            <Pressable
              testID="nameSheet.notNow"
              accessibilityRole="button"
              onPress={close}
              style={styles.notNow}
            >
              <Text style={styles.notNowLabel}>Not now</Text>
            </Pressable>
          </View>
        </KeyboardAvoidingView>
      </View>
    </AppModal>
  );
}

/**
 * The link from plain code to the mounted provider, which sets it after mounting and clears it
 * when unmounting.
 */
let ensureSlot: (() => Promise<boolean>) | null = null;

/**
 * True at once when the user has a real name; false at once with no
 * provider mounted; otherwise the name sheet's answer. A second request
 * while the sheet is open is answered false rather than queued.
 */
export function ensureNameImperative(): Promise<boolean> {
  if (hasRealName()) return Promise.resolve(true);
  const ensure = ensureSlot;
  return ensure ? ensure() : Promise.resolve(false);
}

/**
 * Turns the sheet into a promise: `ensure` opens it and keeps the resolver, and `settle` closes it
 * and answers.
 */
export function NameSheetProvider({ children }: { children?: ReactNode }) {
  const [visible, setVisible] = useState(false);
  // The resolver of the one open request. It being non-null is what marks the sheet as busy.
  const pending = useRef<((saved: boolean) => void) | null>(null);

  const ensure = useCallback((): Promise<boolean> => {
    if (hasRealName()) return Promise.resolve(true);
    // Storing a second resolver would overwrite the first and leave its caller waiting forever.
    if (pending.current) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      pending.current = resolve;
      setVisible(true);
    });
  }, []);

  // Every way out of the sheet ends here. The resolver is taken out before it is called, so a
  // later call finds null and answers nobody, as when a save lands after the user has closed the
  // sheet and been answered false.
  const settle = useCallback((saved: boolean) => {
    setVisible(false);
    const resolve = pending.current;
    pending.current = null;
    resolve?.(saved);
  }, []);

  useEffect(() => {
    ensureSlot = ensure;
    return () => {
      // Clears the slot only if it is still this provider's, so one that registered in the
      // meantime keeps its place.
      if (ensureSlot === ensure) ensureSlot = null;
      // Nobody may wait on a sheet that no longer exists.
      const resolve = pending.current;
      // With no sheet left to answer from, the open request is answered false.
      pending.current = null;
      resolve?.(false);
    };
  }, [ensure]);

  const onSaved = useCallback(() => settle(true), [settle]);
  const onClose = useCallback(() => settle(false), [settle]);

  return (
    <>
      {children}
      <NameSheet visible={visible} onSaved={onSaved} onClose={onClose} />
    </>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: SCRIM_COLOR },
  sheet: {
    backgroundColor: tokens.cream,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 22,
    paddingHorizontal: 22,
    alignItems: 'center',
  },
  medallion: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: tokens.accentGhost,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 26 },
  title: {
    fontFamily: 'Inter_700Bold',
    fontSize: 20,
    color: tokens.ink,
    marginTop: 12,
    textAlign: 'center',
  },
  lede: {
    fontFamily: 'Inter_400Regular',
    fontSize: 14.5,
    color: tokens.mute,
    marginTop: 6,
    textAlign: 'center',
  },
  field: {
    alignSelf: 'stretch',
    marginTop: 18,
    backgroundColor: tokens.cream2,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontFamily: 'Inter_500Medium',
    fontSize: 16,
    color: tokens.ink,
  },
  error: {
    alignSelf: 'stretch',
    marginTop: 8,
    fontFamily: 'Inter_500Medium',
    fontSize: 13,
    color: tokens.accentSoft,
  },
  cta: {
    alignSelf: 'stretch',
    marginTop: 16,
    borderRadius: 14,
    paddingVertical: 15,
    alignItems: 'center',
    backgroundColor: tokens.accentFill,
  },
  ctaDisabled: { backgroundColor: tokens.cream2 },
  ctaLabel: { ...caps.cta, color: tokens.cream },
  ctaLabelSaving: { color: tokens.mute },
  ctaLabelEmpty: { color: tokens.placeholder },
  notNow: { marginTop: 6, paddingVertical: 12, paddingHorizontal: 18 },
  notNowLabel: { ...caps.quiet, color: tokens.mute },
});
