/*
 * Turns one audit row into a card. The stored action code is looked up in a table of labels and
 * tones, and the resulting chip stands beside the target's pseudonym and the age of the row, with
 * the reason quoted below when there is one.
 */
import { Text, View } from 'react-native';

import { timeAgo } from '@/lib/time-text';
import { Card, Chip, kit } from './cardKit';
import type { ToneName } from './modTokens';
import type { AuditRow } from './types';

const ACTIONS: Record<string, { label: string; tone: ToneName }> = {
  reveal_anon_author: { label: 'REVEALED', tone: 'warn' },
  view_anon_thread: { label: 'VIEWED THREAD', tone: 'warn' },
  decide_confirm: { label: 'AI · CONFIRMED', tone: 'good' },
  decide_reject: { label: 'AI · REJECTED', tone: 'bad' },
  report_uphold: { label: 'REPORT · UPHELD', tone: 'bad' },
  report_dismiss: { label: 'REPORT · DISMISSED', tone: 'good' },
  appeal_overturn: { label: 'APPEAL · OVERTURNED', tone: 'good' },
  appeal_uphold: { label: 'APPEAL · UPHELD', tone: 'bad' },
};

export function auditAction(action: string): { label: string; tone: ToneName } {
  // A code outside the table still gets a chip: 'post_lock' would read 'POST_LOCK' in the neutral
  // tone. A null action gives an empty label instead of throwing on toUpperCase.
  return ACTIONS[action] ?? { label: String(action ?? '').toUpperCase(), tone: 'neutral' };
}

/** One moderator action from the audit log. */
export function AuditLogRow({ row }: { row: AuditRow }) {
  const a = auditAction(row.action);
  return (
    <Card testID="mod.audit">
      <View style={kit.row}>
        <Chip label={a.label} toneName={a.tone} testID="mod.audit.action" />
        <Text style={kit.meta}>
          {`@${row.target_user?.pseudonym || 'unknown user'} · ${timeAgo(row.created_at)}`}
        </Text>
      </View>
      {row.reason ? <Text style={kit.quote}>{`"${row.reason}"`}</Text> : null}
    </Card>
  );
}
