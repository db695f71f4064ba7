/** Sharing an invite: the message, the code it carries and the one share at a time. */
import { reportAndToast } from '@/lib/error-reporting';
import { logJoinFunnelRepeatable } from '@/lib/funnel';
import { TAMSY_TAGLINE_SHARE, TESTFLIGHT_URL, WEB_ORIGIN } from '@/lib/settings';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { keyValueStore } from '@/platform/keyValueStore';
import { shareText } from '@/platform/shareSheet';
import { ensureNameImperative } from '@/ui/NameSheet';
import { INVITE_OUT_KEY } from './handoffs';

const SHARE_TITLE = 'Invite a friend to Oblen';
const SHARE_SUBJECT = 'See my posts on Oblen';

export function buildInviteMessage(
  code: string | null | undefined,
  username: string | null | undefined,
): string {
  if (!code) return `See my posts on Oblen — ${TAMSY_TAGLINE_SHARE}\n${TESTFLIGHT_URL}`;
  const segment = username ? `${username}-${code}` : code;
  return `See my posts on Oblen. Your replies will only be seen by me.\n${WEB_ORIGIN}/i/${segment}`;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function fetchMyInviteCode(): Promise<string | null> {
  try {
    const { data, error } = await supabase.rpc('mint_invite_link');
    if (!error && typeof data === 'string' && data !== '') return data;
    if (error) console.warn('[invite share] mint failed:', error.message);
  } catch (e) {
    console.warn('[invite share] mint threw:', messageOf(e));
  }
  try {
    const { data } = await supabase.rpc('ensure_my_invite_code');
    return typeof data === 'string' && data !== '' ? data : null;
  } catch (e) {
    console.warn('[invite share] code fetch threw:', messageOf(e));
    return null;
  }
}

function markInviteOut(source: string | null): void {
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
 * Shares an invite link through the system share sheet, asking for a real
 * name first. Gives "shared" once the sheet closes, false when nothing went out.
 * Takes a button's press event as well: fields it lacks count as not given.
 */
export async function shareInvite(
  options: { inviteCode?: unknown; source?: unknown } | null = null,
): Promise<'shared' | false> {
  if (running) return false;
  running = true;
  try {
    const given = options && typeof options === 'object' ? options : {};
    const inviteCode = typeof given.inviteCode === 'string' ? given.inviteCode : null;
    const source = typeof given.source === 'string' ? given.source : null;
    if (!(await ensureNameImperative())) return false;
    const code = inviteCode || (await fetchMyInviteCode());
    try {
      await shareText({
        message: buildInviteMessage(code, userCache.pseudonym),
        title: SHARE_TITLE,
        dialogTitle: SHARE_TITLE,
        subject: SHARE_SUBJECT,
      });
    } catch (e) {
      reportAndToast(e, {
        area: 'share-invite',
        message: "Couldn't open the share sheet — try again.",
      });
      return false;
    }
    markInviteOut(source);
    recordShare();
    return 'shared';
  } finally {
    running = false;
  }
}
