/*
 * Runs the paste form hook against a test backend through each of its outcomes in turn: no link,
 * own link, used link and good link. One hook instance serves the whole sequence, so every step
 * also shows that the verdict before it does not linger.
 */
import { act, renderHook } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import { clearUserCache, setUserCache } from '@/lib/user-cache';
import { testBackend } from '../../../local-backend/testing';
import { usePasteInvite } from '../usePasteInvite';

type Seeded = { id: string };
let seq = 0;

async function signedIn(realName: string | null) {
  const backend = testBackend();
  seq += 1;
  const me = await backend.seed<Seeded & { pseudonym: string }>('user', {
    phone: `+1555090${String(seq).padStart(4, '0')}`,
    realName: realName ?? undefined,
  });
  await backend.signIn(supabase, { user_id: me.id });
  // The cache is emptied before it is filled so that no field of an earlier user remains.
  clearUserCache();
  setUserCache({ userId: me.id, realName, pseudonym: 'mia-k' });
  return { backend, me: me.id };
}

afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

it('the paste form tells a phone number, one’s own link and a used link apart, and hands on a good one', async () => {
  const { backend, me } = await signedIn('Mia Kay');
  const other = await backend.seed<Seeded>('user', {
    phone: '+15550909999',
    realName: 'Pat Quinn',
  });
  // The form tells this invite from the others by its inviter, who is the signed-in user.
  const own = await backend.seed<{ code: string }>('invite', { inviterId: me });
  const spent = await backend.seed<{ code: string }>('invite', {
    inviterId: other.id,
    minted: true,
    spentBy: me,
  });
  // The good and the used invite have the same inviter, so the different outcomes come from the
  // spent state alone.
  const good = await backend.seed<{ code: string }>('invite', { inviterId: other.id });
  const onResolved = jest.fn();
  const { result } = renderHook(() => usePasteInvite(onResolved));
  const run = async (text: string) => {
    act(() => result.current.change(text));
    // Submit is asynchronous, and awaiting act lets the lookup and its state updates finish before
    // the checks.
    await act(() => result.current.submit());
  };

  await run('call me on 2125550100');
  expect(result.current.state).toBe('notALink');
  act(() => result.current.change('call me on 21255501'));
  expect(result.current.state).toBe('idle');
  await run(`https://oblen.app/i/${own.code}`);
  expect(result.current.state).toBe('ownLink');
  await run(`pat-${spent.code}`);
  expect(result.current.state).toBe('spent');
  expect(result.current.name).toBe('Pat Quinn');
  await run(`oblen.app/i/pat-${good.code.toLowerCase()}`);
  expect(result.current.state).toBe('checking');
  // The callback gets the looked-up row along with the code, so its receiver already knows who the
  // inviter is.
  expect(onResolved).toHaveBeenCalledWith(
    good.code,
    expect.objectContaining({ user_id: other.id }),
  );
  act(() => result.current.reset());
  expect(result.current).toMatchObject({ text: '', state: 'idle' });
});
