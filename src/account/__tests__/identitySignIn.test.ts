/*
 * Exercises Apple and Google sign-in without native modules: first as the build stands, with
 * neither service available, then with a fake Google service returned by a spied loader. Token
 * requests go to the test backend, which refuses the provider, so the tests check how each outcome
 * is worded and that a refusal leaves nothing in the store or the user cache. The identity modules
 * are reset before each test, ahead of its own loader spy.
 */
import { supabase } from '@/lib/supabase';
import { setUserCache, userCache } from '@/lib/user-cache';
import * as providers from '@/platform/identityProviders';
import { keyValueStore } from '@/platform/keyValueStore';
import { testBackend } from '../../../local-backend/testing';
import { PENDING_OAUTH_NAME_KEY } from '../handoffs';
import {
  connectGoogle,
  getOauthCapabilities,
  oauthLikelyAvailable,
  resetIdentityModulesForTests,
  signInWithApple,
  signInWithGoogle,
} from '../identitySignIn';
import { SIGN_IN_JUST_HAPPENED_KEY } from '../signIn';

// Only the client id is replaced; the other settings stay real.
jest.mock('@/lib/settings', () => ({
  ...jest.requireActual('@/lib/settings'),
  GOOGLE_WEB_CLIENT_ID: 'web-client.apps.example',
}));

const backend = testBackend();

/**
 * Built anew for each test, so that one can change a method without touching another's. The status
 * codes are made-up values, and an error is recognised by carrying the same one.
 */
const fakeGoogle = (): providers.GoogleIdentityService => ({
  configure: jest.fn(),
  hasPlayServices: jest.fn(async () => {}),
  signInSilently: jest.fn(async () => ({ type: 'success' as const, idToken: 'google-id-token' })),
  signIn: jest.fn(async () => ({ type: 'success' as const, idToken: 'google-id-token' })),
  statusCodes: { SIGN_IN_CANCELLED: 'CANCELLED', PLAY_SERVICES_NOT_AVAILABLE: 'NO_PLAY' },
});

beforeAll(async () => {
  const me = await backend.seed<{ id: string }>('user', {});
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({ userId: me.id });
});

beforeEach(() => {
  resetIdentityModulesForTests();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

afterAll(() => {
  supabase.auth.stopAutoRefresh();
});

it('reports both services as missing in this build, without asking the backend', async () => {
  // Drops the sign-in done in beforeAll, so the empty list below speaks for this test alone.
  await backend.clearCalls();
  expect(oauthLikelyAvailable()).toBe(false);
  expect(getOauthCapabilities()).toEqual({ apple: false, google: false });
  expect(await signInWithApple()).toEqual({
    ok: false,
    message: "Apple sign-in isn't available on this version.",
  });
  expect(await signInWithGoogle()).toEqual({
    ok: false,
    message: "Google sign-in isn't available on this version.",
  });
  expect(await backend.calls({ kind: 'auth' })).toEqual([]);
});

it('words the refusal of a backend without the provider, and leaves no hand-off behind', async () => {
  jest.spyOn(providers, 'loadGoogleIdentityService').mockReturnValue(fakeGoogle());
  expect(getOauthCapabilities()).toEqual({ apple: false, google: true });
  expect(await signInWithGoogle()).toEqual({
    ok: false,
    message: "Couldn't sign in with Google — try again.",
  });
  const tokenCalls = await backend.calls({ kind: 'auth', name: 'token' });
  // The 400 shows that the Google token reached the backend and was refused there, and that the
  // attempt did not already end on the device.
  expect(tokenCalls.at(-1)?.status).toBe(400);
  // A leftover key would tell the next start of a sign-in that never took place.
  expect(await keyValueStore.getItem(SIGN_IN_JUST_HAPPENED_KEY)).toBeNull();
  expect(await keyValueStore.getItem(PENDING_OAUTH_NAME_KEY)).toBeNull();

  expect(await connectGoogle()).toEqual({
    ok: false,
    message: "Couldn't connect Google — try again.",
  });
  expect(userCache.oauthIdentified).toBe(false);
});

it('ends a cancelled Google sign-in quietly and names missing Play services', async () => {
  const google = fakeGoogle();
  // The silent attempt is made to fail first, so the outcome comes from the interactive signIn.
  // That first failure is not reported to the user.
  (google.signInSilently as jest.Mock).mockRejectedValue(new Error('no session'));
  (google.signIn as jest.Mock).mockResolvedValue({ type: 'cancelled' });
  jest.spyOn(providers, 'loadGoogleIdentityService').mockReturnValue(google);
  // There is no message in the result, so the caller can tell a cancellation from a failure and
  // stay quiet.
  expect(await signInWithGoogle()).toEqual({ ok: false, cancelled: true });

  // The spy still returns this same object, so changing the method is enough. The code equals the
  // fake's PLAY_SERVICES_NOT_AVAILABLE value, which selects the specific message.
  (google.hasPlayServices as jest.Mock).mockRejectedValue(
    Object.assign(new Error('play'), { code: 'NO_PLAY' }),
  );
  expect(await signInWithGoogle()).toEqual({
    ok: false,
    message: 'Google sign-in needs Google Play services on this phone.',
  });
});
