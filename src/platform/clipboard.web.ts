import * as ExpoClipboard from 'expo-clipboard';

export type Clipboard = {
  canRead: boolean;
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
};

// A browser asks the person before a page reads the clipboard, so the app
// never reads it unasked there; writing stays available.
export const clipboard: Clipboard = {
  canRead: false,
  readText: () => Promise.reject(new Error('clipboard reading not available')),
  writeText: async (text) => {
    await ExpoClipboard.setStringAsync(text);
  },
};
