import { reportAndToast } from '@/lib/error-reporting';
import { logJoinFunnelRepeatable } from '@/lib/funnel';
import { supabase } from '@/lib/supabase';
import { promptToast } from '@/lib/user-prompts';
import { userCache } from '@/lib/user-cache';
import { keyValueStore } from '@/platform/keyValueStore';
import { clipboard } from '@/platform/clipboard';
import { shareSheetAvailable, shareText } from '@/platform/systemShare';
import { ensureNameImperative } from '@/ui/NameSheet';
import { INVITE_OUT_KEY } from '@/lib/invite-handoffs';
import { buildInviteMessage } from './inviteCode';

export { INVITE_OUT_KEY } from '@/lib/invite-handoffs';

const SHARE_TITLE = 'Invite a friend to Oblen';
export const INVITE_COPIED = 'Invite link copied — paste it to a friend.';
const COPY_FAILED = "Couldn't copy the invite link — try again.";

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The code to share: a freshly minted one, else the standing code, else null. */
export async function fetchMyInviteCode(): Promise<string | null> {
  try {
    const { data, error } = await supabase.rpc('mint_invite_link');
    if (!error && typeof data === 'string' && data) return data;
    if (error) console.warn('[invite share] mint failed:', error.message);
  } catch (e) {
    console.warn('[invite share] mint threw:', messageOf(e));
  }
  try {
    const { data } = await supabase.rpc('ensure_my_invite_code');
    return typeof data === 'string' && data ? data : null;
  } catch (e) {
    console.warn('[invite share] code fetch threw:', messageOf(e));
    return null;
  }
}

function markInviteOut(source: string | undefined): void {
  keyValueStore.setItem(INVITE_OUT_KEY, String(Date.now())).catch(() => {});
  logJoinFunnelRepeatable('invite_sent', { source: source || 'app' });
}

function recordShare(): void {
  try {
    supabase.rpc('record_invite_share').then(
      ({ error }) => {
        if (error) console.warn('[invite share] record failed:', error.message);
      },
      (e: unknown) => console.warn('[invite share] threw:', messageOf(e)),
    );
  } catch (e) {
    console.warn('[invite share] threw:', messageOf(e));
  }
}

let running = false;

/**
 * The one operation behind every invite button. Single-flight: a second tap
 * while a share is still open answers false and does nothing. Where there is
 * no share sheet the invite is copied instead, and counts as shared. Buttons may
 * pass their press event; fields it lacks count as not given.
 */
export async function shareInvite(
  options?: { inviteCode?: unknown; source?: unknown } | null,
): Promise<'shared' | false> {
  if (running) return false;
  running = true;
  try {
    const given = options && typeof options === 'object' ? options : {};
    const inviteCode =
      typeof given.inviteCode === 'string' && given.inviteCode ? given.inviteCode : null;
    const source = typeof given.source === 'string' && given.source ? given.source : undefined;
    if (!(await ensureNameImperative())) return false;
    const code = inviteCode ?? (await fetchMyInviteCode());
    const message = buildInviteMessage(code, userCache.pseudonym);
    if (!shareSheetAvailable()) {
      // Without a share sheet the link goes to the clipboard, for the person to paste anywhere.
      try {
        await clipboard.writeText(message);
      } catch (e) {
        reportAndToast(e, { area: 'share-invite', message: COPY_FAILED });
        return false;
      }
      promptToast(INVITE_COPIED);
      markInviteOut(source);
      recordShare();
      return 'shared';
    }
    let outcome: 'shared' | 'dismissed';
    try {
      outcome = await shareText({
        message,
        title: SHARE_TITLE,
        dialogTitle: SHARE_TITLE,
        subject: 'See my posts on Oblen',
      });
    } catch (e) {
      reportAndToast(e, {
        area: 'share-invite',
        message: "Couldn't open the share sheet — try again.",
      });
      return false;
    }
    // A sheet closed without sending leaves no invitation out.
    if (outcome === 'dismissed') return false;
    markInviteOut(source);
    recordShare();
    return 'shared';
  } finally {
    running = false;
  }
}
