import { publishPendingShareMedia } from './lib/share-media';
import { navigateIfReady } from './navigation/navigationRef';
import { errorReporter } from './platform/errorReporter';
import type { IncomingShare, SharedItem } from './platform/shareIntent';

export const SHARE_MAX_IMAGES = 4;

function diag(message: string): void {
  try {
    errorReporter.captureMessage(message, { level: 'info' });
  } catch {
    // diagnostics are best effort
  }
}

function isKind(item: SharedItem, prefix: string): item is SharedItem & { path: string } {
  return (
    Boolean(item.path) && typeof item.mimeType === 'string' && item.mimeType.startsWith(prefix)
  );
}

/** The shared photos (first 4) and the first clip; other files are ignored. */
export function pickShareMedia(items: readonly SharedItem[]): {
  images: string[];
  video: { uri: string; duration: null } | null;
} {
  const images = items
    .filter((i) => isKind(i, 'image/'))
    .slice(0, SHARE_MAX_IMAGES)
    .map((i) => i.path as string);
  const clip = items.find((i) => isKind(i, 'video/'));
  return { images, video: clip?.path ? { uri: clip.path, duration: null } : null };
}

/**
 * Hands media shared from another app to the composer: published in the
 * mailbox, and the home stack opened when navigation is ready (otherwise the
 * compose host takes it from the mailbox once it mounts).
 */
export function handleIncomingShare(share: IncomingShare): void {
  const items = share.items ?? [];
  const text = `share-intent fire hasIntent=${share.hasShare} files=${items.length} mimes=[${items
    .map((i) => i.mimeType || '?')
    .join(',')}]`;
  try {
    errorReporter.addBreadcrumb({ category: 'share-intent', level: 'info', message: text });
  } catch {
    // diagnostics are best effort
  }
  if (share.hasShare) diag(`tamsy-diag ${text}`);
  if (!share.hasShare || !share.items) return;
  const { images, video } = pickShareMedia(items);
  if (images.length === 0 && !video) {
    diag('tamsy-diag share-intent filtered to 0 media, skipping');
    share.reset();
    return;
  }
  diag(`tamsy-diag share-intent publishing images=${images.length} video=${video ? 1 : 0}`);
  publishPendingShareMedia({ images, video });
  navigateIfReady('PostsRoot');
  share.reset();
}
