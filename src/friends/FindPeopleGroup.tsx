/**
 * The block under a list of friends' things that helps reach more people:
 * waiting asks, people the user knows who are on Oblen, the contacts check
 * and findability offers, and always an invite.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { LayoutAnimation, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenFocus } from '@/lib/screen-focus';
import { ENABLE_SMS_OTP } from '@/lib/build-flags';
import { sendFriendRequest } from '@/lib/friends-graph';
import { navigateIfReady } from '@/lib/navigation-ref';
import { useUserCache, userCache } from '@/lib/user-cache';
import { getInviteOut } from '@/lib/invite-handoffs';
import { fetchPendingInviteExists } from '@/invites/pendingInvite';
import { shareInvite } from '@/invites/shareInvite';
import { showConfirmSheetImperative } from '@/ui/ConfirmSheet';
import { CountBadge } from '@/ui/CountBadge';
import { PersonRowCard } from '@/ui/PersonRowCard';
import { caps, GUTTER, tokens } from '@/ui/theme';
import { showToastImperative } from '@/ui/toast';
import {
  contactsDeniedCopy,
  fetchReverseMatches,
  isJustJoined,
  matchName,
  matchRelationLine,
  mergeMatches,
  sectionMatches,
  type ContactMatch,
} from './contactMatches';
import { useContactMatches } from './useContactMatches';
import { useDiscoverable } from './useDiscoverable';
import { useFriends } from './useFriends';
import { a11yState } from '@/ui/a11yState';

/**
 * Merges two sources of matches, those fetched on focus and those from the contacts check, into
 * one section without existing friends. When that section is empty the block offers the contacts
 * check, findability and an invite; otherwise it draws a header that unfolds into the people and
 * the invite. Each focus refetches the first source and looks for an invite already out, and a
 * counter drops match answers from an earlier focus. Outcomes of the user's actions are mostly
 * told through toasts, while rows and flags follow the hooks' state.
 */
const easeLayout = () => LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

/**
 * One ask is worded without a number, so 1 gives "Someone asked to be friends" and 3 gives "3
 * people asked to be friends". Zero isn't handled specially; the group draws this line only above
 * zero.
 */
export function asksLine(n: number): string {
  return n === 1 ? 'Someone asked to be friends' : `${n} people asked to be friends`;
}

/**
 * The spoken label keeps the number even for one: "1 person has asked to be friends".
 */
function asksLabel(n: number): string {
  return `${n} ${n === 1 ? 'person has' : 'people have'} asked to be friends`;
}

/**
 * Both noun and verb change with the number: 1 gives "person you know is", 4 gives "people you
 * know are".
 */
export function knownHeader(total: number): string {
  return total === 1
    ? `${total} person you know is on Oblen`
    : `${total} people you know are on Oblen`;
}

/**
 * The alone flag adds the opening text and, once an invite is out, changes the wording of the
 * invite row. It has no effect on which rows are offered.
 */
