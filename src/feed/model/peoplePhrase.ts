type PersonLike = { name?: unknown; is_me?: unknown } | null | undefined;

/**
 * The phrase for the people tagged on a post: "A", "A and B", or
 * "A, B and 3 others". The viewer is written as `you`; blank names are dropped.
 */
export function peoplePhrase(people: unknown, { you = 'You' }: { you?: string } = {}): string {
  if (!Array.isArray(people)) return '';
  const names: string[] = [];
  for (const person of people as PersonLike[]) {
    if (person == null || typeof person !== 'object') continue;
    const name = person.is_me ? you : typeof person.name === 'string' ? person.name.trim() : '';
    if (name !== '') names.push(name);
  }
  if (names.length === 0) return '';
  if (names.length === 1) return names[0];
  if (names.length === 2) return `${names[0]} and ${names[1]}`;
  const more = names.length - 2;
  return `${names[0]}, ${names[1]} and ${more} ${more === 1 ? 'other' : 'others'}`;
}
