import { fetchReverseMatches, type ContactMatch } from '@/friends/contactMatches';

/** How long the connect beat waits for the people who have the user's number. */
export const REVERSE_MATCH_CAP_MS = 4000;

/** The people who have the user's number, or an empty list after 4000 ms or on any failure. */
export async function loadReverseMatches(): Promise<ContactMatch[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<ContactMatch[]>((resolve) => {
    timer = setTimeout(() => resolve([]), REVERSE_MATCH_CAP_MS);
  });
  const answer = fetchReverseMatches().then(
    ({ matches }) => matches ?? [],
    () => [] as ContactMatch[],
  );
  try {
    return await Promise.race([answer, cap]);
  } finally {
    clearTimeout(timer);
  }
}
