import { useShareIntent } from 'expo-share-intent';
import { useEffect, useMemo, useRef } from 'react';

/** One file another app shared into this one. */
export type SharedItem = { path: string | null; mimeType: string | null };

export type IncomingShare = {
  hasShare: boolean;
  /** The shared files, or null when the share carries none. */
  items: SharedItem[] | null;
  reset(): void;
};

/**
 * Files shared into the app under its URL scheme. The answer keeps its
 * identity until a share arrives or is reset, so effects keyed on it run
 * once per change.
 */
export function useIncomingShare(): IncomingShare {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntent({ scheme: 'oblen' });
  const files = shareIntent?.files ?? null;
  // The library hands out a new reset function on every draw.
  const reset = useRef(resetShareIntent);
  useEffect(() => {
    reset.current = resetShareIntent;
  });
  return useMemo(
    () => ({
      hasShare: hasShareIntent,
      items: files
        ? files.map((f) => ({ path: f.path ?? null, mimeType: f.mimeType ?? null }))
        : null,
      reset: () => reset.current(),
    }),
    [hasShareIntent, files],
  );
}
