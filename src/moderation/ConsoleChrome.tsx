/** The console's tab strip, filter chips and backlog band. */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { caps, GUTTER, tokens } from '@/ui/theme';
import type { FilterKey, Tab } from './consoleModel';
import { modTokens } from './modTokens';
import type { BacklogState } from './types';
import { a11yState } from '@/ui/a11yState';

/**
 * Read once when the module loads, so the inline colours and the stylesheet at the bottom draw on
 * the same values.
 */
const t = modTokens();

/**
 * Keeps no selection of its own: a tap only reports the tab's key, and the highlight moves when
 * the parent passes a new active value. A count of 0 leaves the bracket out, so a tab reads 'USER'
 * at 0 and 'USER (3)' at 3.
 */
export function ConsoleTabs({
  tabs,
  active,
  onPress,
}: {
  tabs: Tab[];
  active: string;
  onPress: (key: Tab['key']) => void;
}) {
  return (
    <View style={styles.tabs}>
      {tabs.map((tab) => {
        const selected = tab.key === active;
        return (
          <Pressable
            key={tab.key}
            testID={`mod.tab.${tab.key}`}
            accessibilityRole="tab"
            {...a11yState({ selected })}
            onPress={() => onPress(tab.key)}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>
              {tab.label.toUpperCase()}
              {tab.count > 0 ? (
                <Text style={styles.tabCount} testID={`mod.tab.${tab.key}.count`}>
                  {` (${tab.count})`}
                </Text>
              ) : null}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Shows the chips of one tab and, like the tab strip, leaves the selection to the parent. A chip
 * prints its count even at 0, unlike a tab. The count turns to the bad colour only if the chip is
 * marked alert and has something in it, so an alert chip at 0 stays muted.
 */
export function FilterChips({
  tab,
  active,
  onPress,
}: {
  tab: Tab;
  active: FilterKey;
  onPress: (key: FilterKey) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipBar}
      contentContainerStyle={styles.chips}
    >
      {tab.chips.map((chip) => {
        // If the active key belongs to none of this tab's chips, no chip is highlighted, so the
        // parent has to reset the filter when it changes tabs.
        const selected = chip.key === active;
        return (
          <Pressable
            key={chip.key}
            testID={`mod.filter.${chip.key}`}
            accessibilityRole="button"
            {...a11yState({ selected })}
            onPress={() => onPress(chip.key)}
            style={[styles.chip, selected && styles.chipSelected]}
          >
            <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>
              {chip.label.toUpperCase()}
              <Text
                style={{ color: chip.alert && chip.count > 0 ? t.bad : t.inkMute }}
                testID={`mod.filter.${chip.key}.count`}
              >
                {` (${chip.count})`}
              </Text>
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** Shown only while the AI moderation is behind; red is the bad band, any other level the warn. */
export function BacklogBanner({ backlog }: { backlog: BacklogState | null }) {
  // Returning null instead of an empty band means that the tabs move up and no gap is left.
  if (!backlog || backlog.level === 'green') return null;
  // A backlog without a level also gets this far: it takes the warn colours, and the title then
  // ends after the dot because the missing level is printed as nothing.
  const red = backlog.level === 'red';
  return (
    <View
      testID="mod.backlog"
      style={[styles.band, { backgroundColor: red ? t.badWash : t.warnWash }]}
    >
      <Text style={[styles.bandTitle, { color: red ? t.badInk : t.warnInk }]}>
        {`AI Moderation Backlog · ${String(backlog.level ?? '')}`.toUpperCase()}
      </Text>
      {backlog.message ? <Text style={styles.bandText}>{backlog.message}</Text> : null}
    </View>
  );
}

/**
 * An unselected tab already has its bottom border, only transparent, so selecting it changes a
 * colour and shifts no layout. The chip bar sets flexGrow to 0 because a ScrollView grows by
 * default and would share the column's free height with the list below it.
 */
const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    paddingHorizontal: GUTTER,
    borderBottomWidth: 1,
    borderBottomColor: tokens.ruleSoft,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingTop: 10,
    paddingBottom: 9,
    borderBottomWidth: 2.5,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: t.accent },
  tabLabel: { ...caps.label, color: t.inkMute },
  tabLabelSelected: { fontFamily: 'Inter_700Bold', color: t.ink },
  tabCount: { color: t.bad },
  chipBar: { flexGrow: 0 },
  chips: { paddingHorizontal: GUTTER, paddingVertical: 10, gap: 8 },
  chip: {
    borderWidth: 1,
    borderColor: t.rule,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipSelected: { borderColor: t.accent, backgroundColor: tokens.accentGhost },
  chipLabel: { ...caps.micro, fontSize: 10, color: t.inkSoft },
  chipLabelSelected: { color: t.accent },
  band: { paddingHorizontal: GUTTER, paddingVertical: 10 },
  bandTitle: { ...caps.kicker },
  bandText: { fontFamily: t.sans, fontSize: 13, lineHeight: 18, color: t.ink, marginTop: 3 },
});
