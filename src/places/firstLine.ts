/** The first line of a text that holds anything but blanks, trimmed; null for none or a non-text. */
export function firstLine(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  for (const line of value.split('\n')) {
    const trimmed = line.trim();
    if (trimmed !== '') return trimmed;
  }
  return null;
}
