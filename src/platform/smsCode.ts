const CODE = /(?:^|\D)(\d{6})(?!\d)/;

/** The 6-digit code in a verification message, or null. */
export function extractSixDigitCode(message: string): string | null {
  return CODE.exec(String(message ?? ''))?.[1] ?? null;
}
