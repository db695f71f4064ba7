/*
 * Follows invites in both directions: reading a code from text, sharing one's own, and pasting
 * someone else's into the form hook. The share sheet is mocked at the platform module, while
 * codes, lookups and recorded shares go through the test backend. Each test that needs a user
 * signs in a fresh one and fills the cache to match, so the tests do not depend on one another's
 * user.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import { clearUserCache, setUserCache } from '@/lib/user-cache';
import { keyValueStore } from '@/platform/keyValueStore';
import { shareText } from '@/platform/shareSheet';
import { testBackend } from '../../../local-backend/testing';
import { INVITE_OUT_KEY } from '../handoffs';
import { extractInviteCode } from '../inviteCode';
import { buildInviteMessage, shareInvite } from '../shareInvite';
import { usePasteInvite } from '../usePasteInvite';

jest.mock('@/platform/shareSheet', () => ({ shareText: jest.fn(async () => {}) }));

type Seeded = { id: string };
let seq = 0;

async function signedIn(realName: string | null) {
  const backend = testBackend();
  // The counter is padded to four digits, so the first user's phone ends in 0001 and no two users
  // of this file share a number.
  seq += 1;
  const me = await backend.seed<Seeded & { pseudonym: string }>('user', {
    phone: `+1555090${String(seq).padStart(4, '0')}`,
    realName: realName ?? undefined,
  });
  await backend.signIn(supabase, { user_id: me.id });
  clearUserCache();
  // The cached username is set here and not taken from the seeded row; the shared link is expected
  // to end with mia-k and the code.
  setUserCache({ userId: me.id, realName, pseudonym: 'mia-k' });
  return { backend, me: me.id };
}

beforeEach(async () => {
  // A reset also drops the default behaviour, so the successful answer has to be set again.
  jest.mocked(shareText).mockReset().mockResolvedValue(undefined);
  await keyValueStore.removeItem(INVITE_OUT_KEY);
});

afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

describe('finding an invite code in a text', () => {
  // In a link, ten digits are taken as a code; outside one they are not. A slug followed by an
  // extra character is rejected rather than cut to ten.
  it.each([
    ['https://oblen.app/i/mia-k-lee-abcdefgh23', 'ABCDEFGH23'],
    ['oblen.app/i/ABCDEFGH23?x=1', 'ABCDEFGH23'],
    ['oblen.app/i/2125550100#top', '2125550100'],
    ['see oblen.app/i/nope and call 2125550100', null],
    ['join me: mia_k-abcdefgh23', 'ABCDEFGH23'],
    ['join me: mia_k-abcdefgh23x', null],
    ['code ABCDEFGHIJ here', null],
    ['code abcdefgh2l here', 'ABCDEFGH2L'],
    ['', null],
  ])('%s', (text, code) => {
    expect(extractInviteCode(text)).toBe(code);
  });
});

it('builds the message with a link, with the username when there is one, or the tagline without a code', () => {
  expect(buildInviteMessage('ABCDEFGH23', 'mia-k')).toMatch(/\n.*\/i\/mia-k-ABCDEFGH23$/);
  expect(buildInviteMessage('ABCDEFGH23', null)).toMatch(/\/i\/ABCDEFGH23$/);
  expect(buildInviteMessage(null, 'mia-k')).toMatch(
    /^See my posts on Oblen — Friends, not followers\.\n/,
  );
});

it('shares once for two quick taps, and records the share when the sheet closes', async () => {
  const { backend } = await signedIn('Mia Kay');
  const first = shareInvite({ source: 'first-response' });
  // The second call is made without awaiting the first, so the guard must already be set when the
  // first call returns its promise.
  const second = shareInvite();
  await expect(second).resolves.toBe(false);
  await expect(first).resolves.toBe('shared');
  expect(shareText).toHaveBeenCalledTimes(1);
  const { message } = jest.mocked(shareText).mock.calls[0][0];
  const minted = (await backend.rows<{ code: string; kind: string }>('invites')).find(
    (i) => i.kind === 'minted',
  );
  expect(message.endsWith(`/i/mia-k-${minted?.code}`)).toBe(true);
  expect(Number(await keyValueStore.getItem(INVITE_OUT_KEY))).toBeGreaterThan(0);
  // The recording call is not awaited by the share, so it may arrive after the result.
  await waitFor(async () =>
    expect(await backend.calls({ kind: 'rpc', name: 'record_invite_share' })).toHaveLength(1),
  );
});

it('shares nothing without a real name, and reports a sheet that fails to open', async () => {
  const { backend, me } = await signedIn(null);
  // Counting just this user's calls keeps those of other tests' users out of the numbers.
  const mine = async (name: string) =>
    (await backend.calls({ kind: 'rpc', name })).filter((c) => c.caller.userId === me);
  await expect(shareInvite()).resolves.toBe(false);
  expect(await mine('mint_invite_link')).toHaveLength(0);
  expect(shareText).not.toHaveBeenCalled();

  // With a name in place the share gets as far as the sheet, which fails once; neither the local
  // mark nor the recording call may follow.
  setUserCache({ realName: 'Mia Kay' });
  jest.mocked(shareText).mockRejectedValueOnce(new Error('no activity'));
  await expect(shareInvite()).resolves.toBe(false);
  expect(await keyValueStore.getItem(INVITE_OUT_KEY)).toBeNull();
  expect(await mine('record_invite_share')).toHaveLength(0);
});

it('the paste form tells a phone number, one’s own link and a used link apart, and hands on a good one', async () => {
  const { backend, me } = await signedIn('Mia Kay');
  const other = await backend.seed<Seeded>('user', {
    phone: '+15550909999',
    realName: 'Pat Quinn',
  });
  const own = await backend.seed<{ code: string }>('invite', { inviterId: me });
  // The invite counts as used even though it was the signed-in user who used it.
  const spent = await backend.seed<{ code: string }>('invite', {
    inviterId: other.id,
    minted: true,
    spentBy: me,
  });
  const good = await backend.seed<{ code: string }>('invite', { inviterId: other.id });
  const onResolved = jest.fn();
  const { result } = renderHook(() => usePasteInvite(onResolved));
  const run = async (text: string) => {
    // Typing and submitting are separate steps because submit is read from the hook again after
    // the new text has been rendered; an earlier reference could still hold the old text.
    act(() => result.current.change(text));
    await act(() => result.current.submit());
  };

  await run('call me on 2125550100');
  expect(result.current.state).toBe('notALink');
  // Editing the text is enough to clear the previous verdict, with no submit needed.
  act(() => result.current.change('call me on 21255501'));
  expect(result.current.state).toBe('idle');
  await run(`https://oblen.app/i/${own.code}`);
  expect(result.current.state).toBe('ownLink');
  await run(`pat-${spent.code}`);
  expect(result.current.state).toBe('spent');
  expect(result.current.name).toBe('Pat Quinn');
  await run(`oblen.app/i/pat-${good.code.toLowerCase()}`);
  // After a good code the form stays at checking, and the callback's receiver takes over from
  // there. The code arrives in upper case although it was pasted in lower case.
  expect(result.current.state).toBe('checking');
  expect(onResolved).toHaveBeenCalledWith(
    good.code,
    expect.objectContaining({ user_id: other.id }),
  );
  act(() => result.current.reset());
  expect(result.current).toMatchObject({ text: '', state: 'idle' });
});
