/**
 * One app-wide sheet that any code may open: `show` hands the request to the
 * provider mounted around the app, and does nothing while none is mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export type SheetRequests<Options> = {
  visible: boolean;
  /** What the newest request asked for; null before the first. */
  options: Options | null;
  /** The newest request's options until its sheet closes, read at the moment of asking. */
  current: () => Options | null;
  /** Hides the sheet, unless a newer request has come since this render. */
  close: () => void;
};

export function createSheetSlot<Options>(): {
  show: (options: Options) => void;
  useRequests: () => SheetRequests<Options>;
} {
  let slot: ((options: Options) => void) | null = null;

  function show(options: Options): void {
    slot?.(options);
  }

  function useRequests(): SheetRequests<Options> {
    const [state, setState] = useState<{
      visible: boolean;
      options: Options | null;
      /** Counts requests, so a close that belongs to an earlier one cannot hide a newer one. */
      request: number;
    }>({ visible: false, options: null, request: 0 });
    const latestRequest = useRef(0);
    const latestOptions = useRef<Options | null>(null);

    const open = useCallback((options: Options) => {
      const request = ++latestRequest.current;
      latestOptions.current = options;
      setState({ visible: true, options, request });
    }, []);

    useEffect(() => {
      slot = open;
      return () => {
        if (slot === open) slot = null;
      };
    }, [open]);

    const { request } = state;
    const close = useCallback(() => {
      if (latestRequest.current !== request) return;
      latestOptions.current = null;
      setState((s) => ({ ...s, visible: false }));
    }, [request]);

    const current = useCallback(() => latestOptions.current, []);

    return { visible: state.visible, options: state.options, current, close };
  }

  return { show, useRequests };
}
