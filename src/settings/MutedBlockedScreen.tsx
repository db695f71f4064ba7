/*
 * Shows the people the user has blocked and muted, and lets them undo either one. On each focus
 * and each pull, one loader reads both lists together and stores the rows and failure flags in a
 * single state object. Unblocking asks for confirmation and then reads both lists again, while
 * unmuting acts at once and drops the row locally. State updates that follow an await first check
 * a ref that says whether the screen is still mounted.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { unmuteUser } from '@/feed/actions/postWrites';
import { loadMutedIds } from '@/lib/user-cache-loaders';
import { userCache } from '@/lib/user-cache';
import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { showConfirmSheetImperative } from '@/ui/ConfirmSheet';
import { useHideStackHeader } from '@/ui/RoutePage';
import { caps, tokens } from '@/ui/theme';
import { showToastImperative } from '@/ui/toast';
import { usePullRefresh } from '@/ui/usePullRefresh';
import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import {
  blockedName,
  listBlocked,
  listMuted,
  mutedName,
  unblockUser,
  type BlockedRow,
  type MutedRow,
} from './mutedBlocked';
import { settingsStyles } from './settingsKit';

export const LIST_FAILED = "Couldn't load this list. Pull down to try again.";
const UNMUTE_FAILED = "Couldn't update that — try again.";

/**
 * The rows and flags share one object so a load replaces them in a single update. There is a flag
 * per list because one read can fail while the other works, and a flag only changes the text drawn
 * when its list is empty.
 */
type Lists = {
  blocked: BlockedRow[];
  muted: MutedRow[];
  blockedFailed: boolean;
  mutedFailed: boolean;
};

export function MutedBlockedScreen() {
  useHideStackHeader();
  const [lists, setLists] = useState<Lists>({
    blocked: [],
    muted: [],
    blockedFailed: false,
    mutedFailed: false,
  });
  // Starts true and is only ever set to false, so the full-screen spinner covers just the first
  // load. Later reloads leave the lists in view.
  const [loading, setLoading] = useState(true);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here as well as in the initial value, because React can run an effect's cleanup
    // and then the effect again on the same ref, as strict mode does in development. Without this
    // line the ref would stay false and loads would be ignored.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A refused read keeps what was shown and says so, rather than claiming nobody is listed.
  const load = useCallback(async () => {
    try {
      // Both reads start together and report a refusal in their result, so one can fail without
      // losing the other. If either one throws instead, the whole update is skipped and rows and
      // flags stay as they were.
      const [b, m] = await Promise.all([listBlocked(), listMuted(userCache.userId)]);
      if (!alive.current) return;
      // Works from the state at update time. If the blocked read fails and the muted read returns
      // 2 rows, the old blocked rows stay, the 2 muted rows replace the earlier ones, and only
      // blockedFailed is true.
      setLists((prev) => ({
        blocked: b.error ? prev.blocked : b.rows,
        muted: m.error ? prev.muted : m.rows,
        blockedFailed: !!b.error,
        mutedFailed: !!m.error,
      }));
      // One line is logged even when both reads fail, and then it carries the blocked list's
      // message.
      if (b.error || m.error) {
        console.warn('MutedBlocked fetch error:', (b.error ?? m.error)?.message);
      }
    } catch (e) {
      console.warn('MutedBlocked fetch error:', e instanceof Error ? e.message : String(e));
    } finally {
      // Runs after success, refusal and a throw alike, so the spinner ends once the reads settle.
      if (alive.current) setLoading(false);
    }
  }, []);

  // The inner callback must keep its identity between renders, or the focus effect would run again
  // on each one. load has no dependencies, so this happens once per focus.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  const pull = usePullRefresh(load);

  // Nothing is filtered out locally here. The lists are read again after the unblock, so what is
  // drawn follows the stored state.
  const onUnblock = (row: BlockedRow) =>
    showConfirmSheetImperative({
      title: `Unblock ${row.pseudonym ?? blockedName(row)}?`,
      body: "They'll be able to reach you again. Past blocks are not restored.",
      confirmLabel: 'Unblock',
      onConfirm: async () => {
        await unblockUser(row.user_id);
        await load();
      },
    });

  // There is no confirm step. On an error the row stays and a toast tells the user.
  const onUnmute = async (row: MutedRow) => {
    const { error } = await unmuteUser(row.userId);
    if (error) {
      showToastImperative(UNMUTE_FAILED);
      return;
    }
    // Comes before the mounted check, so the muted ids are reloaded even if the user has already
    // left the screen.
    await loadMutedIds();
    if (!alive.current) return;
    // Filters the latest state by muteId, so two quick unmutes each remove their own row without
    // bringing the other back.
    setLists((prev) => ({ ...prev, muted: prev.muted.filter((m) => m.muteId !== row.muteId) }));
  };

  // This early return has to stay below the hooks, since React needs the same hooks to run in the
  // same order on every render.
  if (loading) {
    return (
      <View style={styles.screen} testID="mutedBlocked.screen">
        <BullseyeSpinner centered />
      </View>
    );
  }
  return (
    <View style={styles.screen} testID="mutedBlocked.screen">
      <ZezuviderHeader title="Muted & blocked" />
      <ScrollView
        testID="mutedBlocked.scroll"
        refreshControl={<RefreshControl {...pull.refreshControlProps} />}
      >
        <Help top={16}>Mute or block someone from the ⋯ menu on any of their posts.</Help>
        <Header>Blocked</Header>
        {lists.blocked.length === 0 ? (
          <Empty testID="mutedBlocked.blocked.empty">
            {lists.blockedFailed ? LIST_FAILED : "You haven't blocked anyone."}
          </Empty>
        ) : (
          <View style={settingsStyles.group} testID="mutedBlocked.blocked">
            <View style={settingsStyles.groupInner}>
              {lists.blocked.map((row, i) => (
                <PersonLine
                  key={row.user_id}
                  name={blockedName(row)}
                  action="Unblock"
                  onPress={() => onUnblock(row)}
                  last={i === lists.blocked.length - 1}
                  testID={`mutedBlocked.blocked.${row.user_id}`}
                />
              ))}
            </View>
          </View>
        )}
        <Help>
          Blocking works both ways. You and they stop seeing each other&apos;s posts, and neither of
          you can send a message.
        </Help>
        <Header>Muted</Header>
        {lists.muted.length === 0 ? (
          <Empty testID="mutedBlocked.muted.empty">
            {lists.mutedFailed ? LIST_FAILED : "You haven't muted anyone."}
          </Empty>
        ) : (
          <View style={settingsStyles.group} testID="mutedBlocked.muted">
            <View style={settingsStyles.groupInner}>
              {lists.muted.map((row, i) => (
                <PersonLine
                  key={row.muteId}
                  name={mutedName(row)}
                  action="Unmute"
                  onPress={() => void onUnmute(row)}
                  last={i === lists.muted.length - 1}
                  testID={`mutedBlocked.muted.${row.userId}`}
                />
              ))}
            </View>
          </View>
        )}
        <Help>
          Muting is one-way and silent. Their posts and messages disappear for you, and they never
          know. Unmute and it all comes back.
        </Help>
        <View style={styles.bottom} />
      </ScrollView>
    </View>
  );
}

