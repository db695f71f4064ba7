/** The sign-in accounts, sessions and one-time codes of one project. */
import { randomBytes, randomInt, randomUUID } from 'node:crypto';

import type { AuthAdmin, AuthUser, NewAuthUser } from './types';

export type Session = { id: string; userId: string; createdAt: number; revoked: boolean };
type RefreshToken = { token: string; sessionId: string; usedAt: number | null };

/** A code the stand-in "sent" by SMS or e-mail. */
export type SentCode = {
  id: string;
  channel: 'sms' | 'email';
  /** The phone (digits, as GoTrue keeps it) or the e-mail address. */
  to: string;
  code: string;
  /** What a verify call must name to use it. */
  type: 'sms' | 'email' | 'phone_change' | 'email_change';
  userId: string;
  sentAt: string;
  expiresAt: number;
  used: boolean;
  /** A later code for the same address and purpose took its place. */
  replaced?: boolean;
};

/** What changed in the auth state, for the journal: an entity by its key, null when removed. */
export type AuthChangeKind = 'user' | 'session' | 'refresh' | 'code';
export type AuthChange = { kind: AuthChangeKind; key: string; value: unknown | null };

export type AuthState = {
  users: AuthUser[];
  sessions: Session[];
  refreshTokens: RefreshToken[];
  codes: SentCode[];
};

export const TEST_CODE = '123456';

/** How often codes may be sent and tried; per project, so tests can loosen them. */
export type AuthLimits = {
  /** A new code for the same address and purpose waits this long after the last one. */
  resendIntervalMs: number;
  /** Verification attempts per address: this many at once… */
  verifyBurst: number;
  /** …refilled at this rate. */
  verifyPerHour: number;
};

/**
 * The stand-in's defaults. The hosted project sets its own interval between
 * codes; the app offers "Resend code" after 30 s, so a new code is allowed then.
 */
export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  resendIntervalMs: 30_000,
  verifyBurst: 30,
  verifyPerHour: 360,
};
const CODE_TTL_MS = 10 * 60 * 1000;
/** A refresh token may be replayed this long after its first use, as GoTrue allows. */
const REUSE_INTERVAL_MS = 10_000;

