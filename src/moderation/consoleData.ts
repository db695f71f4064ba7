/**
 * The console's backend reads and writes: the six sources of one load, the count re-prime, the
 * look-up of what a report points at, and the seven decisions.
 */
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import {
  loadHeldPostsCount,
  loadPendingAppealCount,
  loadPendingReportCount,
} from '@/lib/user-cache-loaders';
import type {
  AppealRow,
  AuditRow,
  BacklogState,
  QueueItem,
  ReportedContent,
  ReportRow,
  VerdictRow,
} from './types';

export const PAGE = { p_limit: 100, p_offset: 0 } as const;
const AUDIT_LIMIT = 100;

export type SourceKey = 'reports' | 'appeals' | 'queue' | 'backlog' | 'audit' | 'history';

export type ConsoleData = {
  reports: ReportRow[];
  appeals: AppealRow[];
  queue: QueueItem[];
  backlog: BacklogState | null;
  audit: AuditRow[];
  history: VerdictRow[];
  /** Sources whose answer carried an error in this load; their lists are empty. */
  failed: SourceKey[];
};

export const EMPTY_DATA: ConsoleData = {
  reports: [],
  appeals: [],
  queue: [],
  backlog: null,
  audit: [],
  history: [],
  failed: [],
};

type Answer = { data: unknown; error: unknown };

function listOf<T>(answer: Answer): T[] {
  return Array.isArray(answer.data) ? (answer.data as T[]) : [];
}

/**
 * Asks the six sources together and waits for all of them. An answer with an error gives an
 * empty list and marks its source failed; a request that throws makes the whole load throw.
 */
export async function fetchConsoleData(): Promise<ConsoleData> {
  const answers = (await Promise.all([
    supabase
      .from('reports')
      .select('*, reporter:users!reports_reporter_id_fkey(pseudonym)')
      .order('created_at', { ascending: false }),
    supabase
      .from('appeals')
      .select('*, user:users!appeals_user_id_fkey(pseudonym, banned_at, ban_reason)')
      .order('created_at', { ascending: false }),
    supabase.rpc('list_moderation_queue', PAGE),
    supabase.rpc('check_moderation_backlog'),
    supabase
      .from('mod_audit_log')
      .select(
        'id, action, message_id, target_user_id, reason, created_at, target_user:users!mod_audit_log_target_user_id_fkey(pseudonym)',
      )
      .order('created_at', { ascending: false })
      .limit(AUDIT_LIMIT),
    supabase.rpc('list_moderation_history', PAGE),
  ])) as Answer[];
  const keys: SourceKey[] = ['reports', 'appeals', 'queue', 'backlog', 'audit', 'history'];
  const [reports, appeals, queue, backlog, audit, history] = answers;
  const backlogRows = listOf<BacklogState>(backlog);
  return {
    reports: listOf<ReportRow>(reports),
    appeals: listOf<AppealRow>(appeals),
    queue: listOf<QueueItem>(queue),
    backlog: backlogRows[0] ?? null,
    audit: listOf<AuditRow>(audit),
    history: listOf<VerdictRow>(history),
    failed: keys.filter((_, i) => answers[i].error != null),
  };
}

/** Refreshes the administrator counts behind the Settings and You hub badges, without waiting. */
export function primeAdminCounts(): void {
  Promise.all([loadHeldPostsCount(), loadPendingReportCount(), loadPendingAppealCount()]).catch(
    (e: unknown) => console.warn('moderation cache prime failed', e),
  );
}

/** One more moderator decision this session; nobody listens for it. */
export function markModAction(): void {
  userCache.moderationActionsTaken = (userCache.moderationActionsTaken ?? 0) + 1;
}

type Pseudonymed = { pseudonym?: string | null };

async function pseudonymOf(userId: unknown): Promise<Pseudonymed | null> {
  if (typeof userId !== 'string' || !userId) return null;
  const { data } = await supabase.from('users').select('pseudonym').eq('id', userId).maybeSingle();
  return (data as Pseudonymed | null) ?? null;
}

