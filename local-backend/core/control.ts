/**
 * The control API (`<project>/_control/…`, loopback only): what tests, journeys
 * and benches steer the stand-in with. `local-backend/testing.ts` wraps it.
 *
 *   GET    info | seeds | users | faults | codes[?to=] | calls[?kind=&name=&since=] | rows/<table>
 *   POST   reset                          empty project (the demo project gets its world back)
 *   POST   seed/<op>   {args…}            runs a seed op of the data layer
 *   POST   users       {phone?, email?}   a bare sign-in account
 *   POST   session     {user_id | auth_id | phone | email}   a fresh session for it
 *   POST   faults      {kind, name, method?, action, times?}
 *   DELETE faults | calls
 *   PUT    latency     {ms, server?}      added to every call
 *   POST   clock       {now} | {offsetMs}
 *   PUT    rpc-form    {name, form: "row" | "rows"}   how a one-row RPC answer is shaped
 *   POST   rows/<table> {rows}            service-role insert
 *   POST   rpc/<name>  {args, as?}        calls a handler directly
 *   POST   upload-grant {path, maxBytes?, ttlMs?}  an upload address for one file
 *   PUT    auth-limits {resendIntervalMs?, verifyBurst?, verifyPerHour?}  loosen (or tighten) auth
 *   PUT    contact-limits {digestsPerDay}  how many contact digests one account may look up a day
 *
 * Every call needs the server's key in the `X-Control-Key` header (see controlKey.ts), a
 * loopback `Host` and a loopback peer; answers carry no CORS headers.
 * Fault and call-log names: the RPC, table or function name; for auth the
 * endpoint ("signup", "token", "otp", "verify", "user", "logout"); for storage
 * "object" (upload), "read", "render" or "upload" (clip sink); for realtime "websocket".
 */
import { mintSession, userJson } from './auth';
import { normalizeEmail, normalizePhone } from './authStore';
import { parseJson, send } from './http';
import type { FaultInput } from './faults';
import type { Project } from './project';
import type { Call } from './service';
import { PgError, type AuthUser, type DemoBuilder, type Row, type SeedOp } from './types';
import { pgErrorBody } from './rest';

export type Seeds = Map<string, SeedOp['handler']>;

/** Reads the data layer's seed ops whether they come as a list of ops or as a record of functions. */
export function collectSeeds(mod: Record<string, unknown>): Seeds {
  const out: Seeds = new Map();
  const add = (source: unknown) => {
    if (Array.isArray(source)) {
      for (const op of source as SeedOp[])
        if (op && typeof op.name === 'string') out.set(op.name, op.handler.bind(op));
    } else if (source && typeof source === 'object') {
      for (const [name, fn] of Object.entries(source)) {
        if (typeof fn === 'function') out.set(name, fn as SeedOp['handler']);
        else if (fn && typeof (fn as SeedOp).handler === 'function')
          out.set(name, (fn as SeedOp).handler.bind(fn));
      }
    }
  };
  add(mod.seeds);
  add(mod.seedOps);
  return out;
}

export function findDemoBuilder(mod: Record<string, unknown>): DemoBuilder | null {
  for (const key of ['buildDemo', 'buildDemoWorld', 'demo', 'demoWorld']) {
    if (typeof mod[key] === 'function') return mod[key] as DemoBuilder;
  }
  return null;
}

function findAccount(project: Project, args: Record<string, unknown>): AuthUser | null {
  const auth = project.auth;
  if (typeof args.auth_id === 'string') return auth.getUser(args.auth_id);
  if (typeof args.user_id === 'string') {
    const profile = project.db.rows('users').find((r) => r.id === args.user_id);
    const authId = (profile?.auth_id as string | undefined) ?? args.user_id;
    return auth.getUser(authId);
  }
  if (typeof args.phone === 'string') return auth.byPhone(args.phone);
  if (typeof args.email === 'string') return auth.byEmail(args.email);
  return null;
}

