/// <reference types="jest" />
import {
  clientFor,
  fixtureServer,
  person,
  projectOn,
  standInPerFile,
} from '../core/selftest/helpers';

const stand = standInPerFile();

// Not a fictional number, so its codes are random rather than the fixed test code.
const PHONE = '+12025550123';

/**
 * The default project is read anew at each call, so it is whichever one stand holds at that
 * moment. The account must exist before a code is requested, because sendCode does not let the
 * sign-in create one.
 */
async function signedUpAt(phone: string, project = stand.project) {
  await person(project, `p${Math.random().toString(36).slice(2, 8)}`, phone);
  return clientFor(project);
}

const sendCode = (client: Awaited<ReturnType<typeof signedUpAt>>, phone = PHONE) =>
  client.auth.signInWithOtp({ phone, options: { shouldCreateUser: false } });

const verify = (client: Awaited<ReturnType<typeof signedUpAt>>, token: string, phone = PHONE) =>
  client.auth.verifyOtp({ phone, token, type: 'sms' });

describe('one-time codes', () => {
  it('refuses a resend within the interval, and a new code replaces the old one', async () => {
    const client = await signedUpAt(PHONE);
    expect((await sendCode(client)).error).toBeNull();
    // Asking five times over checks that the refusal holds steadily; the count of live codes
    // afterwards shows that refused requests issued nothing.
    for (let i = 0; i < 5; i++) {
      expect((await sendCode(client)).error).toMatchObject({
        status: 429,
        code: 'over_sms_send_rate_limit',
      });
    }
    expect((await stand.project.codes(PHONE)).filter((c) => !c.used && !c.replaced)).toHaveLength(
      1,
    );
    const first = (await stand.project.lastCode(PHONE))!;

    // The app offers "Resend code" 30 s after a code went out; the stand-in agrees.
    await stand.project.setClock({ offsetMs: 20_000 });
    expect((await sendCode(client)).error).toMatchObject({ status: 429 });
    await stand.project.setClock({ offsetMs: 30_000 });
    expect((await sendCode(client)).error).toBeNull();
    const second = (await stand.project.lastCode(PHONE))!;
    const codes = await stand.project.codes(PHONE);
    expect(codes.map((c) => c.replaced)).toEqual([true, false]);
    // Codes for this number are random, so two in a row can coincide. The old digits would then be
    // valid, and expecting a refusal would fail by chance.
    if (first !== second) {
      expect((await verify(client, first)).error).toMatchObject({ code: 'otp_expired' });
    }
    // Trying the replaced code first also shows that a failed check leaves the live code usable.
    expect((await verify(client, second)).error).toBeNull();
  });

  it('bounds guessing per number: past the burst even the right code waits', async () => {
    const client = await signedUpAt(PHONE);
    await sendCode(client);
    const right = (await stand.project.lastCode(PHONE))!;
    // Guarantees a wrong guess even when the drawn code happens to be 000000.
    const wrong = right === '000000' ? '000001' : '000000';
    const answers: (string | undefined)[] = [];
    // The guesses run one after another, so the answers keep their order: 30 are judged as codes
    // and the last 10 hit the limit. One try comes back every 3600 / 360 = 10 seconds, so the loop
    // has to finish within that time for the split to be exact.
    for (let i = 0; i < 40; i++) answers.push((await verify(client, wrong)).error?.code);
    expect(answers.slice(0, 30)).toEqual(Array(30).fill('otp_expired'));
    expect(answers.slice(30)).toEqual(Array(10).fill('over_request_rate_limit'));
    // The right code gets the rate-limit answer too, and it is not used up by that, since the same
    // code succeeds once a try has come back.
    expect((await verify(client, right)).error).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
    });
    // The bucket refills at 360 an hour: ten seconds later there is one more try.
    await stand.project.setClock({ offsetMs: 10_000 });
    expect((await verify(client, right)).error).toBeNull();
  });

  it('waits as long between codes as the stand-in was started with, also after a reset', async () => {
    // The interval is given when the server starts, so this test runs a server of its own and
    // closes it even when an expectation fails.
    const server = await fixtureServer({ resendIntervalMs: 90_000 });
    try {
      const project = projectOn(server);
      // The second round shows that a reset returns to the 90 s given at start. The probe at 60 s
      // tells the two apart: it is past the usual 30 s, so a fall back to that would let the code
      // through.
      for (const round of ['fresh', 'reset']) {
        if (round === 'reset') await project.reset();
        const client = await signedUpAt(PHONE, project);
        expect((await sendCode(client)).error).toBeNull();
        await project.setClock({ offsetMs: 60_000 });
        expect((await sendCode(client)).error).toMatchObject({ status: 429 });
        await project.setClock({ offsetMs: 90_000 });
        expect((await sendCode(client)).error).toBeNull();
      }
    } finally {
      await server.close();
    }
  });

  it('takes looser limits per project, for tests that send again and again', async () => {
    const client = await signedUpAt('+15551230077');
    await stand.project.setAuthLimits({ resendIntervalMs: 0 });
    for (let i = 0; i < 3; i++) expect((await sendCode(client, '+15551230077')).error).toBeNull();
    const codes = await stand.project.codes('+15551230077');
    // This number gets the fixed test code, so the digits are alike in all three entries and the
    // replaced flag alone shows that the newest is live.
    expect(codes.map((c) => [c.code, c.replaced])).toEqual([
      ['123456', true],
      ['123456', true],
      ['123456', false],
    ]);
    expect((await verify(client, '123456', '+15551230077')).error).toBeNull();
  });
});
