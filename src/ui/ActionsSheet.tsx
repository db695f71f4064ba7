/**
 * The app's one menu: a bottom sheet with an optional heading and a list of
 * rows. Any code opens it through `showActionsSheetImperative`; the provider
 * mounted around the app draws it.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { logClientError } from '@/lib/error-reporting';
import { ActionIcon, type IconName } from './ActionIcon';
import { drawerKit, drawerSheet } from './drawerKit';
import { createSheetSlot } from './sheetSlot';
import { caps, sheetBottomPad, tokens } from './theme';
import { useSafeInsets } from './useSafeInsets';

/**
 * One row of the sheet. Names must be unique within a sheet because they are the rows' React keys.
 */
export type SheetAction = {
  /** The row's label; it also tells the rows of one sheet apart. */
  name: string;
  /**
   * A name that is not in the icon table draws no icon.
   */
  icon?: IconName | (string & {});
  sub?: string;
  destructive?: boolean;
  /** Starts a new section above this row. */
  sectionLabel?: string;
  /** The sheet stays open after the press, so the press may put a follow-up list in its place. */
  keepOpen?: boolean;
  /**
   * The result is not awaited: the sheet closes without waiting for a promise, and a handler that
   * returns one has to deal with its rejection itself.
   */
  onPress?: () => unknown;
};

/**
 * What a caller may ask for. Everything is optional: a missing title or subtitle leaves out its
 * line, and missing actions give an empty list.
 */
export type ActionsOptions = {
  title?: string | null;
  subtitle?: string | null;
  actions?: SheetAction[];
};

/**
 * The largest share of the window's height that the sheet may take: in a window 800 high it stops
 * at 640.
 */
const MAX_SHARE = 0.8;

type ActionsSheetProps = {
  visible: boolean;
  title?: string | null;
  subtitle?: string | null;
  /** Only for callers that draw the sheet themselves. */
  image?: { uri?: string | null; headers?: Record<string, string> } | null;
  actions: SheetAction[];
  onClose: () => void;
};

/**
 * Draws the sheet but does not own whether it is open. It asks to close through onClose, and the
 * caller answers by changing visible.
 */
export const ActionsSheet = drawerSheet(function ActionsSheet({
  visible,
  title,
  subtitle,
  image,
  actions,
  onClose,
}: ActionsSheetProps) {
  // useDrawer is a hook taken from the kit, so this has to stay above any conditional return.
  const { useDrawer, DrawerLayer, DrawerHandle } = drawerKit();
  const drawer = useDrawer({ visible, onClose });
  const insets = useSafeInsets();
  const { height: windowHeight } = useWindowDimensions();

  // Runs the row's handler first and then closes the sheet. The close sits in finally, so a
  // handler that throws still closes it, unless the action asked to keep it open.
  const press = (action: SheetAction) => {
    try {
      action.onPress?.();
    } catch (e) {
      // The error stops here and is logged with the row's name, so one failing action does not
      // break the sheet.
      logClientError(e, { area: 'actions_sheet', action: action.name });
    } finally {
      if (!action.keepOpen) onClose();
    }
  };

  // The height limit applies to the whole layer. The list is allowed to shrink, so a long one
  // scrolls while the handle and heading stay in place.
  return (
    <DrawerLayer
      drawer={drawer}
      testID="actions.sheet"
      style={[{ maxHeight: Math.floor(MAX_SHARE * windowHeight) }, sheetBottomPad(insets)]}
    >
      <DrawerHandle grab={drawer.grab} pillStyle={styles.pill} />
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      {image?.uri ? (
        <Image
          source={{ uri: image.uri, headers: image.headers }}
          contentFit="cover"
          cachePolicy="memory-disk"
          style={styles.image}
          testID="actions.image"
        />
      ) : null}
      <View style={styles.rule} />
      <ScrollView style={styles.rows} showsVerticalScrollIndicator persistentScrollbar>
        {actions.map((action) => (
          <ActionRow key={action.name} action={action} onPress={() => press(action)} />
        ))}
      </ScrollView>
    </DrawerLayer>
  );
});

