import type { RosterEntry } from './rosterData';

export const OWN_ROW_PROMPT = 'Write your first post';

/** The words under a roster name; `state` marks a stand-in for missing content (drawn in italics). */
export type RosterLine = { text: string; state: boolean };

function timeOf(value: string | null | undefined): number | null {
  if (!value) return null;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : at;
}

function lineText(row: RosterEntry): string {
  const words = row.line_excerpt ?? '';
  return row.line_from_me ? `You: ${words}` : words;
}

/**
 * The newer of the person's newest post and newest private line, a tie going to
 * the line; a post without words is named by its media; nothing yet gives a state line.
 */
export function rosterLine(row: RosterEntry, prompt: string = OWN_ROW_PROMPT): RosterLine {
  const lineAt = timeOf(row.line_at);
  const postAt = timeOf(row.post_at);
  const hasLine = !!row.line_excerpt;
  if (lineAt !== null && hasLine && (postAt === null || postAt <= lineAt)) {
    return { text: lineText(row), state: false };
  }
  if (row.excerpt) return { text: row.excerpt, state: false };
  if (row.media_kind === 'video') return { text: 'Video', state: false };
  if (row.media_kind === 'photo') return { text: 'Photo', state: false };
  if (!hasLine && (row.is_me || !row.referred_by_me)) {
    return { text: row.is_me ? prompt : 'No posts yet', state: true };
  }
  if (!hasLine) return { text: 'Here because of you · say hello', state: true };
  return { text: lineText(row), state: false };
}

/** Unread: not the own row, with unread posts or unread activity. */
export function isRosterUnread(row: RosterEntry): boolean {
  if (row.is_me) return false;
  return Number(row.unread_posts ?? 0) > 0 || Number(row.unread_activity ?? 0) > 0;
}

/** What a screen reader says for a row. */
export function rosterRowLabel(row: RosterEntry, name: string, line: string): string {
  if (isRosterUnread(row)) {
    const count = Number(row.unread_posts ?? 0);
    if (count > 0) return `${name}, ${count} unread ${count === 1 ? 'post' : 'posts'}. ${line}`;
    return `${name}, new activity. ${line}`;
  }
  return `${name}. ${line}`;
}
