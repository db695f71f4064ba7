/*
 * Calls the account actions directly, with no screen rendered: plain callbacks take the place of
 * the screen's state setters and record what they are given. The client talks to a test backend,
 * while the image picker, the image manipulator and the file system are fakes. A test signs a
 * fresh person in, queues a picture or plants a failure, runs an action, and compares toasts, user
 * cache, callbacks and recorded backend calls. Sign-in must come first, because it also empties
 * the cache and the call log that later checks read.
 */
import { registerToastSink } from '@/lib/user-prompts';
import type { ProfileRow } from '@/lib/profile-row';
import { supabase } from '@/lib/supabase';
import { clearUserCache, setUserCache, userCache } from '@/lib/user-cache';
import { media, photoAsset, resetMedia } from '@/platform/testing/mediaFakes';
import * as toast from '@/ui/toast';
import { testBackend } from '../../../local-backend/testing';
import {
  applyPhoto,
  cancelDeletion,
  removePhoto,
  resetInviteLink,
  submitEmailEntry,
} from '../accountActions';

jest.mock('@/platform/errorReporter');
// Jest hoists these mocks above the imports, so the factories load the fakes with require instead
// of using an imported name.
jest.mock('expo-image-picker', () => require('@/platform/testing/mediaFakes').fakeImagePicker());
jest.mock('expo-image-manipulator', () =>
  require('@/platform/testing/mediaFakes').fakeImageManipulator(),
);
jest.mock('expo-file-system', () => require('@/platform/testing/mediaFakes').fakeFileSystem());

const backend = testBackend();
/**
 * Not reset between tests, so each sign-in seeds a new phone number: +15550440001, then
 * +15550440002.
 */
let seq = 0;
let toasts: string[];

async function signedIn(input: Record<string, unknown> = {}) {
  seq += 1;
  const me = await backend.seed<{ id: string }>('user', {
    phone: `+1555044${String(seq).padStart(4, '0')}`,
    ...input,
  });
  await backend.signIn(supabase, { user_id: me.id });
  clearUserCache();
  setUserCache({ userId: me.id });
  // Comes last so that the requests of signing in are not counted; the tests that expect an empty
  // call list rely on it.
  await backend.clearCalls();
  return me;
}

beforeEach(async () => {
  resetMedia();
  toasts = [];
  jest.spyOn(toast, 'showToastImperative').mockImplementation((t) => void toasts.push(t));
  registerToastSink((t) => toasts.push(t));
  await backend.clearFaults();
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
});

/**
 * True when the address answers with a 2xx status, which tells whether a stored file is still
 * served.
 */
const readable = async (url: string) => (await fetch(url)).ok;
/**
 * Checks up to 200 times with 10 ms pauses, so roughly two seconds plus the time of the checks. It
 * returns quietly when the condition never holds, so an expectation has to follow it to make the
 * test fail.
 */