/**
 * The section band and label sit outside the Pressable, so touching them does not trigger the row.
 */
function ActionRow({ action, onPress }: { action: SheetAction; onPress: () => void }) {
  // Colours the icon alone. The label has its own styles: ink normally, and the danger colour for
  // a destructive row.
  const tint = action.destructive ? tokens.danger : tokens.accent;
  return (
    <>
      {action.sectionLabel ? (
        <>
          <View style={styles.band} testID="actions.band" />
          <Text style={styles.section}>{action.sectionLabel}</Text>
        </>
      ) : null}
      <Pressable
        accessibilityRole="button"
        testID="actions.row"
        onPress={onPress}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <View style={styles.line}>
          {action.icon ? <ActionIcon name={action.icon} size={19} color={tint} /> : null}
          <Text style={[styles.label, action.destructive && styles.danger]}>{action.name}</Text>
        </View>
        {action.sub ? (
          <Text style={[styles.sub, action.icon ? styles.subIndented : null]}>{action.sub}</Text>
        ) : null}
      </Pressable>
    </>
  );
}

/**
 * One slot for the whole module, which links callers outside React to the mounted provider. A new
 * request takes the place of the one on show, so sheets do not stack.
 */
const slot = createSheetSlot<ActionsOptions>();

/** Opens the app-wide actions sheet, or replaces what it shows; does nothing with no provider mounted. */
export function showActionsSheetImperative(options: ActionsOptions = {}): void {
  slot.show(options);
}

/**
 * A shared constant, so that a sheet without actions receives the same array on every render and
 * not a new one each time.
 */
const NO_ACTIONS: SheetAction[] = [];

/**
 * Turns the slot's current request into props for the sheet, which is rendered after the children.
 * Actions that are not an array, as an untyped caller might pass, become the empty list, since the
 * sheet maps over them unchecked.
 */
export function ActionsSheetProvider({ children }: { children: ReactNode }) {
  const { visible, options, close } = slot.useRequests();
  return (
    <>
      {children}
      <ActionsSheet
        visible={visible}
        title={options?.title ?? null}
        subtitle={options?.subtitle ?? null}
        actions={Array.isArray(options?.actions) ? options.actions : NO_ACTIONS}
        onClose={close}
      />
    </>
  );
}

/**
 * subIndented lines the second line of text up with the label: 31 is the icon's 19 plus the gap of
 * 12. Changing either of those means changing it too.
 */
const styles = StyleSheet.create({
  pill: { width: 40 },
  title: {
    ...caps.kicker,
    textTransform: 'uppercase',
    color: tokens.mute,
    textAlign: 'center',
    paddingHorizontal: 18,
    marginBottom: 4,
  },
  subtitle: {
    fontFamily: 'Inter_400Regular',
    fontSize: 13,
    lineHeight: 18,
    color: tokens.mute,
    textAlign: 'center',
    paddingHorizontal: 18,
    marginBottom: 6,
  },
  image: { height: 96, alignSelf: 'stretch', backgroundColor: tokens.bgElevated, marginTop: 6 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: tokens.rule, marginTop: 8 },
  rows: { flexShrink: 1 },
  band: { height: 7, alignSelf: 'stretch', backgroundColor: tokens.cream3 },
  section: {
    ...caps.section,
    textTransform: 'uppercase',
    color: tokens.mute,
    paddingHorizontal: 18,
    paddingTop: 11,
    paddingBottom: 5,
  },
  row: { paddingHorizontal: 18, paddingVertical: 13 },
  pressed: { opacity: 0.7 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { fontFamily: 'Inter_500Medium', fontSize: 15, color: tokens.ink, flexShrink: 0 },
  danger: { color: tokens.danger },
  sub: {
    fontFamily: 'Inter_400Regular',
    fontSize: 12,
    color: tokens.mute,
    marginTop: 2,
  },
  subIndented: { marginLeft: 31 },
});
