/** Edge functions (`/functions/v1/<name>`): JSON in and out, behind a valid session token. */
import { bearer, parseJson, send } from './http';
import type { Call } from './service';
import { PgError, type CallContext } from './types';

/**
 * Empty segments are dropped, so `/greet/1` gives `greet`, while an empty path or a bare `/` gives
 * an empty string.
 */
export function functionCallName(path: string): string {
  return path.split('/').filter(Boolean)[0] ?? '';
}

type RawAnswer = { status: number; contentType: string; body: Buffer };

/**
 * A handler result with a Buffer body and a numeric status goes out with its own status and
 * content type; anything else is serialised as JSON with status 200.
 */
function isRaw(v: unknown): v is RawAnswer {
  return (
    !!v &&
    typeof v === 'object' &&
    Buffer.isBuffer((v as RawAnswer).body) &&
    typeof (v as RawAnswer).status === 'number'
  );
}

export async function handleFunction(call: Call, ctx: CallContext): Promise<void> {
  const name = functionCallName(call.path);
  const def = call.project.functions.get(name);
  if (!def)
    return send(call.res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
  // The gateway checks the token before the function runs.
  const check = call.project.checkToken(bearer(call.req));
  if (!check.ok || !check.claims) {
    return send(call.res, 401, { code: 'UNAUTHORIZED_INVALID_JWT_FORMAT', message: 'Invalid JWT' });
  }
  let body: unknown = undefined;
  // An empty body reaches the handler as undefined. One that is not valid JSON is passed on as
  // text instead of being refused, so handlers must expect either form.
  if (call.body.length) {
    const parsed = parseJson(call.body);
    body = parsed.ok ? parsed.value : call.body.toString('utf8');
  }
  try {
    const result = await def.handler(ctx, body, call.query);
    if (isRaw(result)) {
      return send(call.res, result.status, result.body, { 'Content-Type': result.contentType });
    }
    // Serialised here because `send` passes strings through unquoted: a handler returning the
    // string `ok` must answer `"ok"` to be valid JSON. An undefined result becomes `null`.
    send(call.res, 200, JSON.stringify(result ?? null), { 'Content-Type': 'application/json' });
  } catch (e) {
    // A PgError keeps its own status and code, and is not logged; anything else thrown becomes a
    // 500 and goes to the console.
    const status = e instanceof PgError ? (e.status === 400 ? 400 : e.status) : 500;
    const message = e instanceof Error ? e.message : String(e);
    if (!(e instanceof PgError)) console.error(`[local-backend] function ${name} failed:`, e);
    send(call.res, status, { error: message, ...(e instanceof PgError ? { code: e.code } : {}) });
  }
}
