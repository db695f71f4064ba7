/** A value as the screen draws it: on the phone, at once. */
export function useDrawnLater<T>(value: T): T {
  return value;
}
