/** One isolated project: its tables, accounts, files, faults and call log. */
import { randomBytes } from 'node:crypto';

import { AuthStore, type AuthState } from './authStore';
import { CallLog } from './callLog';
import { createDb, type MemoryDb } from './db';
import { Faults } from './faults';
import { looksLikeJwt, verifyJwt } from './jwt';
import type {
  AuthUser,
  CallContext,
  EdgeFunctionDef,
  Role,
  Row,
  RpcDef,
  SeedContext,
  TableDef,
} from './types';

export type StoredObject = {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
  owner: string | null;
  createdAt: string;
};

export type Registry = {
  tables: TableDef[];
  rpcs: RpcDef[];
  functions: EdgeFunctionDef[];
};

export type ProjectState = {
  jwtSecret: string;
  tables: Record<string, Row[]>;
  auth: AuthState;
  objects: Record<
    string,
    {
      data: string;
      contentType: string;
      cacheControl: string;
      owner: string | null;
      createdAt: string;
    }
  >;
};

export const PUBLISHABLE_KEY = 'sb_publishable_oblen_local';

export type TokenCheck =
  | { ok: true; role: Role; claims: Record<string, unknown> | null }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

export class Project {
  db: MemoryDb;
  auth: AuthStore;
  objects = new Map<string, StoredObject>();
  faults = new Faults();
  calls = new CallLog();
  latencyMs = 0;
  clockOffsetMs = 0;
  jwtSecret = randomBytes(32).toString('hex');
  rpcs: Map<string, RpcDef>;
  functions: Map<string, EdgeFunctionDef>;
  /** Called after anything worth saving changed (demo mode persists then). */
  onDirty: (() => void) | null = null;
  /** Refills the project after a reset (the demo world). */
  onReset: (() => void | Promise<void>) | null = null;
  /** Keeps the codes it sends out of the console (tests). */
  quiet = false;

  constructor(
    public id: string,
    public registry: Registry,
    /** The address clients reach this project at, e.g. "http://127.0.0.1:54321/p/abc". */
    public baseUrl: string,
  ) {
    this.db = createDb(registry.tables);
    this.auth = new AuthStore(
      () => this.now(),
      (line) => this.quiet || console.log(line),
    );
    this.rpcs = new Map(registry.rpcs.map((r) => [r.name, r]));
    this.functions = new Map(registry.functions.map((f) => [f.name, f]));
    this.db.onChange((change) => {
      if (change.table === 'users') this.profilesByAuth = null;
      this.dirty();
    });
  }

  /** Profile rows by `auth_id`, rebuilt after any change to `users` (row rules ask for `me` per row). */
  private profilesByAuth: Map<unknown, Row> | null = null;

  profileOf(authUid: string): Row | null {
    if (!this.profilesByAuth) {
      this.profilesByAuth = new Map();
      for (const r of this.db.rows('users'))
        if (r.auth_id != null) this.profilesByAuth.set(r.auth_id, r);
    }
    return this.profilesByAuth.get(authUid) ?? null;
  }

  now(): Date {
    return new Date(Date.now() + this.clockOffsetMs);
  }

  dirty(): void {
    this.onDirty?.();
  }

  reset(): void {
    this.db.clear();
    this.profilesByAuth = null;
    this.auth = new AuthStore(
      () => this.now(),
      (line) => this.quiet || console.log(line),
    );
    this.objects.clear();
    this.faults.clear();
    this.calls.clear();
    this.latencyMs = 0;
    this.clockOffsetMs = 0;
    this.dirty();
  }

  /** Reads a bearer token: the publishable key (or nothing) is the anon role. */
  checkToken(token: string | null): TokenCheck {
    if (!token || token === PUBLISHABLE_KEY || !looksLikeJwt(token)) {
      return { ok: true, role: 'anon', claims: null };
    }
    const check = verifyJwt(token, this.jwtSecret, Math.floor(this.now().getTime() / 1000));
    if (!check.ok) return check;
    const role = check.claims.role;
    return {
      ok: true,
      role: role === 'service_role' || role === 'authenticated' ? role : 'anon',
      claims: check.claims,
    };
  }

