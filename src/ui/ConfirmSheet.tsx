/**
 * A yes-or-no question in a bottom sheet. Any code asks it through
 * `showConfirmSheetImperative`; the provider mounted around the app draws it.
 */
import { useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { logClientError } from '@/lib/error-reporting';
import { registerConfirmSink, type ConfirmPrompt } from '@/lib/user-prompts';
import { drawerKit, drawerSheet } from './drawerKit';
import { createSheetSlot } from './sheetSlot';
import { sheetBottomPad, tokens } from './theme';
import { useSafeInsets } from './useSafeInsets';

/** `onConfirm` is called on confirm; whatever it returns is not waited for. */
export type ConfirmOptions = ConfirmPrompt;

type ConfirmSheetProps = ConfirmOptions & { visible: boolean; onClose: () => void };

/** Confirm calls `onConfirm` and then `onClose`; every other way out calls `onClose` alone. */
export const ConfirmSheet = drawerSheet(function ConfirmSheet({
  visible,
  title,
  body,
  confirmLabel = 'Confirm',
  cancelLabel = 'Cancel',
  destructive = false,
  onConfirm,
  onClose,
}: ConfirmSheetProps) {
  const { useDrawer, DrawerLayer, DrawerHandle } = drawerKit();
  const drawer = useDrawer({ visible, onClose });
  const insets = useSafeInsets();

  const confirm = () => {
    try {
      onConfirm?.();
    } catch (e) {
      logClientError(e, { area: 'confirm_sheet' });
    } finally {
      onClose();
    }
  };

  return (
    <DrawerLayer drawer={drawer} testID="confirm.sheet" style={sheetBottomPad(insets)}>
      <DrawerHandle grab={drawer.grab} />
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {body ? <Text style={styles.body}>{body}</Text> : null}
      <Pressable
        accessibilityRole="button"
        testID="confirm.confirm"
        onPress={confirm}
        style={({ pressed }) => [
          styles.button,
          styles.confirm,
          destructive && styles.destructive,
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.label, styles.confirmLabel]}>{confirmLabel}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        testID="confirm.cancel"
        onPress={onClose}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={[styles.label, styles.cancelLabel]}>{cancelLabel}</Text>
      </Pressable>
    </DrawerLayer>
  );
});

const slot = createSheetSlot<ConfirmOptions>();

/** Asks the app-wide confirm sheet; does nothing (and `onConfirm` never runs) with no provider mounted. */
export function showConfirmSheetImperative(options: ConfirmOptions = {}): void {
  slot.show(options);
}
registerConfirmSink(showConfirmSheetImperative);

export function ConfirmSheetProvider({ children }: { children: ReactNode }) {
  const { visible, options, current, close } = slot.useRequests();
  // The question asked now, not the one drawn: once its sheet has closed, a late press does nothing.
  const onConfirm = useCallback(() => current()?.onConfirm?.(), [current]);

  return (
    <>
      {children}
      <ConfirmSheet
        visible={visible}
        title={options?.title ?? null}
        body={options?.body ?? null}
        confirmLabel={options?.confirmLabel ?? 'Confirm'}
        cancelLabel={options?.cancelLabel ?? 'Cancel'}
        destructive={options?.destructive ?? false}
        onConfirm={onConfirm}
        onClose={close}
      />
    </>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: 'Inter_500Medium',
    fontSize: 18,
    lineHeight: 24,
    color: tokens.ink,
    textAlign: 'center',
    paddingHorizontal: 22,
    marginTop: 4,
  },
  body: {
    fontFamily: 'Inter_400Regular',
    fontSize: 14.5,
    lineHeight: 21,
    color: tokens.mute,
    textAlign: 'center',
    paddingHorizontal: 22,
    marginTop: 8,
  },
  button: {
    marginHorizontal: 18,
    borderRadius: 14,
    paddingVertical: 15,
    alignItems: 'center',
  },
  confirm: { backgroundColor: tokens.ink, marginTop: 20 },
  destructive: { backgroundColor: tokens.danger },
  pressed: { opacity: 0.75 },
  label: {
    fontFamily: 'Inter_700Bold',
    fontSize: 14,
    letterSpacing: 1.5,
    textTransform: 'uppercase',
  },
  confirmLabel: { color: tokens.cream },
  cancelLabel: { color: tokens.mute },
});
