/*
 * Exercises authStorage against the AsyncStorage beneath it: values are written through one and
 * inspected raw through the other, which shows what really lies at rest. The later cases put the
 * backend client on the same store, and the last group compares the utf8 helper with the
 * platform's codec byte for byte.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { authStorage } from '../authStorage';

const KEY = 'sb-127-auth-token';
const SESSION = JSON.stringify({
  access_token: 'eyJhbGciOiJIUzI1NiJ9.access',
  refresh_token: 'refresh-token-abc123',
});

describe('session storage on the phone', () => {
  beforeEach(() => AsyncStorage.clear());

  it('seals the session at rest and opens it again', async () => {
    await authStorage.setItem(KEY, SESSION);
    const raw = await AsyncStorage.getItem(KEY);
    expect(raw).not.toBeNull();
    expect(raw).not.toContain('refresh-token-abc123');
    expect(raw).not.toContain('access_token');
    expect(await authStorage.getItem(KEY)).toBe(SESSION);
  });

  it('uses a fresh nonce for every write', async () => {
    await authStorage.setItem(KEY, SESSION);
    const first = await AsyncStorage.getItem(KEY);
    await authStorage.setItem(KEY, SESSION);
    // Key and session are the same in both writes, so only something fresh in each write can make
    // the stored values differ.
    expect(await AsyncStorage.getItem(KEY)).not.toBe(first);
  });

  it('refuses a sealed value moved under another key, and a damaged one', async () => {
    await authStorage.setItem(KEY, SESSION);
    const raw = (await AsyncStorage.getItem(KEY))!;
    // The sealed value is copied unchanged, so the null below shows that opening it depends on the
    // key it was written under.
    await AsyncStorage.setItem('other-key', raw);
    expect(await authStorage.getItem('other-key')).toBeNull();
    // The last two characters become 00, or 11 where they were 00 already, so the value is sure to
    // change.
    await AsyncStorage.setItem(KEY, raw.slice(0, -2) + (raw.endsWith('00') ? '11' : '00'));
    expect(await authStorage.getItem(KEY)).toBeNull();
    // The failed read also deletes the damaged entry.
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  it('takes over a session an earlier build kept in clear and seals it', async () => {
    await AsyncStorage.setItem(KEY, SESSION);
    expect(await authStorage.getItem(KEY)).toBe(SESSION);
    // The read above may answer before the sealed copy is written, so one timer turn lets that
    // write finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(await AsyncStorage.getItem(KEY)).not.toContain('refresh-token-abc123');
    expect(await authStorage.getItem(KEY)).toBe(SESSION);
  });

  it('removes the entry', async () => {
    await authStorage.setItem(KEY, SESSION);
    await authStorage.removeItem(KEY);
    expect(await authStorage.getItem(KEY)).toBeNull();
  });
});

describe('the backend client on the sealed store', () => {
  it('keeps a real session sealed at rest and restores it on the next start', async () => {
    const { supabase, SUPABASE_URL, SUPABASE_ANON_KEY } = require('@/lib/supabase');
    const { createClient } = require('@supabase/supabase-js');
    const { data } = await supabase.auth.signInAnonymously();
    const refresh: string = data.session.refresh_token;

    const keys = await AsyncStorage.getAllKeys();
    const sessionKey = keys.find((k: string) => k.endsWith('-auth-token'))!;
    const raw = (await AsyncStorage.getItem(sessionKey))!;
    expect(raw).not.toContain(refresh);
    expect(raw).not.toContain(data.session.access_token);

    // A second client over the same store stands for the app's next start.
    const next = createClient(SUPABASE_URL, SUPABASE_ANON_KEY, {
      auth: { storage: authStorage, autoRefreshToken: false, detectSessionInUrl: false },
    });
    const restored = await next.auth.getSession();
    expect(restored.data.session?.user.id).toBe(data.session.user.id);
    expect(restored.data.session?.refresh_token).toBe(refresh);
    // The local scope ends this client's session alone and clears it from the shared store.
    await supabase.auth.signOut({ scope: 'local' });
  });
});

describe('utf8', () => {
  const { utf8 } = require('../utf8');
  it.each([['plain'], ['Zoë — “quoted” 東京'], ['emoji 🙂👍🏽'], ['']])(
    'round-trips %p like the platform codec',
    (text) => {
      const bytes = utf8.encode(text);
      // Both sides become plain arrays, so the bytes are compared and not the kind of typed array.
      expect(Array.from(bytes)).toEqual(Array.from(new TextEncoder().encode(text)));
      expect(utf8.decode(bytes)).toBe(text);
    },
  );
});
