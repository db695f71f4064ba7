import { useCallback, useEffect, useRef, useState } from 'react';

import { showToastImperative } from '@/ui/toast';
import {
  DECISIONS,
  EMPTY_DATA,
  fetchConsoleData,
  markModAction,
  primeAdminCounts,
  sendDecision,
  type ConsoleData,
  type DecisionKind,
} from './consoleData';

export type ModerationConsole = {
  data: ConsoleData;
  loading: boolean;
  /** Loads the six sources and re-primes the administrator counts; never fails. */
  loadData: () => Promise<void>;
  decide: (kind: DecisionKind, id: string) => Promise<void>;
  /** Whether a decision on that row is on its way (its call or the reload after it). */
  deciding: (kind: DecisionKind, id: string) => boolean;
};

/** One row of one table: the post of a queue card and of its verdict rows is one subject. */
const subjectOf = (kind: DecisionKind, id: string) => `${DECISIONS[kind].rpc}:${id}`;

/**
 * The console's lists and decisions. Loads overlap (mount, focus, pull, decisions), so each is
 * tagged with a generation and only the newest one started may set the lists: an older load that
 * answers late would otherwise bring a report decided since back into Pending.
 */
export function useModerationConsole(): ModerationConsole {
  const [data, setData] = useState<ConsoleData>(EMPTY_DATA);
  const [loading, setLoading] = useState(true);
  const generation = useRef(0);
  const mounted = useRef(true);
  // The rows with a decision on its way: a second tap on the card, or a tap on its other
  // button, sends nothing until the first decision and the reload after it have ended.
  const inFlight = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadData = useCallback(async () => {
    const mine = ++generation.current;
    const current = () => mounted.current && mine === generation.current;
    try {
      const next = await fetchConsoleData();
      if (!current()) return;
      setData(next);
      primeAdminCounts();
    } catch (e) {
      console.error('Moderation load error:', e);
    } finally {
      if (current()) setLoading(false);
    }
  }, []);

  const decide = useCallback(
    async (kind: DecisionKind, id: string) => {
      const subject = subjectOf(kind, id);
      if (inFlight.current.has(subject)) return;
      inFlight.current.add(subject);
      const shown = () => {
        if (mounted.current) setBusy(new Set(inFlight.current));
      };
      shown();
      try {
        const ok = await sendDecision(kind, id);
        if (!ok) {
          showToastImperative(DECISIONS[kind].failText);
          return;
        }
        markModAction();
        await loadData();
      } finally {
        inFlight.current.delete(subject);
        shown();
      }
    },
    [loadData],
  );

  const deciding = useCallback(
    (kind: DecisionKind, id: string) => busy.has(subjectOf(kind, id)),
    [busy],
  );

  return { data, loading, loadData, decide, deciding };
}
