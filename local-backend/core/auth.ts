/** GoTrue (`/auth/v1`) as supabase-js's auth client speaks to it. */
import { normalizeEmail, normalizePhone } from './authStore';
import { mintSession, sessionJson, userJson } from './authSession';
import { bearer, parseJson, send } from './http';
import { recordSignInHandoff } from './signInHandoff';
import type { Project } from './project';
import type { Call } from './service';
import type { AuthUser } from './types';

export { mintSession, userJson } from './authSession';

/**
 * supabase-js reads this header on errors: from this API version on it takes the error code from
 * `code`, otherwise from `error_code`.
 */
const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };

/** The endpoint name faults and the call log use. */
export function authCallName(path: string): string {
  // Only the first segment counts, so "verify" stays "verify" and ".well-known/jwks.json" becomes
  // ".well-known"; an empty path gives "root".
  return path.split('/')[0] || 'root';
}

/**
 * Sends the code and the message under both their newer and older field names, so a client reading
 * either pair finds the same values.
 */
export function authError(call: Call, status: number, code: string, message: string): void {
  send(call.res, status, { code, message, error_code: code, msg: message }, API_VERSION);
}

function ok(call: Call, status: number, body: unknown): void {
  send(call.res, status, body, API_VERSION);
}

/**
 * sessionId is null when the token carries no session_id claim.
 */
type Authed = { user: AuthUser; sessionId: string | null };

/** What differs between a phone number and an e-mail address; the flows around them are one. */
const CONTACTS = {
  phone: {
    normalize: normalizePhone,
    // Counts digits after normalizing, so punctuation does not help: "+1 555-12" becomes "155512",
    // six digits, and is refused.
    isValid: (phone: string) => phone.length >= 8,
    invalid: 'Invalid phone number format (E.164 required)',
    taken: 'A user with this phone number has already been registered',
    channel: 'sms',
    holder: (project: Project, phone: string) => project.auth.byPhone(phone),
    unconfirmed: { phone_confirmed_at: null },
    // A requested address waits in its own field; the account keeps its current one until verify
    // accepts the code.
    changing: (phone: string, at: string) => ({ new_phone: phone, phone_change_sent_at: at }),
  },
  email: {
    normalize: normalizeEmail,
    isValid: (email: string) => /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email),
    invalid: 'Unable to validate email address: invalid format',
    taken: 'A user with this email address has already been registered',
    channel: 'email',
    holder: (project: Project, email: string) => project.auth.byEmail(email),
    unconfirmed: { email_confirmed_at: null },
    changing: (email: string, at: string) => ({ new_email: email, email_change_sent_at: at }),
  },
} as const;

type ContactKind = keyof typeof CONTACTS;
const CONTACT_KINDS: ContactKind[] = ['phone', 'email'];

/** The first kind of address the body gives (phone before e-mail), ignoring blank ones. */
function givenContact(body: Record<string, unknown>): { kind: ContactKind; raw: string } | null {
  for (const kind of CONTACT_KINDS) {
    const raw = body[kind];
    if (typeof raw === 'string' && raw.trim()) return { kind, raw };
  }
  return null;
}

/** The address as stored, or null once the format error has been sent. */
function readContact(call: Call, kind: ContactKind, raw: string): string | null {
  const to = CONTACTS[kind].normalize(raw);
  if (CONTACTS[kind].isValid(to)) return to;
  authError(call, 400, 'validation_failed', CONTACTS[kind].invalid);
  return null;
}

/** Refuses a new code sent too soon after the last one for this address and purpose. */
function resendTooSoon(
  call: Call,
  kind: ContactKind,
  to: string,
  type: 'sms' | 'email' | 'phone_change' | 'email_change',
): boolean {
  const { project } = call;
  // The wait is rounded up to whole seconds so that a client waiting as long as told is not early
  // again: with a 30 s interval and a code sent 12.4 s ago, 17,600 ms are left and the message
  // says 18.
  const wait = project.auth.resendWaitMs(to, type, project.authLimits.resendIntervalMs);
  if (wait <= 0) return false;
  authError(
    call,
    429,
    kind === 'phone' ? 'over_sms_send_rate_limit' : 'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${Math.ceil(wait / 1000)} seconds.`,
  );
  // True means the 429 has already been sent, so the caller must return without answering.
  return true;
}

