/*
 * Asks to check the user's contacts, then shows who was found, that nobody was, or that access is
 * off. `check` runs the matcher once per press, filters its answer and stores an Outcome, and the
 * render picks a page from that. Once an outcome is set the asking page does not come back while
 * the component stays mounted; NEXT moves on from any result.
 */
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import {
  contactsDeniedCopy,
  type ContactMatch,
  type ContactMatcher,
} from '@/friends/contactMatches';
import { logJoinFunnel } from '@/lib/funnel';
import { Cta, Head, Quiet, stepStyles } from './stepFrame';
import { countWord, MatchList, useOptimisticShare } from './stepMatches';

/**
 * `people` is filled for 'found' alone; the other two kinds carry an empty list.
 */
type Outcome = { kind: 'found' | 'none' | 'denied'; people: ContactMatch[] };

export function ContactsStep({
  cm,
  alreadyShown,
  onNext,
  onShared,
  onFound,
}: {
  cm: Pick<ContactMatcher, 'enable'>;
  alreadyShown?: readonly string[];
  onNext: () => void;
  onShared?: (n: number) => void;
  onFound?: (people: ContactMatch[]) => void;
}) {
  const [checking, setChecking] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // A ref, because the `checking` state changes only with the next render and a quick second press
  // could still see the old value.
  const running = useRef(false);
  const { sharedIds, doShare } = useOptimisticShare(onShared);

  useEffect(() => {
    logJoinFunnel('contacts_asked');
  }, []);

  const check = async () => {
    if (running.current) return;
    running.current = true;
    setChecking(true);
    let answer: { ok: boolean; matches: ContactMatch[] };
    try {
      answer = await cm.enable();
    } catch {
      // A thrown error is treated like a refusal and ends on the "Contacts are off." page.
      answer = { ok: false, matches: [] };
    } finally {
      // Released on success and failure alike, so the button cannot stay locked.
      running.current = false;
      setChecking(false);
    }
    if (!answer.ok) {
      setOutcome({ kind: 'denied', people: [] });
      return;
    }
    // People listed earlier are left out. With alreadyShown ['a'] and matches a and b, only b
    // remains and `found` is logged as 1; if a were the sole match, the outcome would be 'none'.
    const skip = new Set(alreadyShown ?? []);
    const people = (answer.matches ?? []).filter((m) => m && m.user_id && !skip.has(m.user_id));
    logJoinFunnel('contacts_granted', { found: people.length });
    // Called with an empty list too, so the parent also learns that a granted check found nobody
    // new. A denied check returns before this.
    onFound?.(people);
    setOutcome(people.length ? { kind: 'found', people } : { kind: 'none', people: [] });
  };

  if (!outcome) {
    return (
      <View testID="step.contacts">
        <Head
          glyph="📇"
          title="Who do you know here?"
          sub={
            <>
              Oblen checks your contacts against the people already on it.{' '}
              <Text style={stepStyles.bold}>Names never leave your phone</Text>, and the numbers are
              scrambled before they&apos;re checked.
            </>
          }
        />
        <Cta
          testID="step.contacts.check"
          label={checking ? 'CHECKING…' : 'CHECK MY CONTACTS'}
          disabled={checking}
          onPress={() => void check()}
        />
        <Quiet testID="step.contacts.notNow" label="Not now" onPress={onNext} />
        <Text style={stepStyles.fine}>
          Turn it off anytime in Settings. Turning it off deletes what was checked.
        </Text>
      </View>
    );
  }
  if (outcome.kind === 'found') {
    const n = outcome.people.length;
    return (
      <View testID="step.contacts.found">
        <Head
          glyph="👋"
          title={`${countWord(n)} ${n === 1 ? 'person' : 'people'} you know ${n === 1 ? 'is' : 'are'} already here.`}
          sub="Ask to be friends and you'll see each other's posts."
        />
        <MatchList people={outcome.people} sharedIds={sharedIds} onShare={(m) => void doShare(m)} />
        <Cta testID="step.contacts.next" label="NEXT" onPress={onNext} />
      </View>
    );
  }
  // Shared by 'none' and 'denied'; the kind becomes part of the testID, giving step.contacts.none
  // or step.contacts.denied.
  return (
    <View testID={`step.contacts.${outcome.kind}`}>
      <Head
        glyph="📇"
        title={outcome.kind === 'none' ? 'No one you know is here yet.' : 'Contacts are off.'}
        sub={
          outcome.kind === 'none' ? 'New joiners will show up in Friends.' : contactsDeniedCopy()
        }
      />
      <Cta testID="step.contacts.next" label="NEXT" onPress={onNext} />
    </View>
  );
}
