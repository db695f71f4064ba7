/*
 * Decides which card the feed home shows and gathers the facts for the audience nudge and the news
 * of joined friends. Separate effects read these from storage and the friends calls, and run again
 * when sigBump changes. The card and the joins are read only while the home is focused. Dismissals
 * change local state at once and store the answer in the background, so a failed write does not
 * bring a card straight back.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { markSurveyPrompt, surveyPromptDue } from '@/feedback/surveyPrompt';
import {
  getHasPosted,
  getInviteOut,
  getJoinedSeenAt,
  getWelcomePending,
  recordWelcomeDismissal,
  setJoinedSeenAt,
} from '@/lib/invite-handoffs';
import { listMyFriends, listMyInviteJoins, type InviteJoin } from '@/lib/friends-graph';
import { useUserCache, userCache } from '@/lib/user-cache';
import { useScreenFocus } from '@/lib/screen-focus';
import { newJoins } from './homeModel';

export type CardSlug = 'welcome' | 'survey' | null;
/**
 * Null viewers means not known or not asked, which is different from 0, the one value that shows
 * the nudge.
 */
type AudienceFacts = { viewers: number | null; inviteOut: boolean };

// Once dismissed, the welcome card stays away until the app starts again.
let welcomeDismissedThisRun = false;

/** Which one-time card the feed home shows, who joined through the user's invites, and the audience nudge. */
export function useHomeInterstitials({
  feedLoaded,
  postCount,
  sigBump,
}: {
  feedLoaded: boolean;
  postCount: number;
  sigBump: number;
}) {
  const [slug, setSlug] = useState<CardSlug>(null);
  const [welcomeName, setWelcomeName] = useState<string | null>(null);
  const [facts, setFacts] = useState<AudienceFacts>({ viewers: null, inviteOut: false });
  const [joins, setJoins] = useState<InviteJoin[] | null>(null);
  // Undefined means the mark has not been read yet; null means it was read and there is none, so
  // all joins count as new.
  const [joinedMark, setJoinedMark] = useState<string | null | undefined>(undefined);

  // Answers that come back after the home lost focus are dropped.
  const focusRun = useRef(0);
  const isFocused = useScreenFocus({
    onBlur: () => {
      focusRun.current += 1;
    },
  });
  const hasPhoneHash = useUserCache(() => !!userCache.phoneHash);
  const hasRealName = useUserCache(() => !!userCache.realName?.trim());

  useEffect(() => {
    if (!isFocused()) return;
    const run = focusRun.current;
    let current = true;
    // The cleanup flag covers a rerun or unmount. The run number covers a blur, which does not
    // rerun this effect.
    const live = () => current && run === focusRun.current;
    (async () => {
      const pending = await getWelcomePending();
      if (!live()) return;
      // Welcome comes before the survey, which is not even checked while a welcome is pending. A
      // pending value of 1 carries no name; another value is used as the name.
      if (pending && !welcomeDismissedThisRun) {
        setWelcomeName(pending === '1' ? null : pending);
        setSlug('welcome');
        return;
      }
      const due = await surveyPromptDue();
      if (live()) setSlug(due ? 'survey' : null);
    })().catch(() => {});
    return () => {
      current = false;
    };
  }, [sigBump, hasPhoneHash, isFocused]);

  // Mirrors the slug so that dismissSlug can keep one identity and still see the card now on
  // screen.
  const slugNow = useRef<CardSlug>(slug);
  useLayoutEffect(() => {
    slugNow.current = slug;
  });
  const dismissSlug = useCallback(() => {
    if (slugNow.current === 'welcome') {
      welcomeDismissedThisRun = true;
      recordWelcomeDismissal().catch(() => {});
    }
    // Cleared here as well, so a second tap before the next render does not record the dismissal
    // twice.
    slugNow.current = null;
    setSlug(null);
  }, []);

  const audienceDue = hasRealName && feedLoaded && postCount > 0;
  useEffect(() => {
    if (!audienceDue) return;
    let current = true;
    (async () => {
      const [hasPosted, inviteOut] = await Promise.all([getHasPosted(), getInviteOut()]);
      // Without a post, or with an invite already out, the friends are not counted and viewers
      // stays null, which keeps the nudge hidden.
      if (!hasPosted || inviteOut) {
        if (current) setFacts({ viewers: null, inviteOut });
        return;
      }
      const { friends, error } = await listMyFriends();
      // A failed friends call says nothing about how many friends there are.
      if (current && !error) setFacts({ viewers: friends.length, inviteOut: false });
    })().catch(() => {});
    return () => {
      current = false;
    };
  }, [audienceDue, sigBump]);

  useEffect(() => {
    let current = true;
    getInviteOut()
      .then((out) => {
        if (current && out) setFacts((f) => (f.inviteOut ? f : { ...f, inviteOut: true }));
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [sigBump]);

  useEffect(() => {
    if (!isFocused()) return;
    const run = focusRun.current;
    let current = true;
    // The mark and the joins are read together and stored only if both succeed, so new joins are
    // not compared with a mark that is still unread.
    Promise.all([getJoinedSeenAt(), listMyInviteJoins()])
      .then(([mark, answer]) => {
        if (!current || run !== focusRun.current || answer.error) return;
        setJoinedMark(mark);
        setJoins(answer.joins);
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [sigBump, isFocused]);

  const joinedNews = useMemo(
    () => (joins && joinedMark !== undefined ? newJoins(joins, joinedMark) : []),
    [joins, joinedMark],
  );

  const dismissJoined = useCallback(
    (given?: readonly InviteJoin[] | null) => {
      const list = given && given.length > 0 ? given : (joins ?? []);
      // The first entry's time becomes the mark, so the list has to come newest first; an older
      // first entry would leave later joins showing as news.
      const newest = list[0]?.joined_at;
      if (typeof newest !== 'string') return;
      // newJoins keeps only times later than the mark, so the join that set it disappears too.
      setJoinedMark(newest);
      setJoinedSeenAt(newest).catch(() => {});
    },
    [joins],
  );

  const answerLater = useCallback(() => {
    markSurveyPrompt('later').catch(() => {});
    setSlug(null);
  }, []);
  const dismissSurvey = useCallback(() => {
    markSurveyPrompt('dismissed').catch(() => {});
    setSlug(null);
  }, []);

  // The nudge waits until no card is up, so the two do not show together.
  return {
    slug,
    setSlug,
    welcomeName,
    dismissSlug,
    showAudienceNudge: slug == null && facts.viewers === 0,
    joins,
    joinedNews,
    dismissJoined,
    answerLater,
    dismissSurvey,
  };
}

/** For tests: a fresh run, as after the app starts again. */
export function resetWelcomeRunForTests(): void {
  // The flag belongs to the module and outlives each mounted hook, so one test's dismissal would
  // otherwise hide the card in the next.
  welcomeDismissedThisRun = false;
}
