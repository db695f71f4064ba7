/**
 * The local backend's HTTP and WebSocket server. One server hosts many
 * isolated projects: `/p/<id>/…` selects one (created on first use), the
 * root path is the default project.
 */
import { createServer, type Server } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer } from 'ws';

import { authCallName, authError, handleAuth } from './core/auth';
import {
  CONTROL_KEY_HEADER,
  isLoopbackHost,
  newControlKey,
  removeControlKey,
  sameKey,
  writeControlKey,
} from './core/controlKey';
import { collectSeeds, findDemoBuilder, handleControl, type ServerKnobs } from './core/control';
import type { CallKind, FaultAction } from './core/faults';
import { functionCallName, handleFunction } from './core/functions';
import {
  bearer,
  CORS_HEADERS,
  header,
  noCors,
  readBody,
  send,
  sleep,
  TOO_LARGE,
  type Req,
  type Res,
} from './core/http';
import {
  CONTROL_BODY_LIMIT,
  JSON_BODY_LIMIT,
  jsonDepth,
  MAX_JSON_DEPTH,
  MULTIPART_SLACK,
} from './core/limits';
import { Persistence } from './core/persist';
import { Project, PUBLISHABLE_KEY, type Registry, type UploadGrant } from './core/project';
import { serveRealtime } from './core/realtime';
import { handleRest, restCallName } from './core/rest';
import type { Call } from './core/service';
import {
  acceptUpload,
  handleStorage,
  storageBodyLimit,
  storageCallName,
  tooLarge,
  uploadRefusal,
} from './core/storage';
import type { CallContext } from './core/types';
import { geocodeQuery, reverseGeocode } from './functions/geocode';
import { tileAddress, tilePng } from './functions/mapTiles';
import * as registryModule from './registry';

export type ServerOptions = {
  port?: number;
  host?: string;
  /** test: projects under /p/<id> come and go freely; demo: the default project is the saved demo world. */
  mode?: 'test' | 'demo' | 'plain';
  /** Where demo mode keeps its world. */
  demoFile?: string;
  quiet?: boolean;
  /** Signs the default project's sessions (other projects get their own random secret). */
  jwtSecret?: string;
  /** How long a new sign-in code for the same address waits after the last one (default 30 s). */
  resendIntervalMs?: number;
  /** The control API's key; a fresh random one per start unless given (or set in the environment). */
  controlKey?: string;
  registry?: Registry & Record<string, unknown>;
};

export type RunningServer = {
  url: string;
  port: number;
  /** What the control API wants in its key header; also written to `controlKeyFile`. */
  controlKey: string;
  controlKeyFile: string;
  projects: Map<string, Project>;
  project(id?: string): Project;
  close(): Promise<void>;
};

const PROJECT_ID = /^[A-Za-z0-9_-]{1,80}$/;
const DEFAULT_PROJECT = 'default';

type Route = { projectId: string; rest: string };

function route(pathname: string): Route {
  const m = /^\/p\/([^/]+)(\/.*)?$/.exec(pathname);
  if (m && PROJECT_ID.test(m[1])) return { projectId: m[1], rest: m[2] ?? '/' };
  return { projectId: DEFAULT_PROJECT, rest: pathname };
}

type Service = {
  kind: CallKind | 'control';
  name: string;
  path: string;
  service: 'auth' | 'rest' | 'storage' | 'functions' | 'control' | 'tiles' | 'geocode';
};

function identify(rest: string, method: string): Service | null {
  const m = /^\/(auth|rest|storage|functions)\/v1\/?(.*)$/.exec(rest);
  if (m) {
    const path = m[2];
    switch (m[1]) {
      case 'auth':
        return { kind: 'auth', name: authCallName(path), path, service: 'auth' };
      case 'rest': {
        const r = restCallName(path);
        return { kind: r.kind, name: r.name, path, service: 'rest' };
      }
      case 'storage':
        return { kind: 'storage', name: storageCallName(path), path, service: 'storage' };
      case 'functions':
        return { kind: 'function', name: functionCallName(path), path, service: 'functions' };
    }
  }
  // Where clip uploads go (an upload address an edge function hands out); no key, as on a video host.
  const u = /^\/_uploads\/(.+)$/.exec(rest);
  if (u) return { kind: 'storage', name: 'upload', path: u[1], service: 'storage' };
  // Stand-in map tiles, fetched by a map page's image elements; no key, as on a tile host.
  const t = /^\/_tiles\/(.+)$/.exec(rest);
  if (t) return { kind: 'storage', name: 'tile', path: t[1], service: 'tiles' };
  // Stand-in reverse geocoding for the browser build, which has no device geocoder.
  if (rest === '/_geocode')
    return { kind: 'storage', name: 'geocode', path: '', service: 'geocode' };
  const c = /^\/_control\/?(.*)$/.exec(rest);
  if (c) return { kind: 'control', name: c[1].split('/')[0] ?? '', path: c[1], service: 'control' };
  void method;
  return null;
}

