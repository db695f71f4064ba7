import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  detectHashtagAtCursor,
  fetchHashtagCandidates,
  type HashtagAtCursor,
  type HashtagCandidate,
} from './hashtags';

/** Typing must rest this long before tags are looked up. */
export const HASHTAG_LOOKUP_DELAY_MS = 150;
/** After a pick, the list closes once the new words and caret have landed. */
export const HASHTAG_SETTLE_MS = 80;

export type TextSelection = { start: number; end?: number };

type Options = {
  text: string;
  setText: (text: string) => void;
  selection: TextSelection | null | undefined;
  setPendingSelection: (selection: { start: number; end: number }) => void;
};

/**
 * Watches the words for a tag being typed before the caret, suggests stored
 * tags that start like it, and swaps the partial for the one picked. Only the
 * newest lookup's answer is used.
 */
export function useHashtagAutocomplete({ text, setText, selection, setPendingSelection }: Options) {
  const caret = selection?.start ?? text.length;
  const key = `${caret}:${selection?.end ?? ''}:${text}`;
  const found = useMemo(() => detectHashtagAtCursor(text, caret), [text, caret]);
  // A pick closes the list for the words and caret it left behind, until either changes.
  const [settledAt, setSettledAt] = useState<string | null>(null);
  if (settledAt !== null && settledAt !== key) setSettledAt(null);
  const hashtagState: HashtagAtCursor | null = settledAt === key ? null : found;

  const [hashtagCandidates, setHashtagCandidates] = useState<HashtagCandidate[]>([]);
  if (!hashtagState && hashtagCandidates.length > 0) setHashtagCandidates([]);

  const lookupTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lookups = useRef(0);
  const latestKey = useRef(key);

  const stopLookup = useCallback(() => {
    if (lookupTimer.current) clearTimeout(lookupTimer.current);
    lookupTimer.current = null;
    // An answer already on its way no longer belongs to what is typed.
    lookups.current += 1;
  }, []);

  const partial = hashtagState?.partial ?? null;
  useEffect(() => {
    latestKey.current = key;
    stopLookup();
    if (partial === null) return;
    lookupTimer.current = setTimeout(() => {
      lookupTimer.current = null;
      lookups.current += 1;
      const mine = lookups.current;
      void fetchHashtagCandidates(partial).then(({ rows }) => {
        if (mine === lookups.current) setHashtagCandidates(rows);
      });
    }, HASHTAG_LOOKUP_DELAY_MS);
  }, [key, partial, stopLookup]);

  useEffect(
    () => () => {
      stopLookup();
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [stopLookup],
  );

  const insertHashtag = useCallback(
    (display: string) => {
      if (!hashtagState) return;
      const head = `${text.slice(0, hashtagState.startIdx)}#${display} `;
      setText(head + text.slice(caret));
      setPendingSelection({ start: head.length, end: head.length });
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => {
        settleTimer.current = null;
        stopLookup();
        setSettledAt(latestKey.current);
        setHashtagCandidates([]);
      }, HASHTAG_SETTLE_MS);
    },
    [hashtagState, caret, text, setText, setPendingSelection, stopLookup],
  );

  return { hashtagState, hashtagCandidates, insertHashtag };
}
