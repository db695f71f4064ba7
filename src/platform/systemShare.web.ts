import type { ShareTextInput } from './systemShare.types';

export type { ShareTextInput } from './systemShare.types';

type WebShare = (data: { title?: string; text?: string }) => Promise<void>;

function webShare(): WebShare | null {
  if (typeof navigator === 'undefined') return null;
  const share = (navigator as { share?: unknown }).share;
  return typeof share === 'function' ? (share.bind(navigator) as WebShare) : null;
}

/** Many desktop browsers have no share sheet at all. */
export const shareSheetAvailable = (): boolean => webShare() != null;

/**
 * Opens the browser's share sheet with a text: "dismissed" when the person
 * closed it without sending, else "shared"; rejects when it cannot open.
 */
export async function shareText({
  message,
  title,
}: ShareTextInput): Promise<'shared' | 'dismissed'> {
  const share = webShare();
  if (!share) throw new Error('share sheet not available');
  try {
    await share({ title, text: message });
    return 'shared';
  } catch (e) {
    if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
    throw e;
  }
}
