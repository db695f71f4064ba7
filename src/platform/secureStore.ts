import * as SecureStore from 'expo-secure-store';

/**
 * The device's hardware-backed store for small secrets (Android Keystore).
 * Values are short strings; a failure rejects.
 */
export type SecureStoreService = {
  available: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export const secureStore: SecureStoreService = {
  available: true,
  getItem: async (key) => (await SecureStore.getItemAsync(key)) ?? null,
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
