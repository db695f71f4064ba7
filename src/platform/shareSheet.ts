import { Share } from 'react-native';

export type ShareText = { message: string; title?: string; subject?: string; dialogTitle?: string };

/** Opens the system share sheet with a text; resolves once it closes, whatever the user did. */
export async function shareText({
  message,
  title,
  subject,
  dialogTitle,
}: ShareText): Promise<void> {
  await Share.share({ message, title }, { subject, dialogTitle });
}
