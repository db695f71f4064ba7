/*
 * Checks that declining the round-up e-mail offer adds one marker to the stored preferences and
 * loses nothing else. Declining reads the settings, adds the marker and writes the whole object
 * back, so a write without a good read would wipe the other keys. The tests therefore look at the
 * stored row and, where the read gives nothing usable, also at the log of write calls.
 */
import { supabase } from '@/lib/supabase';
import { testBackend } from '../../../local-backend/testing';
import { dismissRoundupOffer } from '../RoundupEmailCard';

jest.mock('@/platform/errorReporter');

const backend = testBackend();
/**
 * Makes a fresh phone number for each sign-in, so every case starts with a user who has no
 * settings from an earlier one.
 */
let seq = 0;

async function signedIn(): Promise<string> {
  seq += 1;
  const me = await backend.seed<{ id: string }>('user', {
    phone: `+1555070${String(seq).padStart(4, '0')}`,
  });
  await backend.signIn(supabase, { user_id: me.id });
  return me.id;
}

/**
 * Gives undefined when the user has no settings row, which is what the case without a record
 * expects.
 */
async function prefsOf(userId: string): Promise<unknown> {
  const rows = await backend.rows<{ user_id: string; notif_prefs: unknown }>('user_settings');
  return rows.find((r) => r.user_id === userId)?.notif_prefs;
}

afterEach(() => backend.clearFaults());

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

describe('declining the round-up e-mail', () => {
  it('adds the marker to the preferences just read, keeping every other key', async () => {
    const me = await signedIn();
    await supabase.rpc('set_my_notif_prefs', { p_prefs: { answers: 'push', roundup: 'daily' } });
    await dismissRoundupOffer();
    expect(await prefsOf(me)).toEqual({
      answers: 'push',
      roundup: 'daily',
      roundup_email_offer: 'dismissed',
    });
  });

  // The flag says whether preferences are saved beforehand. The last case plants no fault; its
  // obstacle is that there is no record to read.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['the read fails', () => backend.failNext('rpc', 'get_my_settings', { status: 500 }), true],
    ['the read is cut off', () => backend.dropNext('rpc', 'get_my_settings'), true],
    ['there is no preferences record yet', async () => {}, false],
  ])('saves nothing when %s', async (_name, fault, hasPrefs) => {
    const me = await signedIn();
    if (hasPrefs) await supabase.rpc('set_my_notif_prefs', { p_prefs: { answers: 'push' } });
    await fault();
    // The set-up above may itself have called set_my_notif_prefs. Clearing the log here means that
    // any such call found below was made by the dismissal.
    await backend.clearCalls();
    await dismissRoundupOffer();
    expect(await backend.calls({ kind: 'rpc', name: 'set_my_notif_prefs' })).toEqual([]);
    expect(await prefsOf(me)).toEqual(hasPrefs ? { answers: 'push' } : undefined);
  });
});
