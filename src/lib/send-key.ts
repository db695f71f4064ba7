/**
 * Sends that may land after the app stopped waiting for them. A send whose
 * answer did not come in time may still be written by the server, so the
 * retry of the same content goes out under the same client key, and the
 * server answers it with what it already holds instead of writing it twice.
 */
import { secureRandomBytes } from '@/platform/secureRandom';

/** A random version-4 UUID: the key a server keeps beside what one send wrote. */
export function newClientKey(): string {
  const b = secureRandomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export type SendKeys = {
  /** The key for a send of `content`: the unsent one's while the content is the same. */
  keyFor(content: string): string;
  /** The send under `key` went out and was answered: a later send is a new one. */
  sent(key: string): void;
};

/**
 * One memory of the latest unsent content and its key. A key is reused only
 * until its send is answered; reusing it after a refusal is harmless, since
 * the server holds nothing under it.
 */
export function createSendKeys(): SendKeys {
  let unsent: { content: string; key: string } | null = null;
  return {
    keyFor(content) {
      if (unsent?.content !== content) unsent = { content, key: newClientKey() };
      return unsent.key;
    },
    sent(key) {
      if (unsent?.key === key) unsent = null;
    },
  };
}
