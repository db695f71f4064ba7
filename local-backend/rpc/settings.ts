/** The account fields a person edits from Settings: bio, username and photo. */
import { PgError } from '../core/types';
import type { CallContext, RpcDef } from '../core/types';
import { requireMe, userById } from '../schema/access';
import { nowText } from '../schema/define';
import { type Args, rpc, textArg } from './args';

const USERNAME_RE = /^[A-Za-z0-9_]{3,20}$/;
const DAY_MS = 24 * 60 * 60 * 1000;
const PHOTO_BUCKET = 'photos';

function setMyBio(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const bio = textArg(args, 'p_bio', { max: 200 });
  ctx.db.update('users', (u) => u.id === me, { bio: bio == null ? null : bio.trim() });
  return null;
}

function renameUsername(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const name = (textArg(args, 'p_new', { max: 40 }) ?? '').trim();
  if (!USERNAME_RE.test(name)) {
    throw new PgError('22023', 'username must be 3-20 letters, digits or underscores');
  }
  const mine = userById(ctx.db, me);
  if (String(mine?.pseudonym ?? '') === name) return null;
  const lower = name.toLowerCase();
  if (
    ctx.db.rows('users').some((u) => u.id !== me && String(u.pseudonym).toLowerCase() === lower)
  ) {
    throw new PgError(
      '23505',
      'duplicate key value violates unique constraint "users_pseudonym_key"',
      `Key (pseudonym)=(${name}) already exists.`,
      null,
      409,
    );
  }
  const since = ctx.now().getTime() - DAY_MS;
  const recent = ctx.db
    .rows('username_changes')
    .some((c) => c.user_id === me && new Date(String(c.changed_at)).getTime() > since);
  if (recent) throw new PgError('P0001', 'username can be changed once per day');
  ctx.db.update('users', (u) => u.id === me, { pseudonym: name, username_affirmed: true });
  ctx.db.insert('username_changes', {
    user_id: me,
    old_name: mine?.pseudonym ?? null,
    new_name: name,
    changed_at: nowText(ctx),
  });
  return null;
}

/** The bucket path of a public address of this project's photo bucket, or null for any other address. */
export function photoPathOf(ctx: CallContext, url: unknown): string | null {
  if (typeof url !== 'string' || !url) return null;
  const marker = `/storage/v1/object/public/${PHOTO_BUCKET}/`;
  const at = url.indexOf(marker);
  if (at < 0) return null;
  if (ctx.baseUrl && !url.startsWith(ctx.baseUrl)) return null;
  const path = decodeURIComponent(url.slice(at + marker.length).split(/[?#]/)[0]);
  return path && !path.split('/').includes('..') ? path : null;
}

/**
 * Sets or clears the profile photo. The file of the photo it replaces is deleted, so a
 * removed photo stops being readable at its old address.
 */
function setMyPhotoUrl(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const url = textArg(args, 'p_photo_url', { max: 2000 });
  const next = url == null || url.trim() === '' ? null : url.trim();
  if (next != null && !/^https?:\/\//i.test(next)) {
    throw new PgError('22023', 'p_photo_url must be an http(s) address');
  }
  const old = userById(ctx.db, me)?.photo_url;
  ctx.db.update('users', (u) => u.id === me, { photo_url: next });
  const oldPath = old !== next ? photoPathOf(ctx, old) : null;
  // Only files in the caller's own folder; another person's file is never theirs to delete.
  if (oldPath && oldPath.split('/')[0] === me) ctx.removeObject?.(PHOTO_BUCKET, oldPath);
  return null;
}

export const settingsRpcs: RpcDef[] = [
  rpc('set_my_bio', ['p_bio'], setMyBio),
  rpc('rename_username', ['p_new'], renameUsername),
  rpc('set_my_photo_url', ['p_photo_url'], setMyPhotoUrl),
];
