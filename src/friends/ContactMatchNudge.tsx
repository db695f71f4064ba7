/**
 * The card that offers people who have the user's number and joined, until
 * the user dismisses them. Only the older feed home draws it.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sendFriendRequest } from '@/lib/friends-graph';
import { caps, tokens } from '@/ui/theme';
import {
  ackMatchIds,
  fetchReverseMatches,
  getAckedMatchIds,
  matchName,
  type ContactMatch,
} from './contactMatches';

/**
 * Loads matches and the already acknowledged ids once on mount and draws a card while
 * unacknowledged matches remain. Asking marks a row as ASKED before the request goes out and takes
 * the mark back if an error is returned. Dismissing acknowledges the listed people and empties the
 * list, which removes the card.
 */
export function ContactMatchNudge() {
  const [rows, setRows] = useState<ContactMatch[]>([]);
  const [asked, setAsked] = useState<ReadonlySet<string>>(() => new Set());
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    // Both answers are needed before rows is filled, so if either call rejects the card stays
    // hidden. With matches a, b, c and b acknowledged, a and c are shown.
    Promise.all([fetchReverseMatches(), getAckedMatchIds()])
      .then(([{ matches }, acked]) => {
        if (alive.current) setRows(matches.filter((m) => !acked.has(m.user_id)));
      })
      .catch(() => {});
    return () => {
      alive.current = false;
    };
  }, []);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (rows.length === 0) return null;

  const ask = async (match: ContactMatch) => {
    // Marking before the await swaps the button for ASKED, so the same person isn't asked twice
    // while the request runs. The Set is copied because React compares state by identity.
    setAsked((prev) => new Set(prev).add(match.user_id));
    const { error } = await sendFriendRequest(match.user_id);
    if (error && alive.current) {
      // Starting from prev removes this one id and keeps people who were asked in the meantime.
      setAsked((prev) => {
        const next = new Set(prev);
        next.delete(match.user_id);
        return next;
      });
    }
  };

  const dismiss = () => {
    // Acknowledges the rows that were never asked as well. The write isn't awaited and its failure
    // is swallowed, so the card goes away either way.
    ackMatchIds(rows.map((m) => m.user_id)).catch(() => {});
    setRows([]);
  };

  return (
    <View style={styles.card} testID="contactNudge.card">
      <Text style={styles.kicker}>◍ SOMEONE YOU KNOW JUST JOINED</Text>
      {rows.map((match) => {
        const name = matchName(match);
        return (
          <View key={match.user_id} style={styles.row}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            {asked.has(match.user_id) ? (
              <Text style={styles.asked}>ASKED</Text>
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Ask ${name} to be friends`}
                hitSlop={10}
                onPress={() => void ask(match)}
                testID={`contactNudge.ask.${match.user_id}`}
              >
                <Text style={styles.action}>ASK TO BE FRIENDS ›</Text>
              </Pressable>
            )}
          </View>
        );
      })}
      <Pressable
        accessibilityRole="button"
        onPress={dismiss}
        style={styles.dismiss}
        testID="contactNudge.dismiss"
      >
        <Text style={styles.dismissText}>DISMISS</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 14,
    marginTop: 10,
    padding: 14,
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: tokens.accentWashBorder,
  },
  kicker: { ...caps.kicker, color: tokens.accent, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 10 },
  name: { flex: 1, color: tokens.ink, fontSize: 15, fontFamily: 'Inter_600SemiBold' },
  action: { ...caps.action, color: tokens.accent },
  asked: { ...caps.action, color: tokens.mute },
  dismiss: { alignSelf: 'flex-end', marginTop: 6 },
  dismissText: { ...caps.action, color: tokens.mute },
});