function injectedError(
  call: Call,
  kind: CallKind,
  action: Extract<FaultAction, { type: 'error' }>,
): void {
  const message = action.message ?? 'injected failure';
  if (kind === 'auth')
    return authError(call, action.status ?? 400, action.code ?? 'unexpected_failure', message);
  if (kind === 'function')
    return send(call.res, action.status ?? 500, {
      error: message,
      ...(action.code ? { code: action.code } : {}),
    });
  if (kind === 'storage') {
    const status = action.status ?? 500;
    return send(call.res, status, {
      statusCode: String(status),
      error: action.code ?? 'Error',
      message,
    });
  }
  send(call.res, action.status ?? 400, {
    code: action.code ?? 'P0001',
    details: action.details ?? null,
    hint: action.hint ?? null,
    message,
  });
}

function serveTile(res: Res, path: string): void {
  const at = tileAddress(path);
  if (!at) return send(res, 404, { message: 'no such tile' });
  send(res, 200, tilePng(at.z, at.x, at.y), {
    'Content-Type': 'image/png',
    'Cache-Control': 'public, max-age=86400',
  });
}

function isLoopback(address: string | undefined): boolean {
  return (
    !!address &&
    (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))
  );
}

/** Request bodies above this are logged by size only. */
const LOGGED_BODY_LIMIT = 16 * 1024;

function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** A body over the service's limit, answered as that service answers it. */
function payloadTooLarge(res: Res, service: string, kind: CallKind): void {
  if (service === 'storage') return tooLarge({ res });
  if (kind === 'auth') {
    return send(res, 413, {
      code: 413,
      error_code: 'request_too_large',
      msg: 'Request body too large',
    });
  }
  send(res, 413, { message: 'Payload Too Large' });
}

/** JSON nested past what the database parses, refused as it refuses it. */
function tooDeep(res: Res, service: string): void {
  if (service === 'rest') {
    return send(res, 500, {
      code: '54001',
      details: null,
      hint: 'Increase the configuration parameter "max_stack_depth" (currently 2048kB), after ensuring the platform\'s stack depth limit is adequate.',
      message: 'stack depth limit exceeded',
    });
  }
  if (service === 'auth') {
    return send(res, 400, {
      code: 400,
      error_code: 'bad_json',
      msg: 'Could not parse request body as JSON: nested too deeply',
    });
  }
  send(res, 400, { error: `JSON nested deeper than ${MAX_JSON_DEPTH} levels is not accepted` });
}

