/*
 * Lists people the user may ask to be friends, and puts a name page in front of the first ask when
 * the user has no name yet. Sharing itself runs through useOptimisticShare, whose `sharedIds` mark
 * the rows.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { ackMatchIds, type ContactMatch } from '@/friends/contactMatches';
import { logJoinFunnel } from '@/lib/funnel';
import { userCache } from '@/lib/user-cache';
import { Cta, Head } from './stepFrame';
import { countWord, FriendRow, MatchList, useOptimisticShare } from './stepMatches';
import { NameAsk } from './StepNameAsk';

export function ConnectStep({
  matches,
  headline,
  ctaLabel,
  onNext,
  onShared,
  path,
  alreadyFriend,
}: {
  matches: ContactMatch[];
  headline: (count: number) => string;
  ctaLabel: string;
  onNext: () => void;
  onShared?: (n: number) => void;
  path?: string;
  alreadyFriend?: string | null;
}) {
  const { sharedIds, doShare } = useOptimisticShare(onShared);
  // The person whose ask is on hold while the name page is up; null shows the list.
  const [waiting, setWaiting] = useState<ContactMatch | null>(null);
  const count = matches.length;

  useEffect(() => {
    logJoinFunnel('connect_shown', { n: count, path: path ?? null });
    // Sent once, with the list the step first showed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Acknowledges the matches again whenever the array's identity changes, so callers should pass
    // a stable array and not build one on each render.
    void ackMatchIds(matches.map((m) => m?.user_id));
  }, [matches]);

  const ask = (m: ContactMatch) => {
    if (userCache.realName) {
      void doShare(m);
      return;
    }
    setWaiting(m);
  };

  // Only the returned view changes here. The component stays mounted, so `sharedIds` survives the
  // detour and cancelling returns to the same list.
  if (waiting) {
    return (
      <NameAsk
        onSaved={() => {
          const person = waiting;
          setWaiting(null);
          // NameAsk stores the name in userCache before calling onSaved, so the held ask can go
          // straight to doShare, and later asks skip the name page.
          void doShare(person);
        }}
        onCancel={() => setWaiting(null)}
        cancelLabel="Not now"
      />
    );
  }

  const people = count === 1 ? 'person' : 'people';
  const verb = count === 1 ? 'is' : 'are';
  return (
    <View testID="step.connect">
      <Head
        glyph="👋"
        title={alreadyFriend ? 'Who sees your posts' : headline(count)}
        sub={
          alreadyFriend
            ? `${alreadyFriend} does, from now on. ${countWord(count)} more ${people} you know ${verb} here — ask them and you'll see each other's posts.`
            : "They have your number. Ask them to be friends and you'll see each other's posts."
        }
      />
      {alreadyFriend ? <FriendRow name={alreadyFriend} /> : null}
      <MatchList people={matches} sharedIds={sharedIds} onShare={ask} />
      <Cta testID="step.connect.next" label={ctaLabel} onPress={onNext} />
    </View>
  );
}
