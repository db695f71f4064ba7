/*
 * Holds the state of a panel where someone pastes an invite. submit extracts a code from the text,
 * looks it up, and either sets a state that says why it stopped or hands code and row to
 * `onResolved`. Editing the text returns the state to 'idle'.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { logJoinFunnelRepeatable } from '@/lib/funnel';
import { userCache } from '@/lib/user-cache';
import { extractInviteCode } from './inviteCode';
import { lookupInvite, type InviteLookup } from './lookupInvite';

export type PasteState = 'idle' | 'checking' | 'notALink' | 'unavailable' | 'ownLink' | 'spent';

/** One paste-an-invite panel: the typed text, where the check stands and the inviter of a used link. */
export function usePasteInvite(onResolved: (code: string, row: InviteLookup) => void) {
  const [text, setText] = useState('');
  const [state, setState] = useState<PasteState>('idle');
  const [name, setName] = useState<string | null>(null);
  // submit has no dependencies, so its identity stays stable; it reads the current text and
  // callback through this ref, which the layout effect refreshes after each commit.
  const latest = useRef({ text, onResolved });
  useLayoutEffect(() => {
    latest.current = { text, onResolved };
  });

  const change = useCallback((next: string) => {
    setText(next);
    setState((s) => (s === 'idle' ? s : 'idle'));
  }, []);

  const reset = useCallback(() => {
    setText('');
    setState('idle');
  }, []);

  const submit = useCallback(async () => {
    const code = extractInviteCode(latest.current.text);
    if (!code) {
      setState('notALink');
      return;
    }
    setState('checking');
    const { row, failed } = await lookupInvite(code);
    // A call that got no answer is not logged as a resolved paste; an answer without a user id
    // shows the same state but is logged.
    if (failed) {
      setState('unavailable');
      return;
    }
    if (!row || !row.user_id) {
      setState('unavailable');
      logJoinFunnelRepeatable('paste_door_resolved', { ok: false });
      return;
    }
    if (row.user_id === userCache.userId) {
      setState('ownLink');
      return;
    }
    if (row.spent) {
      setName(row.real_name || row.pseudonym || null);
      setState('spent');
      logJoinFunnelRepeatable('paste_door_resolved', { ok: false });
      return;
    }
    logJoinFunnelRepeatable('paste_door_resolved', { ok: true });
    latest.current.onResolved(code, row);
  }, []);

  return { text, state, name, change, reset, submit };
}
