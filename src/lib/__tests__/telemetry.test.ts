import { testBackend } from '../../../local-backend/testing';
import { logJoinFunnel, logJoinFunnelRepeatable } from '../funnel';
import { beginTrace, dropTrace, endTrace, markTrace } from '../perf-trace';
import { supabase } from '../supabase';
import { deviceTimezone, reportTimezone, resetTimezoneReport } from '../timezone';
import { setUserCache } from '../user-cache';

const backend = testBackend();

/** Fire-and-forget calls land a moment later: wait until the backend has seen `count` of them. */
async function callsOf(name: string, count: number) {
  for (let i = 0; i < 100; i++) {
    const calls = await backend.calls({ kind: 'rpc', name });
    if (calls.length >= count) {
      await new Promise((r) => setTimeout(r, 30));
      return backend.calls({ kind: 'rpc', name });
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  return backend.calls({ kind: 'rpc', name });
}

beforeAll(async () => {
  const me = await backend.seed<{ id: string }>('user', { phone: '+15551239001' });
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({ userId: null });
});

beforeEach(() => backend.clearCalls());

describe('sign-up funnel', () => {
  it('sends an event once per process, and nothing before the boot has a user', async () => {
    logJoinFunnel('gate_seen', { path: 'cold' });
    setUserCache({ userId: 'u-1' });
    logJoinFunnel('gate_seen', { path: 'cold' });
    logJoinFunnel('gate_seen', { path: 'cold' });
    logJoinFunnel('');
    const calls = await callsOf('log_funnel_event', 1);
    expect(calls.map((c) => c.args)).toEqual([{ p_event: 'gate_seen', p_props: { path: 'cold' } }]);
  });

  it('sends a repeatable event every time, with null props by default', async () => {
    logJoinFunnelRepeatable('invite_sent');
    logJoinFunnelRepeatable('invite_sent', { source: 'card' });
    const calls = await callsOf('log_funnel_event', 2);
    // The two events go out together, so they may land in either order.
    expect(calls).toHaveLength(2);
    expect(calls.map((c) => c.args)).toEqual(
      expect.arrayContaining([
        { p_event: 'invite_sent', p_props: null },
        { p_event: 'invite_sent', p_props: { source: 'card' } },
      ]),
    );
  });

  it('logs a refused event and does not retry it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await backend.failNext('rpc', 'log_funnel_event', { status: 400, message: 'nope' });
    logJoinFunnel('verified');
    await callsOf('log_funnel_event', 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(warn).toHaveBeenCalledWith('[join-funnel]', 'verified', 'nope');
    logJoinFunnel('verified');
    expect(await callsOf('log_funnel_event', 2)).toHaveLength(1);
    warn.mockRestore();
  });
});

describe('time-zone report', () => {
  it.each([
    ['America/New_York', 'America/New_York'],
    ['UTC', 'UTC'],
    ['EST', null],
    ['', null],
  ])('device zone %p is reported as %p', (zone, reported) => {
    const spy = jest
      .spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions')
      .mockReturnValue({ timeZone: zone } as Intl.ResolvedDateTimeFormatOptions);
    expect(deviceTimezone()).toBe(reported);
    spy.mockRestore();
  });

  it('sends the zone once, even after an error answer, and again after a sign-out reset', async () => {
    await backend.failNext('rpc', 'set_my_timezone', { status: 500, message: 'later' });
    reportTimezone();
    reportTimezone();
    expect(await callsOf('set_my_timezone', 1)).toHaveLength(1);
    resetTimezoneReport();
    reportTimezone();
    const calls = await callsOf('set_my_timezone', 2);
    expect(calls.map((c) => c.args)).toEqual([
      { p_tz: 'America/New_York' },
      { p_tz: 'America/New_York' },
    ]);
  });
});

describe('timing traces', () => {
  it('sends a superseded trace, keeps the first value of a mark, and ends with "ok"', async () => {
    beginTrace('home→person', { landing: 0 });
    markTrace('landing');
    beginTrace('activity→mine', { landing: 1 });
    markTrace('rows');
    markTrace('rows');
    endTrace('reveal');
    endTrace();
    const calls = await callsOf('log_perf_trace', 2);
    // The superseded trace and the ended one go out together and may land in either order.
    const sent = calls
      .map((c) => c.args as Record<string, { outcome: string }>)
      .sort((a, b) => String(b.p_name).localeCompare(String(a.p_name)));
    expect(sent.map((a) => [a.p_name, a.p_marks.outcome])).toEqual([
      ['home→person', 'superseded'],
      ['activity→mine', 'ok'],
    ]);
    expect(sent[0]).toMatchObject({ p_marks: { landing: 0 }, p_platform: 'android' });
    expect(Object.keys(sent[1].p_marks).sort()).toEqual(['landing', 'outcome', 'reveal', 'rows']);
  });

  it('abandons a trace left running for 15 s', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    beginTrace('home→person', { landing: 0 });
    jest.advanceTimersByTime(14999);
    jest.advanceTimersByTime(1);
    jest.useRealTimers();
    const [call] = await callsOf('log_perf_trace', 1);
    expect(call.args).toMatchObject({
      p_name: 'home→person',
      p_marks: { landing: 0, outcome: 'abandoned' },
      p_total_ms: 15000,
    });
  });

  it('forgets a dropped trace: no timer left and nothing sent', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    beginTrace('home→person', { landing: 0 });
    dropTrace();
    expect(jest.getTimerCount()).toBe(0);
    endTrace();
    jest.useRealTimers();
    beginTrace('activity→mine');
    endTrace();
    const calls = await callsOf('log_perf_trace', 1);
    expect(calls.map((c) => (c.args as { p_name: string }).p_name)).toEqual(['activity→mine']);
  });
});
