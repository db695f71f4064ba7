import { useCallback, useMemo, useState } from 'react';

import { pillRows } from '@/compose/attachments';

export type PillRow = [string, string];

/** The current pill of the people home; a kind that vanishes from the pills returns it to ALL. */
export function useRosterKindFilter({ available }: { available: unknown }) {
  const [kind, setKind] = useState('all');
  const pills = useMemo<PillRow[]>(() => pillRows(available), [available]);

  // A kind that has left the pills takes the current pill back to ALL before anything draws it.
  if (kind !== 'all' && !pills.some(([key]) => key === kind)) setKind('all');

  const pickKind = useCallback((key: string) => setKind(key), []);
  return { kind, pickKind, pills };
}
