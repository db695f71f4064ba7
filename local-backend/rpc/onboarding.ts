/**
 * What the onboarding flows ask of the backend beyond sign-in itself: the
 * people who already hold the caller's number, and the caller's findability.
 */
import type { CallContext, Row, RpcDef, SeedOp } from '../core/types';
import { areFriends, blockedWith, myProfile, requireMe } from '../schema/access';
import { type Args, boolArg, rpc } from './args';
import { phoneHashOf } from './shell';

/** People who stored the caller's phone digest among their contacts and may be found. */
function findReverseMatches(ctx: CallContext): Row[] {
  const me = requireMe(ctx);
  const hash = myProfile(ctx)?.phone_hash;
  if (typeof hash !== 'string' || !hash) return [];
  const blocked = blockedWith(ctx, me);
  const holders = new Set(
    ctx.db
      .rows('contact_hashes')
      .filter((h) => h.hash === hash && h.user_id !== me)
      .map((h) => h.user_id as string),
  );
  return ctx.db
    .rows('users')
    .filter(
      (u) =>
        holders.has(u.id as string) &&
        !blocked.has(u.id as string) &&
        u.banned_at == null &&
        u.discoverable !== false &&
        !areFriends(ctx, me, u.id as string),
    )
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
    .map((u) => ({
      user_id: u.id,
      real_name: u.real_name ?? null,
      pseudonym: u.pseudonym ?? null,
      created_at: u.created_at ?? null,
      is_following: false,
    }));
}

function setMyDiscoverable(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const on = boolArg(args, 'p_discoverable');
  ctx.db.update('users', (u) => u.id === me, { discoverable: on !== false });
  return null;
}

export const onboardingRpcs: RpcDef[] = [
  rpc('find_reverse_matches', [], findReverseMatches),
  rpc('set_my_discoverable', ['p_discoverable'], setMyDiscoverable),
];

/** Seeds one person's stored contact: the digest of a phone number they hold. */
export const onboardingSeedOps: SeedOp[] = [
  {
    name: 'contactHash',
    handler(seed, args) {
      const phone = String(args.phone ?? '');
      return seed.db.insert('contact_hashes', {
        user_id: String(args.userId ?? ''),
        hash: phoneHashOf(phone.startsWith('+') ? phone : `+${phone.replace(/[^\d]/g, '')}`),
      });
    },
  },
];
