/*
 * Tests how an invite is picked up from the clipboard: how often the app may look, what ends the
 * looking, and which texts contain a code. The limits live partly in module memory and partly in
 * the device store, so the tests load fresh copies of the module to stand for new app starts while
 * the stored keys carry over.
 */
import { supabase } from '@/lib/supabase';
import { testBackend } from '../../../local-backend/testing';
import { keyValueStore } from '@/platform/keyValueStore';
import { inviteCodeFromClipboard, resolveClipboardInvite } from '../clipboardInvite';

type Mod = typeof import('../clipboardInvite');
type Store = typeof import('@/platform/keyValueStore');

/** A fresh process: the claim is per process, the device store outlives it. */
function freshProcess(): { mod: Mod; store: Store['keyValueStore'] } {
  let mod!: Mod;
  let store!: Store['keyValueStore'];
  // The callback runs synchronously with an empty module registry, so both variables are set by
  // the time of the return. It needs `require`, as a top-level import would give the shared copy.
  jest.isolateModules(() => {
    mod = require('../clipboardInvite');
    store = require('@/platform/keyValueStore').keyValueStore;
  });
  return { mod, store };
}

const backend = testBackend();
let me: { id: string };
let ownCode: string;

beforeAll(async () => {
  me = await backend.seed<{ id: string }>('user', { phone: '+15555551601' });
  await backend.signIn(supabase, { user_id: me.id });
  ownCode = (await backend.seed<{ code: string }>('invite', { inviterId: me.id })).code;
});

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
});

// The first claim of this process is the app's own module's.
describe('resolveClipboardInvite', () => {
  it("one's own link answers null and closes the looks for good", async () => {
    await keyValueStore.multiRemove([
      'oblen.clipboardInviteLooks',
      'oblen.clipboardInviteDone',
      'tamsy.clipboardInviteChecked',
    ]);
    const found = await resolveClipboardInvite({
      myUserId: me.id,
      readText: async () => `https://oblen.app/i/${ownCode}`,
    });
    expect(found).toBeNull();
    expect(await keyValueStore.getItem('oblen.clipboardInviteDone')).toBe('1');
    // A new process has its own claim left, so the refusal has to come from the stored flag.
    const later = freshProcess().mod;
    expect(await later.claimClipboardLook()).toBe(false);
  });
});

describe('claimClipboardLook', () => {
  it('answers once per process, four times per install, three with an older flag', async () => {
    const { store } = freshProcess();
    await store.multiRemove([
      'oblen.clipboardInviteLooks',
      'oblen.clipboardInviteDone',
      'tamsy.clipboardInviteChecked',
    ]);
    // With the older flag set, four starts give true, true, true, false, and the stored count
    // stops at 3.
    await store.setItem('tamsy.clipboardInviteChecked', '1');
    const answers: boolean[] = [];
    for (let start = 0; start < 4; start += 1) {
      const { mod } = freshProcess();
      answers.push(await mod.claimClipboardLook());
      // A second caller in the same process never reads.
      expect(await mod.claimClipboardLook()).toBe(false);
    }
    expect(answers).toEqual([true, true, true, false]);
    expect(await store.getItem('oblen.clipboardInviteLooks')).toBe('3');
  });
});

describe('inviteCodeFromClipboard', () => {
  // A match needs a known host and the invite path, so a bare code gives null. The name before the
  // hyphen is dropped and the code is upper-cased: `mia-7k3m9q2x4z` becomes `7K3M9Q2X4Z`.
  it.each([
    ['Join me https://oblen.app/i/mia-7k3m9q2x4z please', '7K3M9Q2X4Z'],
    ['app.oblen.app/i/7k3m9q2x4z', '7K3M9Q2X4Z'],
    ['old link tamsy.app/i/7K3M9Q2X4Z', '7K3M9Q2X4Z'],
    ['7K3M9Q2X4Z', null],
    ['mia-7K3M9Q2X4Z', null],
    ['https://elsewhere.example/i/7K3M9Q2X4Z', null],
  ])('%p gives %p', (text, code) => expect(inviteCodeFromClipboard(text)).toBe(code));
});
