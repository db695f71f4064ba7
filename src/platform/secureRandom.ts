/*
 * Draws the bytes from the runtime's Web Crypto generator when it has one, and otherwise from
 * Expo's native module, whose answer must be a `Uint8Array` of the requested length or the call
 * throws.
 */
import * as ExpoCrypto from 'expo-crypto';

/** Cryptographically strong random bytes from the platform's generator. */
export type SecureRandom = (length: number) => Uint8Array;

export const secureRandomBytes: SecureRandom = (length) => {
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
    .crypto;
  if (typeof webCrypto?.getRandomValues === 'function') {
    return webCrypto.getRandomValues(new Uint8Array(length));
  }
  const bytes = ExpoCrypto.getRandomBytes(length);
  if (!(bytes instanceof Uint8Array) || bytes.length !== length) {
    throw new Error('Secure random not available');
  }
  return bytes;
};
