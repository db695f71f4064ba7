/**
 * The sheet that helps someone who just posted get the post in front of
 * people: first those who have their number, then up to three numbered
 * steps (check contacts, be findable, invite the rest).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { LayoutAnimation, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { sendFriendRequest } from '@/lib/friends-graph';
import { navigateIfReady } from '@/lib/navigation-ref';
import { useUserCache, userCache } from '@/lib/user-cache';
import { shareInvite } from '@/invites/shareInvite';
import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { DrawerSheet } from '@/ui/drawerKit';
import { OblenSwitch } from '@/ui/OblenSwitch';
import { caps, sheetBottomPad, tokens } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';
import {
  ackMatchIds,
  contactsDeniedCopy,
  fetchReverseMatches,
  isJustJoined,
  MATCH_CAP,
  matchName,
  type ContactMatch,
} from './contactMatches';
import { useContactMatches } from './useContactMatches';
import { REACH_HANDOFF_MS } from './reachHandoff';
import { useDiscoverable } from './useDiscoverable';

/**
 * Drives a sheet with two pages: people from the reverse lookup, then a list of steps whose
 * finished entries are replaced by their outcome. Each opening resets the state, fetches again and
 * takes a new number, so an answer for an earlier opening is dropped. What to show is derived on
 * each render from the two hooks and the stored outcomes. Handing over to another screen or the
 * share dialog first hides the sheet and then waits on a timer that is cleared on unmount.
 */
const LIST_MAX_HEIGHT = 260;

/**
 * While this is null the contacts check hasn't finished in this opening. For 'found', first and
 * rest together are all the new people, and notShown equals the length of rest.
 */
type ContactsOutcome =
  | { kind: 'denied' }
  | { kind: 'none' }
  | { kind: 'found'; first: ContactMatch[]; rest: ContactMatch[]; notShown: number };

/**
 * Names the entries that take a number; their order comes from the pushes into steps below, not
 * from this type.
 */
type StepKey = 'contacts' | 'find' | 'invite';

/**
 * Affects the next layout change, so callers run it ahead of the state update that should be
 * animated.
 */
const easeLayout = () => LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

/**
 * done wins over number, so a finished step shows the tick whatever its place. Without done, a
 * null or absent number draws nothing, which is how a lone step goes without a dot.
 */
export function StepDot({ number, done = false }: { number?: number | null; done?: boolean }) {
  if (done) {
    return (
      <View style={[styles.dot, styles.dotDone]} testID="reach.dot.done">
        <Text style={styles.dotDoneText}>✓</Text>
      </View>
    );
  }
  if (number == null) return null;
  return (
    <View style={styles.dot}>
      <Text style={styles.dotText}>{number}</Text>
    </View>
  );
}

