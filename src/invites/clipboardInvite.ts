import type { SupabaseClient } from '@supabase/supabase-js';

import { EARLIER_WEB_ORIGIN, WEB_APP_ORIGIN, WEB_ORIGIN } from '@/lib/settings';
import { clipboard } from '@/platform/clipboard';
import { keyValueStore } from '@/platform/keyValueStore';
import { CLIPBOARD_DONE_KEY, CLIPBOARD_LOOKS_KEY } from '@/lib/invite-handoffs';
import { codeFromSegment } from './inviteCode';
import { lookupInvite, type InviteLookup } from './lookupInvite';

/** Clipboard looks allowed per install. */
export const MAX_LOOKS = 4;

let claim: Promise<boolean> | null = null;

/** Flags of earlier builds: either one counts as a look already used. */
const OLDER_LOOK_KEYS = ['oblen.clipboardInviteChecked', 'tamsy.clipboardInviteChecked'] as const;

async function firstClaim(): Promise<boolean> {
  try {
    const [done, looks, older, oldest] = await Promise.all([
      keyValueStore.getItem(CLIPBOARD_DONE_KEY),
      keyValueStore.getItem(CLIPBOARD_LOOKS_KEY),
      keyValueStore.getItem(OLDER_LOOK_KEYS[0]),
      keyValueStore.getItem(OLDER_LOOK_KEYS[1]),
    ]);
    if (done) return false;
    const used = Number.parseInt(looks ?? '', 10);
    const count = Number.isFinite(used) ? used : 0;
    // The older flag is counted but never written into the stored count.
    if (count + (older || oldest ? 1 : 0) >= MAX_LOOKS) return false;
    await keyValueStore.setItem(CLIPBOARD_LOOKS_KEY, String(count + 1));
    return true;
  } catch {
    return true;
  }
}

/** Whether this caller may read the clipboard now: only the first claim of a process can be. */
export async function claimClipboardLook(): Promise<boolean> {
  if (claim) {
    await claim.catch(() => false);
    return false;
  }
  claim = firstClaim();
  return claim;
}

export async function closeClipboardLooks(): Promise<void> {
  try {
    await keyValueStore.setItem(CLIPBOARD_DONE_KEY, '1');
  } catch {
    // best effort
  }
}

function hostOf(origin: string): string {
  try {
    return new URL(origin).host;
  } catch {
    return '';
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The code of an invite link on the product's web domain found anywhere in the text. */
export function inviteCodeFromClipboard(text: string): string | null {
  const hosts = [WEB_ORIGIN, WEB_APP_ORIGIN, EARLIER_WEB_ORIGIN].map(hostOf).filter(Boolean);
  if (!hosts.length || !text) return null;
  const pattern = `(?:${hosts.map(escapeRegExp).join('|')})/i/([^/?#\\s]+)`;
  const match = new RegExp(pattern, 'i').exec(text);
  return match ? codeFromSegment(match[1]) : null;
}

/**
 * An invite of another user found on the clipboard, or null. Own and unknown
 * codes close the looks for good. Never fails outward.
 */
export async function resolveClipboardInvite({
  myUserId,
  client,
  readText = () => clipboard.readText(),
}: {
  myUserId: string | null;
  client?: SupabaseClient;
  readText?: () => Promise<string>;
}): Promise<{ code: string; row: InviteLookup } | null> {
  try {
    if (!(await claimClipboardLook())) return null;
    let text: string;
    try {
      text = (await readText()) ?? '';
    } catch {
      return null;
    }
    const code = inviteCodeFromClipboard(text);
    if (!code) return null;
    const { row, error } = await lookupInvite(code, client ? { client } : {});
    if (error) return null;
    if (row?.user_id && row.user_id !== myUserId) return { code, row };
    await closeClipboardLooks();
    return null;
  } catch {
    return null;
  }
}
