import { Share } from 'react-native';

import type { ShareTextInput } from './systemShare.types';

export type { ShareTextInput } from './systemShare.types';

/** Whether there is a system share sheet to open. */
export const shareSheetAvailable = (): boolean => true;

/**
 * Opens the system share sheet with a text. Resolves when the sheet closes:
 * "dismissed" where the platform reports that the person closed it without
 * sending (Android never does), else "shared"; rejects when it cannot open.
 */
export async function shareText({
  message,
  title,
  dialogTitle,
  subject,
}: ShareTextInput): Promise<'shared' | 'dismissed'> {
  const result = await Share.share({ message, title }, { dialogTitle, subject });
  return result && result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
