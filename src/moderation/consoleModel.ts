/** What the console shows for each tab and filter, derived afresh from the loaded sources. */
import type { ConsoleData, SourceKey } from './consoleData';
import type { AppealRow, AuditRow, QueueItem, ReportRow, VerdictRow } from './types';

/**
 * Selects the branch taken in `pick`; a new tab needs a branch there and an entry in
 * `consoleTabs`, or it falls through to the user lists.
 */
export type TabKey = 'ai' | 'user' | 'audit';
/**
 * The same key means different rows on different tabs. On the AI tab 'appealed' has no chip and
 * falls through to the queue, and the audit tab ignores the filter altogether.
 */
export type FilterKey = 'pending' | 'closed' | 'rejected' | 'appealed';

/**
 * Pending and decided split the reports in two, while upheld is a subset of decided, so an upheld
 * report is counted under both Closed and Rejected.
 */
export type Derived = {
  pendingReports: ReportRow[];
  decidedReports: ReportRow[];
  upheldReports: ReportRow[];
  pendingAppeals: AppealRow[];
  rejectedVerdicts: VerdictRow[];
};

/**
 * Filtering keeps the order of the loaded rows and passes on the same row objects, so any ordering
 * comes from the sources. An empty source gives empty lists.
 */
export function derive(data: ConsoleData): Derived {
  // Any status but 'pending' counts as decided, an unknown one too. Statuses pending, upheld and
  // dismissed give one pending, two decided and one upheld report.
  const decidedReports = data.reports.filter((r) => r.status !== 'pending');
  return {
    pendingReports: data.reports.filter((r) => r.status === 'pending'),
    decidedReports,
    upheldReports: decidedReports.filter((r) => r.status === 'upheld'),
    pendingAppeals: data.appeals.filter((a) => a.status === 'pending'),
    rejectedVerdicts: data.history.filter((v) => v.current_status === 'rejected'),
  };
}

export type Chip = { key: FilterKey; label: string; count: number; alert: boolean };
export type Tab = { key: TabKey; label: string; count: number; chips: Chip[] };

/**
 * The counts are lengths of the lists that `pick` shows, so `d` has to come from the same `data`,
 * or a chip disagrees with its list. The user tab adds up what still waits: 3 pending reports and
 * 2 pending appeals show 5. The audit tab has a fixed 0 and no chips.
 */
export function consoleTabs(data: ConsoleData, d: Derived): Tab[] {
  return [
    {
      key: 'ai',
      label: 'AI',
      count: data.queue.length,
      chips: [
        { key: 'pending', label: 'Pending', count: data.queue.length, alert: true },
        { key: 'closed', label: 'Closed', count: data.history.length, alert: false },
        { key: 'rejected', label: 'Rejected', count: d.rejectedVerdicts.length, alert: false },
      ],
    },
    {
      key: 'user',
      label: 'User',
      count: d.pendingReports.length + d.pendingAppeals.length,
      chips: [
        { key: 'pending', label: 'Pending', count: d.pendingReports.length, alert: true },
        { key: 'closed', label: 'Closed', count: d.decidedReports.length, alert: false },
        { key: 'rejected', label: 'Rejected', count: d.upheldReports.length, alert: false },
        { key: 'appealed', label: 'Appealed', count: d.pendingAppeals.length, alert: true },
      ],
    },
    { key: 'audit', label: 'Audit Log', count: 0, chips: [] },
  ];
}

/**
 * Checking `kind` narrows an item to its own payload field. `key` identifies the row within one
 * list, not across kinds.
 */
export type ListItem =
  | { kind: 'queue'; key: string; item: QueueItem }
  | { kind: 'verdict'; key: string; item: VerdictRow; restorable: boolean }
  | { kind: 'report'; key: string; report: ReportRow; reviewed: boolean }
  | { kind: 'appeal'; key: string; appeal: AppealRow }
  | { kind: 'audit'; key: string; row: AuditRow };

export type ConsoleView = {
  items: ListItem[];
  empty: { text: string; sub?: string };
  /** Set when the source behind this list could not be loaded. */
  failure: string | null;
};

/**
 * No list is drawn from the backlog, so its key is left out. The Record type makes a newly added
 * source a compile error until it has a text here.
 */
const FAILURE: Record<Exclude<SourceKey, 'backlog'>, string> = {
  queue: "Couldn't load the AI queue — pull down to try again.",
  history: "Couldn't load the AI verdicts — pull down to try again.",
  reports: "Couldn't load reports — pull down to try again.",
  appeals: "Couldn't load appeals — pull down to try again.",
  audit: "Couldn't load the audit log — pull down to try again.",
};

