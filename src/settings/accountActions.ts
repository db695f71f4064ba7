/**
 * What the settings rows start: the profile photo, the e-mail entry, cancelling a
 * scheduled deletion and resetting the invite link. Each reports back through the
 * screen's own setters; none raises.
 */
import { logClientError, reportAndToast } from '@/lib/error-reporting';
import type { ProfileRow } from '@/lib/profile-row';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { captureSquarePhoto } from '@/media/photos';
import { deleteUploadedPhoto, uploadPhoto } from '@/media/photoUpload';
import { showActionsSheetImperative } from '@/ui/ActionsSheet';
import { showConfirmSheetImperative } from '@/ui/ConfirmSheet';
import { showToastImperative } from '@/ui/toast';

/** The sheet slides away before the camera or library opens. */
export const PHOTO_ACTION_DELAY_MS = 280;

export type PhotoSource = 'camera' | 'library';

/**
 * The new file is uploaded first, then the profile is pointed at it, and only then is the old file
 * deleted. A failure at any earlier point leaves the previous photo in use.
 */
export async function applyPhoto(
  source: PhotoSource,
  setPhoto: (url: string | null) => void,
): Promise<void> {
  const local = await captureSquarePhoto(source);
  // Without a captured picture it ends quietly: no toast and no change.
  if (!local) return;
  const previous = userCache.photoUrl;
  let url: string | null = null;
  try {
    url = await uploadPhoto(local);
    const { error } = await supabase.rpc('set_my_photo_url', { p_photo_url: url });
    if (error) throw error;
    // This also marks the upload as taken. If something after it throws, the catch finds the same
    // address in the cache and keeps the file.
    userCache.photoUrl = url;
    setPhoto(url);
    showToastImperative('Photo updated.');
    // The old file would stay readable at its address; the profile no longer points at it.
    if (previous && previous !== url) void deleteUploadedPhoto(previous);
  } catch (e) {
    // An upload the profile never took is nobody's photo.
    if (url && userCache.photoUrl !== url) void deleteUploadedPhoto(url);
    reportAndToast(e, { area: 'set-photo', message: "Couldn't update your photo — try again." });
  }
}

/**
 * The file is deleted only after the profile has let go of it, so a refused call leaves the photo
 * intact. The deletion is not awaited, and the toast does not depend on it.
 */
export async function removePhoto(setPhoto: (url: string | null) => void): Promise<void> {
  const previous = userCache.photoUrl;
  try {
    const { error } = await supabase.rpc('set_my_photo_url', { p_photo_url: null });
    if (error) throw error;
    userCache.photoUrl = '';
    setPhoto(null);
    showToastImperative('Photo removed.');
    if (previous) void deleteUploadedPhoto(previous);
  } catch (e) {
    reportAndToast(e, { area: 'remove-photo', message: "Couldn't remove your photo — try again." });
  }
}

/** The "Your photo" sheet: take, choose, and remove when there is a photo. */
export function onPhotoRow(hasPhoto: boolean, setPhoto: (url: string | null) => void): void {
  // Returns a press handler instead of acting at once, so building the sheet's actions starts no
  // timer.
  const later = (source: PhotoSource) => () => {
    setTimeout(() => void applyPhoto(source, setPhoto), PHOTO_ACTION_DELAY_MS);
  };
  showActionsSheetImperative({
    title: 'Your photo',
    actions: [
      { name: 'Take a photo', onPress: later('camera') },
      { name: 'Choose from library', onPress: later('library') },
      ...(hasPhoto
        ? [
            {
              name: 'Remove photo',
              sub: 'Back to name-only everywhere.',
              destructive: true,
              // Removal opens no camera or library, so it needs no delay.
              onPress: () => void removePhoto(setPhoto),
            },
          ]
        : []),
    ],
  });
}

/** One local part, one "@", and a domain holding a dot that is neither its first nor last character. */
export function isValidEmailEntry(text: string): boolean {
  const m = /^([^@\s]+)@([^@\s]+)$/.exec(text);
  if (!m) return false;
  const domain = m[2];
  // Searching from index 1 skips a leading dot. For "b.co" the dot is at 1 and the last index is
  // 3, so it passes; ".bc" gives -1 and "bc." gives 2, its last index, so both fail.
  const dot = domain.indexOf('.', 1);
  return dot > 0 && dot < domain.length - 1;
}

