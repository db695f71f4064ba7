/**
 * Records that an anonymous account handed its posts over to the account
 * signing in on the same device. The sign-in's code check carries the
 * anonymous session's own token as proof; without a valid one nothing is
 * recorded and `attribute_orphan_posts` stays refused.
 */
import type { Project } from './project';
import type { AuthUser } from './types';

export function recordSignInHandoff(
  project: Project,
  body: Record<string, unknown>,
  target: AuthUser,
): void {
  const token = typeof body.anon_access_token === 'string' ? body.anon_access_token : '';
  if (!token) return;
  const check = project.checkToken(token);
  const sub = check.ok ? check.claims?.sub : null;
  if (typeof sub !== 'string' || sub === target.id) return;
  const anon = project.auth.getUser(sub);
  if (!anon || anon.is_anonymous !== true || anon.phone) return;
  const profileOf = (authId: string) => project.db.rows('users').find((u) => u.auth_id === authId);
  const from = profileOf(anon.id);
  const to = profileOf(target.id);
  if (!from || !to) return;
  project.db.insert('orphan_handoffs', { anon_user_id: from.id, target_user_id: to.id });
}