export function FindPeopleGroup({ alone = false }: { alone?: boolean }) {
  const matcher = useContactMatches();
  const { friends, incoming, refresh: refreshFriends } = useFriends();
  const findability = useDiscoverable();
  const phoneHash = useUserCache(() => userCache.phoneHash);
  const phoneHashLoaded = useUserCache(() => userCache.phoneHashLoaded);

  const [expanded, setExpanded] = useState(false);
  const [reverse, setReverse] = useState<ContactMatch[]>([]);
  const [inviteOut, setInviteOut] = useState(false);
  const [busy, setBusy] = useState(false);
  // The ref is the lock and the busy state is for drawing. State alone would let two quick taps
  // through, as it changes only with the next render.
  const busyRef = useRef(false);
  const alive = useRef(true);
  // Counts focus and blur events. A request remembers the number it started with and its answer
  // counts only while that number is still current.
  const focusTag = useRef(0);

  useEffect(() => {
    // Set again here and not just in useRef, because React may run the cleanup and then the effect
    // once more on the same instance, as Strict Mode does in development.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const friendIds = useMemo(() => new Set(friends.map((f) => f.user_id)), [friends]);
  // Derived on each render instead of stored, so a change in either source or in the friends list
  // shows without any syncing.
  const section = sectionMatches(mergeMatches(reverse, matcher.matches), friendIds, true);

  // Taking sync out lets onFocus depend on that function alone and not on the whole findability
  // object.
  const { sync: syncFindability } = findability;
  const onFocus = useCallback(() => {
    // For example, a focus takes number 1 and the blur moves the counter to 2; an answer that
    // still holds 1 is then ignored. A second focus in a row outdates the first in the same way.
    const mine = ++focusTag.current;
    const current = () => alive.current && mine === focusTag.current;
    fetchReverseMatches()
      .then(({ matches }) => {
        if (current()) setReverse(matches);
      })
      .catch(() => {});
    // Two independent lookups feed this flag and either can raise it. Neither lowers it, so false
    // or null from one can't undo a true from the other or from a share just made. That is also
    // why the focus number isn't checked here.
    const markOut = (out: boolean | null) => {
      if (out === true && alive.current) setInviteOut(true);
    };
    getInviteOut().then(markOut, () => {});
    fetchPendingInviteExists().then(markOut, () => {});
    syncFindability();
  }, [syncFindability]);

  const isFocused = useScreenFocus({
    onFocus,
    // An answer that arrives after the screen lost focus is dropped.
    onBlur: () => {
      focusTag.current += 1;
    },
  });
  // The first focus may have happened before this block mounted.
  const onFocusRef = useRef(onFocus);
  // Layout effects run before ordinary effects of the same commit, so the effect below finds the
  // latest onFocus in the ref.
  useLayoutEffect(() => {
    onFocusRef.current = onFocus;
  });
  // Reading through the ref keeps onFocus out of the dependencies, so a new callback doesn't cause
  // another fetch. If the focus hook fires as well, the work runs twice and the counter lets the
  // later match answer win.
  useEffect(() => {
    if (isFocused()) onFocusRef.current();
  }, [isFocused]);

  const checkContacts = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The returned matches are used below because matcher.matches in this closure still holds
      // the value from the render in which it was created.
      const { ok, matches } = await matcher.enable();
      easeLayout();
      // There are three endings: a refusal shows the denied text, a check that leaves the merged
      // section empty says so, and a check that finds someone shows no toast because the list
      // itself appears.
      if (!ok) {
        showToastImperative(contactsDeniedCopy());
      } else if (sectionMatches(mergeMatches(reverse, matches), friendIds, true).total === 0) {
        showToastImperative(
          'No one you know is on Oblen yet. You can turn contact-matching off in Settings.',
        );
      }
    } finally {
      // Running in finally frees the lock even when enable throws; otherwise the row would ignore
      // taps from then on. The state is touched only while mounted.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const makeFindable = async () => {
    // Reads the cache at the moment of the tap and not the value from the last render. Without a
    // phone hash there is nothing to switch on yet, so the user goes to the prompt screen instead.
    if (!userCache.phoneHash) {
      navigateIfReady('BeFindablePrompt', { flow: 'friends' });
      return;
    }
    easeLayout();
    // A truthy result means failure, so the toast waits for the answer before claiming anything.
    const error = await findability.setDiscoverable(true);
    showToastImperative(
      error
        ? "Couldn't update — try again."
        : 'Friends with your number can find you now. Turn it off anytime in Settings.',
    );
  };

  const ask = async (match: ContactMatch) => {
    const name = matchName(match, 'them');
    // Marked before the request so the list can react at once. The name is taken first, for the
    // toast after the await.
    matcher.markAdded(match.user_id);
    const { error } = await sendFriendRequest(match.user_id);
    if (error) {
      // The early mark no longer fits after a failed request, so the matches are asked for again,
      // but only while contact matching is on. The early return below keeps the success toast from
      // following.
      if (matcher.enabled) matcher.refresh().catch(() => {});
      showToastImperative("Couldn't send that — try again.");
      return;
    }
    showToastImperative(`Asked ${name} to be friends.`);
    // The ask has already succeeded here, so a failed refresh is ignored and doesn't turn into an
    // error for the user.
    refreshFriends({ silent: true }).catch(() => {});
  };

  const invite = async () => {
    const outcome = await shareInvite();
    // Any outcome other than 'shared' leaves the text as it was.
    if (outcome === 'shared' && alive.current) setInviteOut(true);
  };

  const showContactsRow = !matcher.enabled && matcher.status !== 'unavailable';
  const discoverable = findability.discoverable;
  // Nothing is offered until the hash has loaded, so someone with a number doesn't briefly see the
  // wrong row. Without a hash the row needs ENABLE_SMS_OTP. With one it shows while discoverable
  // is false or null, where null means the setting couldn't be read, and hides once it is true.
  const showFindRow =
    phoneHashLoaded && ((!phoneHash && ENABLE_SMS_OTP) || (!!phoneHash && discoverable !== true));
  const askCount = incoming.length;

  return (
    <View style={styles.block} testID="findPeople.group">
      {alone ? (
        <View style={styles.alone} testID="findPeople.alone">
          <Text style={styles.lead}>
            {inviteOut ? 'Your invitation is out.' : "You don't have any friends on Oblen yet."}
          </Text>
          <Text style={styles.body}>
            {inviteOut
              ? 'The first person to join with it becomes your first friend.'
              : 'When friends join, their posts fill this page.'}
          </Text>
        </View>
      ) : null}

      {askCount > 0 ? (
        <PersonRowCard
          chassis="invitation"
          onPress={() => navigateIfReady('YouHub', { tab: 'activity', _n: Date.now() })}
          accessibilityLabel={asksLabel(askCount)}
          testID="findPeople.asks"
        >
          <View style={styles.grow}>
            <Text style={styles.rowTitle}>{asksLine(askCount)}</Text>
            <Text style={styles.rowSub}>Answer in Activity.</Text>
          </View>
          <CountBadge count={askCount} />
        </PersonRowCard>
      ) : null}

      {section.total === 0 ? (
        <>
          {showContactsRow ? (
            <PersonRowCard
              chassis="flat"
              accessibilityLabel="See who you know"
              {...a11yState({ busy })}
              onPress={() => {
                // Keeps the confirm sheet from opening during a running check. checkContacts tests
                // the same ref again, because the confirmation comes later than this tap.
                if (busyRef.current) return;
                showConfirmSheetImperative({
                  title: 'Find people you know?',
                  body: 'Oblen checks your contacts for people already on Oblen. Your contacts stay private, and you can turn this off anytime in Settings.',
                  confirmLabel: 'Check contacts',
                  cancelLabel: 'Not now',
                  onConfirm: () => void checkContacts(),
                });
              }}
              testID="findPeople.contacts"
            >
              <View style={styles.grow}>
                <Text style={styles.rowTitle}>See who you know</Text>
                {busy ? <Text style={styles.rowSub}>Checking…</Text> : null}
              </View>
            </PersonRowCard>
          ) : null}
          {showFindRow ? (
            <PersonRowCard
              chassis="flat"
              accessibilityLabel="Let friends find you"
              onPress={() =>
                showConfirmSheetImperative({
                  title: 'Let friends find you?',
                  body: 'Oblen lets people who have your number find you on Oblen. Your number stays private, and you can turn this off anytime in Settings.',
                  confirmLabel: 'Turn on',
                  cancelLabel: 'Not now',
                  onConfirm: () => void makeFindable(),
                })
              }
              testID="findPeople.findable"
            >
              <View style={styles.grow}>
                <Text style={styles.rowTitle}>Let friends find you</Text>
                {phoneHash && discoverable === null ? (
                  <Text style={styles.rowSub} testID="findPeople.findableUnknown">
                    Couldn&apos;t check whether this is on.
                  </Text>
                ) : null}
              </View>
            </PersonRowCard>
          ) : null}
          <InviteRow
            text={
              alone && inviteOut
                ? 'Invite another friend to see your posts.'
                : 'Invite a friend to see your posts.'
            }
            onPress={invite}
          />
        </>
      ) : (
        <>
          <PersonRowCard
            chassis="flat"
            accessibilityLabel={knownHeader(section.total)}
            {...a11yState({ expanded })}
            onPress={() => {
              // The animation applies to the next layout change, so it has to be configured before
              // the state update.
              easeLayout();
              setExpanded((open) => !open);
            }}
            testID="findPeople.known"
          >
            <Text style={[styles.rowTitle, styles.grow]}>{knownHeader(section.total)}</Text>
            <Text style={styles.mark}>{expanded ? '⌃' : '⌄'}</Text>
          </PersonRowCard>
          {expanded ? (
            <>
              {section.rows.map((match) => (
                <MatchRow key={match.user_id} match={match} onAsk={() => void ask(match)} />
              ))}
              <InviteRow text="Invite a friend to see your posts." onPress={invite} />
            </>
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * Holds no state of its own: pressing calls up to the group's ask, and the row changes or leaves
 * when the section is derived again.
 */
function MatchRow({ match, onAsk }: { match: ContactMatch; onAsk: () => void }) {
  const name = matchName(match, '');
  return (
    <PersonRowCard chassis="flat" testID={`findPeople.match.${match.user_id}`}>
      <View style={styles.grow}>
        <View style={styles.nameLine}>
          <Text style={styles.rowTitle} numberOfLines={1}>
            {name}
          </Text>
          {isJustJoined(match.created_at) ? <Text style={styles.chip}>JUST JOINED</Text> : null}
        </View>
        <Text style={styles.rowSub}>{matchRelationLine(match.direction)}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Ask ${name} to be friends`}
        hitSlop={10}
        onPress={onAsk}
        style={styles.askButton}
        testID={`findPeople.ask.${match.user_id}`}
      >
        <Text style={styles.askText}>ASK TO BE FRIENDS</Text>
      </Pressable>
    </PersonRowCard>
  );
}

function InviteRow({ text, onPress }: { text: string; onPress: () => void }) {
  // The label drops one closing full stop, so "Invite a friend to see your posts." is announced
  // without it. Text that ends otherwise is used unchanged.
  return (
    <PersonRowCard
      chassis="invitation"
      accessibilityLabel={text.replace(/\.$/, '')}
      onPress={onPress}
      testID="findPeople.invite"
    >
      <View style={styles.grow}>
        <Text style={styles.rowTitle}>{text}</Text>
        <Text style={styles.rowSub}>Their replies will only be seen by you.</Text>
      </View>
    </PersonRowCard>
  );
}

/**
 * Shared by the group and both row components. grow takes the free width, which pushes badges,
 * marks and buttons to the right edge.
 */
const styles = StyleSheet.create({
  block: { paddingBottom: 28 },
  alone: { paddingHorizontal: GUTTER, paddingTop: 28, paddingBottom: 8, gap: 6 },
  lead: { color: tokens.ink, fontSize: 17, fontFamily: 'Inter_600SemiBold' },
  body: { color: tokens.mute, fontSize: 15, fontFamily: 'Inter_400Regular' },
  grow: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowTitle: { color: tokens.ink, fontSize: 15, fontFamily: 'Inter_600SemiBold' },
  rowSub: { color: tokens.mute, fontSize: 13, fontFamily: 'Inter_400Regular', marginTop: 2 },
  mark: { color: tokens.mute, fontSize: 16, fontFamily: 'Inter_600SemiBold' },
  chip: { ...caps.tag, color: tokens.accent },
  askButton: {
    borderWidth: 1,
    borderColor: tokens.accentWashBorder,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  askText: { ...caps.action, color: tokens.accent },
});
