/**
 * Where the backend client keeps its session in the browser build: the
 * page's local storage, as the client itself would use, or memory when the
 * page has none.
 */
export type AuthStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

type WebStorage = {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
};

const memory = new Map<string, string>();

function pageStorage(): WebStorage | null {
  try {
    return (globalThis as { localStorage?: WebStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}

export const authStorage: AuthStorage = {
  async getItem(key) {
    const store = pageStorage();
    return store ? store.getItem(key) : (memory.get(key) ?? null);
  },
  async setItem(key, value) {
    const store = pageStorage();
    if (store) store.setItem(key, value);
    else memory.set(key, value);
  },
  async removeItem(key) {
    const store = pageStorage();
    if (store) store.removeItem(key);
    else memory.delete(key);
  },
};