export type EmailEntryScreen = {
  accountEmail: string | null;
  emailConfirmed: boolean;
  setAccountEmail: (email: string, confirmed: boolean) => void;
  setProfile: (update: (p: ProfileRow | null) => ProfileRow | null) => void;
};

/**
 * Resolves to true when the address was accepted or is already confirmed, and to false when the
 * user has to try again. The sign-in service decides the result; the copy in the users table does
 * not.
 */
export async function submitEmailEntry(raw: string, screen: EmailEntryScreen): Promise<boolean> {
  const entry = raw.trim();
  if (!entry || !isValidEmailEntry(entry)) {
    showToastImperative('Invalid email — enter a valid email address.');
    return false;
  }
  // Only a confirmed address stops here. Entering the same address while it is still unconfirmed
  // goes on to updateUser again.
  if (
    screen.emailConfirmed &&
    screen.accountEmail &&
    screen.accountEmail.toLowerCase() === entry.toLowerCase()
  ) {
    showToastImperative('That address is already confirmed on your account.');
    return true;
  }
  let failed = false;
  try {
    // A failure can come back as an error value or be thrown, so both end up in one flag.
    const { error } = await supabase.auth.updateUser({ email: entry });
    failed = !!error;
  } catch {
    failed = true;
  }
  if (failed) {
    showToastImperative("Couldn't add your email — try again.");
    return false;
  }
  // Read before the background write starts, so the write stays tied to the account that made the
  // entry.
  const userId = userCache.userId;
  // Runs alongside the rest and is not awaited. If it fails, the error is logged, but the user
  // still sees the verification message, since the address change itself was accepted.
  void (async () => {
    try {
      const { error } = await supabase
        .from('users')
        .update({ notification_email: entry })
        .eq('id', userId ?? '');
      if (error) throw error;
      // The profile takes the address only once the row update reports no error. A profile that is
      // not loaded stays null.
      screen.setProfile((p) => (p ? { ...p, notification_email: entry } : p));
    } catch (e) {
      logClientError(e, { area: 'notification_email_update' });
    }
  })();
  // False keeps the address shown as pending until the link has been used.
  screen.setAccountEmail(entry, false);
  showToastImperative(`Verification sent — check ${entry} for a link to confirm your address.`);
  return true;
}

/**
 * The cached date and the one in the profile are cleared only after the server function has
 * succeeded, so a failure leaves the scheduled deletion on screen.
 */
export async function cancelDeletion(screen: {
  setCancelling: (on: boolean) => void;
  setProfile: (update: (p: ProfileRow | null) => ProfileRow | null) => void;
}): Promise<void> {
  screen.setCancelling(true);
  try {
    const { error } = await supabase.functions.invoke('cancel-delete-account', {
      body: { user_id: userCache.userId },
    });
    // The client hands back a failed call as a value; throwing it brings it to the same report as
    // a raised one.
    if (error) throw error;
    userCache.deletionScheduledAt = null;
    screen.setProfile((p) => (p ? { ...p, deletion_scheduled_at: null } : p));
  } catch (e) {
    reportAndToast(e, {
      area: 'cancel-deletion',
      message: "Couldn't cancel the deletion — try again.",
    });
  } finally {
    // Runs on success and failure alike; otherwise the row would stay stuck in its cancelling
    // state.
    screen.setCancelling(false);
  }
}

export async function resetInviteLink(): Promise<void> {
  try {
    const { data, error } = await supabase.rpc('rotate_my_invite_code');
    // An answer without a code counts as a failure even when no error came with it, so success is
    // not announced without a new code.
    if (error || !data) throw error ?? new Error('no code');
    showToastImperative('Your invite link has been reset.');
  } catch {
    showToastImperative("Couldn't reset your link — try again.");
  }
}

/**
 * Only asks; the code is changed once the user confirms, because the old link stops working then.
 */
export function onResetInviteLink(): void {
  showConfirmSheetImperative({
    title: 'Reset your invite link?',
    body: "Anyone holding your old link won't be able to use it — including friends you sent it to who haven't joined yet. Friends you already have are not affected.",
    confirmLabel: 'Reset',
    destructive: true,
    onConfirm: () => void resetInviteLink(),
  });
}