  /** The caller as row rules see it; `me` follows the users table live. */
  context(role: Role, authUid: string | null): CallContext {
    const db = this.db;
    const auth = this.auth;
    const ctx = {
      db,
      role,
      authUid,
      auth,
      baseUrl: this.baseUrl,
      now: () => this.now(),
      removeObject: (bucket: string, path: string) => this.removeObject(bucket, path),
      storedObject: (bucket: string, path: string) => {
        const obj = this.objects.get(`${bucket}/${path}`);
        return obj
          ? { size: obj.bytes.length, contentType: obj.contentType, createdAt: obj.createdAt }
          : null;
      },
    } as unknown as CallContext;
    Object.defineProperty(ctx, 'authUser', {
      enumerable: true,
      get: (): AuthUser | null => (authUid ? auth.getUser(authUid) : null),
    });
    Object.defineProperty(ctx, 'me', {
      enumerable: true,
      get: (): Row | null => (authUid ? this.profileOf(authUid) : null),
    });
    Object.defineProperty(ctx, 'isAdmin', {
      enumerable: true,
      get: (): boolean => ctx.me?.is_admin === true,
    });
    return ctx;
  }

  /** A context acting as a profile id or an auth account id. */
  contextAs(userIdOrAuthId: string): CallContext {
    const profile = this.db
      .rows('users')
      .find((r) => r.id === userIdOrAuthId || r.auth_id === userIdOrAuthId);
    const authUid = (profile?.auth_id as string | undefined) ?? userIdOrAuthId;
    return this.context('authenticated', authUid);
  }

  publicObjectUrl(bucket: string, path: string): string {
    return `${this.baseUrl}/storage/v1/object/public/${bucket}/${path}`;
  }

  putObject(
    bucket: string,
    path: string,
    bytes: Buffer,
    contentType: string,
    owner: string | null = null,
    cacheControl = 'max-age=3600',
  ): void {
    this.objects.set(`${bucket}/${path}`, {
      bytes,
      contentType,
      cacheControl,
      owner,
      createdAt: this.now().toISOString(),
    });
    this.dirty();
  }

  /** Deletes one stored object; true when there was one. */
  removeObject(bucket: string, path: string): boolean {
    const gone = this.objects.delete(`${bucket}/${path}`);
    if (gone) this.dirty();
    return gone;
  }

  seedContext(): SeedContext {
    return {
      db: this.db,
      auth: this.auth,
      now: () => this.now(),
      service: this.context('service_role', null),
      as: (id: string) => this.contextAs(id),
      putObject: (bucket, path, bytes, contentType) => {
        this.putObject(bucket, path, Buffer.from(bytes), contentType);
        return this.publicObjectUrl(bucket, path);
      },
      publicUrl: (bucket, path) => this.publicObjectUrl(bucket, path),
    };
  }

  dump(): ProjectState {
    const objects: ProjectState['objects'] = {};
    for (const [key, o] of this.objects) {
      objects[key] = { ...o, data: o.bytes.toString('base64'), bytes: undefined } as never;
      delete (objects[key] as { bytes?: unknown }).bytes;
    }
    return { jwtSecret: this.jwtSecret, tables: this.db.dump(), auth: this.auth.dump(), objects };
  }

  load(state: ProjectState): void {
    this.jwtSecret = state.jwtSecret;
    this.db.load(state.tables ?? {});
    this.profilesByAuth = null;
    this.auth.load(state.auth);
    this.objects.clear();
    for (const [key, o] of Object.entries(state.objects ?? {})) {
      this.objects.set(key, {
        bytes: Buffer.from(o.data, 'base64'),
        contentType: o.contentType,
        cacheControl: o.cacheControl,
        owner: o.owner,
        createdAt: o.createdAt,
      });
    }
  }
}
