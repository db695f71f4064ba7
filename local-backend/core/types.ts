/**
 * The contract between the stand-in's protocol layer (auth, REST, storage,
 * functions, realtime) and its data layer (tables, row rules, RPCs, seeds).
 * Rows are plain objects held in memory per project.
 */
import type { ColumnType } from './pgInput';

export type Row = Record<string, unknown>;

export type Role = 'anon' | 'authenticated' | 'service_role';

/** One authentication account (GoTrue's user). */
export type AuthUser = {
  id: string;
  phone: string | null;
  email: string | null;
  is_anonymous: boolean;
  providers: string[];
  created_at: string;
  email_confirmed_at?: string | null;
  phone_confirmed_at?: string | null;
  /** Anything else the auth layer keeps (pending phone change, codes, …). */
  [key: string]: unknown;
};

/** An error the backend answers with, shaped as PostgREST sends it. */
export class PgError extends Error {
  constructor(
    public code: string,
    message: string,
    public details: string | null = null,
    public hint: string | null = null,
    /** HTTP status; PostgREST maps most database errors to 400. */
    public status = 400,
  ) {
    super(message);
  }
}

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
export type Change = { table: string; type: ChangeType; record: Row | null; old: Row | null };

export interface Db {
  /** Every row of a table, unfiltered (service access). The array is live: do not mutate it directly. */
  rows(table: string): readonly Row[];
  /**
   * The rows whose column is exactly this value (none for null), through an index kept with the
   * table: what a call reads when its cost should follow the rows it is about, not the table's size.
   */
  where(table: string, column: string, value: unknown): readonly Row[];
  /** Inserts with the table's defaults; a unique violation throws PgError "23505". */
  insert(table: string, row: Row): Row;
  /** Applies the patch to every matching row; returns the updated rows. */
  update(table: string, match: (row: Row) => boolean, patch: Row): Row[];
  /** Inserts, or on a conflict of `onConflict` columns merges the new values into the old row. */
  upsert(table: string, row: Row, onConflict: string[]): Row;
  delete(table: string, match: (row: Row) => boolean): Row[];
  /** Listeners see every committed change (realtime uses this). */
  onChange(listener: (change: Change) => void): () => void;
  /**
   * Moves on whenever rows change without listeners hearing of it (a load, a clear, a replayed
   * journal), so what is kept beside the tables knows to start over.
   */
  epoch: number;
}

/** Who is calling and with what rights; built per request from the bearer token. */
export type CallContext = {
  db: Db;
  role: Role;
  /** The auth account id (`auth.uid()`), null for the anon role. */
  authUid: string | null;
  authUser: AuthUser | null;
  /** The caller's profile row (`users` where `auth_id` = `auth.uid()`), if any. */
  me: Row | null;
  isAdmin: boolean;
  now(): Date;
  /** This project's budget of distinct contact digests per caller and day (set by the project). */
  contactDigestsPerDay?: number;
  /** The project's sign-in accounts (set by the protocol layer). */
  auth?: AuthAdmin;
  /** The project's public address (`http://host:port/p/<id>`), for URLs the data layer hands out. */
  baseUrl?: string;
  /** What is stored at a bucket path (files and clip uploads), or null; set by the protocol layer. */
  storedObject?(bucket: string, path: string): StoredObjectInfo | null;
  /**
   * An upload address for one file (a clip to the video host): POST it, multipart field "file",
   * before it expires. The address carries the only key that opens it.
   */
  grantUpload?: (path: string, options?: { maxBytes?: number; ttlMs?: number }) => string;
  /** Deletes what is stored at a bucket path; true when something was there. */
  removeObject?(bucket: string, path: string): boolean;
};

export type StoredObjectInfo = { size: number; contentType: string; createdAt: string };

export type Policy = {
  select?: (row: Row, ctx: CallContext) => boolean;
  /** Checked on the row as it will be stored (after defaults). */
  insert?: (row: Row, ctx: CallContext) => boolean;
  update?: (row: Row, ctx: CallContext) => boolean;
  delete?: (row: Row, ctx: CallContext) => boolean;
};

export type ForeignKey = {
  /** Constraint name used for disambiguated embeds, e.g. "mutes_muted_id_fkey". */
  name: string;
  column: string;
  references: string;
  refColumn: string;
};

export type TableDef = {
  name: string;
  primaryKey: string[];
  unique?: string[][];
  /** Fills ids, timestamps and column defaults on insert. */
  defaults?: (row: Row, ctx: CallContext | null) => Row;
  foreignKeys?: ForeignKey[];
  /** Every column the table has, when declared; names outside it are unknown columns. */
  columns?: string[];
  /** The columns whose type a JSON body is read into (others take what is sent). */
  types?: Record<string, ColumnType>;
  /** Missing operations are refused for anon and authenticated callers; service_role passes. */
  policy: Policy;
  /**
   * Columns a caller may read on some of the rows they see and not on others (a person's own
   * contact details). Elsewhere such a column reads as NULL to filters and ordering, is left out
   * of `*` and of realtime payloads, and naming it in a select list is refused (42501).
   */
  restricted?: {
    columns: string[];
    readable(row: Row, ctx: CallContext, column: string): boolean;
  };
};

export type RpcDef = {
  name: string;
  /** Every argument the function declares; a call naming any other is refused with PGRST202. */
  args: string[];
  /** Declared arguments that may be left out (they get defaults). */
  optional?: string[];
  /** Refused to anon callers unless true. */
  allowAnon?: boolean;
  handler(ctx: CallContext, args: Record<string, unknown>): unknown | Promise<unknown>;
};

export type EdgeFunctionDef = {
  name: string;
  /** JSON in, JSON out; a thrown PgError becomes a failure status. `query` carries GET parameters. */
  handler(
    ctx: CallContext,
    body: unknown,
    query: URLSearchParams,
  ): unknown | Promise<unknown> | { status: number; contentType: string; body: Buffer };
};

/** What a new sign-in account may be given; the rest starts empty. */
export type NewAuthUser = {
  id?: string;
  phone?: string | null;
  email?: string | null;
  is_anonymous?: boolean;
  providers?: string[];
};

/** Sign-in accounts as seeds, the demo builder and a few RPCs may manage them. */
export interface AuthAdmin {
  /** Creates an account; a phone is stored as GoTrue keeps it (digits, no "+"). */
  createUser(input: NewAuthUser): AuthUser;
  getUser(id: string): AuthUser | null;
  listUsers(): AuthUser[];
  updateUser(id: string, patch: Partial<AuthUser>): AuthUser | null;
}

/** What a seed op or the demo builder works with: the tables, the accounts and the clock. */
export type SeedContext = {
  db: Db;
  auth: AuthAdmin;
  now(): Date;
  /** A service-role context, for calling RPC handlers or policies directly. */
  service: CallContext;
  /** A context acting as the profile or auth account given, for RPC handlers that need a caller. */
  as(userIdOrAuthId: string): CallContext;
  /** Stores a file in a storage bucket and answers its public URL. */
  putObject(bucket: string, path: string, bytes: Uint8Array, contentType: string): string;
  /** The public URL a stored file is served at. */
  publicUrl(bucket: string, path: string): string;
};

/** A named seeding step the control API runs: `POST /_control/seed/<name>` with JSON args. */
export type SeedOp = {
  name: string;
  handler(ctx: SeedContext, args: Record<string, unknown>): unknown | Promise<unknown>;
};

/** Fills the default project of demo mode. */
export type DemoBuilder = (ctx: SeedContext) => void | Promise<void>;