const waitFor = async (cond: () => Promise<boolean>) => {
  for (let i = 0; i < 200 && !(await cond()); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('profile photo', () => {
  it('sets a chosen photo, then deletes the file it replaced', async () => {
    const me = await signedIn();
    const shown: (string | null)[] = [];
    // Queues the picture that the next library pick returns; the camera has its own queue.
    media().library.push({ assets: [photoAsset('file:///a.jpg')] });
    await applyPhoto('library', (u) => shown.push(u));
    const first = userCache.photoUrl;
    expect(first).toContain(`/photos/${me.id}/`);
    expect(await readable(first)).toBe(true);

    media().camera.push({ assets: [photoAsset('file:///b.jpg')] });
    await applyPhoto('camera', (u) => shown.push(u));
    const second = userCache.photoUrl;
    // The callback gets the stored address of each photo, in order, and not the local file name.
    expect(shown).toEqual([first, second]);
    expect(toasts).toEqual(['Photo updated.', 'Photo updated.']);
    const profile = await supabase.rpc('get_my_profile');
    expect(profile.data[0].photo_url).toBe(second);
    // Checked at once, without polling, because the replaced file is already gone when the second
    // save has finished.
    expect(await readable(first)).toBe(false);
    // The app asks for the removal itself too, so a backend that keeps files still drops it.
    await waitFor(async () =>
      (await backend.calls({ kind: 'storage' })).some((c) => c.method === 'DELETE'),
    );
    const removal = (await backend.calls({ kind: 'storage' })).find((c) => c.method === 'DELETE');
    // Storage is given the path inside the bucket, so an address ending in /photos/ID/x.jpg is
    // removed as ID/x.jpg.
    expect(removal?.args).toEqual({ prefixes: [first.split('/photos/')[1]] });
  });

  it('changes nothing when the picker is cancelled', async () => {
    await signedIn();
    const shown: unknown[] = [];
    // Nothing was queued for the library, so the pick yields no picture. The action must then end
    // before any call that saves an address, and without a toast.
    await applyPhoto('library', (u) => shown.push(u));
    expect(shown).toEqual([]);
    expect(toasts).toEqual([]);
    expect(await backend.calls({ kind: 'rpc' })).toEqual([]);
  });

  it('keeps the old photo when saving fails, and removes the stray upload', async () => {
    await signedIn();
    userCache.photoUrl = 'https://elsewhere.example/old.jpg';
    // The upload itself succeeds and the failure hits the later step that saves the address, which
    // leaves a file no profile points to.
    await backend.failNext('rpc', 'set_my_photo_url', { message: 'nope' });
    media().library.push({ assets: [photoAsset('file:///c.jpg')] });
    const shown: unknown[] = [];
    await applyPhoto('library', (u) => shown.push(u));
    expect(shown).toEqual([]);
    expect(userCache.photoUrl).toBe('https://elsewhere.example/old.jpg');
    expect(toasts).toEqual(["Couldn't update your photo — try again."]);
    await waitFor(async () =>
      (await backend.calls({ kind: 'storage' })).some((c) => c.method === 'DELETE'),
    );
    const upload = (await backend.calls({ kind: 'storage' })).find((c) => c.method === 'POST');
    const removal = (await backend.calls({ kind: 'storage' })).find((c) => c.method === 'DELETE');
    expect(upload && removal).toBeTruthy();
    // The removed path must be the one just uploaded. Removing the old photo here would break the
    // address the cache still holds.
    expect((removal!.args as { prefixes: string[] }).prefixes[0]).toBe(
      upload!.path.split('/photos/')[1],
    );
  });

  it('removes the photo so its address stops serving it, or says it could not', async () => {
    await signedIn();
    media().library.push({ assets: [photoAsset('file:///d.jpg')] });
    await applyPhoto('library', () => {});
    const url = userCache.photoUrl;
    // Drops the "Photo updated." toast of the setup, so that the indexes below start at the
    // removal.
    toasts.length = 0;

    // Planted for one call: the first removal fails and must leave cache and file alone, and the
    // second goes through.
    await backend.failNext('rpc', 'set_my_photo_url', { message: 'nope' });
    const shown: unknown[] = [];
    await removePhoto((u) => shown.push(u));
    expect(toasts).toEqual(["Couldn't remove your photo — try again."]);
    expect(userCache.photoUrl).toBe(url);
    expect(await readable(url)).toBe(true);

    await removePhoto((u) => shown.push(u));
    // A single null shows that the failed attempt did not touch the screen.
    expect(shown).toEqual([null]);
    // The cache marks a missing photo with an empty string, while the screen's callback receives
    // null.
    expect(userCache.photoUrl).toBe('');
    expect(toasts[1]).toBe('Photo removed.');
    expect(await readable(url)).toBe(false);
  });
});

describe('submitEmailEntry', () => {
  function screenFor(accountEmail: string | null, emailConfirmed: boolean) {
    const state = {
      accountEmail,
      emailConfirmed,
      set: null as null | [string, boolean],
      profile: { notification_email: null } as unknown as ProfileRow | null,
    };
    return {
      state,
      screen: {
        accountEmail,
        emailConfirmed,
        setAccountEmail: (e: string, c: boolean) => (state.set = [e, c]),
        setProfile: (u: (p: ProfileRow | null) => ProfileRow | null) =>
          (state.profile = u(state.profile)),
      },
    };
  }

  it('refuses a malformed entry and sends nothing', async () => {
    await signedIn();
    const { screen } = screenFor(null, false);
    // The surrounding spaces are harmless, but the second @ makes the entry invalid. The result
    // false means the dialog stays open, and true lets it close.
    expect(await submitEmailEntry(' a@b@c.de ', screen)).toBe(false);
    expect(toasts).toEqual(['Invalid email — enter a valid email address.']);
    expect(await backend.calls({ kind: 'auth' })).toEqual([]);
  });

  it('closes on the confirmed address in other letter case without sending', async () => {
    await signedIn();
    const { screen } = screenFor('me@example.com', true);
    // Letter case is ignored in the comparison, so this counts as the confirmed address: the
    // dialog may close, yet no mail is sent.
    expect(await submitEmailEntry('ME@Example.com', screen)).toBe(true);
    expect(toasts).toEqual(['That address is already confirmed on your account.']);
    expect(await backend.calls({ kind: 'auth' })).toEqual([]);
  });

  it('sends a trimmed entry, stores it as the notification address and shows it pending', async () => {
    const me = await signedIn();
    const { screen, state } = screenFor(null, false);
    expect(await submitEmailEntry('  new@example.com ', screen)).toBe(true);
    // The false flag marks the new address as not yet confirmed, which is how the screen comes to
    // show it as pending.
    expect(state.set).toEqual(['new@example.com', false]);
    expect(toasts).toEqual([
      'Verification sent — check new@example.com for a link to confirm your address.',
    ]);
    // The action may return before the notification address is stored, so the profile update is
    // awaited before the row is read.
    await waitFor(async () => state.profile?.notification_email === 'new@example.com');
    const users = await backend.rows<{ id: string; notification_email: string | null }>('users');
    expect(users.find((u) => u.id === me.id)?.notification_email).toBe('new@example.com');
  });

  it('keeps the dialog open when authentication refuses', async () => {
    await signedIn();
    // The refusal comes from the authentication call, so the screen must not be given the address
    // at all.
    await backend.failNext('auth', 'user', { status: 422, message: 'nope' });
    const { screen, state } = screenFor(null, false);
    expect(await submitEmailEntry('x@example.com', screen)).toBe(false);
    expect(toasts).toEqual(["Couldn't add your email — try again."]);
    expect(state.set).toBeNull();
  });
});

describe('deletion and the invite link', () => {
  it('cancels a scheduled deletion, and keeps it when the call fails', async () => {
    const me = await signedIn({ deletionScheduledAt: '2027-03-05T15:00:00Z' });
    // Cache and profile both start with the date, so the nulls at the end prove that both were
    // cleared.
    userCache.deletionScheduledAt = '2027-03-05T15:00:00Z';
    let profile = { deletion_scheduled_at: '2027-03-05T15:00:00Z' } as unknown as ProfileRow | null;
    const flags: boolean[] = [];
    const screen = {
      setCancelling: (on: boolean) => flags.push(on),
      setProfile: (u: (p: ProfileRow | null) => ProfileRow | null) => (profile = u(profile)),
    };
    // Fails one call, so the first attempt is refused and the second succeeds with the same screen
    // object.
    await backend.failNext('function', 'cancel-delete-account', { status: 500, message: 'down' });
    await cancelDeletion(screen);
    expect(toasts).toEqual(["Couldn't cancel the deletion — try again."]);
    expect(profile?.deletion_scheduled_at).toBe('2027-03-05T15:00:00Z');

    await cancelDeletion(screen);
    // Two attempts give two pairs: the flag is raised at the start and lowered at the end, after a
    // failure too, so the button does not stay busy.
    expect(flags).toEqual([true, false, true, false]);
    expect(profile?.deletion_scheduled_at).toBeNull();
    expect(userCache.deletionScheduledAt).toBeNull();
    // Takes the latest recorded call, since the failed attempt may be in the log under the same
    // name.
    const [call] = (await backend.calls({ name: 'cancel-delete-account' })).slice(-1);
    expect(call.args).toEqual({ user_id: me.id });
  });

  it('resets the invite link, or says it could not', async () => {
    await signedIn();
    await resetInviteLink();
    // Planted between the two resets, so the first succeeds and the second fails; the toasts must
    // then appear in that order.
    await backend.failNext('rpc', 'rotate_my_invite_code', { message: 'down' });
    await resetInviteLink();
    expect(toasts).toEqual([
      'Your invite link has been reset.',
      "Couldn't reset your link — try again.",
    ]);
  });
});
