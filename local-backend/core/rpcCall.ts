/** `POST /rest/v1/rpc/<name>`: named arguments checked against the declaration, as PostgREST matches functions. */
import { send } from './http';
import { checkTexts, parseBody } from './pgInput';
import { evalFilter, sortRows } from './query';
import { answerRows, page, parseQuery, prefer, rangeFromHeader, RESERVED } from './restRequest';
import { MISSING, shape } from './restShape';
import type { Call } from './service';
import { PgError, type CallContext, type Row } from './types';

// ---------- RPC ----------

export function noSuchFunction(name: string, given: string[], declared: string[] | null): PgError {
  // Sorts a copy, so the caller's array keeps its order and the message does not depend on the
  // order of the arguments.
  const sorted = [...given].sort();
  const message = sorted.length
    ? `Could not find the function public.${name}(${sorted.join(', ')}) in the schema cache`
    : `Could not find the function public.${name} without parameters in the schema cache`;
  const details = `Searched for the function public.${name}${sorted.length ? ` with parameters ${sorted.join(', ')}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`;
  // The hint appears only when the function exists but was called with the wrong arguments.
  const hint = declared
    ? `Perhaps you meant to call the function public.${name}(${[...declared].sort().join(', ')})`
    : null;
  return new PgError('PGRST202', message, details, hint, 404);
}

export async function callRpc(call: Call, ctx: CallContext, name: string): Promise<void> {
  const def = call.project.rpcs.get(name);
  let args: Record<string, unknown> = {};
  const declared = new Set(def?.args ?? []);
  if (call.method === 'GET' || call.method === 'HEAD') {
    // An undeclared key is left for `parseQuery` to treat as a filter on the result. For an
    // unknown function all unreserved keys are gathered instead, so that the error can list them.
    for (const [k, v] of call.query) if (!RESERVED.has(k) && (declared.has(k) || !def)) args[k] = v;
  } else {
    const parsed = parseBody(call.body);
    if (!parsed.ok) throw new PgError('PGRST102', 'Empty or invalid json', null, null, 400);
    const v = parsed.value;
    if (v != null && (typeof v !== 'object' || Array.isArray(v))) {
      throw new PgError('PGRST102', 'Empty or invalid json', null, null, 400);
    }
    // A JSON `null` body counts as a call without arguments.
    args = (v ?? {}) as Record<string, unknown>;
  }
  const given = Object.keys(args);
  if (!def) throw noSuchFunction(name, given, null);
  const optional = new Set(def.optional ?? []);
  const unknownArg = given.some((k) => !declared.has(k));
  // Presence is what counts, so an explicit null satisfies a required argument. With `a` required
  // and `b` optional, `{a: 1}` passes, while `{b: 2}` and `{a: 1, c: 3}` both get PGRST202.
  const missing = def.args.some((a) => !optional.has(a) && !(a in args));
  if (unknownArg || missing) throw noSuchFunction(name, given, def.args);
  if (ctx.role === 'anon' && !def.allowAnon) {
    throw new PgError('42501', `permission denied for function ${name}`, null, null, 401);
  }
  // The arguments are read as the function's text and jsonb parameters take them.
  checkTexts(args);
  // The query string is read before the function runs, so a malformed one changes nothing.
  const parsed = parseQuery(call.query, declared);
  const result = await def.handler(ctx, args);
  // Only undefined means no content; a null result goes on to be sent as the JSON text `null`.
  if (result === undefined) return send(call.res, 204, undefined);
  if (Array.isArray(result)) {
    rangeFromHeader(call, parsed.top);
    let rows = result as Row[];
    // Filters, ordering and `select` need columns to read, so a list holding even one scalar, null
    // or nested array skips them and is only paged.
    const objects = rows.every((r) => r != null && typeof r === 'object' && !Array.isArray(r));
    if (objects) {
      rows = sortRows(
        rows.filter((r) => parsed.top.filters.every((f) => evalFilter(f, r))),
        parsed.top.order,
      );
      if (call.query.has('select')) {
        rows = rows.map((r) => {
          const s = shape(call, ctx, `rpc:${name}`, r, parsed.select, parsed.embedded, '');
          // A row that misses an inner embed is kept unshaped here, whereas a table read drops it.
          return s === MISSING ? r : s;
        });
      }
    }
    // These functions answer with a bare row instead of a list: `[]` becomes `null` and a single
    // row becomes the object itself. This is judged after filtering and before paging; two or more
    // rows go out as a normal list.
    if (call.project.rowFormRpcs.has(name) && rows.length <= 1) {
      return send(call.res, 200, JSON.stringify(rows[0] ?? null), {
        'Content-Type': 'application/json; charset=utf-8',
      });
    }
    // Counted after the filters but before the page is cut, as for tables.
    const total = prefer(call).get('count') ? rows.length : null;
    return answerRows(call, 200, page(rows, parsed.top), total, parsed.top.offset);
  }
  // Serialised here so that a plain string goes out as quoted JSON.
  send(call.res, 200, JSON.stringify(result), {
    'Content-Type': 'application/json; charset=utf-8',
  });
}
