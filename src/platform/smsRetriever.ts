import { requireOptionalNativeModule } from 'expo';

import type { SmsRetriever, SmsRetrieverEvent, SmsSubscription } from './smsRetriever.types';

export type { SmsRetriever, SmsRetrieverEvent, SmsSubscription } from './smsRetriever.types';

type NativeRetriever = {
  startSmsRetriever(): Promise<unknown>;
  stopSmsRetriever?(): void;
  addListener(event: string, listener: (e: SmsRetrieverEvent) => void): SmsSubscription;
};

const CODE = /(?:^|\D)(\d{6})(?!\d)/;

export function extractSixDigitCode(message: string): string | null {
  return CODE.exec(String(message ?? ''))?.[1] ?? null;
}

function load(): NativeRetriever | null {
  try {
    const native = requireOptionalNativeModule<NativeRetriever>('OblenSmsRetriever');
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
    if (!native) return { remove() {} };
    return native.addListener('onSmsReceived', listener);
  },
  stop: () => {
    native?.stopSmsRetriever?.();
  },
  extractCode: extractSixDigitCode,
};