function apiKeyOf(req: Req, query: URLSearchParams): string | null {
  return header(req, 'apikey') ?? query.get('apikey');
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const registry =
    options.registry ?? (registryModule as unknown as Registry & Record<string, unknown>);
  const seeds = collectSeeds(registry);
  const mode = options.mode ?? 'plain';
  const knobs: ServerKnobs = { latencyMs: 0 };
  const projects = new Map<string, Project>();
  const host = options.host ?? '127.0.0.1';
  let origin = '';
  /** The demo project's disk copy; every answer waits for its journal to be written. */
  let persistence: Persistence | null = null;
  const controlKey =
    options.controlKey ?? (process.env.LOCAL_BACKEND_CONTROL_KEY || newControlKey());

  const health = (res: Res, projectId: string) => {
    const saving = projectId === DEFAULT_PROJECT ? persistence?.health : undefined;
    if (!saving) return send(res, 200, { ok: true, project: projectId });
    send(res, saving.ok ? 200 : 503, { ok: saving.ok, project: projectId, saving });
  };

  const getProject = (id: string): Project => {
    let p = projects.get(id);
    if (!p) {
      p = new Project(id, registry, id === DEFAULT_PROJECT ? origin : `${origin}/p/${id}`);
      p.quiet = options.quiet ?? mode === 'test';
      if (id === DEFAULT_PROJECT && options.jwtSecret) p.jwtSecret = options.jwtSecret;
      if (options.resendIntervalMs !== undefined) {
        p.authDefaults = { ...p.authDefaults, resendIntervalMs: options.resendIntervalMs };
        p.authLimits = { ...p.authDefaults };
      }
      projects.set(id, p);
    }
    return p;
  };

  const handle = async (req: Req, res: Res) => {
    if (persistence) {
      // Whatever a request changed is in the journal before its answer goes out.
      const saving = persistence;
      const writeHead = res.writeHead;
      res.writeHead = function (this: Res, ...args: unknown[]) {
        saving.flush();
        return (writeHead as (...a: unknown[]) => Res).apply(this, args);
      } as Res['writeHead'];
    }
    const url = new URL(req.url ?? '/', 'http://local');
    const method = (req.method ?? 'GET').toUpperCase();
    const { projectId, rest } = route(url.pathname);
    const control = /^\/_control(\/|$)/.test(rest);
    // The control API is for this machine's tools, never for a web page: no CORS at all.
    if (control) noCors(res);
    if (method === 'OPTIONS') {
      if (control) return send(res, 403, { error: 'the control API takes no cross-origin calls' });
      const asked = header(req, 'access-control-request-headers');
      res.writeHead(
        204,
        asked ? { ...CORS_HEADERS, 'Access-Control-Allow-Headers': asked } : CORS_HEADERS,
      );
      return res.end();
    }
    if (rest === '/' || rest === '/health') return health(res, projectId);
    const svc = identify(rest, method);
    if (!svc) return send(res, 404, { message: `no route for ${method} ${url.pathname}` });

    if (svc.service === 'control') {
      // The control API mints sessions for anyone: only this machine's own tools may use it.
      if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHost(header(req, 'host'))) {
        return send(res, 403, { error: 'the control API answers only on this machine' });
      }
      if (!sameKey(header(req, CONTROL_KEY_HEADER), controlKey)) {
        return send(res, 401, {
          error: `the control API needs this server's key in the ${CONTROL_KEY_HEADER} header`,
        });
      }
    }
    const project = getProject(projectId);

    // An upload address is opened by its token alone, checked before the file is read.
    let grant: UploadGrant | null = null;
    const uploadToken = url.searchParams.get('token');
    if (svc.service === 'storage' && svc.name === 'upload') {
      grant = project.uploadGrant(uploadToken, safeDecode(svc.path));
      if (!grant) return uploadRefusal({ res });
    }

    let body: Buffer = Buffer.alloc(0);
    if (method !== 'GET' && method !== 'HEAD') {
      const limit = grant
        ? grant.maxBytes + MULTIPART_SLACK
        : svc.service === 'storage'
          ? storageBodyLimit(svc.path)
          : svc.service === 'control'
            ? CONTROL_BODY_LIMIT
            : JSON_BODY_LIMIT;
      const read = await readBody(req, limit);
      if (read === TOO_LARGE) return payloadTooLarge(res, svc.service, svc.kind as CallKind);
      body = read;
    }
    const jsonBody = body.length > 0 && /json/i.test(header(req, 'content-type') ?? 'json');
    if (jsonBody && jsonDepth(body.toString('utf8')) > MAX_JSON_DEPTH) {
      return tooDeep(res, svc.service);
    }
    const callWith = (record: Call['record']): Call => ({
      project,
      req,
      res,
      method,
      path: svc.path,
      query: url.searchParams,
      body,
      record,
    });

    if (svc.service === 'control') {
      // Control calls stay out of the call log.
      return handleControl(callWith(null as never), seeds, knobs);
    }

    if (svc.service === 'tiles') return serveTile(res, svc.path);
    if (svc.service === 'geocode') {
      const at = geocodeQuery(url.searchParams);
      if (!at) return send(res, 400, { message: 'lat and lng must be numbers' });
      return send(res, 200, reverseGeocode(at.lat, at.lng));
    }

    // Public file reads carry no key, as browsers fetch them.
    const keyFree =
      svc.service === 'storage' &&
      (svc.name === 'read' || svc.name === 'render' || svc.name === 'upload');
    const apikey = apiKeyOf(req, url.searchParams);
    if (!keyFree && !apikey) {
      return send(res, 401, {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
    }
    if (!keyFree && apikey !== PUBLISHABLE_KEY) {
      return send(res, 401, {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      });
    }

    const token = bearer(req);
    const check = project.checkToken(token);
    let ctx: CallContext;
    if (check.ok) {
      const sub = check.claims && typeof check.claims.sub === 'string' ? check.claims.sub : null;
      ctx = project.context(check.role, check.role === 'anon' ? null : sub);
    } else {
      ctx = project.context('anon', null);
    }
    let args: unknown;
    if (jsonBody && body.length > LOGGED_BODY_LIMIT) {
      // The log keeps what a test reads back, not whole documents.
      args = `[${body.length} bytes not kept]`;
    } else if (jsonBody) {
      try {
        args = JSON.parse(body.toString('utf8'));
      } catch {
        args = undefined;
      }
    }
    const record = project.calls.start({
      kind: svc.kind as CallKind,
      name: svc.name,
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      args,
      caller: {
        role: ctx.role,
        authUid: ctx.authUid,
        userId: (ctx.me?.id as string | undefined) ?? null,
      },
      startedAt: performance.timeOrigin + performance.now(),
    });
    const ended = () => {
      if (record.endedAt != null) return;
      record.endedAt = performance.timeOrigin + performance.now();
      record.status = res.headersSent ? res.statusCode : null;
    };
    res.on('finish', ended);
    res.on('close', ended);
    const call = callWith(record);

    const latency = knobs.latencyMs + project.latencyMs;
    if (latency > 0) await sleep(latency);
    for (const action of project.faults.take(svc.kind as CallKind, svc.name, method)) {
      if (action.type === 'delay') {
        record.fault = `delay ${action.ms}ms`;
        await project.faults.wait(action.ms);
      } else if (action.type === 'drop') {
        record.fault = 'drop';
        req.socket.destroy();
        return;
      } else {
        record.fault = `error ${action.status ?? ''} ${action.code ?? ''}`.trim();
        return injectedError(call, svc.kind as CallKind, action);
      }
    }

    if (!check.ok && (svc.service === 'rest' || svc.service === 'storage')) {
      const expired = check.reason === 'expired';
      return send(res, 401, {
        code: expired ? 'PGRST303' : 'PGRST301',
        details: null,
        hint: null,
        message: expired ? 'JWT expired' : 'JWT could not be decoded',
      });
    }
    switch (svc.service) {
      case 'auth':
        return handleAuth(call);
      case 'rest':
        return handleRest(call, ctx);
      case 'storage':
        if (grant) return acceptUpload(call, grant, uploadToken!);
        return handleStorage(call, ctx);
      case 'functions':
        return handleFunction(call, ctx);
    }
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      console.error('[local-backend] request failed:', error);
      send(res, 500, { message: error instanceof Error ? error.message : String(error) });
    });
  });

  // Outlive the clients' own idle timeout (undici: 4 s), so a client never reuses a socket this end is closing.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;

  // A realtime message is a join, a heartbeat or a token: a megabyte is far more than any needs.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  server.on('upgrade', (req, socket: Socket, head) => {
    const url = new URL(req.url ?? '/', 'http://local');
    const { projectId, rest } = route(url.pathname);
    if (!/^\/realtime\/v1\/websocket\/?$/.test(rest)) return socket.destroy();
    const project = getProject(projectId);
    const apikey = url.searchParams.get('apikey') ?? header(req, 'apikey');
    if (apikey !== PUBLISHABLE_KEY) {
      socket.write('HTTP/1.1 401 Unauthorized\r\n\r\n');
      return socket.destroy();
    }
    if (
      project.faults
        .take('realtime', 'websocket', 'GET')
        .some((a) => a.type === 'drop' || a.type === 'error')
    ) {
      return socket.destroy();
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      serveRealtime(
        project,
        ws,
        url.searchParams.get('vsn') ?? '1.0.0',
        url.searchParams.get('access_token'),
      );
    });
  });

  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 54321, host, () => done());
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${host}:${port}`;
  const controlKeyFile = writeControlKey(port, controlKey);

  if (mode === 'demo') {
    const project = getProject(DEFAULT_PROJECT);
    const build = findDemoBuilder(registry);
    if (build) project.onReset = () => build(project.seedContext());
    const saving = new Persistence(project, options.demoFile ?? '.local-backend/demo.json');
    const loaded = saving.load();
    saving.start();
    if (!loaded) {
      // The signing secret is on disk before any session is handed out.
      saving.foldNow();
      await project.onReset?.();
    }
    saving.foldNow();
    persistence = saving;
  }

  return {
    url: origin,
    port,
    controlKey,
    controlKeyFile,
    projects,
    project: (id = DEFAULT_PROJECT) => getProject(id),
    close: async () => {
      persistence?.close();
      for (const c of wss.clients) c.terminate();
      for (const s of sockets) s.destroy();
      await new Promise<void>((done) => server.close(() => done()));
      removeControlKey(port, controlKey);
    },
  };
}
