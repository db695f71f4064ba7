import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { reportAndToast } from '@/lib/error-reporting';
import { rowRpc } from '../data/rowWrites';

export const FLIP_FAILED = "Couldn't update it — try again.";

export type OptimisticFlipOptions<T> = {
  serverValue: T;
  /** The override is dropped whenever one of these changes. */
  resetKeys: readonly unknown[];
  rpc: string;
  rpcArgs: (next: T) => Record<string, unknown>;
  area: string;
  messageId: string | null | undefined;
  /** The value a press moves to; null or undefined leaves it where it is. */
  nextOf: (value: T) => T | null | undefined;
};

function sameKeys(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

type FlipState<T> = { keys: readonly unknown[]; override: { value: T } | null };

/**
 * A value the user flips at once while the backend catches up; a refused
 * write puts back what was shown before the press. Presses made while the
 * write is still out are ignored, so a late failure can never put back a
 * value older than the one on screen when the user last pressed.
 */
export function useOptimisticFlip<T>({
  serverValue,
  resetKeys,
  rpc,
  rpcArgs,
  area,
  messageId,
  nextOf,
}: OptimisticFlipOptions<T>): [T, () => void] {
  const [state, setState] = useState<FlipState<T>>({ keys: resetKeys, override: null });
  let { keys, override } = state;
  if (!sameKeys(keys, resetKeys)) {
    keys = resetKeys;
    override = null;
    setState({ keys, override });
  }
  const value = override ? override.value : serverValue;

  const latest = useRef({ value, keys, rpc, rpcArgs, area, messageId, nextOf });
  useLayoutEffect(() => {
    latest.current = { value, keys, rpc, rpcArgs, area, messageId, nextOf };
  });
  // The keys of the post whose write is still out, if any.
  const inFlight = useRef<readonly unknown[] | null>(null);

  const flip = useCallback(() => {
    const {
      value: before,
      keys: at,
      rpc: name,
      rpcArgs: argsOf,
      area: where,
      messageId: id,
      nextOf: step,
    } = latest.current;
    if (inFlight.current === at) return;
    const next = step(before);
    if (next === null || next === undefined) return;
    setState((s) => (s.keys === at ? { keys: at, override: { value: next } } : s));
    inFlight.current = at;
    void rowRpc(name, argsOf(next)).then(({ error }) => {
      if (inFlight.current === at) inFlight.current = null;
      if (error == null) return;
      // A row that has moved on to another post keeps what it shows now.
      setState((s) => (s.keys === at ? { keys: at, override: { value: before } } : s));
      reportAndToast(error, { area: where, message: FLIP_FAILED, message_id: id ?? null });
    });
  }, []);

  return [value, flip];
}
