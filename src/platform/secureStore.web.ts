/** The browser has no secure store: reads find nothing and writes are refused. */
export type SecureStoreService = {
  available: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export const secureStore: SecureStoreService = {
  available: false,
  getItem: async () => null,
  setItem: async () => {
    throw new Error('Secure store not available');
  },
  removeItem: async () => {},
};
