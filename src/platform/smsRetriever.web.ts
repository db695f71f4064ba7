import type { SmsRetriever } from './smsRetriever.types';

export { extractSixDigitCode } from './smsCode';
export type { SmsRetriever, SmsRetrieverEvent, SmsSubscription } from './smsRetriever.types';

// Browsers have no SMS retriever; the person types or pastes the code.
export const smsRetriever: SmsRetriever = {
  available: false,
  start: () => Promise.reject(new Error('SMS retriever not available')),
  addListener: () => ({ remove() {} }),
  stop: () => {},
  extractCode: () => null,
};