function json(call: Call): Record<string, unknown> {
  const parsed = parseJson(call.body);
  const v = parsed.ok ? parsed.value : undefined;
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export type ServerKnobs = { latencyMs: number };

export async function handleControl(call: Call, seeds: Seeds, server: ServerKnobs): Promise<void> {
  const { project } = call;
  const parts = call.path.split('/').filter(Boolean);
  const route = `${call.method} ${parts[0] ?? ''}`;
  const body = json(call);
  try {
    switch (route) {
      case 'GET ':
      case 'GET info':
        return send(call.res, 200, {
          id: project.id,
          url: project.baseUrl,
          seeds: [...seeds.keys()],
        });
      case 'POST reset':
        project.reset();
        await project.onReset?.();
        return send(call.res, 200, { ok: true });
      case 'GET seeds':
        return send(call.res, 200, [...seeds.keys()]);
      case 'POST seed': {
        const name = parts[1] ?? (body.op as string | undefined);
        const args = (parts[1] ? body : (body.args as Record<string, unknown>)) ?? {};
        const handler = name ? seeds.get(name) : undefined;
        if (!handler)
          return send(call.res, 404, { error: `no seed op "${name}"`, known: [...seeds.keys()] });
        const result = await handler(project.seedContext(), args);
        return send(call.res, 200, JSON.stringify(result ?? null), {
          'Content-Type': 'application/json',
        });
      }
      case 'POST users': {
        const user = project.auth.createUser({
          phone: (body.phone as string | undefined) ?? null,
          email: (body.email as string | undefined) ?? null,
          is_anonymous: body.is_anonymous as boolean | undefined,
          providers: body.providers as string[] | undefined,
          id: body.id as string | undefined,
        });
        project.dirty();
        return send(call.res, 200, userJson(user));
      }
      case 'GET users':
        return send(call.res, 200, project.auth.listUsers().map(userJson));
      case 'POST session': {
        const user = findAccount(project, body);
        if (!user) return send(call.res, 404, { error: 'no such account' });
        return send(call.res, 200, mintSession(project, user));
      }
      case 'GET codes': {
        const to = call.query.get('to');
        const want = to ? (to.includes('@') ? normalizeEmail(to) : normalizePhone(to)) : null;
        return send(
          call.res,
          200,
          project.auth.codes
            .filter((c) => !want || c.to === want)
            .map(({ channel, to: t, code, type, sentAt, used, replaced }) => ({
              channel,
              to: t,
              code,
              type,
              sentAt,
              used,
              replaced: replaced === true,
            })),
        );
      }
      case 'GET faults':
        return send(call.res, 200, project.faults.rules);
      case 'POST faults': {
        const rule = project.faults.add(body as unknown as FaultInput);
        return send(call.res, 200, rule);
      }
      case 'DELETE faults':
        project.faults.clear();
        return send(call.res, 200, { ok: true });
      case 'PUT latency':
      case 'POST latency': {
        const ms = Math.max(0, Number(body.ms ?? 0));
        if (body.server === true) server.latencyMs = ms;
        else project.latencyMs = ms;
        return send(call.res, 200, { ms });
      }
      case 'PUT rpc-form': {
        const name = String(body.name ?? '');
        if (body.form === 'row') project.rowFormRpcs.add(name);
        else project.rowFormRpcs.delete(name);
        return send(call.res, 200, { name, form: body.form === 'row' ? 'row' : 'rows' });
      }
      case 'POST clock': {
        if (typeof body.now === 'string') project.clockOffsetMs = Date.parse(body.now) - Date.now();
        else project.clockOffsetMs = Number(body.offsetMs ?? 0);
        return send(call.res, 200, { now: project.now().toISOString() });
      }
      case 'GET calls': {
        const kind = call.query.get('kind');
        const name = call.query.get('name');
        const since = Number(call.query.get('since') ?? 0);
        return send(
          call.res,
          200,
          project.calls.records.filter(
            (r) => (!kind || r.kind === kind) && (!name || r.name === name) && r.seq > since,
          ),
        );
      }
      case 'DELETE calls':
        project.calls.clear();
        return send(call.res, 200, { ok: true });
      case 'GET rows': {
        const table = parts[1];
        return send(call.res, 200, project.db.rows(table));
      }
      case 'POST rows': {
        const table = parts[1];
        const rows = (Array.isArray(body.rows) ? body.rows : [body.row ?? body]) as Row[];
        const ctx = project.context('service_role', null);
        return send(
          call.res,
          200,
          rows.map((r) => project.db.insert(table, r, ctx)),
        );
      }
      case 'POST rpc': {
        const def = project.rpcs.get(parts[1]);
        if (!def) return send(call.res, 404, { error: `no RPC "${parts[1]}"` });
        const ctx =
          typeof body.as === 'string'
            ? project.contextAs(body.as)
            : project.context('service_role', null);
        const result = await def.handler(ctx, (body.args as Record<string, unknown>) ?? {});
        return send(call.res, 200, JSON.stringify(result ?? null), {
          'Content-Type': 'application/json',
        });
      }
      case 'PUT auth-limits':
      case 'POST auth-limits': {
        const next = { ...project.authLimits };
        for (const key of ['resendIntervalMs', 'verifyBurst', 'verifyPerHour'] as const) {
          const v = body[key];
          if (typeof v === 'number' && Number.isFinite(v) && v >= 0) next[key] = v;
        }
        project.authLimits = next;
        return send(call.res, 200, next);
      }
      case 'GET auth-limits':
        return send(call.res, 200, project.authLimits);
      case 'PUT contact-limits': {
        const v = body.digestsPerDay;
        if (typeof v === 'number' && Number.isInteger(v) && v >= 0)
          project.contactDigestsPerDay = v;
        return send(call.res, 200, { digestsPerDay: project.contactDigestsPerDay });
      }
      case 'POST upload-grant': {
        if (typeof body.path !== 'string' || !body.path) {
          return send(call.res, 400, { error: 'path is required' });
        }
        const url = project.grantUpload(body.path, {
          maxBytes: typeof body.maxBytes === 'number' ? body.maxBytes : undefined,
          ttlMs: typeof body.ttlMs === 'number' ? body.ttlMs : undefined,
        });
        return send(call.res, 200, { url });
      }
      default:
        return send(call.res, 404, { error: `unknown control call ${call.method} ${call.path}` });
    }
  } catch (e) {
    if (e instanceof PgError) return send(call.res, 400, pgErrorBody(e));
    console.error('[local-backend] control call failed:', e);
    return send(call.res, 500, { error: e instanceof Error ? e.message : String(e) });
  }
}
