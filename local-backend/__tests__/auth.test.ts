/// <reference types="jest" />
import * as jwt from '../core/jwt';
import { clientFor, person, projectOn, standInPerFile } from '../core/selftest/helpers';

const stand = standInPerFile();

describe('auth', () => {
  it('signs in anonymously, refreshes and reads the user', async () => {
    const supabase = clientFor(stand.project);
    const { data, error } = await supabase.auth.signInAnonymously();
    expect(error).toBeNull();
    const session = data.session!;
    expect(session.user).toMatchObject({ is_anonymous: true, phone: '' });
    expect(session.user.app_metadata.providers).toEqual([]);
    // A JWT is three parts joined by dots, and the claims are the middle one. They are only
    // decoded here; the signature plays no part.
    const claims = JSON.parse(
      Buffer.from(session.access_token.split('.')[1], 'base64url').toString(),
    );
    expect(claims).toMatchObject({
      sub: session.user.id,
      role: 'authenticated',
      is_anonymous: true,
      aud: 'authenticated',
    });

    const refreshed = await supabase.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    // A refresh hands out a new refresh token, so whoever stores one must replace it each time.
    expect(refreshed.data.session!.refresh_token).not.toBe(session.refresh_token);
    const { data: got } = await supabase.auth.getUser();
    expect(got.user?.id).toBe(session.user.id);

    await supabase.auth.signOut({ scope: 'local' });
    // The client has dropped its session by now, so the last token is passed by hand. The refusal
    // then shows that signing out ended it on the backend too.
    const again = await supabase.auth.refreshSession({
      refresh_token: refreshed.data.session!.refresh_token,
    });
    expect(again.error?.code).toBe('refresh_token_not_found');
  });

  it('sends codes only to known numbers and addresses', async () => {
    const supabase = clientFor(stand.project);
    const phone = await supabase.auth.signInWithOtp({
      phone: '+15550009999',
      options: { shouldCreateUser: false },
    });
    expect(phone.error).toMatchObject({ status: 422, code: 'otp_disabled' });
    expect(phone.error!.message).toMatch(/signups not allowed/i);
    const email = await supabase.auth.signInWithOtp({
      email: 'nobody@example.com',
      options: { shouldCreateUser: false },
    });
    expect(email.error?.code).toBe('otp_disabled');
    // The refusals alone would not prove that nothing went out; the empty list of codes does.
    expect(await stand.project.codes()).toEqual([]);
  });

  it('signs a known number in with its code, and refuses a wrong one', async () => {
    const { id, authId } = await person(stand.project, 'ana', '+15551230001');
    const supabase = clientFor(stand.project);
    // Starts from an anonymous session to show that verifying the code moves the client over to
    // the account that owns the number.
    await supabase.auth.signInAnonymously();
    expect(
      (
        await supabase.auth.signInWithOtp({
          phone: '+15551230001',
          options: { shouldCreateUser: false },
        })
      ).error,
    ).toBeNull();
    expect(await stand.project.lastCode('+15551230001')).toBe('123456');

    // The wrong code goes first: it is answered with `otp_expired`, the same code as for a late
    // one, and it must not use up the right code, which is accepted next.
    const wrong = await supabase.auth.verifyOtp({
      phone: '+15551230001',
      token: '000000',
      type: 'sms',
    });
    expect(wrong.error).toMatchObject({ status: 403, code: 'otp_expired' });
    const ok = await supabase.auth.verifyOtp({
      phone: '+15551230001',
      token: '123456',
      type: 'sms',
    });
    expect(ok.error).toBeNull();
    // The number comes back without its plus sign, so `+15551230001` has to be compared as
    // `15551230001`.
    expect(ok.data.user).toMatchObject({ id: authId, phone: '15551230001', is_anonymous: false });
    // Read with the new session, the profile is the one seeded with the account, not one made for
    // the anonymous user.
    const { data } = await supabase.from('users').select('id').eq('auth_id', authId).single();
    expect(data?.id).toBe(id);
  });

  it('adds a phone to an anonymous account with a phone_change code, and refuses a taken one', async () => {
    await person(stand.project, 'ben', '+15551230002');
    const supabase = clientFor(stand.project);
    const { data } = await supabase.auth.signInAnonymously();

    // A number that belongs to another account is refused on asking, before there is any code to
    // verify.
    const taken = await supabase.auth.updateUser({ phone: '+15551230002' });
    expect(taken.error).toMatchObject({ status: 422, code: 'phone_exists' });

    expect((await supabase.auth.updateUser({ phone: '+15551230003' })).error).toBeNull();
    const [sent] = await stand.project.codes('+15551230003');
    // The code is of type `phone_change`, and `verifyOtp` below names the same type, unlike the
    // `sms` used for signing in.
    expect(sent).toMatchObject({ type: 'phone_change', code: '123456' });
    const verified = await supabase.auth.verifyOtp({
      phone: '+15551230003',
      token: '123456',
      type: 'phone_change',
    });
    expect(verified.error).toBeNull();
    // The id is still that of the anonymous user: the account gains a phone and stops being
    // anonymous, and no second account takes its place.
    expect(verified.data.user).toMatchObject({
      id: data.user!.id,
      phone: '15551230003',
      is_anonymous: false,
    });
    expect(verified.data.user!.app_metadata.providers).toContain('phone');

    expect((await supabase.auth.updateUser({ email: 'ben@example.com' })).error).toBeNull();
    // A new email only waits in `new_email`; `email` stays empty because nothing has confirmed it.
    expect((await supabase.auth.getUser()).data.user).toMatchObject({
      new_email: 'ben@example.com',
      email: '',
    });
  });

  it('checks a token it already took again on every call: altered or run out, it is refused', async () => {
    const supabase = clientFor(stand.project);
    const { data } = await supabase.auth.signInAnonymously();
    const token = data.session!.access_token;
    const [head, body, sig] = token.split('.');
    // Plain `fetch` lets the test choose the bearer token; the Supabase client would send that of
    // its own session.
    const rest = (bearer: string) =>
      fetch(`${stand.project.url}/rest/v1/users?select=id`, {
        headers: { apikey: stand.project.anonKey, Authorization: `Bearer ${bearer}` },
      });
    // The good token is taken once first, so the refusals below also hold after the backend has
    // already accepted its genuine form.
    expect((await rest(token)).status).toBe(200);

    // The same signature over claims that ask for more.
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    // Only `role` differs, but the signature was made over the old claims and no longer fits.
    const raised = Buffer.from(JSON.stringify({ ...claims, role: 'service_role' })).toString(
      'base64url',
    );
    expect((await rest(`${head}.${raised}.${sig}`)).status).toBe(401);
    // The same claims under another signature.
    const forged = `${sig[0] === 'A' ? 'B' : 'A'}${sig.slice(1)}`;
    // The first character was swapped, as each base64url character there carries six bits of the
    // signature, so the bytes surely differ.
    expect((await rest(`${head}.${body}.${forged}`)).status).toBe(401);
    // The genuine token still works, so refusing altered copies has not spoiled it.
    expect((await rest(token)).status).toBe(200);

    // Two hours, 7,200,000 ms, carry the project's clock past the token's end; the same token that
    // just passed is now refused.
    await stand.project.setClock({ offsetMs: 2 * 3600 * 1000 });
    const late = await supabase.from('users').select('id');
    expect(late).toMatchObject({
      status: 401,
      error: { code: 'PGRST303', message: 'JWT expired' },
    });
    // Takes the offset away again, so that later work on this project does not run two hours
    // ahead.
    await stand.project.setClock({ offsetMs: 0 });
  });

  // Each way to get a session is a function, because this table is built while the file loads and
  // the stand is first used when the test runs.
  it.each([
    [
      'signing in',
      async () => (await clientFor(stand.project).auth.signInAnonymously()).data.session!,
    ],
    [
      'a refresh',
      async () => {
        const supabase = clientFor(stand.project);
        await supabase.auth.signInAnonymously();
        return (await supabase.auth.refreshSession()).data.session!;
      },
    ],
    [
      'the control API',
      async () => {
        const account = await stand.project.createAuthUser({ phone: '+15551230077' });
        return stand.project.session({ auth_id: account.id });
      },
    ],
  ])(
    'takes a session it handed out by %s on its first call without hashing it again',
    async (_, start) => {
      const { access_token: token } = await start();
      // The spy is set after the session exists, so only checks made for the request below are
      // counted.
      const verify = jest.spyOn(jwt, 'verifyJwt');
      try {
        const res = await fetch(`${stand.project.url}/rest/v1/users?select=id`, {
          headers: { apikey: stand.project.anonKey, Authorization: `Bearer ${token}` },
        });
        // The status matters as much as the spy: the token must be accepted, not merely left
        // unchecked.
        expect(res.status).toBe(200);
        expect(verify).not.toHaveBeenCalled();
      } finally {
        // Restored even when an expectation fails, or the next case would start with this spy
        // still in place.
        verify.mockRestore();
      }
    },
  );

  it('keeps projects apart and refuses an expired token', async () => {
    const supabase = clientFor(stand.project);
    const { data } = await supabase.auth.signInAnonymously();
    // A second project on the same server: sharing the server is not enough for a token of the
    // first to count here.
    const elsewhere = projectOn(stand.server);
    const foreign = await fetch(`${elsewhere.url}/auth/v1/user`, {
      headers: { apikey: elsewhere.anonKey, Authorization: `Bearer ${data.session!.access_token}` },
    });
    expect(foreign.status).toBe(403);

    await stand.project.setClock({ offsetMs: 2 * 3600 * 1000 });
    const late = await supabase.from('users').select('id');
    expect(late).toMatchObject({
      status: 401,
      error: { code: 'PGRST303', message: 'JWT expired' },
    });
  });
});
