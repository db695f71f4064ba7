/**
 * Whether people who have the user's number can find them, for one screen.
 * Changes show at once and roll back when the backend refuses. A read that
 * fails before any answer leaves the value unknown (null), never "on".
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { asError } from '@/lib/error-reporting';
import { supabase } from '@/lib/supabase';
import { getMySettings } from './mySettings';

export type Findability = {
  /** true or false once read; null when it could not be read. */
  discoverable: boolean | null;
  setDiscoverable(value: boolean): Promise<Error | null>;
  sync(): void;
};

export function useDiscoverable(): Findability {
  const [discoverable, setValue] = useState<boolean | null>(true);
  const readTag = useRef(0);
  const known = useRef(false);
  const current = useRef<boolean | null>(true);
  const alive = useRef(true);

  const put = useCallback((value: boolean | null) => {
    current.current = value;
    setValue(value);
  }, []);

  const sync = useCallback(() => {
    const mine = ++readTag.current;
    getMySettings().then(
      (settings) => {
        // Only the latest read is applied.
        if (!alive.current || mine !== readTag.current) return;
        if (settings.error) {
          if (!known.current) put(null);
          return;
        }
        known.current = true;
        put(!!settings.discoverable);
      },
      () => {},
    );
  }, [put]);

  const setDiscoverable = useCallback(
    async (value: boolean): Promise<Error | null> => {
      const before = current.current;
      // A read still on its way must not undo what the user just chose.
      readTag.current += 1;
      put(value);
      let error: Error | null = null;
      try {
        const answer = await supabase.rpc('set_my_discoverable', { p_discoverable: value });
        if (answer.error) error = asError(answer.error);
      } catch (e) {
        error = asError(e);
      }
      if (error) {
        if (alive.current) put(before === value ? !value : before);
        return error;
      }
      known.current = true;
      return null;
    },
    [put],
  );

  const syncRef = useRef(sync);
  useLayoutEffect(() => {
    syncRef.current = sync;
  });
  useEffect(() => {
    alive.current = true;
    syncRef.current();
    return () => {
      alive.current = false;
    };
  }, []);

  return { discoverable, setDiscoverable, sync };
}