/**
 * One post can have several verdict rows, so the message id alone would repeat as a key; the
 * creation time tells them apart. Only a verdict whose post is rejected now can be restored,
 * whatever the AI first answered.
 */
const verdictItem = (v: VerdictRow): ListItem => ({
  kind: 'verdict',
  key: `${v.message_id}:${v.created_at}`,
  item: v,
  restorable: v.current_status === 'rejected',
});

/**
 * Takes the flag first and returns the mapper, so `map` can hand it the rows: `reportItem(true)`
 * for decided reports, `reportItem(false)` for pending ones.
 */
const reportItem =
  (reviewed: boolean) =>
  (r: ReportRow): ListItem => ({ kind: 'report', key: r.id, report: r, reviewed });

/**
 * Returns the rows together with the source they depend on, which `consoleView` needs to find the
 * matching failure text. Within the AI and user tabs the last return takes every filter not tested
 * before it, so no combination ends without a list.
 */
function pick(
  data: ConsoleData,
  tab: TabKey,
  filter: FilterKey,
  d: Derived,
): { source: Exclude<SourceKey, 'backlog'>; items: ListItem[]; empty: ConsoleView['empty'] } {
  if (tab === 'audit') {
    return {
      source: 'audit',
      items: data.audit.map((row) => ({ kind: 'audit', key: row.id, row })),
      empty: {
        text: 'No moderator actions recorded.',
        sub: 'Every moderator action — AI confirm/reject, report uphold/dismiss, appeal overturn/uphold, anon reveals — writes a row here.',
      },
    };
  }
  if (tab === 'ai') {
    if (filter === 'closed') {
      return {
        source: 'history',
        items: data.history.map(verdictItem),
        empty: {
          text: 'No AI verdicts yet.',
          sub: 'Each anonymous post Claude scores writes a row here. Use the distribution to calibrate FLAG_THRESHOLD / BLOCK_THRESHOLD.',
        },
      };
    }
    // These rows are a filtered part of the history, so a failed history load is reported here as
    // well as under Closed.
    if (filter === 'rejected') {
      return {
        source: 'history',
        items: d.rejectedVerdicts.map(verdictItem),
        empty: {
          text: 'No posts rejected by AI moderation.',
          sub: 'Posts Claude (or you) removed show here. Tap Restore to bring one back.',
        },
      };
    }
    // Reached for 'pending', and for 'appealed' if that filter is still set when the AI tab opens.
    return {
      source: 'queue',
      items: data.queue.map((item) => ({ kind: 'queue', key: item.message_id, item })),
      empty: {
        text: 'AI queue is empty.',
        sub: 'Anonymous posts that Claude flags for review (score 0.5–0.95) appear here. Pure pass / pure block cases handle themselves.',
      },
    };
  }
  if (filter === 'closed') {
    return {
      source: 'reports',
      items: d.decidedReports.map(reportItem(true)),
      empty: { text: 'No reviewed reports.' },
    };
  }
  if (filter === 'rejected') {
    return {
      source: 'reports',
      items: d.upheldReports.map(reportItem(true)),
      empty: {
        text: 'No posts removed from reports.',
        sub: 'Reports you upheld (the post was taken down) show here.',
      },
    };
  }
  if (filter === 'appealed') {
    return {
      source: 'appeals',
      items: d.pendingAppeals.map((appeal) => ({ kind: 'appeal', key: appeal.id, appeal })),
      empty: {
        text: 'No pending appeals.',
        sub: 'Banned users can submit one appeal. Granted appeals clear the ban; denied appeals leave it in place.',
      },
    };
  }
  return {
    source: 'reports',
    items: d.pendingReports.map(reportItem(false)),
    empty: { text: 'No pending reports.' },
  };
}

/**
 * A caller that already holds the derived lists can pass them to save the filtering; they must
 * stem from the same `data`.
 */
export function consoleView(
  data: ConsoleData,
  tab: TabKey,
  filter: FilterKey,
  d: Derived = derive(data),
): ConsoleView {
  const { source, items, empty } = pick(data, tab, filter, d);
  // The failure stands beside the items and does not replace them: rows and a failure text can
  // both be present, and a failure of some other source is not mentioned for this list.
  return { items, empty, failure: data.failed.includes(source) ? FAILURE[source] : null };
}
