import { Share } from 'react-native';

export type ShareTextInput = {
  message: string;
  /** The content's title (the e-mail subject on some targets). */
  title?: string;
  /** The title of Android's chooser dialog. */
  dialogTitle?: string;
  subject?: string;
};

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
