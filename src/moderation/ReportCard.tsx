/*
 * Draws one report and looks up what the row itself lacks: the reported content, and then how many
 * reports against that person were upheld before. Both lookups run in order inside one effect,
 * since the second often needs the author id found by the first. Their results are kept with the
 * report's id and shown only while it matches the current report. Decisions leave through the two
 * callbacks; the card changes no report itself.
 */
import { Image } from 'expo-image';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { REPORT_CATEGORIES } from '@/feed/model/reportCategories';
import { supabase } from '@/lib/supabase';
import { timeAgo } from '@/lib/time-text';
import { ButtonRow, Card, CardButton, Chip, kit } from './cardKit';
import { CATEGORY_TONE, modTokens } from './modTokens';
import type { ReportedContent, ReportRow } from './types';

const t = modTokens();
const IMAGE_H = 220;

type Props = {
  report: ReportRow;
  getContent: (report: ReportRow) => Promise<ReportedContent | null>;
  onUphold?: () => void;
  onDismiss?: () => void;
  reviewed?: boolean;
  /** A decision on this report is on its way: its buttons take no taps. */
  deciding?: boolean;
};

/**
 * A category that is not in the list is shown by its raw value.
 */
export function categoryLabel(category: string): string {
  return REPORT_CATEGORIES.find((c) => c.value === category)?.label ?? category;
}

/**
 * Only a count of exactly 1 drops the plural: 0 gives '0 prior upheld reports', 1 gives '1 prior
 * upheld report'.
 */
export function priorText(count: number): string {
  return ` · ${count} prior upheld report${count === 1 ? '' : 's'} against user`;
}

/**
 * Null means the count is unknown and the card leaves the text out, whereas 0 is a real count and
 * is shown. Errors and exceptions both end as null, so the caller needs no catch.
 */
async function priorUpheldCount(userId: string): Promise<number | null> {
  try {
    const { data, error } = await supabase.rpc('mod_prior_upheld_count', { p_user_id: userId });
    if (error) return null;
    if (data == null) return 0;
    // A count that arrives as text is accepted, so '3' becomes 3; text that is no number becomes
    // NaN and is reported as unknown.
    const n = Number(data);
    return Number.isFinite(n) ? n : null;
  } catch {
    return null;
  }
}

/** One user report with what it points at and the reported person's upheld reports so far. */
export function ReportCard({
  report,
  getContent,
  onUphold,
  onDismiss,
  reviewed = false,
  deciding = false,
}: Props) {
  // Held with the id they were looked up for, so a card moved to another report shows nothing stale.
  const [found, setFound] = useState<{ id: string; content: ReportedContent | null } | null>(null);
  // Separate from the content because it arrives later: the content can be on screen while the
  // count is still being fetched.
  const [counted, setCounted] = useState<{ id: string; prior: number | null } | null>(null);
  // A reload hands the card fresh objects for the same report; look it up once per id.
  const latest = useRef({ report, getContent });
  // Without a dependency list this runs after every commit. Layout effects run before ordinary
  // effects, so the lookup below reads the props of the render that started it.
  useLayoutEffect(() => {
    latest.current = { report, getContent };
  });

  useEffect(() => {
    // Each run has its own flag, cleared when the id changes or the card unmounts, so a late
    // answer is dropped after either await.
    let live = true;
    const { report: r, getContent: load } = latest.current;
    (async () => {
      // A failed lookup becomes null content and the run goes on, so a profile report can still
      // get its count.
      const content = await load(r).catch(() => null);
      if (!live) return;
      setFound({ id: r.id, content });
      // A profile report names the person directly; for other targets the author comes from the
      // content, and without one no count is fetched.
      const userId = r.target_type === 'profile' ? r.target_id : content?.author_id;
      if (!userId) return;
      const prior = await priorUpheldCount(userId);
      if (live) setCounted({ id: r.id, prior });
    })();
    return () => {
      live = false;
    };
  }, [report.id]);

  // Compared during render, so the first render with a new id already hides the old content,
  // before any effect has run.
  const content = found?.id === report.id ? found.content : null;
  const prior = counted?.id === report.id ? counted.prior : null;
  const name = content?.users?.pseudonym;
  // The author's name reads '...' both while the lookup runs and when it found none. Buttons need
  // an unreviewed report and both handlers; with only one handler neither button is drawn.
  return (
    <Card testID="mod.report">
      <View style={kit.row}>
        <Chip
          label={categoryLabel(report.category)}
          toneName={CATEGORY_TONE[report.category] ?? 'neutral'}
          testID="mod.report.category"
        />
        <Text style={kit.meta}>{`Reported ${report.target_type} by ${name || '...'}`}</Text>
        {reviewed ? (
          <Chip
            label={report.status}
            look="washed"
            toneName={report.status === 'upheld' ? 'bad' : 'good'}
            testID="mod.report.status"
          />
        ) : null}
      </View>
      {content?.body ? <Text style={kit.body}>{content.body}</Text> : null}
      {content?.image_url ? (
        <Image
          source={{ uri: content.image_url }}
          style={[kit.image, { height: IMAGE_H }]}
          contentFit="contain"
          cachePolicy="disk"
          testID="mod.report.image"
        />
      ) : null}
      {report.details ? <Text style={kit.quote}>{`"${report.details}"`}</Text> : null}
      <Text style={kit.small} testID="mod.report.meta">
        {`Reported by ${report.reporter?.pseudonym || '?'} · ${timeAgo(report.created_at)}`}
        {prior != null ? priorText(prior) : ''}
      </Text>
      {!reviewed && onUphold && onDismiss ? (
        <ButtonRow>
          <CardButton
            label="Uphold"
            color={t.bad}
            onPress={onUphold}
            testID="mod.report.uphold"
            disabled={deciding}
          />
          <CardButton
            label="Dismiss"
            color={t.bgInset}
            onPress={onDismiss}
            testID="mod.report.dismiss"
            textColor={t.ink}
            disabled={deciding}
          />
        </ButtonRow>
      ) : null}
    </Card>
  );
}
