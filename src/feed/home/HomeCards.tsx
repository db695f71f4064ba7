/*
 * Draws the home's cards and the small heading over the user's own posts. The cards keep no state:
 * taps go out through callbacks, and a card stays on screen until the parent stops rendering it
 * or, for the joined card, passes no joins. The welcome card is the only one with a side effect, a
 * funnel log. The cards share one close button and one set of styles.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { InviteJoin } from '@/lib/friends-graph';
import { logJoinFunnel } from '@/lib/funnel';
import { PersonIcon } from '@/ui/PersonIcon';
import { caps, GUTTER, HIT_SLOP, tokens } from '@/ui/theme';
import { joinedLine } from './homeModel';

/**
 * Positioned absolutely by its style, so it must sit directly inside a card to land in that card's
 * corner. The label comes from the caller because the same mark means "Dismiss" on two cards and
 * "Don't ask again" on the survey.
 */
function CloseX({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress?: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={HIT_SLOP}
      onPress={onPress}
      style={styles.close}
      testID={testID}
    >
      <Text style={styles.closeText}>✕</Text>
    </Pressable>
  );
}

/** The first thing a newly joined person sees on the home. */
export function WelcomeCard({ name, onDismiss }: { name: string | null; onDismiss?: () => void }) {
  // Null and an empty name both count as unnamed, which picks the general text and logs named as
  // false. With 'Ana' the card says that only Ana sees the reply.
  const named = !!name;
  // Logs on mount and again if the name changes while the card is up: null followed by 'Ana' gives
  // one entry with false and one with true. The name itself is not sent, only whether there is
  // one.
  useEffect(() => {
    logJoinFunnel('welcome_opened', { named });
  }, [name, named]);
  // The icon stands inside a sentence, so the Text around it carries a label that lets a screen
  // reader name the button.
  return (
    <View style={styles.card} testID="home.welcomeCard">
      <Text style={styles.centred}>
        <Text style={styles.bold}>You&apos;re in. </Text>
        {named ? (
          `Tap “Respond privately” to write back. Only ${name} sees it.`
        ) : (
          <>
            Posts from your friends appear here — add more from{' '}
            <Text accessibilityLabel="the You button">
              <PersonIcon size={14} color={tokens.ink} />
            </Text>
            , below.
          </>
        )}
      </Text>
      <CloseX label="Dismiss" onPress={onDismiss} testID="home.welcomeCard.dismiss" />
    </View>
  );
}

/** Who joined through the user's invites since the card was last put away. */
export function JoinedCard({
  joins,
  onDismiss,
}: {
  joins: readonly InviteJoin[] | null | undefined;
  onDismiss?: () => void;
}) {
  // Null, undefined and an empty list all mean no card, so a caller may pass joins that have not
  // arrived, and joinedLine is not called without anyone to name.
  if (!joins || joins.length === 0) return null;
  return (
    <View style={styles.card} testID="home.joinedCard">
      <Text style={styles.centred}>
        <Text style={styles.bold}>{`${joinedLine(joins)} `}</Text>
        They see your posts now.
      </Text>
      <CloseX label="Dismiss" onPress={onDismiss} testID="home.joinedCard.dismiss" />
    </View>
  );
}

/** The two-question survey, offered once the app has been in use a while. */
export function SurveyCard({
  onAnswer,
  onLater,
  onDismiss,
}: {
  /**
   * Three separate ways out: answering, being asked again later, and not being asked again. The
   * card only reports which one was tapped; any waiting period is up to the parent.
   */
  onAnswer?: () => void;
  onLater?: () => void;
  onDismiss?: () => void;
}) {
  return (
    <View style={styles.card} testID="home.surveyCard">
      <Text style={styles.kicker}>TWO QUESTIONS</Text>
      <Text style={[styles.line, styles.bold]}>You&apos;ve had Oblen for two weeks.</Text>
      <Text style={styles.line}>The best thing, and the most confusing thing.</Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Answer two questions"
          hitSlop={HIT_SLOP}
          onPress={onAnswer}
          testID="home.surveyCard.answer"
        >
          <Text style={styles.action}>
            ANSWER… <Text style={styles.muted}>›</Text>
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ask me again in a week"
          hitSlop={HIT_SLOP}
          onPress={onLater}
          testID="home.surveyCard.later"
        >
          <Text style={[styles.action, styles.muted]}>LATER</Text>
        </Pressable>
      </View>
      <CloseX label="Don't ask again" onPress={onDismiss} testID="home.surveyCard.dismiss" />
    </View>
  );
}

/** Over one's own posts while nobody else can see them yet. */
export function FirstPostHeading({ count }: { count: number }) {
  // Only a count of exactly 1 gets the singular title; 2 or more read 'Your posts'.
  return (
    <View style={styles.heading} testID="home.firstPostHeading">
      <Text style={styles.headingTitle}>{count === 1 ? 'Your first post' : 'Your posts'}</Text>
      <Text style={styles.headingSub}>Visible only to you.</Text>
    </View>
  );
}

/**
 * Later entries in a style array win: bold over line changes font and colour but keeps the 14.5
 * size, and muted over action changes only the colour. The caps spreads come first for the same
 * reason, so the colours written after them hold. The card's side padding of 28 keeps the centred
 * text away from the close mark.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: GUTTER,
    marginTop: 10,
    marginBottom: 6,
    paddingVertical: 16,
    paddingHorizontal: 28,
    borderRadius: 12,
    backgroundColor: tokens.card,
    borderWidth: 1,
    borderColor: tokens.rule,
  },
  centred: {
    textAlign: 'center',
    fontFamily: 'Inter_400Regular',
    fontSize: 14.5,
    lineHeight: 21,
    color: tokens.inkSoft,
  },
  bold: { fontFamily: 'Inter_700Bold', color: tokens.ink },
  close: { position: 'absolute', top: 8, right: 10 },
  closeText: { color: tokens.mute, fontSize: 15, fontFamily: 'Inter_500Medium' },
  kicker: { ...caps.kicker, color: tokens.emberInk, marginBottom: 6 },
  line: { fontFamily: 'Inter_400Regular', fontSize: 14.5, lineHeight: 21, color: tokens.inkSoft },
  actions: { flexDirection: 'row', gap: 24, marginTop: 12 },
  action: { ...caps.action, color: tokens.accentDeep },
  muted: { color: tokens.mute },
  heading: { alignItems: 'center', paddingTop: 18, paddingBottom: 6, gap: 2 },
  headingTitle: { fontFamily: 'Inter_700Bold', fontSize: 17, color: tokens.ink },
  headingSub: { fontFamily: 'Inter_400Regular', fontSize: 13.5, color: tokens.mute },
});