export function ReachFriends({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const matcher = useContactMatches();
  const findability = useDiscoverable();
  const phoneHash = useUserCache(() => userCache.phoneHash);
  const insets = useSafeInsets();

  const [step, setStep] = useState<'here' | 'reach'>('here');
  // null means no answer has arrived and draws the spinner, while an empty array is an answer
  // without people.
  const [reverse, setReverse] = useState<ContactMatch[] | null>(null);
  const [asked, setAsked] = useState<ReadonlySet<string>>(() => new Set());
  // Hides the sheet during sharing without calling onClose. The parent's visible stays true, so
  // the reset for a new opening doesn't run and the steps are still there afterwards.
  const [sharing, setSharing] = useState(false);
  const [invited, setInvited] = useState(false);
  const [contactsOutcome, setContactsOutcome] = useState<ContactsOutcome | null>(null);
  const [findOutcome, setFindOutcome] = useState<string | null>(null);
  const [showAll, setShowAll] = useState(false);

  // Goes up whenever the effect below runs, for hiding as well as opening.
  const openTag = useRef(0);
  // A ref, so that a second flip of the switch is refused before any render has taken place.
  const checking = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const alive = useRef(true);

  // Delayed work goes through here so that unmounting can cancel it. The empty dependency list
  // keeps the function the same across renders.
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      // A timer that has fired takes itself out, which leaves just the pending ones for the
      // cleanup.
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    alive.current = true;
    // The variable refers to the same Set as the ref, so timers added long after mount are cleared
    // too.
    const pending = timers.current;
    return () => {
      alive.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // Each opening starts afresh; the reset happens while drawing the opening itself.
  const [wasVisible, setWasVisible] = useState(visible);
  // React allows setting state while rendering if a condition stops the loop, and it renders again
  // before drawing children. Updating wasVisible is that condition. Closing resets nothing else,
  // so the content doesn't change while the sheet goes away.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setStep('here');
      setReverse(null);
      setAsked(new Set());
      setSharing(false);
      setInvited(false);
      setContactsOutcome(null);
      setFindOutcome(null);
      setShowAll(false);
    }
  }

  const { sync: syncFindability } = findability;
  useEffect(() => {
    // The number is taken before the visible check so that hiding also outdates a running request.
    // Opening takes 2, say, and hiding moves to 3; an answer that still holds 2 is dropped.
    const mine = ++openTag.current;
    if (!visible) return;
    syncFindability();
    fetchReverseMatches()
      .then(({ matches }) => {
        // Hidden or opened again since: this answer belongs to nobody.
        if (!alive.current || mine !== openTag.current) return;
        setReverse(matches);
        // People count as acknowledged once they are loaded for this sheet, without any tap.
        // Dropped answers never get here, so their people stay unacknowledged by this sheet.
        ackMatchIds(matches.map((m) => m.user_id)).catch(() => {});
        // With nobody to show, the first page is skipped.
        if (matches.length === 0) setStep('reach');
      })
      .catch(() => {});
  }, [visible, syncFindability]);

  // Once an outcome exists the switch gives way to the outcome's card. Matching that is already
  // on, or unavailable, hides the step from the start.
  const contactsStepShown =
    !matcher.enabled && matcher.status !== 'unavailable' && contactsOutcome === null;
  const discoverable = findability.discoverable;
  // null counts as not known to be on, so the step still shows, with a different line of text.
  // Without a phone hash it shows whatever the setting says.
  const findStepShown = (!phoneHash || discoverable !== true) && findOutcome === null;

  // A step with an outcome keeps its place, so the numbers of later steps don't move when an
  // earlier one is finished.
  const steps: StepKey[] = [];
  if (contactsStepShown || contactsOutcome) steps.push('contacts');
  if (findStepShown || findOutcome) steps.push('find');
  steps.push('invite');
  // With all three steps invite is number 3; with matching already on, find is 1 and invite is 2.
  // If invite is alone the result is null and no number is drawn.
  const numberOf = (key: StepKey) => (steps.length > 1 ? steps.indexOf(key) + 1 : null);

  const ask = async (match: ContactMatch) => {
    const id = match.user_id;
    setAsked((prev) => new Set(prev).add(id));
    // A returned error and a thrown one are treated alike: either way the ASKED mark comes off and
    // the button returns.
    let failed = false;
    try {
      failed = !!(await sendFriendRequest(id)).error;
    } catch {
      failed = true;
    }
    if (failed && alive.current) {
      // Works on a copy of the latest Set, so asks to others made during the wait keep their mark.
      setAsked((prev) => {
        const next = new Set(prev);
        next.delete(id);
        return next;
      });
    }
  };

  const checkContacts = async () => {
    if (checking.current) return;
    checking.current = true;
    try {
      // The matches come from the return value, since the matcher captured by this closure won't
      // show the new state.
      const { ok, matches } = await matcher.enable();
      easeLayout();
      if (!ok) {
        setContactsOutcome({ kind: 'denied' });
        return;
      }
      // People already listed on the first page aren't counted again: matches a, b, c with b in
      // reverse leave a and c. If the reverse lookup hasn't answered, null is treated as an empty
      // list.
      const reverseIds = new Set((reverse ?? []).map((m) => m.user_id));
      const fresh = matches.filter((m) => !!m?.user_id && !reverseIds.has(m.user_id));
      // If the cap were 3, five new people would give three in first, two in rest and a notShown
      // of 2. With two people, rest is empty and notShown is 0, so there is no link to show all.
      setContactsOutcome(
        fresh.length === 0
          ? { kind: 'none' }
          : {
              kind: 'found',
              first: fresh.slice(0, MATCH_CAP),
              rest: fresh.slice(MATCH_CAP),
              notShown: Math.max(0, fresh.length - MATCH_CAP),
            },
      );
    } finally {
      // Also reached after the early return for a refusal and after a throw, so the check can be
      // started again.
      checking.current = false;
    }
  };

  const makeFindable = async () => {
    // Closes the sheet first and navigates after the pause, so the two don't overlap. The
    // component has to stay mounted through the pause, because unmounting clears the timer.
    if (!userCache.phoneHash) {
      onClose();
      later(REACH_HANDOFF_MS, () => {
        navigateIfReady('BeFindablePrompt', { flow: 'friends' });
      });
      return;
    }
    easeLayout();
    const error = await findability.setDiscoverable(true);
    // The component may have been unmounted during the await, in which case there is no card left
    // to update.
    if (!alive.current) return;
    setFindOutcome(
      error
        ? "Couldn't save — try again."
        : 'Friends with your number can find you now. Turn it off anytime in Settings.',
    );
  };

  const invite = () => {
    // With steps still open the sheet is only hidden and comes back after sharing. With none left
    // there is nothing to return to, so the branch further down closes it for good before sharing.
    if (contactsStepShown || findStepShown) {
      setSharing(true);
      later(REACH_HANDOFF_MS, () => {
        // A rejected share is turned into false, so the code that brings the sheet back runs in
        // either case. Only a real share sets invited, which changes the step's dot to a tick.
        shareInvite()
          .then(
            (outcome) => outcome === 'shared',
            () => false,
          )
          .then((shared) => {
            if (!alive.current) return;
            if (shared) setInvited(true);
            // The second pause gives the share dialog time to go away before the sheet reappears.
            later(REACH_HANDOFF_MS, () => setSharing(false));
          });
      });
      return;
    }
    onClose();
    later(REACH_HANDOFF_MS, () => {
      shareInvite().catch(() => {});
    });
  };

  // Rows on both pages use this and read the same asked Set, so the mark follows the person and
  // not the list.
  const askControl = (match: ContactMatch, name: string) =>
    asked.has(match.user_id) ? (
      <Text style={styles.asked}>ASKED</Text>
    ) : (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Ask ${name} to be friends`}
        hitSlop={10}
        onPress={() => void ask(match)}
        testID={`reach.ask.${match.user_id}`}
      >
        <Text style={styles.askText}>ASK TO BE FRIENDS ›</Text>
      </Pressable>
    );

  // The first page passes true to allow the JUST JOINED chip; the card of contacts found passes
  // false and leaves it out.
  const personRow = (match: ContactMatch, withJoined: boolean) => {
    const name = matchName(match);
    return (
      <View key={match.user_id} style={styles.person} testID={`reach.person.${match.user_id}`}>
        <View style={styles.grow}>
          <Text style={styles.personName} numberOfLines={1}>
            {name}
          </Text>
          {withJoined && isJustJoined(match.created_at) ? (
            <Text style={styles.chip}>JUST JOINED</Text>
          ) : null}
        </View>
        {askControl(match, name)}
      </View>
    );
  };

  const foundCard = (outcome: Extract<ContactsOutcome, { kind: 'found' }>) => {
    // Counted from the outcome and not from the rows drawn, so the title stays the same when the
    // list unfolds: three shown and two held back read as 5 both before and after.
    const count = outcome.first.length + outcome.notShown;
    // The unfolded list is put in a ScrollView with a height limit further down, while the short
    // one is drawn as it is.
    const rows = showAll ? [...outcome.first, ...outcome.rest] : outcome.first;
    const list = rows.map((m) => personRow(m, false));
    return (
      <View style={styles.card} testID="reach.found">
        <View style={styles.cardHead}>
          <StepDot done />
          <Text style={styles.cardTitle}>
            {count === 1
              ? '1 person you know is on Oblen'
              : `${count} people you know are on Oblen`}
          </Text>
        </View>
        {showAll ? <ScrollView style={styles.list}>{list}</ScrollView> : list}
        {outcome.notShown > 0 && !showAll ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Show all ${count} people you know`}
            onPress={() => {
              // Configured before setShowAll so that the growth of the card is animated. Nothing
              // folds the list again until the next opening.
              easeLayout();
              setShowAll(true);
            }}
            testID="reach.showAll"
          >
            <Text style={styles.link}>{`SHOW ALL ${count} ›`}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  };

  // Hidden either by the parent or for the time of sharing. Only the parent's flag counts as
  // closing, so coming back from sharing neither resets nor fetches.
  return (
    <DrawerSheet
      visible={visible && !sharing}
      onClose={onClose}
      style={[styles.sheet, sheetBottomPad(insets)]}
      testID="reach.sheet"
    >
      {step === 'here' ? (
        <View testID="reach.here">
          <Text style={styles.title}>These friends are here</Text>
          <Text style={styles.sub}>Share your posts with them.</Text>
          {reverse === null ? (
            <View style={styles.spinner}>
              <BullseyeSpinner centered />
            </View>
          ) : (
            <ScrollView style={styles.list}>{reverse.map((m) => personRow(m, true))}</ScrollView>
          )}
          <Pressable
            accessibilityRole="button"
            onPress={() => setStep('reach')}
            style={styles.next}
            testID="reach.next"
          >
            <Text style={styles.link}>NEXT ›</Text>
          </Pressable>
        </View>
      ) : (
        <View testID="reach.reach">
          <Text style={styles.title}>Reach your friends</Text>

          {contactsStepShown ? (
            <View style={styles.card} testID="reach.step.contacts">
              <View style={styles.cardHead}>
                <StepDot number={numberOf('contacts')} />
                <View style={styles.grow}>
                  <Text style={styles.cardTitle}>Find friends already here</Text>
                  <Text style={styles.cardSub}>See which of your contacts are on Oblen.</Text>
                </View>
                <OblenSwitch
                  value={false}
                  onValueChange={() => void checkContacts()}
                  accessibilityLabel="Find friends already here"
                  testID="reach.contactsSwitch"
                />
              </View>
            </View>
          ) : null}
          {contactsOutcome?.kind === 'found' ? foundCard(contactsOutcome) : null}
          {contactsOutcome?.kind === 'none' ? (
            <View style={[styles.card, styles.dashed]} testID="reach.none">
              <View style={styles.cardHead}>
                <StepDot done />
                <View style={styles.grow}>
                  <Text style={styles.cardTitle}>No one you know is on Oblen yet</Text>
                  <Text style={styles.cardSub}>You&apos;ll see them here when they join.</Text>
                </View>
              </View>
            </View>
          ) : null}
          {contactsOutcome?.kind === 'denied' ? (
            <Text style={styles.denied} testID="reach.denied">
              {contactsDeniedCopy()}
            </Text>
          ) : null}

          {findStepShown ? (
            <View style={styles.card} testID="reach.step.find">
              <View style={styles.cardHead}>
                <StepDot number={numberOf('find')} />
                <View style={styles.grow}>
                  <Text style={styles.cardTitle}>Let friends find you</Text>
                  <Text style={styles.cardSub}>
                    {phoneHash && discoverable === null
                      ? "Couldn't check whether this is on."
                      : 'Friends with your number can find you.'}
                  </Text>
                </View>
                <OblenSwitch
                  value={false}
                  onValueChange={() => void makeFindable()}
                  accessibilityLabel="Let friends find you"
                  testID="reach.findSwitch"
                />
              </View>
            </View>
          ) : null}
          {findOutcome ? (
            <View style={[styles.card, styles.dashed]} testID="reach.findOutcome">
              <View style={styles.cardHead}>
                <StepDot done />
                <Text style={[styles.cardSub, styles.grow]}>{findOutcome}</Text>
              </View>
            </View>
          ) : null}

          <View style={styles.card} testID="reach.step.invite">
            <View style={styles.cardHead}>
              <StepDot number={numberOf('invite')} done={invited} />
              <View style={styles.grow}>
                <Text style={styles.cardTitle}>Invite the rest</Text>
                <Text style={styles.cardSub}>They join from your link and see your posts.</Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Invite a friend"
                onPress={invite}
                style={styles.pill}
                testID="reach.invite"
              >
                <Text style={styles.pillText}>INVITE</Text>
              </Pressable>
            </View>
          </View>

          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            style={styles.done}
            testID="reach.done"
          >
            <Text style={styles.doneText}>Done</Text>
          </Pressable>
        </View>
      )}
    </DrawerSheet>
  );
}

