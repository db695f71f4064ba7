import { useShareIntent } from 'expo-share-intent';

/** One file another app shared into this one. */
export type SharedItem = { path: string | null; mimeType: string | null };

export type IncomingShare = {
  hasShare: boolean;
  /** The shared files, or null when the share carries none. */
  items: SharedItem[] | null;
  reset(): void;
};

/** Files shared into the app under its URL scheme; the hook redraws when a share arrives or is reset. */
export function useIncomingShare(): IncomingShare {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntent({ scheme: 'oblen' });
  const files = shareIntent?.files ?? null;
  return {
    hasShare: hasShareIntent,
    items: files
      ? files.map((f) => ({ path: f.path ?? null, mimeType: f.mimeType ?? null }))
      : null,
    reset: () => resetShareIntent(),
  };
}