/** Digits only: GoTrue stores "+1 555…" as "1555…". */
export function normalizePhone(phone: string): string {
  return phone.replace(/\D/g, '');
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Fictional numbers (the 555 exchange of +1, and +44 7700 900xxx) accept the fixed test code. */
export function isTestPhone(phone: string): boolean {
  const d = normalizePhone(phone);
  return /^1555\d{7}$/.test(d) || /^447700900\d{3}$/.test(d);
}

export function isTestEmail(email: string): boolean {
  return /@(example\.(com|org|net)|oblen\.test)$/i.test(email.trim());
}

export class AuthStore implements AuthAdmin {
  users = new Map<string, AuthUser>();
  sessions = new Map<string, Session>();
  refresh = new Map<string, RefreshToken>();
  codes: SentCode[] = [];
  /** Told of every change, so the journal can keep it. */
  onChange: ((change: AuthChange) => void) | null = null;

  constructor(
    private now: () => Date,
    private log: (line: string) => void = console.log,
  ) {}

  createUser(input: NewAuthUser): AuthUser {
    const at = this.now().toISOString();
    const phone = input.phone ? normalizePhone(input.phone) : null;
    const email = input.email ? normalizeEmail(input.email) : null;
    const anonymous = input.is_anonymous ?? (!phone && !email);
    const providers = input.providers ?? [...(phone ? ['phone'] : []), ...(email ? ['email'] : [])];
    const user: AuthUser = {
      id: input.id ?? randomUUID(),
      phone,
      email,
      is_anonymous: anonymous,
      providers,
      created_at: at,
      updated_at: at,
      phone_confirmed_at: phone ? at : null,
      email_confirmed_at: email ? at : null,
      user_metadata: {},
    };
    this.users.set(user.id, user);
    this.changed('user', user.id, user);
    return user;
  }

  private changed(kind: AuthChangeKind, key: string, value: unknown | null): void {
    this.onChange?.({ kind, key, value });
  }

  /** Applies a journalled change. */
  replay(change: AuthChange): void {
    const { kind, key, value } = change;
    if (kind === 'user') {
      if (value) this.users.set(key, value as AuthUser);
      else this.users.delete(key);
    } else if (kind === 'session') {
      if (value) this.sessions.set(key, value as Session);
      else this.sessions.delete(key);
    } else if (kind === 'refresh') {
      if (value) this.refresh.set(key, value as RefreshToken);
      else this.refresh.delete(key);
    } else {
      const at = this.codes.findIndex((c) => c.id === key);
      if (!value) {
        if (at >= 0) this.codes.splice(at, 1);
      } else if (at >= 0) this.codes[at] = value as SentCode;
      else this.codes.push(value as SentCode);
    }
  }

  getUser(id: string): AuthUser | null {
    return this.users.get(id) ?? null;
  }

  listUsers(): AuthUser[] {
    return [...this.users.values()];
  }

  updateUser(id: string, patch: Partial<AuthUser>): AuthUser | null {
    const user = this.users.get(id);
    if (!user) return null;
    const next = { ...user, ...patch, updated_at: this.now().toISOString() } as AuthUser;
    if (patch.phone !== undefined) next.phone = patch.phone ? normalizePhone(patch.phone) : null;
    if (patch.email !== undefined) next.email = patch.email ? normalizeEmail(patch.email) : null;
    this.users.set(id, next);
    this.changed('user', id, next);
    return next;
  }

  byPhone(phone: string): AuthUser | null {
    const d = normalizePhone(phone);
    return this.listUsers().find((u) => u.phone === d) ?? null;
  }

  byEmail(email: string): AuthUser | null {
    const e = normalizeEmail(email);
    return this.listUsers().find((u) => u.email === e) ?? null;
  }

  startSession(userId: string): { session: Session; refreshToken: string } {
    const session: Session = { id: randomUUID(), userId, createdAt: Date.now(), revoked: false };
    this.sessions.set(session.id, session);
    this.changed('session', session.id, session);
    return { session, refreshToken: this.issueRefresh(session.id) };
  }

  private issueRefresh(sessionId: string): string {
    const token = randomBytes(16).toString('base64url');
    const entry: RefreshToken = { token, sessionId, usedAt: null };
    this.refresh.set(token, entry);
    this.changed('refresh', token, entry);
    return token;
  }

  /** Swaps a refresh token for a new one; null when it is unknown, revoked or replayed too late. */
  rotate(token: string): { session: Session; refreshToken: string } | 'not_found' | 'used' {
    const entry = this.refresh.get(token);
    if (!entry) return 'not_found';
    const session = this.sessions.get(entry.sessionId);
    if (!session || session.revoked) return 'not_found';
    if (entry.usedAt != null && Date.now() - entry.usedAt > REUSE_INTERVAL_MS) return 'used';
    if (entry.usedAt == null) {
      entry.usedAt = Date.now();
      this.changed('refresh', entry.token, entry);
    }
    return { session, refreshToken: this.issueRefresh(session.id) };
  }

  endSession(sessionId: string, scope: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    for (const s of this.sessions.values()) {
      const same = s.id === sessionId;
      const mine = s.userId === session.userId;
      if (
        (scope === 'local' && same) ||
        (scope === 'global' && mine) ||
        (scope === 'others' && mine && !same)
      ) {
        s.revoked = true;
        this.changed('session', s.id, s);
      }
    }
  }

  /** The newest code sent to this address for this purpose, whatever became of it. */
  private lastCode(to: string, type: SentCode['type']): SentCode | undefined {
    for (let i = this.codes.length - 1; i >= 0; i--) {
      const c = this.codes[i];
      if (c.to === to && c.type === type) return c;
    }
    return undefined;
  }

  /** How long until another code may go to this address for this purpose (0: now). */
  resendWaitMs(to: string, type: SentCode['type'], intervalMs: number): number {
    const last = this.lastCode(to, type);
    if (!last) return 0;
    return Math.max(0, intervalMs - (this.now().getTime() - Date.parse(last.sentAt)));
  }

  /** Sends a code; it replaces any earlier live code for the same address and purpose. */
  sendCode(
    channel: SentCode['channel'],
    to: string,
    type: SentCode['type'],
    userId: string,
  ): SentCode {
    for (const c of this.codes) {
      if (c.to === to && c.type === type && !c.used && !c.replaced) {
        c.replaced = true;
        this.changed('code', c.id, c);
      }
    }
    const test = channel === 'sms' ? isTestPhone(to) : isTestEmail(to);
    const code = test ? TEST_CODE : String(randomInt(0, 1_000_000)).padStart(6, '0');
    const sent: SentCode = {
      id: randomUUID(),
      channel,
      to,
      code,
      type,
      userId,
      sentAt: this.now().toISOString(),
      expiresAt: Date.now() + CODE_TTL_MS,
      used: false,
    };
    this.codes.push(sent);
    this.changed('code', sent.id, sent);
    this.log(`[local-backend] ${channel} code for ${to}: ${code} (${type})`);
    return sent;
  }

  /** Uses the live code for this address if the token is it; test addresses get the fixed code. */
  takeCode(to: string, types: SentCode['type'][], token: string): SentCode | null {
    const hit = [...this.codes]
      .reverse()
      .find(
        (c) =>
          c.to === to &&
          types.includes(c.type) &&
          !c.used &&
          !c.replaced &&
          c.expiresAt > Date.now() &&
          c.code === token,
      );
    if (hit) {
      hit.used = true;
      this.changed('code', hit.id, hit);
      return hit;
    }
    return null;
  }

  /** Verification attempts per address: a bucket that holds `burst` and refills `perHour`. */
  private verifyBuckets = new Map<string, { tokens: number; at: number }>();

  takeVerifyAttempt(to: string, limits: { verifyBurst: number; verifyPerHour: number }): boolean {
    const now = this.now().getTime();
    const bucket = this.verifyBuckets.get(to) ?? { tokens: limits.verifyBurst, at: now };
    const refilled = ((now - bucket.at) / 3_600_000) * limits.verifyPerHour;
    bucket.tokens = Math.min(limits.verifyBurst, bucket.tokens + Math.max(0, refilled));
    bucket.at = now;
    this.verifyBuckets.set(to, bucket);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  dump(): AuthState {
    return {
      users: this.listUsers(),
      sessions: [...this.sessions.values()],
      refreshTokens: [...this.refresh.values()],
      codes: this.codes,
    };
  }

  load(state: AuthState): void {
    this.users = new Map(state.users.map((u) => [u.id, u]));
    this.sessions = new Map(state.sessions.map((s) => [s.id, s]));
    this.refresh = new Map(state.refreshTokens.map((r) => [r.token, r]));
    // Codes saved before they had ids get one, so the journal can name them.
    this.codes = (state.codes ?? []).map((c) => (c.id ? c : { ...c, id: randomUUID() }));
  }
}
