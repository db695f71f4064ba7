/**
 * Which between threads are on screen now, as reference-counted keys
 * ("c:<conversation id>", "p:<post id>"), so a push about one of them can
 * arrive silently.
 */

const counts = new Map<string, number>();

export function addOnScreenThreads(keys: readonly string[] | null | undefined): void {
  for (const key of keys ?? []) {
    if (!key) continue;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
}

export function removeOnScreenThreads(keys: readonly string[] | null | undefined): void {
  for (const key of keys ?? []) {
    if (!key || !counts.has(key)) continue;
    const next = (counts.get(key) ?? 0) - 1;
    if (next <= 0) counts.delete(key);
    else counts.set(key, next);
  }
}

type ThreadPush = {
  type?: string | null;
  conversation_id?: string | null;
  post_id?: string | null;
};

/** Only "answer" and "dm" pushes can be about a thread on screen. */
export function isThreadOnScreen(data: ThreadPush | null | undefined): boolean {
  if (!data || (data.type !== 'answer' && data.type !== 'dm')) return false;
  if (data.conversation_id && counts.has(`c:${data.conversation_id}`)) return true;
  return !!data.post_id && counts.has(`p:${data.post_id}`);
}
