const GAP = 16;

/** How long a toast rests: 5 s up to 30 characters, 45 ms per further character, 9 s at most. */
export function toastDisplayMs(message: unknown): number {
  const length = typeof message === 'string' ? message.length : 0;
  return Math.min(9000, 5000 + Math.max(0, length - 30) * 45);
}

/**
 * Distance of the card from the bottom of its layer: just above the keyboard
 * when it is up, else clear of the bottom toolbar.
 */
export function toastBottom(keyboardHeight: number, bottomInset: number, insetWhenDown: number) {
  if (keyboardHeight > 0) return keyboardHeight + insetWhenDown + GAP;
  return Math.max(92, bottomInset + 56) + GAP;
}
