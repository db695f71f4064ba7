/*
 * Exercises sharing an invite from the name check to the recorded share, with the system share
 * sheet and the name sheet mocked and the backend calls going to a test backend. A share settles
 * on a code, builds the message, opens the sheet or copies the text, then stores a local mark and
 * sends recording calls that it does not wait for. The tests therefore wait for those calls before
 * counting them. The user is seeded once for the whole file, while the call log and the stored
 * mark are emptied before each test.
 */
import { Share } from 'react-native';

import * as errorReporting from '@/lib/error-reporting';
import { WEB_ORIGIN } from '@/lib/settings';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import * as userPrompts from '@/lib/user-prompts';
import { clipboard } from '@/platform/clipboard';
import { keyValueStore } from '@/platform/keyValueStore';
import * as systemShare from '@/platform/systemShare';
import * as nameSheet from '@/ui/NameSheet';
import { answersRead } from '../../../local-backend/jest/answersRead';
import { testBackend } from '../../../local-backend/testing';
import { INVITE_LINE } from '../inviteCode';
import { INVITE_COPIED, INVITE_OUT_KEY, shareInvite } from '../shareInvite';

const backend = testBackend();
let me: { id: string; pseudonym: string };
let share: jest.SpyInstance;
let ensureName: jest.SpyInstance;

const names = async () => (await backend.calls({ kind: 'rpc' })).map((c) => c.name);
/** Waits for the fire-and-forget calls a share starts to reach the backend. */
async function recorded(name: string, count = 1): Promise<void> {
  // Up to 400 tries with a pause of 10 ms give the call about four seconds to arrive; after that
  // the helper throws, naming the missing call.
  for (let i = 0; i < 400; i++) {
    if ((await names()).filter((n) => n === name).length >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`${name} never arrived`);
}

beforeAll(async () => {
  me = await backend.seed('user', {
    phone: '+15555550161',
    realName: 'Ivy Lane',
    pseudonym: 'ivy-lane',
  });
  await backend.signIn(supabase, { user_id: me.id });
  // The username in the cache is the one expected in the links below.
  Object.assign(userCache, { userId: me.id, pseudonym: 'ivy-lane', realName: 'Ivy Lane' });
});

beforeEach(async () => {
  // By default the sheet reports a completed share and the name check passes; tests override these
  // for other outcomes.
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  ensureName = jest.spyOn(nameSheet, 'ensureNameImperative').mockResolvedValue(true);
  await keyValueStore.removeItem(INVITE_OUT_KEY);
  await backend.clearCalls();
});

afterEach(async () => {
  jest.restoreAllMocks();
  // A fault that a test planted but did not use up would otherwise hit a call of the next test.
  await backend.clearFaults();
});

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
});

