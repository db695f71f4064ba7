/*
 * Wraps an optional native module, looked up once when this code loads. Without it `start`
 * rejects, while `addListener` and `stop` do nothing, so callers can clean up without checking
 * `available`.
 */
import { requireOptionalNativeModule } from 'expo';

import { extractSixDigitCode } from './smsCode';
import type { SmsRetriever, SmsRetrieverEvent, SmsSubscription } from './smsRetriever.types';

export { extractSixDigitCode } from './smsCode';
export type { SmsRetriever, SmsRetrieverEvent, SmsSubscription } from './smsRetriever.types';

type NativeRetriever = {
  startSmsRetriever(): Promise<unknown>;
  stopSmsRetriever?(): void;
  addListener(event: string, listener: (e: SmsRetrieverEvent) => void): SmsSubscription;
};

function load(): NativeRetriever | null {
  try {
    const native = requireOptionalNativeModule<NativeRetriever>('OblenSmsRetriever');
    // A module that lacks the start method counts as absent, which keeps `available` and `start`
    // in agreement.
    return native && typeof native.startSmsRetriever === 'function' ? native : null;
  } catch {
    return null;
  }
}

const native = load();

export const smsRetriever: SmsRetriever = {
  available: native != null,
  start: async () => {
    if (!native) throw new Error('SMS retriever not available');
    await native.startSmsRetriever();
  },
  addListener: (listener) => {
    // The empty subscription lets callers call `remove` unconditionally.
    if (!native) return { remove() {} };
    return native.addListener('onSmsReceived', listener);
  },
  stop: () => {
    native?.stopSmsRetriever?.();
  },
  extractCode: extractSixDigitCode,
};
