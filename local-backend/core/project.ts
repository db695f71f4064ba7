/** One isolated project: its tables, accounts, files, faults and call log. */
import { randomBytes } from 'node:crypto';

import {
  AuthStore,
  DEFAULT_AUTH_LIMITS,
  type AuthChange,
  type AuthLimits,
  type AuthState,
} from './authStore';
import { CallLog } from './callLog';
import { createDb, type MemoryDb } from './db';
import { Faults } from './faults';
import { CLIP_UPLOAD_LIMIT, CONTACT_DIGESTS_PER_DAY, UPLOAD_GRANT_TTL_MS } from './limits';
import { isExpired, looksLikeJwt, verifyJwt } from './jwt';
import type {
  AuthUser,
  CallContext,
  Change,
  Db,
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

/** How many checked tokens a project remembers before it starts that list over. */
const SIGNED_TOKENS_KEPT = 10_000;

export type Registry = {
  tables: TableDef[];
  rpcs: RpcDef[];
  functions: EdgeFunctionDef[];
  /** Told of each project's tables as they are made, before any write (to keep lists in step). */
  watch?: (db: Db) => void;
};

/** A stored file as it is saved: its bytes in base64. */
export type SavedObject = {
  data: string;
  contentType: string;
  cacheControl: string;
  owner: string | null;
  createdAt: string;
};

export type ProjectState = {
  jwtSecret: string;
  tables: Record<string, Row[]>;
  auth: AuthState;
  objects: Record<string, SavedObject>;
};

/** One change worth keeping, as the journal holds it until the next snapshot. */
export type JournalEntry =
  | {
      t: 'db';
      table: string;
      type: Change['type'];
      /** The changed row's primary key (its whole old row when the key is unset); null for an insert. */
      key: Row | null;
      record: Row | null;
    }
  | { t: 'auth'; change: AuthChange }
  | { t: 'obj'; key: string; value: SavedObject | null }
  | { t: 'reset' };

function savedObject(o: StoredObject): SavedObject {
  return {
    data: o.bytes.toString('base64'),
    contentType: o.contentType,
    cacheControl: o.cacheControl,
    owner: o.owner,
    createdAt: o.createdAt,
  };
}

function storedObject(o: SavedObject): StoredObject {
  return {
    bytes: Buffer.from(o.data, 'base64'),
    contentType: o.contentType,
    cacheControl: o.cacheControl,
    owner: o.owner,
    createdAt: o.createdAt,
  };
}

export const PUBLISHABLE_KEY = 'sb_publishable_oblen_local';

/** An upload address handed out for one file: where it goes, how big it may be, until when. */
export type UploadGrant = { path: string; maxBytes: number; expiresAt: number };
export type UploadGrantOptions = { maxBytes?: number; ttlMs?: number };

export type TokenCheck =
  | { ok: true; role: Role; claims: Record<string, unknown> | null }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

export class Project {
  db: MemoryDb;
  auth: AuthStore;
  objects = new Map<string, StoredObject>();
  /** Upload addresses not used yet, by their token. */
  uploadGrants = new Map<string, UploadGrant>();
  faults = new Faults();
  calls = new CallLog();
  latencyMs = 0;
  clockOffsetMs = 0;
  /** Resend interval and verification bucket a fresh or reset project starts with. */
  authDefaults: AuthLimits = { ...DEFAULT_AUTH_LIMITS };
  /** Resend interval and verification bucket of this project's auth. */
  authLimits: AuthLimits = { ...DEFAULT_AUTH_LIMITS };
  /** Distinct contact digests a caller may look up per day. */
  contactDigestsPerDay = CONTACT_DIGESTS_PER_DAY;
  /** RPCs that answer a one-row result as the bare row, as a function returning one record does. */
  rowFormRpcs = new Set<string>();
  jwtSecret = randomBytes(32).toString('hex');
  rpcs: Map<string, RpcDef>;
  functions: Map<string, EdgeFunctionDef>;
  /** Called after anything worth saving changed (demo mode persists then). */
  onDirty: (() => void) | null = null;
  /** Refills the project after a reset (the demo world). */
  onReset: (() => void | Promise<void>) | null = null;
  /** Keeps the codes it sends out of the console (tests). */
  quiet = false;
  /** Told of every change worth keeping, as it commits (demo mode journals it). */
  journal: ((entry: JournalEntry) => void) | null = null;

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
    this.db.journal = (change) => this.journalChange(change);
    this.auth.onChange = (change) => this.journal?.({ t: 'auth', change });
    this.db.onChange(() => this.dirty());
    registry.watch?.(this.db);
  }

  private journalChange(change: Change): void {
    if (!this.journal) return;
    const old = change.old;
    let key: Row | null = null;
    if (old) {
      const pk = this.db.defs.get(change.table)?.primaryKey ?? [];
      key =
        pk.length && pk.every((c) => old[c] != null)
          ? Object.fromEntries(pk.map((c) => [c, old[c]]))
          : old;
    }
    this.journal({
      t: 'db',
      table: change.table,
      type: change.type,
      key,
      record: change.type === 'DELETE' ? null : change.record,
    });
  }

  /** Applies a journalled change to the state, as it was when it was written. */
  replay(entry: JournalEntry): void {
    switch (entry.t) {
      case 'db':
        return this.db.replay({
          table: entry.table,
          type: entry.type,
          record: entry.record,
          old: entry.key,
        });
      case 'auth':
        return this.auth.replay(entry.change);
      case 'obj':
        if (entry.value) this.objects.set(entry.key, storedObject(entry.value));
        else this.objects.delete(entry.key);
        return;
      case 'reset':
        this.db.clear();
        this.auth.load({ users: [], sessions: [], refreshTokens: [], codes: [] });
        this.objects.clear();
    }
  }

  /** The caller's profile row (`users` where `auth_id` is theirs). */
  profileOf(authUid: string): Row | null {
    return this.db.where('users', 'auth_id', authUid)[0] ?? null;
  }

  now(): Date {
    return new Date(Date.now() + this.clockOffsetMs);
  }

  dirty(): void {
    this.onDirty?.();
  }

  reset(): void {
    this.journal?.({ t: 'reset' });
    this.db.clear();
    this.auth = new AuthStore(
      () => this.now(),
      (line) => this.quiet || console.log(line),
    );
    this.auth.onChange = (change) => this.journal?.({ t: 'auth', change });
    this.objects.clear();
    this.uploadGrants.clear();
    this.faults.clear();
    this.calls.clear();
    this.latencyMs = 0;
    this.clockOffsetMs = 0;
    this.authLimits = { ...this.authDefaults };
    this.contactDigestsPerDay = CONTACT_DIGESTS_PER_DAY;
    this.rowFormRpcs.clear();
    this.dirty();
  }

  /**
   * Reads a bearer token: the publishable key (or nothing) is the anon role; anything else must
   * be a session this project signed, or the call is refused.
   */
  checkToken(token: string | null): TokenCheck {
    if (!token || token === PUBLISHABLE_KEY) return { ok: true, role: 'anon', claims: null };
    if (!looksLikeJwt(token)) return { ok: false, reason: 'malformed' };
    const nowSeconds = Math.floor(this.now().getTime() / 1000);
    let claims = this.signedClaims(token);
    if (claims) {
      if (isExpired(claims, nowSeconds)) return { ok: false, reason: 'expired' };
    } else {
      const check = verifyJwt(token, this.jwtSecret, nowSeconds);
      if (!check.ok) return check;
      claims = this.keepSigned(token, check.claims);
    }
    const role = claims.role;
    return {
      ok: true,
      role: role === 'service_role' || role === 'authenticated' ? role : 'anon',
      claims,
    };
  }

  /**
   * Tokens whose signature this project's secret already checked, with their claims: a signed-in
   * app sends the same one on every call, and a crowd of callers should not each pay for the
   * hash again. Keyed by the whole token, so a changed byte is checked afresh; the expiry is
   * still checked on every call, and a new secret forgets them all.
   */
  private signed = { secret: '', claims: new Map<string, Readonly<Record<string, unknown>>>() };

  /** A session token this project has just signed, with its claims. */
  knownSigned(token: string, claims: Record<string, unknown>): void {
    this.keepSigned(token, claims);
  }

  private signedClaims(token: string): Readonly<Record<string, unknown>> | undefined {
    if (this.signed.secret !== this.jwtSecret) return undefined;
    return this.signed.claims.get(token);
  }

  private keepSigned(
    token: string,
    claims: Record<string, unknown>,
  ): Readonly<Record<string, unknown>> {
    if (this.signed.secret !== this.jwtSecret || this.signed.claims.size >= SIGNED_TOKENS_KEPT) {
      this.signed = { secret: this.jwtSecret, claims: new Map() };
    }
    const kept = Object.freeze(claims);
    this.signed.claims.set(token, kept);
    return kept;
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
      grantUpload: (path: string, options?: UploadGrantOptions) => this.grantUpload(path, options),
    } as unknown as CallContext;
    Object.defineProperty(ctx, 'authUser', {
      enumerable: true,
      get: (): AuthUser | null => (authUid ? auth.getUser(authUid) : null),
    });
    Object.defineProperty(ctx, 'me', {
      enumerable: true,
      get: (): Row | null => (authUid ? this.profileOf(authUid) : null),
    });
    Object.defineProperty(ctx, 'contactDigestsPerDay', {
      enumerable: true,
      get: (): number => this.contactDigestsPerDay,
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

  /** An address that takes one file upload for `path` (POST, multipart field "file"). */
  grantUpload(path: string, options: UploadGrantOptions = {}): string {
    const token = randomBytes(24).toString('base64url');
    this.uploadGrants.set(token, {
      path,
      maxBytes: options.maxBytes ?? CLIP_UPLOAD_LIMIT,
      expiresAt: this.now().getTime() + (options.ttlMs ?? UPLOAD_GRANT_TTL_MS),
    });
    const encoded = path.split('/').map(encodeURIComponent).join('/');
    return `${this.baseUrl}/_uploads/${encoded}?token=${token}`;
  }

  /** The live grant a token names for this path, or null. */
  uploadGrant(token: string | null, path: string): UploadGrant | null {
    const grant = token ? this.uploadGrants.get(token) : undefined;
    if (!grant || grant.path !== path) return null;
    if (grant.expiresAt <= this.now().getTime()) {
      this.uploadGrants.delete(token!);
      return null;
    }
    return grant;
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
    const stored: StoredObject = {
      bytes,
      contentType,
      cacheControl,
      owner,
      createdAt: this.now().toISOString(),
    };
    this.objects.set(`${bucket}/${path}`, stored);
    this.journal?.({ t: 'obj', key: `${bucket}/${path}`, value: savedObject(stored) });
    this.dirty();
  }

  /** Deletes one stored object; true when there was one. */
  removeObject(bucket: string, path: string): boolean {
    const key = `${bucket}/${path}`;
    const gone = this.objects.delete(key);
    if (gone) {
      // Journalled like a write, so a crash before the next snapshot cannot bring the file back.
      this.journal?.({ t: 'obj', key, value: null });
      this.dirty();
    }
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
    for (const [key, o] of this.objects) objects[key] = savedObject(o);
    return { jwtSecret: this.jwtSecret, tables: this.db.dump(), auth: this.auth.dump(), objects };
  }

  load(state: ProjectState): void {
    this.jwtSecret = state.jwtSecret;
    this.db.load(state.tables ?? {});
    this.auth.load(state.auth);
    this.objects.clear();
    for (const [key, o] of Object.entries(state.objects ?? {})) {
      this.objects.set(key, storedObject(o));
    }
  }
}