/** A post or a private line: its row, then its author's name, which may be gone. */
async function authoredContent(
  table: 'messages' | 'dm_messages',
  id: string,
): Promise<ReportedContent | null> {
  const columns =
    table === 'messages'
      ? 'body, image_url, user_id, status, is_anonymous'
      : 'body, image_urls, sender_id';
  const { data, error } = await supabase.from(table).select(columns).eq('id', id).maybeSingle();
  if (error || !data) return null;
  const row = data as unknown as Record<string, unknown>;
  const authorId = (table === 'messages' ? row.user_id : row.sender_id) as string | null;
  const images = row.image_urls;
  const image =
    table === 'messages'
      ? (row.image_url as string | null)
      : Array.isArray(images) && typeof images[0] === 'string'
        ? images[0]
        : null;
  const user = await pseudonymOf(authorId);
  return {
    body: (row.body as string | null) ?? null,
    image_url: image ?? null,
    author_id: authorId ?? null,
    pseudonym: user?.pseudonym ?? null,
    users: user,
  };
}

/** The older question-and-answer tables, which only reports of the legacy types point into. */
async function legacyContent(
  table: 'questions' | 'answers',
  id: string,
): Promise<ReportedContent | null> {
  const columns =
    table === 'questions'
      ? 'body, author_id, users(pseudonym)'
      : 'body, author_id, users!answers_author_id_fkey(pseudonym)';
  const { data, error } = await supabase.from(table).select(columns).eq('id', id).single();
  if (error || !data) return null;
  return data as ReportedContent;
}

/**
 * What a report points at. Posts live in `messages` and private lines in `dm_messages`; only the
 * legacy "question" and "reply" targets are looked up in the older tables.
 */
export async function getReportedContent(report: ReportRow): Promise<ReportedContent | null> {
  const id = report.target_id;
  switch (report.target_type) {
    case 'post':
      return authoredContent('messages', id);
    case 'message':
      return authoredContent('dm_messages', id);
    case 'question':
      return legacyContent('questions', id);
    case 'reply':
      return legacyContent('answers', id);
    default: {
      const { data, error } = await supabase
        .from('users')
        .select('pseudonym')
        .eq('id', id)
        .single();
      if (error || !data) return null;
      const user = data as Pseudonymed;
      return { body: null, pseudonym: user.pseudonym ?? null, author_id: id, users: user };
    }
  }
}

export type DecisionKind =
  | 'aiConfirm'
  | 'aiReject'
  | 'restore'
  | 'reportUphold'
  | 'reportDismiss'
  | 'appealOverturn'
  | 'appealUphold';

type Decision = { rpc: string; idArg: string; decision: string; reason: string; failText: string };

export const DECISIONS: Record<DecisionKind, Decision> = {
  aiConfirm: {
    rpc: 'mod_decide_message',
    idArg: 'p_message_id',
    decision: 'confirm',
    reason: 'manual review — confirmed safe',
    failText: "Couldn't confirm that — try again.",
  },
  aiReject: {
    rpc: 'mod_decide_message',
    idArg: 'p_message_id',
    decision: 'reject',
    reason: 'manual review — rejected',
    failText: "Couldn't reject that — try again.",
  },
  restore: {
    rpc: 'mod_decide_message',
    idArg: 'p_message_id',
    decision: 'confirm',
    reason: 'manual review — restored after rejection',
    failText: "Couldn't restore that — try again.",
  },
  reportUphold: {
    rpc: 'mod_resolve_report',
    idArg: 'p_report_id',
    decision: 'uphold',
    reason: 'manual review — upheld',
    failText: "Couldn't uphold that — try again.",
  },
  reportDismiss: {
    rpc: 'mod_resolve_report',
    idArg: 'p_report_id',
    decision: 'dismiss',
    reason: 'manual review — dismissed',
    failText: "Couldn't dismiss that — try again.",
  },
  appealOverturn: {
    rpc: 'mod_decide_appeal',
    idArg: 'p_appeal_id',
    decision: 'overturn',
    reason: 'appeal granted — ban cleared',
    failText: "Couldn't overturn that — try again.",
  },
  appealUphold: {
    rpc: 'mod_decide_appeal',
    idArg: 'p_appeal_id',
    decision: 'uphold',
    reason: 'appeal denied — ban stands',
    failText: "Couldn't uphold that — try again.",
  },
};

/** Sends one decision; answers whether the backend took it (a thrown call counts as refused). */
export async function sendDecision(kind: DecisionKind, id: string): Promise<boolean> {
  const d = DECISIONS[kind];
  try {
    const { error } = await supabase.rpc(d.rpc, {
      [d.idArg]: id,
      p_decision: d.decision,
      p_reason: d.reason,
    });
    return !error;
  } catch {
    return false;
  }
}
