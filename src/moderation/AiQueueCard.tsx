/*
 * Shows a post waiting for a moderator's decision, with the AI's verdict, reason and scores, and
 * lets the moderator ask who wrote an anonymous one. Confirm and Reject only call back to the
 * parent, while the reveal runs inside the card: the button opens a prompt, the prompt checks the
 * reason, and submitting it calls the backend. A successful answer lands in the card's own state,
 * which swaps the masked author for the real one and removes the reveal button.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { supabase } from '@/lib/supabase';
import { timeAgo } from '@/lib/time-text';
import { showToastImperative } from '@/ui/toast';
import { MONO } from '@/ui/theme';
import { ButtonRow, Card, CardButton, Chip, kit } from './cardKit';
import { modTokens, type ToneName } from './modTokens';
import { TextPromptModal } from './TextPromptModal';
import type { AiScores, QueueItem, RevealedAuthor } from './types';

const t = modTokens();
/**
 * Counted after trimming. The refusal text and the prompt's subtitle spell out the 5 themselves,
 * so change all three together.
 */
const REVEAL_MIN = 5;

/**
 * Pairs the label on screen with the field it is read from; the two differ for self-harm. Array
 * order is display order, and each label also serves as React key and test id, so labels must stay
 * unique.
 */
const SCORES: [label: string, field: keyof AiScores][] = [
  ['harassment', 'harassment'],
  ['hate', 'hate'],
  ['sexual', 'sexual'],
  ['violence', 'violence'],
  ['self-harm', 'self_harm'],
  ['spam', 'spam'],
];

/**
 * Both limits are inclusive and the higher one is tested first: 0.5 is bad, 0.2 is warn, 0.19 is
 * muted. The raw score decides, not the rounded text, so 0.498 prints as "0.50" but keeps the warn
 * colour.
 */
export function scoreColor(score: number): string {
  if (score >= 0.5) return t.badInk;
  if (score >= 0.2) return t.warnInk;
  return t.inkMute;
}

/**
 * A heuristic "flag" gives "Rule: FLAG" in the warn tone. Verdicts other than block and flag stay
 * neutral here, unlike in the history row, where they are toned good.
 */
export function verdictChip(item: QueueItem): { label: string; tone: ToneName } {
  if (!item.ai_verdict) return { label: 'Awaiting AI', tone: 'neutral' };
  const source = item.ai_provider === 'heuristic' ? 'Rule' : 'Claude';
  const tone =
    item.ai_verdict === 'block' ? 'bad' : item.ai_verdict === 'flag' ? 'warn' : 'neutral';
  return { label: `${source}: ${item.ai_verdict.toUpperCase()}`, tone };
}

/**
 * Null means the reason is accepted; a string is the message to show. Padding does not help: "
 * spam " trims to 4 characters and is refused.
 */
export function validateRevealReason(text: string): string | null {
  return text.trim().length < REVEAL_MIN ? 'Need at least 5 characters explaining why.' : null;
}

/**
 * Accepts both a list of rows and a bare object. An empty list or null gives null, which the card
 * reads as not revealed. The cast checks nothing at run time.
 */
function firstRow<T>(data: unknown): T | null {
  if (Array.isArray(data)) return (data[0] as T | undefined) ?? null;
  return (data as T | null) ?? null;
}

type Props = {
  item: QueueItem;
  onConfirm: () => void;
  onReject: () => void;
  /** A decision on this post is on its way: Confirm and Reject take no taps. */
  deciding?: boolean;
};

