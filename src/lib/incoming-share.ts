/**
 * Media shared into the app from another app: the first 4 photos and the
 * first clip go to the share mailbox for the compose host; anything else is
 * dropped and the share reset.
 */
import { navigateIfReady } from './navigation-ref';
import { errorReporter } from '@/platform/errorReporter';
import type { IncomingShare, SharedItem } from '@/platform/shareIntent';
import { publishPendingShareMedia, type ShareMedia } from './share-media';

const MAX_SHARED_IMAGES = 4;

function guarded(step: () => void): void {
  try {
    step();
  } catch {
    // diagnostics never stop the share
  }
}

function diag(message: string): void {
  guarded(() => errorReporter.captureMessage(message, { level: 'info' }));
}

/** The photos and clip a share carries, in the order given. */
export function pickSharedMedia(items: readonly SharedItem[]): ShareMedia {
  const usable = items.filter((i) => i.path && i.mimeType);
  const images = usable
    .filter((i) => i.mimeType!.startsWith('image/'))
    .slice(0, MAX_SHARED_IMAGES)
    .map((i) => i.path!);
  const clip = usable.find((i) => i.mimeType!.startsWith('video/'));
  return { images, video: clip ? { uri: clip.path!, duration: null } : null };
}

export function handleIncomingShare(share: IncomingShare): void {
  const items = share.items ?? [];
  const summary = `share-intent fire hasIntent=${share.hasShare} files=${items.length} mimes=[${items
    .map((i) => i.mimeType || '?')
    .join(',')}]`;
  guarded(() =>
    errorReporter.addBreadcrumb({ category: 'share-intent', level: 'info', message: summary }),
  );
  if (share.hasShare) diag(`tamsy-diag ${summary}`);
  if (!share.hasShare || !share.items) return;

  const { images, video } = pickSharedMedia(share.items);
  if (images.length === 0 && !video) {
    diag('tamsy-diag share-intent filtered to 0 media, skipping');
    guarded(() => share.reset());
    return;
  }
  diag(`tamsy-diag share-intent publishing images=${images.length} video=${video ? 1 : 0}`);
  publishPendingShareMedia({ images, video });
  // While the app is still booting the media waits in the mailbox for the compose host.
  navigateIfReady('PostsRoot');
  guarded(() => share.reset());
}
