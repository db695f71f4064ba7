/*
 * Shows the moderation console as one list whose content depends on the loaded data, the chosen
 * tab and the chosen filter. The data and the decisions come from a single hook, while tab and
 * filter are local state; tabs, chips and list items are derived from these during render. Each
 * item carries a kind that picks its card, and the card's buttons call decide with an action name
 * and an id. The matching deciding call tells the card that its request is still on its way.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { useHideStackHeader } from '@/ui/RoutePage';
import { usePullRefresh } from '@/ui/usePullRefresh';
import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import { AiHistoryRow } from './AiHistoryRow';
import { AiQueueCard } from './AiQueueCard';
import { AppealCard } from './AppealCard';
import { AuditLogRow } from './AuditLogRow';
import { Card, kit } from './cardKit';
import { BacklogBanner, ConsoleTabs, FilterChips } from './ConsoleChrome';
import { getReportedContent } from './consoleData';
import {
  consoleTabs,
  consoleView,
  derive,
  type FilterKey,
  type ListItem,
  type TabKey,
} from './consoleModel';
import { modTokens } from './modTokens';
import { ReportCard } from './ReportCard';
import { useModerationConsole } from './useModerationConsole';

const t = modTokens();
const LIST_END = 40;

/** The administrators' console: user reports, appeals, the AI queue and the audit log. */
export function ModerationScreen() {
  useHideStackHeader();
  const { data, loading, loadData, decide, deciding } = useModerationConsole();
  const [tab, setTab] = useState<TabKey>('user');
  const [filter, setFilter] = useState<FilterKey>('pending');
  const pull = usePullRefresh(loadData);

  // Loads on mount, while the focus effect below loads on focus, so opening the screen starts two
  // loads. Both depend on loadData: if its identity changed at every render, each render would
  // start another load.
  useEffect(() => {
    void loadData();
  }, [loadData]);
  useFocusEffect(
    useCallback(() => {
      // Coming back from another screen refreshes the data here. The useCallback around it
      // matters, because useFocusEffect runs again whenever it is given a new function.
      void loadData();
    }, [loadData]),
  );

  // Computed once per data object and passed to both the tabs and the view, so switching tab or
  // filter does not derive it again.
  const derived = useMemo(() => derive(data), [data]);
  const tabs = useMemo(() => consoleTabs(data, derived), [data, derived]);
  const view = consoleView(data, tab, filter, derived);
  // The fallback to the second tab gives FilterChips a tab to draw even if no key matches.
  const current = tabs.find((x) => x.key === tab) ?? tabs[1];

  const pickTab = (key: TabKey) => {
    // Tapping the open tab keeps its filter: with 'appealed' chosen, a second tap on the user tab
    // still shows appeals. A move to another tab starts at 'pending', since a filter of the old
    // tab may have no chip there.
    if (key === tab) return;
    setTab(key);
    setFilter('pending');
  };

  // AI items are decided by message_id, reports and appeals by their own id, so the id passed to
  // deciding must be the one passed to decide.
  const renderItem = ({ item }: { item: ListItem }) => {
    switch (item.kind) {
      case 'queue':
        return (
          <AiQueueCard
            item={item.item}
            onConfirm={() => void decide('aiConfirm', item.item.message_id)}
            onReject={() => void decide('aiReject', item.item.message_id)}
            deciding={deciding('aiConfirm', item.item.message_id)}
          />
        );
      // An item that cannot be restored gets no handler at all, not one that does nothing, so the
      // row can tell the two apart.
      case 'verdict':
        return (
          <AiHistoryRow
            item={item.item}
            onRestore={
              item.restorable ? () => void decide('restore', item.item.message_id) : undefined
            }
            deciding={deciding('restore', item.item.message_id)}
          />
        );
      // A reviewed report is passed without handlers, and ReportCard then draws no buttons. For an
      // open one, a single deciding value covers both Uphold and Dismiss.
      case 'report':
        return item.reviewed ? (
          <ReportCard report={item.report} getContent={getReportedContent} reviewed />
        ) : (
          <ReportCard
            report={item.report}
            getContent={getReportedContent}
            onUphold={() => void decide('reportUphold', item.report.id)}
            onDismiss={() => void decide('reportDismiss', item.report.id)}
            deciding={deciding('reportUphold', item.report.id)}
          />
        );
      case 'appeal':
        return (
          <AppealCard
            appeal={item.appeal}
            onOverturn={() => void decide('appealOverturn', item.appeal.id)}
            onUphold={() => void decide('appealUphold', item.appeal.id)}
            deciding={deciding('appealOverturn', item.appeal.id)}
          />
        );
      case 'audit':
        return <AuditLogRow row={item.row} />;
    }
  };

  // This return has to stay below the hooks, which must run in the same order at every render. No
  // list is mounted while it applies.
  if (loading) {
    return (
      <View style={styles.page} testID="moderation.screen">
        <ZezuviderHeader title="Moderation" />
        <BullseyeSpinner centered />
      </View>
    );
  }

  // The audit tab has no filter row. List keys join kind and key, so a report and an appeal with
  // the same key stay distinct. In an empty list a failure text takes the place of the usual empty
  // text, so a failed load does not read as nothing to do.
  return (
    <View style={styles.page} testID="moderation.screen">
      <ZezuviderHeader title="Moderation" />
      <BacklogBanner backlog={data.backlog} />
      <ConsoleTabs tabs={tabs} active={tab} onPress={pickTab} />
      {tab !== 'audit' ? <FilterChips tab={current} active={filter} onPress={setFilter} /> : null}
      <FlatList
        testID="mod.list"
        data={view.items}
        keyExtractor={(item) => `${item.kind}:${item.key}`}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          <Card testID="mod.empty">
            {view.failure ? (
              <Text style={[kit.body, styles.emptyText]} testID="mod.failure">
                {view.failure}
              </Text>
            ) : (
              <>
                <Text style={[kit.body, styles.emptyText]}>{view.empty.text}</Text>
                {view.empty.sub ? <Text style={kit.quote}>{view.empty.sub}</Text> : null}
              </>
            )}
          </Card>
        }
        ListFooterComponent={<View style={{ height: LIST_END }} />}
        refreshControl={
          <RefreshControl
            refreshing={pull.pulling}
            onRefresh={pull.onRefresh}
            colors={[t.accent]}
            tintColor={t.accent}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: t.bg },
  list: { paddingTop: 4 },
  emptyText: { marginTop: 0 },
});
