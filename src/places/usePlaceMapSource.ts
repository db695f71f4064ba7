import { useEffect, useState } from 'react';

import { SUPABASE_ANON_KEY, SUPABASE_URL, supabase } from '@/lib/supabase';

export type PlaceMapSource = { uri: string; headers: Record<string, string> };

/** The address of a place's map picture and the headers the backend wants for it. */
export function placeMapSource(placeId: string, accessToken: string): PlaceMapSource {
  return {
    uri: `${SUPABASE_URL}/functions/v1/place-map?id=${encodeURIComponent(placeId)}`,
    headers: { Authorization: `Bearer ${accessToken}`, apikey: SUPABASE_ANON_KEY },
  };
}

/** A place's map picture as an image source; null without a place id or a session. */
export function usePlaceMapSource(placeId: string | null | undefined): PlaceMapSource | null {
  const [token, setToken] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    supabase.auth
      .getSession()
      .then(({ data }) => {
        if (live) setToken(data.session?.access_token ?? null);
      })
      .catch(() => {});
    const { data } = supabase.auth.onAuthStateChange((_event, session) => {
      if (live) setToken(session?.access_token ?? null);
    });
    return () => {
      live = false;
      data.subscription.unsubscribe();
    };
  }, []);
  if (!placeId || !token) return null;
  return placeMapSource(placeId, token);
}
