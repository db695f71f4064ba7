/** Signed-in backend clients and seeded people for the data layer's own tests. */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { SeedPostInput } from '../seed';
import { seeder } from '../seeder';
import { testBackend, type ControlClient } from '../testing';

export type Person = { id: string; authId: string; pseudonym: string; phone: string | null };

const clients: SupabaseClient[] = [];

export function backend(): ControlClient {
  return testBackend();
}

/** A real backend client, signed in as the given profile. */
export async function clientFor(person: Person | null): Promise<SupabaseClient> {
  const b = backend();
  const client = createClient(b.url, b.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  clients.push(client);
  if (person) await b.signIn(client, { user_id: person.id });
  return client;
}

let phoneSeq = 0;

/** A person with a verified phone and a profile. */
export async function seedPerson(input: Record<string, unknown> = {}): Promise<Person> {
  phoneSeq += 1;
  const phone = `+1555${String(Date.now() % 1000).padStart(3, '0')}${String(phoneSeq).padStart(4, '0')}`;
  return backend().seed<Person>('user', { phone, ...input });
}

export async function friends(a: Person, b: Person): Promise<void> {
  await seeder(backend()).friends({ a: a.id, b: b.id });
}

export async function post(
  author: Person,
  input: Omit<SeedPostInput, 'authorId'> = {},
): Promise<{ id: string }> {
  const row = await seeder(backend()).post({ authorId: author.id, ...input });
  return { id: row.id as string };
}

export async function closeClients(): Promise<void> {
  for (const c of clients.splice(0)) {
    c.auth.stopAutoRefresh();
    // Disconnecting a realtime client that never connected leaves a 10 s timer behind.
    if (c.getChannels().length) await c.removeAllChannels();
  }
}