/**
 * Takes a plain string rather than any node because the text is upper-cased here.
 */
function Header({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" style={[settingsStyles.section, styles.bold]}>
      {children.toUpperCase()}
    </Text>
  );
}

function Help({ top, children }: { top?: number; children: ReactNode }) {
  return <Text style={[styles.help, { marginTop: top ?? 8 }]}>{children}</Text>;
}

function Empty({ children, testID }: { children: string; testID: string }) {
  return (
    <Text style={[styles.help, styles.empty]} testID={testID}>
      {children}
    </Text>
  );
}

/**
 * The accessibility label keeps its normal case while the drawn text is upper-cased, so "Unblock"
 * is announced but UNBLOCK is shown.
 */
function UnBtn({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={12}
      onPress={onPress}
    >
      <Text style={styles.unBtn}>{label.toUpperCase()}</Text>
    </Pressable>
  );
}

/**
 * One person with a single action. The button's test id extends the row's, so a row
 * "mutedBlocked.blocked.7" has the button "mutedBlocked.blocked.7.action".
 */
function PersonLine({
  name,
  action,
  onPress,
  last,
  testID,
}: {
  name: string;
  action: string;
  onPress: () => void;
  last: boolean;
  testID: string;
}) {
  return (
    <View style={[settingsStyles.row, last && settingsStyles.lastRow]} testID={testID}>
      <Text style={[settingsStyles.label, styles.name]} numberOfLines={1}>
        {name}
      </Text>
      <UnBtn label={action} onPress={onPress} testID={`${testID}.action`} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tokens.cream },
  bold: { fontFamily: 'Inter_700Bold' },
  help: {
    fontFamily: 'Inter_400Regular',
    fontSize: 13.5,
    lineHeight: 19,
    color: tokens.mute,
    marginHorizontal: 20,
  },
  empty: { fontSize: 14.5, marginTop: 6, marginBottom: 6 },
  name: { flex: 1, paddingRight: 10 },
  unBtn: { ...caps.action, color: tokens.accentDeep },
  bottom: { height: 40 },
});