/** A post held for AI review, with the logged reveal of an anonymous author. */
export function AiQueueCard({ item, onConfirm, onReject, deciding = false }: Props) {
  // Lives only as long as this mounted card; after a remount the author is masked again and a new
  // reveal needs a new reason.
  const [revealed, setRevealed] = useState<RevealedAuthor | null>(null);
  const [prompting, setPrompting] = useState(false);

  const promptReveal = () => {
    if (!revealed) setPrompting(true);
  };

  const submitReveal = async (reason: string) => {
    let answer: { data: unknown; error: unknown };
    // A thrown call is folded into the same shape as a returned error, so both end in the one
    // toast below.
    try {
      answer = await supabase.rpc('reveal_anon_author', {
        p_message_id: item.message_id,
        p_reason: reason,
      });
    } catch (e) {
      answer = { data: null, error: e };
    }
    const { data, error } = answer;
    // Returning before the prompt is closed keeps `prompting` true, so the moderator can try again
    // from there.
    if (error) {
      showToastImperative("Couldn't reveal that — try again.");
      return;
    }
    setRevealed(firstRow<RevealedAuthor>(data));
    setPrompting(false);
  };

  // The mask wins even when the row carries an author name, so that name must not be shown
  // elsewhere on the card while this is true.
  const anonHidden = item.is_anonymous === true && !revealed;
  const author = anonHidden ? '🙈 anon' : revealed?.author_pseudonym || item.author_name || '?';
  // Zero or missing attempts add nothing to the line; 3 adds " · 3 attempts", upper-cased with the
  // rest when drawn.
  const attempts = (item.attempt_count ?? 0) > 0 ? ` · ${item.attempt_count} attempts` : '';
  const chip = verdictChip(item);
  // Rule verdicts show no scores, whatever the row holds.
  const scores =
    item.ai_provider === 'heuristic'
      ? []
      : SCORES.flatMap(([label, field]) => {
          const v = item.ai_scores?.[field];
          // Tests the type, not truthiness, so a score of 0 is still listed while a missing one is
          // dropped.
          return typeof v === 'number' ? [{ label, value: v }] : [];
        });

  return (
    <Card testID="mod.queue">
      <View style={kit.row}>
        <Chip label={chip.label} toneName={chip.tone} testID="mod.queue.verdict" />
        <Chip
          label={item.status ?? ''}
          toneName={item.status === 'held' ? 'warn' : 'neutral'}
          testID="mod.queue.status"
        />
        {item.is_anonymous ? <Text style={kit.meta}>ANON</Text> : null}
      </View>
      <Text style={kit.body}>{item.body ?? ''}</Text>
      {item.ai_reason ? (
        <Text style={[kit.small, { fontFamily: MONO }]}>{item.ai_reason}</Text>
      ) : null}
      {scores.length > 0 ? (
        <View style={[kit.row, { marginTop: 8 }]} testID="mod.queue.scores">
          {scores.map((s) => (
            <Text
              key={s.label}
              style={{ fontFamily: MONO, fontSize: 12, color: scoreColor(s.value) }}
              testID={`mod.queue.score.${s.label}`}
            >
              {`${s.label} ${s.value.toFixed(2)}`}
            </Text>
          ))}
        </View>
      ) : null}
      <Text style={[kit.meta, { marginTop: 8 }]} testID="mod.queue.meta">
        {`author ${author} · enqueued ${item.enqueued_at ? timeAgo(item.enqueued_at) : '?'}${attempts}`.toUpperCase()}
      </Text>
      {revealed ? (
        <View
          style={{ backgroundColor: t.bgInset, borderRadius: 8, padding: 10, marginTop: 8 }}
          testID="mod.queue.revealed"
        >
          <Text style={[kit.meta, { color: t.warnInk }]}>REVEALED · LOGGED</Text>
          <Text style={kit.body}>
            {`@${revealed.author_pseudonym ?? ''}`}
            {revealed.author_real_name ? ` (${revealed.author_real_name})` : ''}
          </Text>
        </View>
      ) : null}
      <ButtonRow>
        <CardButton
          label="Confirm (publish)"
          color={t.good}
          onPress={onConfirm}
          testID="mod.queue.confirm"
          disabled={deciding}
        />
        <CardButton
          label="Reject"
          color={t.bad}
          onPress={onReject}
          testID="mod.queue.reject"
          disabled={deciding}
        />
      </ButtonRow>
      {anonHidden ? (
        <ButtonRow>
          <CardButton
            label="Reveal author (audit-logged)"
            color={t.accent}
            outlined
            onPress={promptReveal}
            testID="mod.queue.reveal"
          />
        </ButtonRow>
      ) : null}
      <TextPromptModal
        visible={prompting}
        title="Reveal anonymous author"
        subtitle="Required: short reason (≥5 chars). This action is logged in mod_audit_log."
        placeholder="e.g. user complained about harassment"
        submitLabel="Reveal"
        destructive
        multiline
        validate={validateRevealReason}
        onSubmit={submitReveal}
        onCancel={() => setPrompting(false)}
      />
    </Card>
  );
}
