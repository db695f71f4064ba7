/** The user and session bodies GoTrue answers with, and the access tokens inside them. */
import type { Session } from './authStore';
import { signJwt } from './jwt';
import type { Project } from './project';
import type { AuthUser } from './types';

export const ACCESS_TOKEN_TTL_S = 3600;

export function userJson(user: AuthUser): Record<string, unknown> {
  const provider = user.providers[0] ?? (user.is_anonymous ? undefined : 'phone');
  const identities = user.providers
    .filter((p) => p === 'phone' || p === 'email' || p === 'apple' || p === 'google')
    .map((p) => ({
      identity_id: `${user.id}-${p}`,
      id: user.id,
      user_id: user.id,
      provider: p,
      identity_data: {
        sub: user.id,
        ...(p === 'phone' ? { phone: user.phone } : {}),
        ...(p === 'email' ? { email: user.email } : {}),
      },
      created_at: user.created_at,
      updated_at: user.updated_at ?? user.created_at,
    }));
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: user.email_confirmed_at ?? undefined,
    phone: user.phone ?? '',
    phone_confirmed_at: user.phone_confirmed_at ?? undefined,
    confirmed_at: user.phone_confirmed_at ?? user.email_confirmed_at ?? undefined,
    ...(user.new_phone
      ? { new_phone: user.new_phone, phone_change_sent_at: user.phone_change_sent_at }
      : {}),
    ...(user.new_email
      ? { new_email: user.new_email, email_change_sent_at: user.email_change_sent_at }
      : {}),
    last_sign_in_at: user.last_sign_in_at ?? user.created_at,
    app_metadata: { ...(provider ? { provider } : {}), providers: [...user.providers] },
    user_metadata: user.user_metadata ?? {},
    identities,
    created_at: user.created_at,
    updated_at: user.updated_at ?? user.created_at,
    is_anonymous: user.is_anonymous,
  };
}

/** A GoTrue session body: the tokens and the user. */
export function sessionJson(
  project: Project,
  user: AuthUser,
  session: Session,
  refreshToken: string,
): Record<string, unknown> {
  const iat = Math.floor(project.now().getTime() / 1000);
  const exp = iat + ACCESS_TOKEN_TTL_S;
  const u = userJson(user);
  const claims = {
    aud: 'authenticated',
    exp,
    iat,
    iss: `${project.baseUrl}/auth/v1`,
    sub: user.id,
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: u.app_metadata,
    user_metadata: u.user_metadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: user.is_anonymous ? 'anonymous' : 'otp', timestamp: iat }],
    session_id: session.id,
    is_anonymous: user.is_anonymous,
  };
  const accessToken = signJwt(claims, project.jwtSecret);
  // Signed here, so the first call with it need not hash it again: a crowd signing in and
  // reading at once does not each pay for the check on top of the read. The claims are kept
  // as a verifier reads them back from the token.
  project.knownSigned(accessToken, JSON.parse(JSON.stringify(claims)));
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_TTL_S,
    expires_at: exp,
    refresh_token: refreshToken,
    user: u,
  };
}

/** Starts a session for an account, as a sign-in does. */
export function mintSession(project: Project, user: AuthUser): Record<string, unknown> {
  const signedIn =
    project.auth.updateUser(user.id, { last_sign_in_at: project.now().toISOString() }) ?? user;
  const { session, refreshToken } = project.auth.startSession(user.id);
  project.dirty();
  return sessionJson(project, signedIn, session, refreshToken);
}
