/*
 * Draws one past AI verdict on a post as a read-only card, with at most one action. The verdict
 * and its top score go into the first chip and the post's present status into the second, each
 * coloured through its own tone function, so a post blocked by the AI can still show a good status
 * now. The component keeps no state: the caller passes the row, the restore handler and the busy
 * flag.
 */
import { Image } from 'expo-image';
import { Text, View } from 'react-native';

import { timeAgo } from '@/lib/time-text';
import { ButtonRow, Card, CardButton, Chip, kit } from './cardKit';
import { modTokens, type ToneName } from './modTokens';
import type { VerdictRow } from './types';

const t = modTokens();
const IMAGE_H = 200;

/**
 * Anything but "block" and "flag" is toned good, and that includes a missing verdict, whose chip
 * reads "?".
 */
export function verdictTone(verdict: string | null | undefined): ToneName {
  return verdict === 'block' ? 'bad' : verdict === 'flag' ? 'warn' : 'good';
}

/**
 * A status not named here, null included, falls through to good.
 */
export function statusTone(status: string | null | undefined): ToneName {
  if (status === 'rejected') return 'bad';
  if (status === 'held') return 'warn';
  if (status === 'pending') return 'neutral';
  return 'good';
}

/** One AI verdict on a post, with the post's status now. */
export function AiHistoryRow({
  item,
  onRestore,
  deciding = false,
}: {
  item: VerdictRow;
  /**
   * Without a handler the whole button row is left out.
   */
  onRestore?: () => void;
  /** A decision on this post is on its way: Restore takes no taps. */
  deciding?: boolean;
}) {
  // toFixed needs a number, so a missing score counts as 0: a "flag" without one reads "flag ·
  // 0.00".
  const score = typeof item.score_max === 'number' ? item.score_max : 0;
  return (
    <Card testID="mod.verdict">
      <View style={kit.row}>
        <Chip
          label={`${item.ai_verdict || '?'} · ${score.toFixed(2)}`}
          toneName={verdictTone(item.ai_verdict)}
          testID="mod.verdict.chip"
        />
        <Chip
          label={item.current_status || '?'}
          look="outlined"
          toneName={statusTone(item.current_status)}
          testID="mod.verdict.status"
        />
        {item.is_anonymous ? <Text style={kit.meta}>ANON</Text> : null}
        <Text style={[kit.meta, { marginLeft: 'auto' }]}>{timeAgo(item.created_at)}</Text>
      </View>
      {item.body ? <Text style={kit.body}>{item.body}</Text> : null}
      {item.image_url ? (
        <Image
          source={{ uri: item.image_url }}
          style={[kit.image, { height: IMAGE_H }]}
          contentFit="contain"
          cachePolicy="disk"
        />
      ) : null}
      {onRestore ? (
        <ButtonRow>
          <CardButton
            label="Restore"
            color={t.good}
            onPress={onRestore}
            testID="mod.verdict.restore"
            disabled={deciding}
          />
        </ButtonRow>
      ) : null}
    </Card>
  );
}
