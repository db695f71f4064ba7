/*
 * Shows one ban appeal with the ban's age and reason, the user's own words and two decision
 * buttons. It keeps no state and calls no backend: both buttons hand the decision to the parent,
 * which also sets `deciding` to block them together while one is under way.
 */
import { Text } from 'react-native';

import { timeAgo } from '@/lib/time-text';
import { ButtonRow, Card, CardButton, kit } from './cardKit';
import { modTokens } from './modTokens';
import type { AppealRow } from './types';

const t = modTokens();

/**
 * The user record may be absent, so each part has its own fallback. With no ban date and no reason
 * the line is "Banned N/A"; with only the reason "spam" it is "Banned N/A — spam".
 */
export function bannedLine(appeal: AppealRow): string {
  const user = appeal.user;
  const since = user?.banned_at ? timeAgo(user.banned_at) : 'N/A';
  return `Banned ${since}${user?.ban_reason ? ` — ${user.ban_reason}` : ''}`;
}

/** One ban appeal: who, why they were banned, what they ask. */
export function AppealCard({
  appeal,
  onOverturn,
  onUphold,
  deciding = false,
}: {
  appeal: AppealRow;
  onOverturn: () => void;
  onUphold: () => void;
  /** A decision on this appeal is on its way: its buttons take no taps. */
  deciding?: boolean;
}) {
  return (
    <Card testID="mod.appeal">
      <Text style={[kit.body, { marginTop: 0, fontFamily: t.sansBold }]}>
        {appeal.user?.pseudonym || 'User'}
      </Text>
      <Text style={kit.small}>{bannedLine(appeal)}</Text>
      <Text style={kit.quote}>{`"${appeal.appeal_text ?? ''}"`}</Text>
      <Text style={kit.small}>{`Submitted ${timeAgo(appeal.created_at)}`}</Text>
      <ButtonRow>
        <CardButton
          label="Overturn"
          color={t.good}
          onPress={onOverturn}
          testID="mod.appeal.overturn"
          disabled={deciding}
        />
        <CardButton
          label="Uphold"
          color={t.bad}
          onPress={onUphold}
          testID="mod.appeal.uphold"
          disabled={deciding}
        />
      </ButtonRow>
    </Card>
  );
}
