import { supabase } from '@/lib/supabase';
import { clearUserCache, setUserCache } from '@/lib/user-cache';
import { answersRead } from '../../../local-backend/jest/answersRead';
import { testBackend } from '../../../local-backend/testing';
import { checkAccount } from '../accountCheck';

const backend = testBackend();

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
});

afterEach(async () => {
  jest.useRealTimers();
  await backend.clearFaults();
});

async function userCalls(): Promise<number> {
  return (await backend.calls({ kind: 'auth', name: 'user' })).filter((c) => c.endedAt != null)
    .length;
}

/**
 * Lets real network answers in while timers stay fake. Bounded by real time (the process clock,
 * which fake timers leave alone), not by a count of turns that a busy machine runs out of.
 */
async function until(cond: () => Promise<boolean>): Promise<void> {
  const started = process.hrtime.bigint();
  while (process.hrtime.bigint() - started < 20_000_000_000n) {
    if (await cond()) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('condition never held');
}

describe('the account check', () => {
  beforeEach(async () => {
    const person = await backend.seed<{ id: string }>('user', {
      phone: '+15555550188',
      email: 'check@example.com',
    });
    await backend.signIn(supabase, { user_id: person.id });
    clearUserCache();
    setUserCache({ userId: person.id, phoneHash: null });
    await backend.clearCalls();
  });

  it.each([
    ['gives up after three failed tries, waiting 1.5 s and then 5 s', 3, null],
    ['takes the third try when it answers', 2, 'check@example.com'],
  ])('%s', async (_name, failures, email) => {
    await backend.failNext('auth', 'user', { status: 500, message: 'down', times: failures });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    let settled = false;
    const result = checkAccount().then((r) => {
      settled = true;
      return r;
    });

    // The server logs a call as ended before the client has read the failure and set its wait,
    // so the clock moves only once the client has read it.
    await until(async () => (await userCalls()) === 1);
    await answersRead();
    jest.advanceTimersByTime(1499);
    await new Promise((r) => setImmediate(r));
    expect(await userCalls()).toBe(1);
    jest.advanceTimersByTime(1);
    await until(async () => (await userCalls()) === 2);
    await answersRead();
    jest.advanceTimersByTime(4999);
    await new Promise((r) => setImmediate(r));
    expect(await userCalls()).toBe(2);
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await until(async () => (await userCalls()) === 3);
    await until(async () => settled);

    const facts = await result;
    expect(facts?.email ?? null).toBe(email);
    if (facts) {
      expect(facts).toMatchObject({
        emailConfirmed: true,
        phone: '15555550188',
        hasSignInIdentity: true,
      });
    }
    expect(await userCalls()).toBe(3);
  });
});