describe('shareInvite', () => {
  it('shares a freshly minted code under the username and records the share', async () => {
    expect(await shareInvite({ source: 'onboarding' })).toBe('shared');
    const [content, options] = share.mock.calls[0];
    // The username has a hyphen of its own, so the pattern is tied to the end of the message and
    // takes the ten characters after the last hyphen.
    const code = /-([0-9A-Z]{10})$/.exec(content.message)?.[1];
    expect(content.message).toBe(
      `See my posts on Oblen. Your replies will only be seen by me.\n${WEB_ORIGIN}/i/ivy-lane-${code}`,
    );
    expect(content.title).toBe('Invite a friend to Oblen');
    expect(options).toEqual({
      dialogTitle: 'Invite a friend to Oblen',
      subject: 'See my posts on Oblen',
    });
    const minted = await backend.rows<{ code: string; inviter_id: string; kind: string }>(
      'invites',
    );
    // The code read from the message must be in the table as a minted invite of this user, which
    // proves that it was not made up on the device.
    expect(minted).toContainEqual(
      expect.objectContaining({ code, inviter_id: me.id, kind: 'minted' }),
    );
    // A missing value gives Number(null), which is 0, so this also fails when nothing was stored.
    expect(Number(await keyValueStore.getItem(INVITE_OUT_KEY))).toBeGreaterThan(0);
    await recorded('record_invite_share');
    // The funnel event goes out without being awaited.
    await answersRead();
    const calls = await backend.calls({ kind: 'rpc' });
    expect(calls.map((c) => c.name)).toEqual(
      expect.arrayContaining(['mint_invite_link', 'log_funnel_event', 'record_invite_share']),
    );
    expect(calls.find((c) => c.name === 'log_funnel_event')?.args).toEqual({
      p_event: 'invite_sent',
      p_props: { source: 'onboarding' },
    });
  });

  it('falls back to the standing code when minting fails, and to the beta-test text when both fail', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await backend.failNext('rpc', 'mint_invite_link', { status: 500, message: 'mint down' });
    expect(await shareInvite()).toBe('shared');
    // The table can hold minted invites of the same user as well, so the standing one is picked by
    // its kind.
    const standing = (
      await backend.rows<{ code: string; inviter_id: string; kind: string }>('invites')
    ).find((i) => i.inviter_id === me.id && i.kind === 'standing');
    expect(share.mock.calls[0][0].message).toMatch(new RegExp(`/i/ivy-lane-${standing?.code}$`));
    expect(warn).toHaveBeenCalledWith('[invite share] mint failed:', 'mint down');

    await backend.failNext('rpc', 'mint_invite_link', { status: 500, message: 'mint down' });
    // With both sources failing the share still goes ahead, using the text that carries no code.
    // An inviteCode that is present but undefined counts as not given.
    await backend.dropNext('rpc', 'ensure_my_invite_code');
    expect(await shareInvite({ inviteCode: undefined })).toBe('shared');
    expect(share.mock.calls[1][0].message).toMatch(
      /^See my posts on Oblen — Friends, not followers\.\n/,
    );
    // Both shares in this test are recorded, the one without a code included, so two calls are
    // awaited.
    await recorded('record_invite_share', 2);
    await answersRead();
    // No source was passed to either share, so the event carries the default, app.
    const events = (await backend.calls({ name: 'log_funnel_event' })).map((c) => c.args);
    expect(events).toContainEqual({ p_event: 'invite_sent', p_props: { source: 'app' } });
  });

  it('shares a given code without asking the backend, and takes a press event as no options', async () => {
    expect(await shareInvite({ inviteCode: 'AB3DE6GH9K' })).toBe('shared');
    expect(share.mock.calls[0][0].message).toMatch(/\/i\/ivy-lane-AB3DE6GH9K$/);
    // A press handler may pass its event straight in. The event holds no inviteCode, so this share
    // mints one, which accounts for the single mint call counted below.
    expect(await shareInvite({ nativeEvent: {} } as never)).toBe('shared');
    await recorded('record_invite_share', 2);
    expect(await names()).not.toContain('ensure_my_invite_code');
    expect((await names()).filter((n) => n === 'mint_invite_link')).toHaveLength(1);
  });

  it('does nothing when the name sheet is closed', async () => {
    ensureName.mockResolvedValue(false);
    expect(await shareInvite()).toBe(false);
    expect(share).not.toHaveBeenCalled();
    // The name check comes before any backend call, so refusing it leaves no minted code behind.
    expect(await names()).toEqual([]);
    expect(await keyValueStore.getItem(INVITE_OUT_KEY)).toBeNull();
  });

  it('opens one share sheet for two quick taps', async () => {
    let close: (v: { action: string }) => void = () => {};
    // The sheet stays open until the test calls close, which keeps the first share in progress.
    share.mockImplementation(() => new Promise((resolve) => (close = resolve)));
    const first = shareInvite();
    // This second tap comes right after the first and may precede the sheet; the poll below then
    // waits for the sheet, so the third tap is refused while it is open.
    expect(await shareInvite()).toBe(false);
    await new Promise<void>((resolve) => {
      const poll = () => (share.mock.calls.length ? resolve() : setTimeout(poll, 5));
      poll();
    });
    expect(await shareInvite()).toBe(false);
    close({ action: 'sharedAction' });
    expect(await first).toBe('shared');
    expect(share).toHaveBeenCalledTimes(1);
    share.mockResolvedValue({ action: 'sharedAction' });
    // Once the first share has ended a new one is accepted, so the guard against double taps is
    // released.
    expect(await shareInvite({ inviteCode: 'AB3DE6GH9K' })).toBe('shared');
  });

  it('leaves no invitation out when the platform reports the sheet was dismissed', async () => {
    share.mockResolvedValue({ action: 'dismissedAction' });
    expect(await shareInvite({ inviteCode: 'AB3DE6GH9K' })).toBe(false);
    expect(await keyValueStore.getItem(INVITE_OUT_KEY)).toBeNull();
    // Nothing trails behind the answer either: a later share's calls are the only ones.
    share.mockResolvedValue({ action: 'sharedAction' });
    // If the dismissed share had sent its recording calls late, they would arrive along with these
    // and the counts below would be two.
    expect(await shareInvite({ inviteCode: 'AB3DE6GH9K' })).toBe('shared');
    await recorded('record_invite_share');
    await answersRead();
    expect((await names()).filter((n) => n === 'record_invite_share')).toHaveLength(1);
    expect((await names()).filter((n) => n === 'log_funnel_event')).toHaveLength(1);
  });

  it('reports a share sheet that cannot open and records nothing', async () => {
    const report = jest.spyOn(errorReporting, 'reportAndToast').mockImplementation(() => {});
    share.mockRejectedValue(new Error('no activity'));
    expect(await shareInvite({ inviteCode: 'AB3DE6GH9K' })).toBe(false);
    expect(report).toHaveBeenCalledWith(expect.any(Error), {
      area: 'share-invite',
      message: "Couldn't open the share sheet — try again.",
    });
    // The code is passed in, so no mint call is expected either and the log must be completely
    // empty.
    expect(await names()).toEqual([]);
    expect(await keyValueStore.getItem(INVITE_OUT_KEY)).toBeNull();
  });

  it('copies the invite and says so where there is no share sheet', async () => {
    jest.spyOn(systemShare, 'shareSheetAvailable').mockReturnValue(false);
    const copy = jest.spyOn(clipboard, 'writeText').mockResolvedValue();
    const toast = jest.spyOn(userPrompts, 'promptToast').mockImplementation(() => {});
    // A successful copy counts as shared: it stores the mark and is recorded just like a share
    // through the sheet.
    expect(await shareInvite({ inviteCode: 'AB3DE6GH9K' })).toBe('shared');
    expect(share).not.toHaveBeenCalled();
    expect(copy).toHaveBeenCalledWith(`${INVITE_LINE}\n${WEB_ORIGIN}/i/ivy-lane-AB3DE6GH9K`);
    expect(toast).toHaveBeenCalledWith(INVITE_COPIED);
    expect(Number(await keyValueStore.getItem(INVITE_OUT_KEY))).toBeGreaterThan(0);
    await recorded('record_invite_share');
  });

  it('says so when the copy fails, and records nothing', async () => {
    // A failed copy takes the same way out as a sheet that cannot open, but with its own message.
    jest.spyOn(systemShare, 'shareSheetAvailable').mockReturnValue(false);
    jest.spyOn(clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    const report = jest.spyOn(errorReporting, 'reportAndToast').mockImplementation(() => {});
    expect(await shareInvite({ inviteCode: 'AB3DE6GH9K' })).toBe(false);
    expect(report).toHaveBeenCalledWith(expect.any(Error), {
      area: 'share-invite',
      message: "Couldn't copy the invite link — try again.",
    });
    expect(await names()).toEqual([]);
    expect(await keyValueStore.getItem(INVITE_OUT_KEY)).toBeNull();
  });
});
