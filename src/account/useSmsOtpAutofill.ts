import { useEffect, useLayoutEffect, useRef } from 'react';

import { smsRetriever, type SmsRetriever } from '@/platform/smsRetriever';

/**
 * Listens for the verification SMS while `armed` is truthy and hands its
 * 6-digit code to the latest `onCode`. Every new value of `armed` restarts the
 * listening; changing `onCode` does not. Without a retriever it does nothing.
 */
export function useSmsOtpAutofill(
  armed: unknown,
  onCode: (code: string) => void,
  retriever: SmsRetriever = smsRetriever,
): void {
  const latest = useRef(onCode);
  useLayoutEffect(() => {
    latest.current = onCode;
  });

  useEffect(() => {
    if (!armed || !retriever.available) return;
    let ended = false;
    let subscription: { remove(): void } | null = null;
    (async () => {
      try {
        await retriever.start();
        if (ended) return;
        subscription = retriever.addListener((event) => {
          try {
            if (ended || event?.status !== 'success' || !event.message) return;
            const code = retriever.extractCode(event.message);
            if (code) latest.current(code);
          } catch {
            // a malformed event is ignored
          }
        });
      } catch {
        // no SMS listening: the person types the code
      }
    })();
    return () => {
      ended = true;
      try {
        subscription?.remove();
      } catch {
        // already gone
      }
      try {
        retriever.stop();
      } catch {
        // already stopped
      }
    };
  }, [armed, retriever]);
}
