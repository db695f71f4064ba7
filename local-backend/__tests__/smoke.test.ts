/// <reference types="jest" />
import { createClient } from '@supabase/supabase-js';

import { SUPABASE_URL } from '../../lib/settings';
import { testBackend } from '../testing';

it('smoke', async () => {
  const backend = testBackend();
  // The settings must already name the test backend.
  expect(SUPABASE_URL).toBe(backend.url);
  const supabase = createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
  const { data, error } = await supabase.auth.signInAnonymously();
  expect(error).toBeNull();
  expect(data.session?.user.is_anonymous).toBe(true);
  // getUser sends the access token back to the server, so this also checks that a freshly issued
  // token is accepted.
  const u = await supabase.auth.getUser();
  expect(u.data.user?.id).toBe(data.user?.id);
  // PGRST202 is PostgREST's code for a function it cannot find.
  const r = await supabase.rpc('nope', { p_x: 1 });
  expect(r.error?.code).toBe('PGRST202');
});
