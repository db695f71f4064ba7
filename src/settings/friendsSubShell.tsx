/** The header-and-scroll shell of the notification settings page. */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { useHideStackHeader } from '@/ui/RoutePage';
import { tokens } from '@/ui/theme';
import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import { settingsStyles as kit } from './settingsKit';

/**
 * The kit styles are spread first so that the marginBottom and minHeight written after them win
 * over any values the kit sets.
 */
export const settingsStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tokens.cream },
  card: { ...kit.group, marginBottom: 2 },
  row: { ...kit.row, minHeight: 50 },
  rowBorder: {},
  label: { flex: 1, fontFamily: 'Inter_400Regular', fontSize: 13.5, color: tokens.ink },
  help: {
    fontFamily: 'Inter_400Regular',
    fontSize: 12.5,
    color: tokens.mute,
    marginHorizontal: 24,
  },
  chev: { fontFamily: 'Inter_400Regular', fontSize: 18, color: tokens.accent },
  bottom: { height: 40 },
});

/**
 * The spinner replaces the whole scroll area while loading, so the children are unmounted and lose
 * their local state if loading turns true again. The header stays in both cases.
 */
export function FriendsSubScreen({
  title,
  loading = false,
  children,
  testID,
}: {
  title: string;
  loading?: boolean;
  children?: ReactNode;
  /**
   * Goes on the outer view, and with ".scroll" added on the scroll view: "notif" gives
   * "notif.scroll", which exists only once loading is over.
   */
  testID?: string;
}) {
  useHideStackHeader();
  return (
    <View style={settingsStyles.screen} testID={testID}>
      <ZezuviderHeader title={title} />
      {loading ? (
        <BullseyeSpinner centered />
      ) : (
        <ScrollView testID={testID ? `${testID}.scroll` : undefined}>
          {children}
          <View style={settingsStyles.bottom} />
        </ScrollView>
      )}
    </View>
  );
}
