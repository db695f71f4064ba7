/** Reading and checking RPC arguments as Postgres would cast them. */
import { PgError } from '../core/types';
import type { CallContext, RpcDef } from '../core/types';

/**
 * Values as the caller sent them. Nothing about their types holds until one of the readers below
 * has checked it.
 */
export type Args = Record<string, unknown>;

export function rpc(
  name: string,
  args: string[],
  handler: (ctx: CallContext, args: Args) => unknown,
  options: { optional?: string[]; allowAnon?: boolean } = {},
): RpcDef {
  return { name, args, optional: options.optional, allowAnon: options.allowAnon, handler };
}

/**
 * Checks only the 8-4-4-4-12 grouping of hex digits, in either case; version and variant digits
 * are not looked at.
 */
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_RE.test(value);
}

/** A uuid argument; a malformed one fails as the cast would ("22P02"). */
export function uuidArg(args: Args, name: string): string {
  const v = args[name];
  if (!isUuid(v)) {
    throw new PgError(
      '22P02',
      `invalid input syntax for type uuid: "${v === undefined ? '' : String(v)}"`,
    );
  }
  // Lower case, because handlers compare ids with === and the same uuid in capitals would
  // otherwise not match.
  return v.toLowerCase();
}

/**
 * Only null or a missing value gives null; a malformed id still throws.
 */
export function optionalUuidArg(args: Args, name: string): string | null {
  const v = args[name];
  return v == null ? null : uuidArg(args, name);
}

export function uuidListArg(args: Args, name: string): string[] {
  const v = args[name];
  if (v == null) return [];
  if (!Array.isArray(v)) throw new PgError('22P02', `malformed array literal for ${name}`);
  // One bad item fails the whole list. Order and duplicates are kept.
  return v.map((item) => {
    if (!isUuid(item))
      throw new PgError('22P02', `invalid input syntax for type uuid: "${String(item)}"`);
    return item.toLowerCase();
  });
}

export function textArg(args: Args, name: string, options: { max?: number } = {}): string | null {
  const v = args[name];
  if (v == null) return null;
  // Numbers and booleans are turned into text, so 12 becomes "12"; objects and arrays are refused.
  const s =
    typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;
  if (s === null) throw new PgError('22023', `${name} must be text`);
  // The length is that of the raw value; callers that trim do so afterwards.
  if (options.max !== undefined && s.length > options.max) {
    throw new PgError('22001', `value too long for ${name} (at most ${options.max} characters)`);
  }
  return s;
}

export function intArg(args: Args, name: string, fallback: number, max = 1000): number {
  const v = args[name];
  if (v == null) return fallback;
  // A blank string is left unconverted and fails the check below, because Number would turn it
  // into 0.
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n)) {
    throw new PgError('22P02', `invalid input syntax for type integer: "${String(v)}"`);
  }
  if (n < 0) throw new PgError('22023', `${name} must not be negative`);
  // Too large is cut, negative is an error: with max 100, 500 gives 100 and -1 throws. The
  // fallback is returned as it is, without this cut.
  return Math.min(n, max);
}

export function numberArg(args: Args, name: string): number | null {
  const v = args[name];
  if (v == null) return null;
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) {
    throw new PgError('22P02', `invalid input syntax for type numeric: "${String(v)}"`);
  }
  return n;
}

export function boolArg(args: Args, name: string): boolean | null {
  const v = args[name];
  if (v == null) return null;
  if (typeof v === 'boolean') return v;
  // Besides real booleans, only these spellings are taken; "yes" or 1 throws.
  if (v === 'true' || v === 't') return true;
  if (v === 'false' || v === 'f') return false;
  throw new PgError('22P02', `invalid input syntax for type boolean: "${String(v)}"`);
}

/** A json/jsonb object argument (null stays null). */
export function objectArg(args: Args, name: string): Record<string, unknown> | null {
  const v = args[name];
  if (v == null) return null;
  // Arrays need their own test, since typeof calls them "object" too.
  if (typeof v !== 'object' || Array.isArray(v))
    throw new PgError('22023', `${name} must be an object`);
  return v as Record<string, unknown>;
}
