/**
 * Words of a line that failed to go out after its page had moved on to
 * another person. They wait here, in memory only, for the next time a page
 * shows that person, so they are neither lost nor put in front of someone else.
 */
import { userCache } from '@/lib/user-cache';

const held = new Map<string, string>();

// The viewer is part of the key, so words never pass to another account on this device.
const keyFor = (personId: string) => `${userCache.userId ?? ''}:${personId}`;

export function holdWordsFor(personId: string, text: string): void {
  if (!personId || !text) return;
  held.set(keyFor(personId), text);
}

/** The words held for this person, once; null when there are none. */
export function takeWordsFor(personId: string): string | null {
  const key = keyFor(personId);
  const text = held.get(key) ?? null;
  held.delete(key);
  return text;
}
