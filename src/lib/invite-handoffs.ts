/** Device-storage records of the invite flow, read across screens and restarts. */
import { keyValueStore } from '@/platform/keyValueStore';

/** An invite the user opened before having an account (`PendingInvite`). */
export const PENDING_INVITE_KEY = 'oblen.pendingInvite';
/** An invite code held until navigation is ready, or across a sign-in restart. */
export const DEEPLINK_GUEST_CODE_KEY = 'tamsy.deeplinkGuestCode';
export const CLIPBOARD_LOOKS_KEY = 'oblen.clipboardInviteLooks';
export const CLIPBOARD_DONE_KEY = 'oblen.clipboardInviteDone';
/** Epoch milliseconds of the last invite share. */
export const INVITE_OUT_KEY = 'oblen.inviteSentAt';
export const WELCOME_PENDING_KEY = 'oblen.welcome.pending';
export const WELCOME_DISMISSED_KEY = 'oblen.welcome.dismissed';
export const JOINED_SEEN_AT_KEY = 'oblen.joinedSeenAt';
export const HAS_POSTED_KEY = 'oblen.hasPosted';
export const RAIL_SEEN_AT_KEY = 'oblen.rail.seenAt';

/** A pending invite is honoured for 14 days. */
export const PENDING_INVITE_MAX_AGE_MS = 1209600000;
/** The welcome card gives up after this many dismissals. */
const WELCOME_DISMISS_LIMIT = 3;

export type PendingInvite = { code: string; name?: string | null; ts?: number };

async function read(key: string): Promise<string | null> {
  try {
    return await keyValueStore.getItem(key);
  } catch {
    return null;
  }
}

async function write(key: string, value: string): Promise<void> {
  try {
    await keyValueStore.setItem(key, value);
  } catch {
    // best effort
  }
}

/** The stored pending invite when it holds a code; its time counts as 0 when missing. */
export function parsePendingInvite(raw: string | null): PendingInvite | null {
  if (!raw) return null;
  try {
    const value = JSON.parse(raw) as Partial<PendingInvite> | null;
    if (!value || typeof value.code !== 'string' || !value.code) return null;
    return { code: value.code, name: value.name ?? null, ts: Number(value.ts) || 0 };
  } catch {
    return null;
  }
}

export function isPendingInviteFresh(invite: PendingInvite, now = Date.now()): boolean {
  return now - (invite.ts ?? 0) < PENDING_INVITE_MAX_AGE_MS;
}

export async function getWelcomePending(): Promise<string | null> {
  return read(WELCOME_PENDING_KEY);
}

export async function recordWelcomeDismissal(): Promise<void> {
  const before = Number(await read(WELCOME_DISMISSED_KEY));
  const count = (Number.isFinite(before) ? before : 0) + 1;
  if (count >= WELCOME_DISMISS_LIMIT) {
    try {
      await keyValueStore.multiRemove([WELCOME_DISMISSED_KEY, WELCOME_PENDING_KEY]);
    } catch {
      // best effort
    }
    return;
  }
  await write(WELCOME_DISMISSED_KEY, String(count));
}

export async function getJoinedSeenAt(): Promise<string | null> {
  return read(JOINED_SEEN_AT_KEY);
}

export async function setJoinedSeenAt(text: string): Promise<void> {
  await write(JOINED_SEEN_AT_KEY, text);
}

export async function getHasPosted(): Promise<boolean> {
  return (await read(HAS_POSTED_KEY)) === '1';
}

export async function getInviteOut(): Promise<boolean> {
  return Boolean(await read(INVITE_OUT_KEY));
}

export async function getRailSeenAt(): Promise<number | null> {
  const raw = await read(RAIL_SEEN_AT_KEY);
  if (raw == null) return null;
  const value = Number(raw);
  return Number.isFinite(value) ? value : null;
}

export async function setRailSeenAtNow(): Promise<void> {
  await write(RAIL_SEEN_AT_KEY, String(Date.now()));
}
