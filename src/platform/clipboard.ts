import * as ExpoClipboard from 'expo-clipboard';

/** The system clipboard's text. */
export type Clipboard = {
  /** False where the app may not read the clipboard unasked. */
  canRead: boolean;
  /** The clipboard's text, "" when empty; rejects when it cannot be read. */
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
};

export const clipboard: Clipboard = {
  canRead: true,
  readText: async () => (await ExpoClipboard.getStringAsync()) ?? '',
  writeText: async (text) => {
    await ExpoClipboard.setStringAsync(text);
  },
};
