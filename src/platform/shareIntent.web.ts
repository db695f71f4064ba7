export type SharedItem = { path: string | null; mimeType: string | null };

export type IncomingShare = {
  hasShare: boolean;
  items: SharedItem[] | null;
  reset(): void;
};

const NO_SHARE: IncomingShare = { hasShare: false, items: null, reset: () => {} };

// A browser tab cannot receive files from other apps.
export function useIncomingShare(): IncomingShare {
  return NO_SHARE;
}
