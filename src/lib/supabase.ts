import { createClient } from '@supabase/supabase-js';

import { authStorage } from '@/platform/authStorage';
import { httpFetch } from '@/platform/httpFetch';
import { SUPABASE_ANON_KEY, SUPABASE_URL } from './settings';

export { SUPABASE_ANON_KEY, SUPABASE_URL };

/** The app's one backend client; every subsystem calls it directly. */
export const supabase = createClient(SUPABASE_URL, SUPABASE_ANON_KEY, {
  auth: {
    storage: authStorage,
    persistSession: true,
    autoRefreshToken: true,
    // Sessions come from sign-in calls only, never from an incoming link.
    detectSessionInUrl: false,
  },
  // Undefined on the phone: the client then takes the platform's own.
  global: { fetch: httpFetch },
});
