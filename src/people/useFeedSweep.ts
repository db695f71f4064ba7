import { useCallback, useEffect, useRef, useState } from 'react';

type SweepRow = { id?: unknown; message_id?: unknown; created_at?: unknown };

const idOf = (row: SweepRow) => String(row.message_id ?? row.id ?? '');

/**
 * The wordmark's wink counter, and a sweep counter that grows each time the
 * list's first item becomes a newer one than the first seen before.
 */
export function useFeedSweep(rows: readonly SweepRow[]) {
  const [winkKey, setWinkKey] = useState(0);
  const [sweepKey, setSweepKey] = useState(0);
  const head = useRef<{ id: string; at: number } | null>(null);
  const first = rows[0];

  useEffect(() => {
    if (!first) return;
    const id = idOf(first);
    const at = Date.parse(String(first.created_at ?? ''));
    const before = head.current;
    if (!before) {
      head.current = { id, at };
    } else if (before.id !== id && !Number.isNaN(at) && at > before.at) {
      head.current = { id, at };
      setSweepKey((n) => n + 1);
    }
  }, [first]);

  const wink = useCallback(() => setWinkKey((n) => n + 1), []);
  return { winkKey, sweepKey, wink };
}
