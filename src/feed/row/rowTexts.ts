const atLeast0 = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;

/** The poll's voter line, or null when the backend gave no voter count. */
export function buildPollCount({
  voters,
  youVoted,
}: {
  voters: number | null | undefined;
  youVoted: boolean;
}): string | null {
  if (voters == null || !Number.isFinite(voters)) return null;
  const n = Math.max(voters, youVoted ? 1 : 0);
  if (n <= 0) return 'No votes yet';
  if (!youVoted) return n === 1 ? '1 person voted' : `${n} people voted`;
  return n === 1 ? 'You voted' : `${n} people (including you) voted`;
}

export function buildNews(
  count: unknown,
  { sentence = false }: { sentence?: boolean } = {},
): string | null {
  const n = atLeast0(count);
  return n > 0 ? `${n} ${sentence ? 'new' : 'NEW'}` : null;
}

/** "5 REPLIES FROM 2 PEOPLE" and "1 NEW" for an own post's responses. */
export function buildReplyLedger(
  replyCount: unknown,
  newResponses: unknown,
  newReplies: unknown,
  theirLines: unknown,
  { sentence = false }: { sentence?: boolean } = {},
): { ledger: string; news: string | null } {
  const people = atLeast0(replyCount);
  const replies = Math.max(0, atLeast0(theirLines), people);
  const w = (s: string) => (sentence ? s.toLowerCase() : s);
  let ledger = `${replies} ${w(replies === 1 ? 'REPLY' : 'REPLIES')}`;
  if (people > 1) ledger += ` ${w('FROM')} ${people} ${w('PEOPLE')}`;
  return { ledger, news: buildNews(atLeast0(newResponses) + atLeast0(newReplies), { sentence }) };
}

export function buildResponseLabel(kind: unknown): string {
  if (kind === 'photo') return 'Your photo response';
  if (kind === 'video') return 'Your video response';
  return 'Your response';
}

/** The distinct emoji of the reactions, at most three, then the number of reactions. */
export function nodsText(nods: readonly { emoji?: unknown }[]): string {
  const seen: string[] = [];
  for (const n of nods) {
    const e = typeof n?.emoji === 'string' ? n.emoji : '';
    if (e !== '' && !seen.includes(e)) seen.push(e);
    if (seen.length === 3) break;
  }
  return `${seen.join(' ')}  ${nods.length}`;
}

/** Paragraphs split at blank lines (a line holding only spaces and tabs counts as blank). */
export function splitParagraphs(text: string): string[] {
  return text.split(/\n[ \t]*\n+/);
}
