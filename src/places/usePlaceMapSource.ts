import { useCallback, useEffect, useRef, useState } from 'react';

import { SUPABASE_ANON_KEY, SUPABASE_URL, supabase } from '@/lib/supabase';

export type PlaceMapSource = { uri: string; headers: Record<string, string> };

/** The address of a place's map picture; the id is escaped so it stays one query value. */
export function placeMapUri(placeId: string): string {
  return `${SUPABASE_URL}/functions/v1/place-map?id=${encodeURIComponent(placeId)}`;
}

/** A place's map picture with the headers the backend wants for it. */
export function placeMapSource(placeId: string, accessToken: string): PlaceMapSource {
  return {
    uri: placeMapUri(placeId),
    headers: { Authorization: `Bearer ${accessToken}`, apikey: SUPABASE_ANON_KEY },
  };
}

async function currentToken(): Promise<string | null> {
  const { data } = await supabase.auth.getSession();
  return data.session?.access_token ?? null;
}

/**
 * A place's map picture as an image source, read with the session's token
 * once per place id; null without a place id. Until a new id's source is
 * ready the previous one stays. `onError` reads the token again once per
 * id, for a picture refused because the token had gone stale.
 */
export function usePlaceMapImage(placeId: string | null | undefined): {
  source: PlaceMapSource | null;
  onError: () => void;
} {
  const [source, setSource] = useState<PlaceMapSource | null>(null);
  const current = useRef<string | null>(null);
  const retried = useRef<string | null>(null);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const read = useCallback((id: string) => {
    currentToken()
      .then((token) => {
        if (token && live.current && current.current === id) setSource(placeMapSource(id, token));
      })
      .catch(() => {});
  }, []);

  useEffect(() => {
    current.current = placeId || null;
    if (placeId) read(placeId);
  }, [placeId, read]);

  const onError = useCallback(() => {
    const id = current.current;
    if (!id || retried.current === id) return;
    retried.current = id;
    read(id);
  }, [read]);

  return { source: placeId ? source : null, onError };
}

/** A place's map picture as an image source; null without a place id or a session. */
export function usePlaceMapSource(placeId: string | null | undefined): PlaceMapSource | null {
  return usePlaceMapImage(placeId).source;
}
