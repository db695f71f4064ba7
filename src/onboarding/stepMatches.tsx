/**
 * The people-you-know list the contacts and connect steps share: its rows,
 * their ask button and the asked set behind it.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { isJustJoined, MATCH_CAP, type ContactMatch } from '@/friends/contactMatches';
import { sendFriendRequest } from '@/lib/friends-graph';
import { PersonRowCard } from '@/ui/PersonRowCard';
import { stepStyles } from './stepFrame';

/**
 * The index is the number itself. Zero is lower case while the others start with a capital, as
 * they open a headline.
 */
const NUMBER_WORDS = ['no', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine'];

/**
 * Whole numbers from 0 to 9 become words and everything else is printed as it is: 4 gives "Four",
 * 10 gives "10". The integer check keeps a value such as 2.5 from reading past the list's entries
 * as undefined.
 */
export function countWord(n: number): string {
  return Number.isInteger(n) && n >= 0 && n < 10 ? NUMBER_WORDS[n] : String(n);
}

/**
 * An empty string falls through to the next choice just as null does.
 */
const shownName = (m: Pick<ContactMatch, 'real_name' | 'pseudonym'>) =>
  m.real_name || m.pseudonym || 'A friend';

/** The asked set of one piece: shown as asked at once, taken back when the ask is refused. */
export function useOptimisticShare(onShared?: (n: number) => void) {
  const [sharedIds, setSharedIds] = useState<ReadonlySet<string>>(() => new Set());
  // Lets `doShare` keep one identity while still calling the newest `onShared`, even if the parent
  // rendered again during the request.
  const latest = useRef(onShared);
  useLayoutEffect(() => {
    latest.current = onShared;
  });

  const doShare = useCallback(async (match: ContactMatch) => {
    const id = match.user_id;
    // A new set is built each time, because React would skip the render if the same one were
    // changed in place.
    setSharedIds((held) => new Set(held).add(id));
    let failed = false;
    try {
      // A refusal can come back as `error` or as a throw; both lead to the same undo.
      const { error } = await sendFriendRequest(id);
      failed = Boolean(error);
    } catch {
      failed = true;
    }
    if (failed) {
      // Starts from the set as it is now, not as it was at the press. If A and B are asked
      // together and A is refused, B stays asked.
      setSharedIds((held) => {
        const next = new Set(held);
        next.delete(id);
        return next;
      });
      return;
    }
    // Reports one accepted ask, not a running total.
    latest.current?.(1);
  }, []);

  return { sharedIds, doShare };
}

/**
 * Widens the touch area by 10 on each side without moving the layout.
 */
const ASK_SLOP = { top: 10, bottom: 10, left: 10, right: 10 } as const;

export function MatchRow({
  m,
  shared,
  onShare,
}: {
  m: ContactMatch;
  shared: boolean;
  onShare: (m: ContactMatch) => void;
}) {
  // The visible name and the button's spoken label use the same value.
  const name = shownName(m);
  return (
    <PersonRowCard testID={`step.match.${m.user_id}`}>
      <View style={stepStyles.rowText}>
        <Text style={stepStyles.rowName} numberOfLines={1}>
          {name}
        </Text>
        {isJustJoined(m.created_at) ? <Text style={stepStyles.chip}>JUST JOINED</Text> : null}
      </View>
      {shared ? (
        <Text style={stepStyles.asked} testID={`step.match.${m.user_id}.asked`}>
          ASKED
        </Text>
      ) : (
        <Pressable
          testID={`step.match.${m.user_id}.ask`}
          accessibilityRole="button"
          accessibilityLabel={`Ask ${name} to be friends`}
          hitSlop={ASK_SLOP}
          onPress={() => onShare(m)}
        >
          <Text style={stepStyles.askText}>ASK TO BE FRIENDS ›</Text>
        </Pressable>
      )}
    </PersonRowCard>
  );
}

export function MatchList({
  people,
  sharedIds,
  onShare,
}: {
  people: ContactMatch[];
  sharedIds: ReadonlySet<string>;
  onShare: (m: ContactMatch) => void;
}) {
  // Goes from false to true and not back, so an opened list stays open until it is unmounted.
  const [all, setAll] = useState(false);
  // A list no longer than the cap is returned whole, so the lengths match below and no button is
  // drawn.
  const shown = all ? people : people.slice(0, MATCH_CAP);
  return (
    <View style={stepStyles.list} testID="step.matches">
      {shown.map((m) => (
        <MatchRow key={m.user_id} m={m} shared={sharedIds.has(m.user_id)} onShare={onShare} />
      ))}
      {shown.length < people.length ? (
        <Pressable
          testID="step.matches.all"
          accessibilityRole="button"
          onPress={() => setAll(true)}
        >
          <Text style={stepStyles.showAll}>{`SHOW ALL ${people.length} ›`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function FriendRow({ name }: { name: string }) {
  return (
    <PersonRowCard testID="step.friendRow">
      <View style={stepStyles.rowText}>
        <Text style={stepStyles.rowName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={stepStyles.rowSub}>You see each other&apos;s posts</Text>
      </View>
      <Text style={stepStyles.chip}>FRIENDS</Text>
    </PersonRowCard>
  );
}
