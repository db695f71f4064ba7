/** Small helpers over node:http shared by every service of the stand-in. */
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Req = IncomingMessage;
export type Res = ServerResponse;

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, apikey, content-type, prefer, range, range-unit, accept, accept-profile, content-profile, x-client-info, x-supabase-api-version, x-upsert, cache-control, x-retry-count, x-region',
  'Access-Control-Expose-Headers':
    'Content-Range, Range-Unit, X-Supabase-Api-Version, Content-Type, Content-Location',
  'Access-Control-Max-Age': '86400',
};

/** A body over the limit: the caller answers 413 and the rest of the upload is drained, not kept. */
export const TOO_LARGE = Symbol('too-large');

export async function readBody(req: Req, limit = Infinity): Promise<Buffer | typeof TOO_LARGE> {
  // A missing or unreadable length becomes NaN, which skips the early refusal and leaves the limit
  // to the count below.
  const declared = Number(header(req, 'content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return TOO_LARGE;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // A body of exactly the limit passes: with a limit of 10, chunks of 6 and 4 bytes are
    // accepted, and one byte more gives TOO_LARGE.
    if (size > limit) {
      req.resume();
      return TOO_LARGE;
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Answers of this response carry no CORS headers (the control API is not for web pages). */
const withoutCors = new WeakSet<Res>();

/**
 * Call this before `send`, which looks the response up when it builds the headers. The set is
 * weak, so finished responses need no removal.
 */
export function noCors(res: Res): void {
  withoutCors.add(res);
}

export function parseJson(buf: Buffer): { ok: true; value: unknown } | { ok: false } {
  // No body counts as success with an undefined value, so callers can tell it from malformed JSON.
  if (buf.length === 0) return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(buf.toString('utf8')) };
  } catch {
    return { ok: false };
  }
}

export function send(
  res: Res,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // Once headers are out or the connection is gone, a further answer is silently dropped; writing
  // headers a second time would throw.
  if (res.headersSent || res.destroyed) return;
  const isBuffer = Buffer.isBuffer(body);
  // Strings and Buffers go out as they are, so a string body must already be in its final form;
  // other values are stringified.
  const text =
    body === undefined
      ? ''
      : isBuffer
        ? body
        : typeof body === 'string'
          ? body
          : JSON.stringify(body);
  const out: Record<string, string> = withoutCors.has(res)
    ? { ...headers }
    : { ...CORS_HEADERS, ...headers };
  // The default type is added only if the caller set none in any letter case, since `content-type`
  // and `Content-Type` would be separate keys in this object.
  if (body !== undefined && !hasHeader(out, 'content-type')) {
    out['Content-Type'] = isBuffer ? 'application/octet-stream' : 'application/json; charset=utf-8';
  }
  res.writeHead(status, out);
  // A HEAD request gets the same status and headers but no body.
  res.end(res.req?.method === 'HEAD' ? undefined : text);
}

/**
 * `name` must be given in lower case, as only the keys are lowered.
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

export function header(req: Req, name: string): string | undefined {
  // Node stores incoming header names in lower case, hence the lowering; of a repeated header kept
  // as a list, the first value is used.
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

/** The bearer token of a request, if any. */
export function bearer(req: Req): string | null {
  const auth = header(req, 'authorization');
  if (!auth) return null;
  // The scheme matches in any letter case: `bearer abc` gives `abc`, while `Basic abc` gives null.
  const m = /^Bearer\s+(.+)$/i.exec(auth.trim());
  return m ? m[1].trim() : null;
}

export const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
