/**
 * The first `max` UTF-16 units of `text`, one shorter when the cut would fall
 * inside a surrogate pair: half an emoji is not text, and the backend refuses
 * a string that holds one.
 */
export function cutWhole(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = max > 0 && isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max;
  return text.slice(0, Math.max(0, end));
}

const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
