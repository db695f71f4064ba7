/** The first word of a display name; `fallback` stands in for an empty or missing name. */
export function firstName(name: string | null | undefined, fallback = ''): string {
  const text = name == null || name === '' ? fallback : String(name);
  const space = text.indexOf(' ');
  return space === -1 ? text : text.slice(0, space);
}
