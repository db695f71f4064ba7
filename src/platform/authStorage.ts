import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js';

import { keyValueStore } from './keyValueStore';
import { secureRandomBytes } from './secureRandom';
import { secureStore } from './secureStore';
import { utf8 } from './utf8';

/**
 * Where the backend client keeps its session. On the phone the value is
 * sealed before it reaches the key-value store, so the refresh token never
 * sits on the device in clear: the ciphertext goes under the client's own
 * key, and the random 256-bit key that opens it lives in the secure store.
 */
export type AuthStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

const SEALING_KEY_NAME = 'oblen.sessionKey.v1';
const SEALED_PREFIX = 'sealed.v1:';
const NONCE_BYTES = 24;

let sealingKey: Promise<Uint8Array> | null = null;

function loadSealingKey(): Promise<Uint8Array> {
  if (!sealingKey) {
    sealingKey = (async () => {
      const stored = await secureStore.getItem(SEALING_KEY_NAME);
      if (stored) return hexToBytes(stored);
      // Only a read that found nothing may create a key: replacing one after
      // a failed read would lock away the stored session for good.
      const fresh = secureRandomBytes(32);
      await secureStore.setItem(SEALING_KEY_NAME, bytesToHex(fresh));
      return fresh;
    })();
    sealingKey.catch(() => {
      sealingKey = null;
    });
  }
  return sealingKey;
}

export async function sealValue(name: string, value: string): Promise<string> {
  const key = await loadSealingKey();
  const nonce = secureRandomBytes(NONCE_BYTES);
  // The entry's name is bound in, so a sealed value cannot be moved to another key.
  const sealed = xchacha20poly1305(key, nonce, utf8.encode(name)).encrypt(utf8.encode(value));
  return SEALED_PREFIX + bytesToHex(nonce) + bytesToHex(sealed);
}

/** Null when the value cannot be opened (a lost key, a damaged value). */
export async function openValue(name: string, stored: string): Promise<string | null> {
  const key = await loadSealingKey();
  try {
    const hex = stored.slice(SEALED_PREFIX.length);
    const nonce = hexToBytes(hex.slice(0, NONCE_BYTES * 2));
    const sealed = hexToBytes(hex.slice(NONCE_BYTES * 2));
    return utf8.decode(xchacha20poly1305(key, nonce, utf8.encode(name)).decrypt(sealed));
  } catch {
    return null;
  }
}

export const authStorage: AuthStorage = {
  async getItem(key) {
    const stored = await keyValueStore.getItem(key);
    if (stored == null) return null;
    if (!stored.startsWith(SEALED_PREFIX)) {
      // A session kept in clear by an earlier build: use it and seal it now.
      authStorage.setItem(key, stored).catch(() => {});
      return stored;
    }
    const value = await openValue(key, stored);
    if (value == null) await keyValueStore.removeItem(key).catch(() => {});
    return value;
  },
  async setItem(key, value) {
    await keyValueStore.setItem(key, await sealValue(key, value));
  },
  removeItem: (key) => keyValueStore.removeItem(key),
};
