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
 * Opens the system share sheet with a text. Resolves when the sheet closes,
 * whether or not the person sent it; rejects when the sheet cannot be opened.
 */
export async function shareText({ message, title, dialogTitle, subject }: ShareTextInput) {
  await Share.share({ message, title }, { dialogTitle, subject });
}