function contactTaken(call: Call, kind: ContactKind): void {
  authError(call, 422, `${kind}_exists`, CONTACTS[kind].taken);
}

/**
 * Resolves the bearer token to a stored account by checking the token, its claims, its session and
 * then the user. The first failure is answered here and gives null, so callers must stop without
 * sending anything more.
 */
function requireUser(call: Call): Authed | null {
  const token = bearer(call.req);
  const check = call.project.checkToken(token);
  if (!check.ok) {
    const message =
      check.reason === 'expired'
        ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
        : 'invalid JWT: unable to parse or verify signature, signature is invalid';
    authError(call, 403, 'bad_jwt', message);
    return null;
  }
  // A token can pass the check without naming a user; that gets a 401 rather than the 403 for a
  // bad token.
  if (!check.claims || typeof check.claims.sub !== 'string') {
    authError(call, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    return null;
  }
  const sessionId = typeof check.claims.session_id === 'string' ? check.claims.session_id : null;
  const session = sessionId ? call.project.auth.sessions.get(sessionId) : undefined;
  // A JWT cannot be withdrawn once signed, so logout takes effect here: a revoked session is
  // refused even while its token has time left. A token without a session_id claim skips this
  // test.
  if (sessionId && (!session || session.revoked)) {
    authError(
      call,
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    );
    return null;
  }
  // The account is read from the store, so callers see its present state rather than what the
  // claims said at signing.
  const user = call.project.auth.getUser(check.claims.sub);
  if (!user) {
    authError(call, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return null;
  }
  return { user, sessionId };
}

export async function handleAuth(call: Call): Promise<void> {
  const { project } = call;
  const parsed = parseJson(call.body);
  if (!parsed.ok) return authError(call, 400, 'bad_json', 'Could not parse request body as JSON');
  // A JSON null body becomes an empty object, so the handlers can read fields without a null
  // check.
  const body = (parsed.value ?? {}) as Record<string, unknown>;
  // Trailing slashes are dropped, so "user/" and "user" reach the same case.
  const route = `${call.method} ${call.path.replace(/\/+$/, '')}`;

  switch (route) {
    case 'GET health':
      return ok(call, 200, { version: 'local', name: 'GoTrue', description: 'local stand-in' });
    case 'GET settings':
      return ok(call, 200, {
        external: { anonymous_users: true, phone: true, email: true, apple: false, google: false },
        disable_signup: false,
        mailer_autoconfirm: false,
        phone_autoconfirm: false,
        sms_provider: 'local',
      });
    case 'GET .well-known/jwks.json':
      // Sessions are signed with a shared secret, so there is no public key to publish.
      return ok(call, 200, { keys: [] });
    case 'POST signup': {
      // Signup makes anonymous accounts only; accounts with a phone or e-mail come from otp.
      if (body.email || body.phone || body.password) {
        return authError(call, 422, 'signup_disabled', 'Signups not allowed for this instance');
      }
      const user = project.auth.createUser({ is_anonymous: true, providers: [] });
      if (body.data && typeof body.data === 'object') {
        project.auth.updateUser(user.id, { user_metadata: body.data as Record<string, unknown> });
      }
      // updateUser stores a new object instead of changing the old one, so the account is read
      // again; passing `user` would leave the metadata just saved out of the session.
      return ok(call, 200, mintSession(project, project.auth.getUser(user.id)!));
    }
    case 'POST token':
      return token(call, body);
    case 'POST otp':
      return otp(call, body);
    case 'POST verify':
      return verify(call, body);
    case 'GET user': {
      const authed = requireUser(call);
      if (authed) ok(call, 200, userJson(authed.user));
      return;
    }
    case 'PUT user':
      return updateUser(call, body);
    case 'POST logout': {
      const authed = requireUser(call);
      if (!authed) return;
      // Without a scope, all of this user's sessions are revoked; "local" revokes just this one
      // and "others" all but this one. A token without a session revokes nothing and still gets
      // the 204.
      if (authed.sessionId)
        project.auth.endSession(authed.sessionId, call.query.get('scope') ?? 'global');
      project.dirty();
      return send(call.res, 204, undefined, API_VERSION);
    }
    default:
      return authError(
        call,
        404,
        'not_found',
        `${call.method} /${call.path} is not served by this stand-in`,
      );
  }
}

function token(call: Call, body: Record<string, unknown>): void {
  const grant = call.query.get('grant_type');
  const { project } = call;
  if (grant === 'refresh_token') {
    const given = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    // The first use stamps the token, and a repeat within 10 s still gets a new one: a replay
    // after 4 s succeeds, one after 12 s is "used". A token of a revoked session counts as not
    // found.
    const rotated = project.auth.rotate(given);
    if (rotated === 'not_found') {
      return authError(
        call,
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    }
    if (rotated === 'used') {
      return authError(
        call,
        400,
        'refresh_token_already_used',
        'Invalid Refresh Token: Already Used',
      );
    }
    const user = project.auth.getUser(rotated.session.userId);
    if (!user) return authError(call, 400, 'user_not_found', 'User not found');
    project.dirty();
    // Built with sessionJson, not mintSession, because a refresh continues the same session: the
    // session id and last_sign_in_at stay as they were.
    return ok(call, 200, sessionJson(project, user, rotated.session, rotated.refreshToken));
  }
  if (grant === 'password') {
    return authError(call, 400, 'invalid_credentials', 'Invalid login credentials');
  }
  if (grant === 'id_token') {
    return authError(call, 400, 'provider_disabled', 'Provider (issuer "") is not enabled');
  }
  return authError(call, 400, 'unsupported_grant_type', 'unsupported_grant_type');
}

/**
 * Sends a sign-in code, creating the account first if nobody holds the address. No session exists
 * until verify takes that code.
 */
function otp(call: Call, body: Record<string, unknown>): void {
  const { project } = call;
  const given = givenContact(body);
  if (!given) {
    return authError(
      call,
      400,
      'validation_failed',
      'Only an email address or phone number should be provided',
    );
  }
  const { kind } = given;
  const contact = CONTACTS[kind];
  const to = readContact(call, kind, given.raw);
  if (to === null) return;
  // Checked before the account lookup and creation, so a request refused for coming too soon
  // creates no account.
  if (resendTooSoon(call, kind, to, contact.channel)) return;
  let user = contact.holder(project, to);
  if (!user) {
    // Only an explicit false prevents creation; leaving create_user out allows it.
    if (body.create_user === false) {
      return authError(call, 422, 'otp_disabled', 'Signups not allowed for otp');
    }
    user = project.auth.createUser({ [kind]: to, is_anonymous: false, providers: [kind] });
    // createUser stamps any address it is given as confirmed, so the stamp is cleared here until
    // verify proves the address.
    project.auth.updateUser(user.id, contact.unconfirmed);
  }
  // An earlier live code for the same address and type stops working once this one is sent.
  project.auth.sendCode(contact.channel, to, contact.channel, user.id);
  project.dirty();
  return ok(call, 200, kind === 'phone' ? { message_id: `local-${Date.now()}` } : {});
}

function verify(call: Call, body: Record<string, unknown>): void {
  const { project } = call;
  const type = String(body.type ?? '');
  const token = String(body.token ?? '');
  // Wrong, used, replaced and expired codes all get this one answer.
  const expired = () => authError(call, 403, 'otp_expired', 'Token has expired or is invalid');
  let to: string;
  let types: ('sms' | 'email' | 'phone_change' | 'email_change')[];
  if (type === 'sms' || type === 'phone_change') {
    if (typeof body.phone !== 'string')
      return authError(call, 400, 'validation_failed', 'Phone is required');
    to = normalizePhone(body.phone);
    types = [type];
  } else if (
    type === 'email' ||
    type === 'magiclink' ||
    type === 'signup' ||
    type === 'email_change'
  ) {
    if (typeof body.email !== 'string')
      return authError(call, 400, 'validation_failed', 'Email is required');
    to = normalizeEmail(body.email);
    // otp files its e-mail codes under "email", so "magiclink" and "signup" must look there too;
    // only an address change has its own type.
    types = type === 'email_change' ? ['email_change'] : ['email'];
  } else {
    return authError(call, 400, 'validation_failed', `Verify requires a verification type`);
  }
  // Guessing is bounded per address, the right code included, as the hosted service bounds it.
  if (!project.auth.takeVerifyAttempt(to, project.authLimits)) {
    return authError(call, 429, 'over_request_rate_limit', 'Request rate limit reached');
  }
  // A match marks the code used at once, so a refusal further down still spends it.
  const code = project.auth.takeCode(to, types, token);
  if (!code) return expired();
  const user = project.auth.getUser(code.userId);
  if (!user) return expired();
  const at = project.now().toISOString();
  let updated: AuthUser | null = user;
  if (type === 'sms') {
    // The first confirmation time is kept on later sign-ins.
    updated = project.auth.updateUser(user.id, {
      phone_confirmed_at: user.phone_confirmed_at ?? at,
    });
  } else if (type === 'phone_change') {
    // The number must still be the pending one: after asking for A and then B, new_phone is B, so
    // a code sent to A is refused even though it is unexpired.
    if (user.new_phone !== to) return expired();
    // Another account may have taken the number since the change was requested.
    if (project.auth.byPhone(to) && project.auth.byPhone(to)!.id !== user.id) {
      return contactTaken(call, 'phone');
    }
    // The account keeps its id and stops being anonymous, so data tied to that id stays with it.
    // The undefined values matter: spread over the stored user, they clear the pending change.
    updated = project.auth.updateUser(user.id, {
      phone: to,
      phone_confirmed_at: at,
      new_phone: undefined,
      phone_change_sent_at: undefined,
      is_anonymous: false,
      providers: user.providers.includes('phone') ? user.providers : [...user.providers, 'phone'],
    });
  } else if (type === 'email_change') {
    if (user.new_email !== to) return expired();
    updated = project.auth.updateUser(user.id, {
      email: to,
      email_confirmed_at: at,
      new_email: undefined,
      email_change_sent_at: undefined,
      is_anonymous: false,
      providers: user.providers.includes('email') ? user.providers : [...user.providers, 'email'],
    });
  } else {
    updated = project.auth.updateUser(user.id, {
      email_confirmed_at: user.email_confirmed_at ?? at,
    });
  }
  if (type === 'sms' || type === 'email') recordSignInHandoff(project, body, updated ?? user);
  // Each successful verify starts a new session, address changes included, so the returned token
  // carries the updated claims.
  return ok(call, 200, mintSession(project, updated ?? user));
}

function updateUser(call: Call, body: Record<string, unknown>): void {
  const authed = requireUser(call);
  if (!authed) return;
  const { project } = call;
  let user = authed.user;
  const at = project.now().toISOString();
  for (const kind of CONTACT_KINDS) {
    const raw = body[kind];
    if (typeof raw !== 'string' || !raw.trim()) continue;
    const contact = CONTACTS[kind];
    const to = readContact(call, kind, raw);
    if (to === null) return;
    const holder = contact.holder(project, to);
    // Finding the user's own account here is no conflict.
    if (holder && holder.id !== user.id) return contactTaken(call, kind);
    // An address the account already has is passed over without a code or an error.
    if (user[kind] !== to) {
      if (resendTooSoon(call, kind, to, `${kind}_change`)) return;
      user = project.auth.updateUser(user.id, contact.changing(to, at))!;
      // The code goes to the new address under the change type, which verify must be given to find
      // it.
      project.auth.sendCode(contact.channel, to, `${kind}_change`, user.id);
    }
  }
  if (body.data && typeof body.data === 'object') {
    // Metadata is merged one level deep: { a: 1, b: 2 } with { b: 3 } gives { a: 1, b: 3 }, while
    // a nested object is replaced whole.
    user = project.auth.updateUser(user.id, {
      user_metadata: { ...((user.user_metadata as object) ?? {}), ...(body.data as object) },
    })!;
  }
  project.dirty();
  return ok(call, 200, userJson(user));
}
