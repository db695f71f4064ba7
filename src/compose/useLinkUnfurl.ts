import { useCallback, useEffect, useRef, useState } from 'react';

import type { Attachment } from '@/feed/model/post';
import { bareLinkAttachment, urlsIn } from './attachments';
import { unfurlLink } from './unfurlLink';

/** The words must rest this long before a typed address is read. */
export const UNFURL_DELAY_MS = 700;

type Options = {
  enabled: boolean;
  text: string;
  onAttach: (card: Attachment) => void;
  delay?: number;
};

/**
 * Turns addresses typed into the words into cards, one after another, each
 * once per opening: an address that was read (or cancelled) stays taken up
 * until `reset`, so a card the writer removed does not come back.
 */
export function useLinkUnfurl({ enabled, text, onAttach, delay = UNFURL_DELAY_MS }: Options) {
  const [pending, setPending] = useState<string | null>(null);
  const taken = useRef(new Set<string>());
  const reads = useRef(0);
  const attach = useRef(onAttach);
  useEffect(() => {
    attach.current = onAttach;
  });

  useEffect(() => {
    if (!enabled || pending) return;
    const next = urlsIn(text).find((u) => !taken.current.has(u));
    if (!next) return;
    const timer = setTimeout(() => {
      taken.current.add(next);
      reads.current += 1;
      const mine = reads.current;
      setPending(next);
      void unfurlLink(next)
        .catch(() => null)
        .then((card) => {
          if (mine !== reads.current) return;
          setPending(null);
          attach.current(card ?? bareLinkAttachment(next));
        });
    }, delay);
    return () => clearTimeout(timer);
  }, [enabled, text, pending, delay]);

  // Nothing read after the holder has gone may reach it.
  useEffect(
    () => () => {
      reads.current += 1;
    },
    [],
  );

  const cancel = useCallback(() => {
    reads.current += 1;
    setPending(null);
  }, []);

  const reset = useCallback(() => {
    reads.current += 1;
    taken.current = new Set();
    setPending(null);
  }, []);

  return { pending, cancel, reset };
}
