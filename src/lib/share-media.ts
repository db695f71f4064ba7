/** The mailbox that carries media shared in from another app to the compose host. */

export type ShareMedia = {
  /** Local file paths of shared photos, at most 4. */
  images: string[];
  video: { uri: string; duration: number | null } | null;
};

type Listener = (media: ShareMedia) => void;

let pending: ShareMedia | null = null;
const listeners = new Set<Listener>();

/** Keeps the media until it is consumed (a later publish replaces it) and tells every listener. */
export function publishPendingShareMedia(media: {
  images?: unknown;
  video?: ShareMedia['video'];
}): void {
  const images = Array.isArray(media?.images) ? (media.images as string[]) : [];
  const video = media?.video ?? null;
  if (images.length === 0 && !video) return;
  const next: ShareMedia = { images, video };
  pending = next;
  for (const listener of [...listeners]) {
    try {
      listener(next);
    } catch {
      // one listener's failure never keeps the media from the others
    }
  }
}

export function consumePendingShareMedia(): ShareMedia | null {
  const media = pending;
  pending = null;
  return media;
}

export function subscribePendingShare(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
