/** HS256 JSON Web Tokens, as GoTrue signs its access tokens. */
import { createHmac, timingSafeEqual } from 'node:crypto';

function b64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

/**
 * The payload is signed as given: no `exp` or `iat` is added, so any expiry must already be in it,
 * in seconds.
 */
export function signJwt(payload: Record<string, unknown>, secret: string): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  const sig = createHmac('sha256', secret).update(`${header}.${body}`).digest('base64url');
  return `${header}.${body}.${sig}`;
}

export type JwtCheck =
  | { ok: true; claims: Record<string, unknown> }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

/**
 * The signature is checked before the claims are parsed, so "expired" is only answered for a token
 * signed with this secret.
 */
export function verifyJwt(token: string, secret: string, nowSeconds: number): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  // Only the algorithm sessions are signed with: "none" or any other is never trusted.
  let head: Record<string, unknown> | null = null;
  try {
    head = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  // JSON text `null` parses without throwing, hence the test for an empty `head`.
  if (!head || head.alg !== 'HS256') return { ok: false, reason: 'signature' };
  // The HMAC covers the encoded parts as received; re-encoding parsed JSON could change its bytes
  // and break the match.
  const expected = createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2], 'base64url');
  // timingSafeEqual throws on buffers of unequal length, so lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' };
  }
  let claims: Record<string, unknown>;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (isExpired(claims, nowSeconds)) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}

/** A token without `exp` never runs out; one whose `exp` has come has. */
export function isExpired(claims: Readonly<Record<string, unknown>>, nowSeconds: number): boolean {
  // The bound is inclusive: `exp` 1000 still holds at 999 and has expired at 1000.
  return typeof claims.exp === 'number' && claims.exp <= nowSeconds;
}

/**
 * Tests shape only: "a.b.c" passes, "a.b." does not.
 */
export function looksLikeJwt(token: string): boolean {
  return /^[\w-]+\.[\w-]+\.[\w-]+$/.test(token);
}
