/** The row kit of the settings pages: grouped cards of tappable rows, switches and badges. */
import { Children, isValidElement, cloneElement, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OblenSwitch } from '@/ui/OblenSwitch';
import { caps, GUTTER, tokens } from '@/ui/theme';

/**
 * Group draws its card with two of these styles together: group paints the border and background
 * without clipping, and groupInner clips the rows inside it. Both use radius 14, so change the two
 * together or row corners stop following the card's edge.
 */
export const settingsStyles = StyleSheet.create({
  section: {
    ...caps.section,
    color: tokens.mute,
    textTransform: 'uppercase',
    marginTop: 26,
    marginBottom: 8,
    marginHorizontal: GUTTER + 4,
  },
  group: {
    marginHorizontal: GUTTER - 6,
    borderRadius: 14,
    backgroundColor: tokens.card,
    borderWidth: 1,
    borderColor: tokens.rule,
  },
  groupInner: { borderRadius: 14, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 13,
    minHeight: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: tokens.rule,
  },
  left: { flex: 1, paddingRight: 10 },
  labelLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  label: { fontFamily: 'Inter_600SemiBold', fontSize: 15.5, color: tokens.ink },
  labelDanger: { color: tokens.danger },
  value: { fontFamily: 'Inter_400Regular', fontSize: 14, color: tokens.mute, marginTop: 2 },
  sub: { fontFamily: 'Inter_400Regular', fontSize: 12.5, color: tokens.mute, marginTop: 2 },
  addBadge: {
    borderWidth: 1,
    borderColor: tokens.accentWashBorder,
    borderRadius: 999,
    paddingHorizontal: 9,
    paddingVertical: 3,
  },
  addBadgeText: { ...caps.chip, color: tokens.accentDeep },
  verifiedBadge: {
    marginLeft: 8,
    borderWidth: 1,
    borderColor: tokens.success,
    borderRadius: 999,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  verifiedBadgeText: { ...caps.micro, color: tokens.successInk },
  notifBadge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: tokens.danger,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  notifBadgeText: { fontFamily: 'Inter_700Bold', fontSize: 12, color: '#fff' },
  action: { fontFamily: 'Inter_500Medium', fontSize: 16, color: tokens.mute },
  pressed: { opacity: 0.7 },
  lastRow: { borderBottomWidth: 0 },
  trailing: { flexDirection: 'row', alignItems: 'center' },
});

/** A rounded card that clips its rows; the last row draws no rule. */
export function Group({ children, testID }: { children?: ReactNode; testID?: string }) {
  // toArray already leaves out null, undefined and booleans, and the filter also drops empty
  // strings and zeros. That makes the last index point at something drawn: with three rows and a
  // trailing `cond && <Row />` that is false, the third row counts as last. toArray does not open
  // fragments, so rows wrapped in one count as a single child.
  const kids = Children.toArray(children).filter(Boolean);
  // Only a direct Row child in last place is cloned with `last`, which removes its bottom rule. A
  // component that merely renders a Row has a different type and passes through untouched, so it
  // has to set `last` itself.
  return (
    <View style={settingsStyles.group} testID={testID}>
      <View style={settingsStyles.groupInner}>
        {kids.map((child, i) =>
          i === kids.length - 1 && isValidElement(child) && child.type === Row
            ? cloneElement(child as ReactElement<RowProps>, { last: true })
            : child,
        )}
      </View>
    </View>
  );
}

/**
 * Only a plain string is uppercased here. Other children, including the array JSX makes from text
 * mixed with an expression, are passed on as they are and rely on the style's textTransform.
 */
export function SectionHeader({ children }: { children?: ReactNode }) {
  return (
    <Text accessibilityRole="header" style={settingsStyles.section}>
      {typeof children === 'string' ? children.toUpperCase() : children}
    </Text>
  );
}

/**
 * The optional texts are tested for truthiness, so null, undefined and an empty string all leave
 * their element out. Setting several trailing props at once is allowed; rowTrailing picks the one
 * that is drawn.
 */
export type RowProps = {
  label: string;
  labelBadge?: string | null;
  labelDanger?: boolean;
  value?: string | null;
  sub?: string | null;
  addBadge?: boolean;
  action?: string | null;
  /**
   * Ignored when onSwitchChange is set, because the tap then flips the switch.
   */
  onPress?: (() => void) | null;
  /**
   * Normally supplied by Group through cloneElement rather than by the caller.
   */
  last?: boolean;
  /**
   * Zero or less draws no pill. The pill sits before the trailing element and does not replace it.
   */
  notificationCount?: number;
  /**
   * Has no visible effect without onSwitchChange, since that handler is what makes the row a
   * switch row.
   */
  switchValue?: boolean;
  /**
   * Receives the wanted position. Row keeps no state of its own, so the owner must pass the new
   * switchValue back.
   */
  onSwitchChange?: ((next: boolean) => void) | null;
  testID?: string;
};

/** Which element ends the row: the switch, the "+ ADD" badge, the action text, or nothing. */
export function rowTrailing(
  props: Pick<RowProps, 'onSwitchChange' | 'addBadge' | 'action'>,
): 'switch' | 'add' | 'action' | 'none' {
  // The order of the tests is the precedence: a row given both addBadge and an action of '›'
  // returns 'add', and the action text is not drawn.
  if (props.onSwitchChange) return 'switch';
  if (props.addBadge) return 'add';
  if (props.action) return 'action';
  return 'none';
}

export function Row(props: RowProps) {
  const {
    label,
    labelBadge,
    labelDanger,
    value,
    sub,
    action,
    onPress,
    last,
    notificationCount = 0,
    switchValue = false,
    onSwitchChange,
    testID,
  } = props;
  const trailing = rowTrailing(props);
  // A tap anywhere on a switch row asks for the opposite position: with switchValue false it calls
  // onSwitchChange(true). With neither handler, tap is undefined, which disables the Pressable and
  // keeps the pressed fade off.
  const tap = onSwitchChange ? () => onSwitchChange(!switchValue) : (onPress ?? undefined);
  // The button role is given only to rows that use onPress. In a switch row the switch itself
  // carries the row's label for screen readers.
  return (
    <Pressable
      testID={testID}
      onPress={tap}
      disabled={!tap}
      accessibilityRole={onPress && !onSwitchChange ? 'button' : undefined}
      style={({ pressed }) => [
        settingsStyles.row,
        last && settingsStyles.lastRow,
        pressed && tap ? settingsStyles.pressed : null,
      ]}
    >
      <View style={settingsStyles.left}>
        <View style={settingsStyles.labelLine}>
          <Text style={[settingsStyles.label, labelDanger && settingsStyles.labelDanger]}>
            {label}
          </Text>
          {labelBadge ? (
            <View style={settingsStyles.verifiedBadge}>
              <Text style={settingsStyles.verifiedBadgeText}>{labelBadge}</Text>
            </View>
          ) : null}
        </View>
        {value ? <Text style={settingsStyles.value}>{value}</Text> : null}
        {sub ? <Text style={settingsStyles.sub}>{sub}</Text> : null}
      </View>
      <View style={settingsStyles.trailing}>
        {notificationCount > 0 ? (
          <View style={settingsStyles.notifBadge} testID={testID ? `${testID}.count` : undefined}>
            <Text style={settingsStyles.notifBadgeText}>{notificationCount}</Text>
          </View>
        ) : null}
        {trailing === 'switch' ? (
          <OblenSwitch
            value={switchValue}
            onValueChange={(next) => onSwitchChange?.(next)}
            accessibilityLabel={label}
            testID={testID ? `${testID}.switch` : undefined}
          />
        ) : trailing === 'add' ? (
          <View style={settingsStyles.addBadge}>
            <Text style={settingsStyles.addBadgeText}>+ ADD</Text>
          </View>
        ) : trailing === 'action' ? (
          <Text style={settingsStyles.action}>{action}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}
