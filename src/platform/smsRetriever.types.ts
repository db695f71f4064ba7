export type SmsRetrieverEvent = { status?: string; message?: string | null };

export type SmsSubscription = { remove(): void };

/** The Android SMS Retriever: receives the verification text without a permission prompt. */
export type SmsRetriever = {
  /** False where the device or build has no retriever; callers then leave the code to typing. */
  available: boolean;
  /** Starts listening for one verification SMS. */
  start(): Promise<void>;
  addListener(listener: (event: SmsRetrieverEvent) => void): SmsSubscription;
  /** Stops the retriever's own SMS listener. */
  stop(): void;
  /** The 6-digit code in a message, or null. */
  extractCode(message: string): string | null;
};