/**
 * list carries the height limit, so a long list scrolls inside the sheet and leaves the controls
 * below it in reach. dashed comes after card in the style arrays, which lets it override the
 * background.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 18, paddingTop: 18 },
  title: { color: tokens.ink, fontSize: 20, fontFamily: 'Inter_700Bold' },
  sub: { color: tokens.mute, fontSize: 14, fontFamily: 'Inter_400Regular', marginTop: 4 },
  spinner: { paddingVertical: 24 },
  list: { maxHeight: LIST_MAX_HEIGHT, marginTop: 10 },
  person: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    gap: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: tokens.rule,
  },
  personName: { color: tokens.ink, fontSize: 15, fontFamily: 'Inter_600SemiBold' },
  chip: { ...caps.tag, color: tokens.accent, marginTop: 2 },
  grow: { flex: 1 },
  asked: { ...caps.action, color: tokens.mute },
  askText: { ...caps.action, color: tokens.accent },
  link: { ...caps.action, color: tokens.accent, paddingVertical: 10 },
  next: { alignSelf: 'flex-end', marginTop: 6 },
  card: {
    marginTop: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: tokens.rule,
    backgroundColor: tokens.card,
  },
  dashed: { borderStyle: 'dashed', backgroundColor: 'transparent' },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardTitle: { color: tokens.ink, fontSize: 15, fontFamily: 'Inter_600SemiBold' },
  cardSub: { color: tokens.mute, fontSize: 13, fontFamily: 'Inter_400Regular', marginTop: 2 },
  denied: { color: tokens.mute, fontSize: 13, fontFamily: 'Inter_400Regular', marginTop: 12 },
  dot: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: tokens.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotText: { color: tokens.accent, fontSize: 12, fontFamily: 'Inter_700Bold' },
  dotDone: { backgroundColor: tokens.accent },
  dotDoneText: { color: '#fff', fontSize: 12, fontFamily: 'Inter_700Bold' },
  pill: {
    backgroundColor: tokens.accentFill,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillText: { ...caps.action, color: '#fff' },
  done: {
    marginTop: 16,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: tokens.ink,
  },
  doneText: { color: tokens.cream, fontSize: 15, fontFamily: 'Inter_600SemiBold' },
});
